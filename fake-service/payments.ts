import { Hono } from 'hono'
import type { AppEnv, ServiceContext } from './context'
import type { FakeState, OrderRecord, OrderType, UserRecord } from './state'
import { DAY_MS, escapeXml, iso, newId } from './util'

export const ORDER_TTL_MS = 30 * 60_000
export const PAY_PAGE_PATH = '/api/fake-pay'
/** Where the payment page sends the payer back, as a real one would after paying. */
export const RETURN_PATH = '/payment/callback'

/** Where an order is paid: this fake's stand-in for the outside payment page. */
export function payUrlOf(origin: string, order: OrderRecord): string {
  return `${origin}${PAY_PAGE_PATH}/${order.outTradeNo}`
}

/** What a test asked of one order: settle after so many status polls, or stay payable past its time. */
export interface OrderScript {
  settleAfterPolls?: number
  keepPending?: boolean
  polls: number
}

// Keyed by the orders list, which a reset replaces, so a reset forgets the scripts too.
const scriptTables = new WeakMap<OrderRecord[], Map<string, OrderScript>>()

export function orderScripts(state: FakeState): Map<string, OrderScript> {
  let table = scriptTables.get(state.orders)
  if (!table) {
    table = new Map()
    scriptTables.set(state.orders, table)
  }
  return table
}

export function scriptOf(state: FakeState, outTradeNo: string): OrderScript {
  const table = orderScripts(state)
  let script = table.get(outTradeNo)
  if (!script) {
    script = { polls: 0 }
    table.set(outTradeNo, script)
  }
  return script
}

export function createOrder(state: FakeState, user: UserRecord, type: OrderType, amount: number, metadata: OrderRecord['metadata']): OrderRecord {
  const now = Date.now()
  const id = newId(now)
  const order: OrderRecord = {
    _id: id,
    outTradeNo: `LX${iso(now).slice(0, 10).replace(/-/g, '')}${id.slice(-10).toUpperCase()}`,
    userId: user._id,
    type,
    status: 'pending',
    amount,
    metadata,
    createdAt: iso(now),
    expiredAt: iso(now + ORDER_TTL_MS),
    paidAt: null,
  }
  state.orders.push(order)
  return order
}

/** An unpaid order past its time lapses when anyone looks at it (unless a test keeps it open). */
export function refreshOrder(state: FakeState, order: OrderRecord): OrderRecord {
  if (order.status === 'pending' && Date.parse(order.expiredAt) <= Date.now() && !orderScripts(state).get(order.outTradeNo)?.keepPending) {
    order.status = 'closed'
  }
  return order
}

export function orderView(state: FakeState, order: OrderRecord) {
  const { userId: _userId, ...rest } = refreshOrder(state, order)
  return { ...rest, metadata: { ...rest.metadata } }
}

/** One status query of the app: counts toward a scripted settlement. */
export function pollOrder(state: FakeState, order: OrderRecord): void {
  const script = orderScripts(state).get(order.outTradeNo)
  if (!script) return
  script.polls += 1
  if (script.settleAfterPolls !== undefined && script.polls >= script.settleAfterPolls) {
    script.settleAfterPolls = undefined
    settleOrder(state, order)
  }
}

/** Marks a pending order paid and hands out what it bought. False when it was not payable. */
export function settleOrder(state: FakeState, order: OrderRecord): boolean {
  refreshOrder(state, order)
  if (order.status !== 'pending') return false
  const user = state.users.get(order.userId)
  if (!user) return false
  order.status = 'paid'
  order.paidAt = iso()
  const coins = order.metadata.coins ?? 0
  if (order.type === 'recharge') {
    state.changeCoins(user, coins, `充值到账（${order.metadata.productName ?? ''}）`)
  } else if (order.type === 'subscription' && order.metadata.kind === 'membership') {
    const plan = state.subscriptionPlans.find((p) => p.type === order.metadata.planType)
    const base = state.hasMembership(user) && user.subscription.expiresAt ? Date.parse(user.subscription.expiresAt) : Date.now()
    user.subscription = { type: plan?.type ?? 'monthly', expiresAt: iso(base + (plan?.days ?? 30) * DAY_MS) }
  } else if (order.type === 'subscription') {
    const plan = state.subscriptionPlans.find((p) => p.type === order.metadata.planType)
    if (plan) state.grantCoinPlan(user, plan)
    state.changeCoins(user, coins, `金币订阅（${order.metadata.planName ?? ''}）`)
  }
  return true
}

/** A pending order ends unpaid: "failed" by the payer's bank, "closed" when the payer cancels. */
export function endUnpaid(state: FakeState, order: OrderRecord, status: 'failed' | 'closed'): boolean {
  if (refreshOrder(state, order).status !== 'pending') return false
  order.status = status
  return true
}

/** A paid order is refunded: the coins it credited go back, as far as the balance still holds them. */
export function refundOrder(state: FakeState, order: OrderRecord): boolean {
  if (order.status !== 'paid') return false
  const user = state.users.get(order.userId)
  order.status = 'refunded'
  const coins = Math.min(order.metadata.coins ?? 0, user?.goldCoins ?? 0)
  if (user && coins > 0) state.changeCoins(user, -coins, '订单退款')
  return true
}

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${escapeXml(title)}</title></head><body style="font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px">${body}</body></html>`

const STATUS_TEXT: Record<string, string> = { pending: '待支付', paid: '已支付', failed: '支付失败', closed: '已取消', refunded: '已退款' }

/** The stand-in for the outside payment page that an order's `payUrl` opens. */
export function payPageRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const find = (no: string) => ctx.state.orders.find((o) => o.outTradeNo === no)
  const back = (no: string) => `${RETURN_PATH}?out_trade_no=${encodeURIComponent(no)}`

  r.get('/:outTradeNo', (c) => {
    const order = find(c.req.param('outTradeNo'))
    if (!order) return c.html(page('订单不存在', '<h1>订单不存在</h1>'), 404)
    refreshOrder(ctx.state, order)
    const info = `<p>订单号：${escapeXml(order.outTradeNo)}</p><p>金额：¥${order.amount}</p>`
    const status = escapeXml(STATUS_TEXT[order.status] ?? order.status)
    if (order.status !== 'pending') {
      return c.html(page('收银台', `<h1>订单${status}</h1>${info}<p><a href="${escapeXml(back(order.outTradeNo))}">返回商户</a></p>`))
    }
    return c.html(
      page(
        '收银台',
        `<h1>模拟收银台</h1>${info}<form method="post">` +
          `<button type="submit" name="result" value="paid">支付</button> ` +
          `<button type="submit" name="result" value="failed">失败</button> ` +
          `<button type="submit" name="result" value="closed">取消</button></form>`,
      ),
    )
  })

  r.post('/:outTradeNo', async (c) => {
    const order = find(c.req.param('outTradeNo'))
    if (!order) return c.html(page('订单不存在', '<h1>订单不存在</h1>'), 404)
    const result = (await c.req.parseBody()).result
    if (result === 'failed' || result === 'closed') endUnpaid(ctx.state, order, result)
    else if (result === 'paid') settleOrder(ctx.state, order)
    else return c.html(page('收银台', '<h1>无效的操作</h1>'), 400)
    // Back to the app, as the real payment page does once it is done.
    return c.redirect(back(order.outTradeNo), 303)
  })

  return r
}
