import { Hono } from 'hono'
import type { AppEnv, ServiceContext } from './context'
import type { FakeState, OrderRecord, OrderType, UserRecord } from './state'
import { DAY_MS, escapeXml, iso, newId } from './util'

export const ORDER_TTL_MS = 30 * 60_000
export const PAY_PAGE_PATH = '/api/fake-pay'

/** Where an order is paid: this fake's stand-in for the outside payment page. */
export function payUrlOf(origin: string, order: OrderRecord): string {
  return `${origin}${PAY_PAGE_PATH}/${order.outTradeNo}`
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

/** An unpaid order past its time lapses when anyone looks at it. */
export function refreshOrder(order: OrderRecord): OrderRecord {
  if (order.status === 'pending' && Date.parse(order.expiredAt) <= Date.now()) order.status = 'closed'
  return order
}

export function orderView(order: OrderRecord) {
  const { userId: _userId, ...rest } = refreshOrder(order)
  return { ...rest, metadata: { ...rest.metadata } }
}

/** Marks a pending order paid and hands out what it bought. False when it was not payable. */
export function settleOrder(state: FakeState, order: OrderRecord): boolean {
  refreshOrder(order)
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

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${escapeXml(title)}</title></head><body style="font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px">${body}</body></html>`

/** The stand-in for the outside payment page that an order's `payUrl` opens. */
export function payPageRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const find = (no: string) => ctx.state.orders.find((o) => o.outTradeNo === no)

  r.get('/:outTradeNo', (c) => {
    const order = find(c.req.param('outTradeNo'))
    if (!order) return c.html(page('订单不存在', '<h1>订单不存在</h1>'), 404)
    refreshOrder(order)
    const info = `<p>订单号：${escapeXml(order.outTradeNo)}</p><p>金额：¥${order.amount}</p>`
    if (order.status !== 'pending') return c.html(page('支付', `<h1>订单状态：${escapeXml(order.status)}</h1>${info}`))
    return c.html(
      page(
        '模拟支付',
        `<h1>模拟支付</h1>${info}<form method="post"><button type="submit" name="result" value="paid">确认支付</button> ` +
          `<button type="submit" name="result" value="failed">支付失败</button></form>`,
      ),
    )
  })

  r.post('/:outTradeNo', async (c) => {
    const order = find(c.req.param('outTradeNo'))
    if (!order) return c.html(page('订单不存在', '<h1>订单不存在</h1>'), 404)
    const form = await c.req.parseBody()
    if (form.result === 'failed') {
      if (refreshOrder(order).status === 'pending') order.status = 'failed'
      return c.html(page('支付失败', '<h1>支付失败</h1><p>可返回 App 重新下单。</p>'))
    }
    const paid = settleOrder(ctx.state, order)
    return c.html(page(paid ? '支付成功' : '支付', paid ? '<h1>支付成功</h1><p>请返回 App 查看结果。</p>' : `<h1>订单状态：${escapeXml(order.status)}</h1>`))
  })

  return r
}
