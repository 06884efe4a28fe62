/*
 * Serves one user's wallet: balances and their histories, slot purchases, diamond exchange,
 * withdrawals, orders, subscriptions and the billing mode. Handlers that spend run all their
 * checks first and only then move a balance, through state.changeCoins or state.changeDiamonds
 * with a signed amount and a reason, so a refused request costs nothing. Recharging or subscribing
 * only creates an order that carries what was bought and answers with a payment address; no
 * balance moves in those handlers. Lists are cut down to the caller's own records and sorted
 * newest first before paging.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import { me } from '../auth'
import type { AppEnv, ServiceContext } from '../context'
import { ApiFailure, badRequest, notFound, ok, optNumber, optText, pageParams, paginate, readBody } from '../envelope'
import { createOrder, orderView, payUrlOf, pollOrder, refreshOrder } from '../payments'
import type { HistoryRecord } from '../state'
import { DAY_MS, iso, newId, round2 } from '../util'
import { balanceOf, coinSubscriptionOf, subscriptionOf } from '../views'

export const SLOT_PRICE = 50
export const MAX_TEMPLATE_SLOTS = 20
export const CHARACTER_SLOT_PRICE = 30
export const MAX_CHARACTER_SLOTS = 10
export const MIN_WITHDRAW_DIAMONDS = 1000
const ARCHIVE_AFTER_MS = 90 * DAY_MS

export function insufficientCoins(): ApiFailure {
  return new ApiFailure(400, '金币不足', 'INSUFFICIENT_BALANCE')
}

/**
 * Newest first, paged by the id of the last record seen (ids sort in creation order), or, when a
 * test asks for it, by page number: then a record added between two pages shifts the later ones,
 * as an offset-paged service does.
 */
function historyPage(c: Context<AppEnv>, ctx: ServiceContext, all: HistoryRecord[], archived: boolean) {
  const user = me(c)
  // Falls back to 20 and otherwise gives a whole number from 1 to 100: 0 becomes 1, 2.7 becomes 2
  // and 500 becomes 100.
  const limit = Math.min(100, Math.max(1, Math.floor(optNumber(c.req.query('limit')) ?? 20)))
  const lastId = c.req.query('lastId') ?? ''
  const border = Date.now() - ARCHIVE_AFTER_MS
  // The same border test serves both views. With archived false it keeps records dated at or after
  // the border, with true the older ones, so at a given moment a record shows in one view and not
  // in the other.
  const mine = all
    .filter((h) => h.userId === user._id && (Date.parse(h.createdAt) < border) === archived)
    .sort((a, b) => (a._id < b._id ? 1 : -1))
  if (ctx.settings.historyPaging === 'page') {
    const { page } = pageParams(c)
    // Only the page number comes from pageParams; the limit worked out above holds in both paging
    // modes.
    const { items, total, totalPages } = paginate(mine, page, limit)
    return ok(c, { list: items.map(({ userId: _u, ...rest }) => rest), page, totalPages, total })
  }
  // Strictly below the cursor, so the last record already seen isn't sent twice. The cursor is
  // only compared, so it need not match a record that still exists.
  const after = lastId ? mine.filter((h) => h._id < lastId) : mine
  const list = after.slice(0, limit).map(({ userId: _u, ...rest }) => rest)
  // after holds all that is left, not just this page. With 45 records and a limit of 20 the pages
  // hold 20, 20 and 5, and hasMore is true, true, false. Exactly 40 records end on the second
  // page, since 20 > 20 is false.
  const hasMore = after.length > limit
  return ok(c, { list, hasMore, nextLastId: hasMore ? (list[list.length - 1]?._id ?? null) : null })
}

export function walletRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx
  const origin = (c: Context) => new URL(c.req.url).origin

  r.get('/balance', (c) => ok(c, balanceOf(state, me(c))))

  r.post('/expand-slot', (c) => {
    const user = me(c)
    // The cap is tested before the coins, so a user at the cap hears about the limit even when
    // also short of coins.
    if (user.templateSlots >= MAX_TEMPLATE_SLOTS) throw badRequest('模板位已达上限', 'SLOT_LIMIT')
    if (user.goldCoins < SLOT_PRICE) throw insufficientCoins()
    state.changeCoins(user, -SLOT_PRICE, '扩展模板位')
    user.templateSlots += 1
    return ok(c, { templateSlots: user.templateSlots, cost: SLOT_PRICE }, '模板位扩展成功')
  })

  r.post('/expand-character-slot', (c) => {
    const user = me(c)
    if (user.userCharacterSlots >= MAX_CHARACTER_SLOTS) throw badRequest('角色卡位已达上限', 'SLOT_LIMIT')
    if (user.goldCoins < CHARACTER_SLOT_PRICE) throw insufficientCoins()
    state.changeCoins(user, -CHARACTER_SLOT_PRICE, '扩展角色卡位')
    user.userCharacterSlots += 1
    return ok(c, { userCharacterSlots: user.userCharacterSlots, cost: CHARACTER_SLOT_PRICE }, '角色卡位扩展成功')
  })

  r.get('/coin-history', (c) => historyPage(c, ctx, state.coinHistory, false))
  r.get('/coin-history/archive', (c) => historyPage(c, ctx, state.coinHistory, true))
  r.get('/diamond-history', (c) => historyPage(c, ctx, state.diamondHistory, false))
  r.get('/diamond-history/archive', (c) => historyPage(c, ctx, state.diamondHistory, true))

  r.post('/exchange-diamond', async (c) => {
    const user = me(c)
    const diamonds = optNumber((await readBody(c)).diamonds)
    // The sign check matters: a negative amount would pass the balance test below and run the
    // exchange backwards, adding diamonds and taking coins.
    if (diamonds === null || !Number.isInteger(diamonds) || diamonds <= 0) throw badRequest('请输入有效的钻石数量')
    if (diamonds % 10 !== 0) throw badRequest('兑换数量必须为 10 的倍数')
    if (diamonds > user.diamonds) throw new ApiFailure(400, '钻石余额不足', 'INSUFFICIENT_BALANCE')
    // Ten diamonds make one coin, and the multiple-of-ten rule keeps the result whole: 250
    // diamonds give 25 coins, while 255 is refused.
    const coins = diamonds / 10
    state.changeDiamonds(user, -diamonds, '兑换金币')
    state.changeCoins(user, coins, '钻石兑换')
    return ok(c, { diamonds: user.diamonds, goldCoins: user.goldCoins, coins }, '兑换成功')
  })

  r.get('/withdraw/status', (c) => {
    me(c)
    return ok(c, { canWithdraw: ctx.settings.canWithdraw, minDiamonds: MIN_WITHDRAW_DIAMONDS })
  })

  r.get('/withdraw/history', (c) => {
    const user = me(c)
    const { page, limit } = pageParams(c)
    const mine = state.withdrawals.filter((w) => w.userId === user._id).sort((a, b) => (a._id < b._id ? 1 : -1))
    const { items, total, totalPages } = paginate(mine, page, limit)
    return ok(c, { withdrawals: items.map(({ userId: _u, ...w }) => w), total, totalPages, page })
  })

  r.post('/withdraw', async (c) => {
    const user = me(c)
    const body = await readBody(c)
    if (!ctx.settings.canWithdraw) throw badRequest('当前不在提现时间内', 'WITHDRAW_CLOSED')
    // Allows one pending withdrawal per user. The body is already read and nothing is awaited from
    // here to the push, so two parallel requests can't both get through.
    if (state.withdrawals.some((w) => w.userId === user._id && w.status === 'pending')) {
      throw badRequest('您有正在审核中的提现申请', 'WITHDRAW_PENDING')
    }
    const diamonds = optNumber(body.diamonds)
    if (diamonds === null || !Number.isInteger(diamonds)) throw badRequest('请输入有效的钻石数量')
    if (diamonds < MIN_WITHDRAW_DIAMONDS) throw badRequest(`最低提现 ${MIN_WITHDRAW_DIAMONDS} 钻石`)
    if (diamonds > user.diamonds) throw new ApiFailure(400, '钻石余额不足', 'INSUFFICIENT_BALANCE')
    const withdrawAddress = optText(body, 'withdrawAddress').trim()
    if (!withdrawAddress) throw badRequest('请填写支付宝账号')
    if (withdrawAddress.length > 100) throw badRequest('支付宝账号过长')
    // The diamonds leave the balance when the request is filed, not when it is approved. The
    // payout is a hundredth of them, so 1250 diamonds record an amount of 12.5.
    state.changeDiamonds(user, -diamonds, '提现申请')
    const amount = round2(diamonds / 100)
    state.withdrawals.push({ _id: newId(), userId: user._id, diamonds, amount, withdrawAddress, status: 'pending', createdAt: iso() })
    return ok(c, { withdrawAmount: amount }, '提现申请已提交')
  })

  r.post('/recharge', async (c) => {
    const user = me(c)
    const productId = optText(await readBody(c), 'productId')
    const product = state.rechargeProducts.find((p) => p._id === productId)
    if (!product) throw badRequest('充值商品不存在', 'PRODUCT_NOT_FOUND')
    // A campaign's price and bonus each replace the product's own when present, and a campaign
    // bonus of 0 still counts as present. For 1280 coins with a campaign price of 102.4 and bonus
    // of 400, the order asks 102.4 and carries 1680 coins. A missing or non-numeric bonus adds 0.
    const price = product.campaign?.price ?? product.price
    const coins = product.amount + (Number(product.campaign?.bonus ?? product.bonus) || 0)
    const order = createOrder(state, user, 'recharge', price, { productName: product.name, productId: product._id, coins })
    return ok(c, { payUrl: payUrlOf(origin(c), order), outTradeNo: order.outTradeNo })
  })

  r.get('/recharge/order/:id', (c) => {
    const user = me(c)
    // Matching on the owner as well makes another user's order number answer as not found.
    const order = state.orders.find((o) => o.outTradeNo === c.req.param('id') && o.userId === user._id)
    if (!order) throw notFound('订单不存在')
    pollOrder(state, order)
    return ok(c, orderView(state, order))
  })

  r.get('/recharge/orders', (c) => {
    const user = me(c)
    const { page, limit } = pageParams(c)
    const type = c.req.query('type')
    // refreshOrder runs on all matching orders, not just those of the requested page, before they
    // are sorted and cut.
    const mine = state.orders
      .filter((o) => o.userId === user._id && (!type || type === 'all' || o.type === type))
      .map((o) => refreshOrder(state, o))
      .sort((a, b) => (a._id < b._id ? 1 : -1))
    const { items, total, totalPages } = paginate(mine, page, limit)
    return ok(c, { list: items.map((o) => orderView(state, o)), total, totalPages, page })
  })

  // Builds the handler for both subscribe routes, which sell from the same plan list at the same
  // price. Both orders have type subscription, so kind in the metadata tells them apart, and only
  // a coin_plan order carries the plan's coins.
  const planOrder = (kind: 'coin_plan' | 'membership') => async (c: Context<AppEnv>) => {
    const user = me(c)
    const type = optText(await readBody(c), 'type')
    const plan = state.subscriptionPlans.find((p) => p.type === type)
    if (!plan) throw badRequest('订阅类型无效', 'PLAN_NOT_FOUND')
    const order = createOrder(state, user, 'subscription', plan.price, {
      planName: plan.name,
      planType: plan.type,
      kind,
      coins: kind === 'coin_plan' ? plan.coins : 0,
    })
    return ok(c, { payUrl: payUrlOf(origin(c), order), outTradeNo: order.outTradeNo })
  }
  r.post('/subscribe/coin', planOrder('coin_plan'))
  r.post('/subscribe/payment', planOrder('membership'))

  r.get('/subscription', (c) => ok(c, subscriptionOf(state, me(c))))
  r.get('/coin-subscription', (c) => ok(c, coinSubscriptionOf(state, me(c))))

  r.post('/coin-subscription/claim', (c) => {
    const user = me(c)
    if (!state.hasCoinPlan(user)) throw badRequest('暂无有效的金币订阅', 'NO_SUBSCRIPTION')
    // Claim days are UTC days, as the app counts them.
    const today = iso().slice(0, 10)
    // Compares whole days, so one claim a day is paid and missed days don't add up. The day is
    // marked before the coins are added, with no await between, so parallel claims can't be paid
    // twice.
    if (user.coinSubscription.lastClaimDate === today) throw badRequest('今日已领取，明天再来吧', 'ALREADY_CLAIMED')
    const reward = user.coinSubscription.dailyReward
    user.coinSubscription.lastClaimDate = today
    state.changeCoins(user, reward, '金币订阅每日领取')
    return ok(c, { reward, goldCoins: user.goldCoins, lastClaimDate: today }, '领取成功')
  })

  r.get('/billing', (c) => {
    const user = me(c)
    return ok(c, { billingMode: user.billingMode, subscription: subscriptionOf(state, user), goldCoins: user.goldCoins })
  })

  r.post('/billing/switch', async (c) => {
    const user = me(c)
    const mode = optText(await readBody(c), 'mode')
    if (mode !== 'coin' && mode !== 'subscription') throw badRequest('计费模式无效')
    user.billingMode = mode
    return ok(c, { billingMode: mode }, '计费模式已切换')
  })

  return r
}
