/*
 * Gives tests control over payment orders, the shop's lists and coin subscriptions. Order changes
 * go through the functions of the payments module, so a forced status takes the path those
 * functions define, while lists and subscriptions are written straight into the shared state.
 * Input is checked before a list is replaced, so a refused request leaves the old one standing.
 * Replies report the resulting state.
 */
import { Hono } from 'hono'
import type { AppEnv, ServiceContext } from '../context'
import { endUnpaid, orderScripts, refundOrder, scriptOf, settleOrder } from '../payments'
import type { CoinPlanType, Plain, RechargeProduct, SubscriptionPlan } from '../state'
import { jsonBody, problem } from '../testControls'
import { DAY_MS, iso } from '../util'

// Test-mode controls of the shop and of payment orders, under "/__test/payments". Plain JSON replies.
//
// POST /order        {"outTradeNo":"LX…","settleAfterPolls":3}   paid on the 3rd status query
//                    {"outTradeNo":"LX…","status":"failed"|"closed"|"paid"|"refunded"}
//                    {"outTradeNo":"LX…","lapse":true,"keepPending":true}   past its time, still pending
// GET  /orders?phone=…                                         a user's orders, newest last
// POST /products     {"products":[…]}    POST /campaigns {"campaigns":[…]}    POST /plans {"plans":[…]}
// POST /wechat-kefu  {"config":{…}|null}
// POST /coin-subscription {"phone":"…","type":"monthly"|"none","days":12,"dailyReward":20,"lastClaimDate":"2026-01-01"}

const records = (v: unknown): Plain[] | null =>
  Array.isArray(v) && v.every((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) ? (v as Plain[]) : null

export function paymentTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  r.post('/order', async (c) => {
    const b = await jsonBody(c)
    const order = state.orders.find((o) => o.outTradeNo === b.outTradeNo)
    if (!order) return problem(c, 404, 'no such order')
    const script = scriptOf(state, order.outTradeNo)
    // Fractions are rounded down, 3.7 to 3, and values below 1 are ignored. Setting the count back
    // to zero makes the number apply to queries from now on, not to those already made.
    if (typeof b.settleAfterPolls === 'number' && b.settleAfterPolls >= 1) {
      script.settleAfterPolls = Math.floor(b.settleAfterPolls)
      script.polls = 0
    }
    if (typeof b.keepPending === 'boolean') script.keepPending = b.keepPending
    // Moves the expiry one minute into the past without touching the status.
    if (b.lapse === true) order.expiredAt = iso(Date.now() - 60_000)
    // Stays true when no status, or one not listed here, is given, so a request that only adjusts
    // the script or the expiry succeeds.
    let changed = true
    if (b.status === 'paid') changed = settleOrder(state, order)
    else if (b.status === 'failed' || b.status === 'closed') changed = endUnpaid(state, order, b.status)
    else if (b.status === 'refunded') changed = refundOrder(state, order)
    // The payment functions return false when the order didn't change; the 409 then names the
    // status it still has.
    if (!changed) return problem(c, 409, `order is ${order.status}`)
    return c.json({ status: order.status, polls: script.polls, expiredAt: order.expiredAt })
  })

  r.get('/orders', (c) => {
    const user = state.userByPhone(c.req.query('phone') ?? '')
    if (!user) return problem(c, 404, 'no such user')
    // Read directly with get, so listing doesn't need a script for each order; one without a
    // script shows 0 polls.
    const table = orderScripts(state)
    const list = state.orders
      .filter((o) => o.userId === user._id)
      .map((o) => ({ outTradeNo: o.outTradeNo, type: o.type, status: o.status, amount: o.amount, polls: table.get(o.outTradeNo)?.polls ?? 0 }))
    return c.json({ orders: list })
  })

  r.post('/products', async (c) => {
    // An empty list is valid and empties the shop. Only the outer shape is checked: the fields of
    // each record are taken as sent, so a test can try incomplete products.
    const list = records((await jsonBody(c)).products)
    if (!list) return problem(c, 400, 'products must be a list of records')
    state.rechargeProducts = structuredClone(list) as unknown as RechargeProduct[]
    return c.json({ products: state.rechargeProducts.length })
  })

  r.post('/campaigns', async (c) => {
    const list = records((await jsonBody(c)).campaigns)
    if (!list) return problem(c, 400, 'campaigns must be a list of records')
    state.rechargeActivities = structuredClone(list)
    return c.json({ campaigns: list.length })
  })

  r.post('/plans', async (c) => {
    // For each plan, days wins over duration, and a result of 0 or NaN becomes 30. A duration of
    // 90 alone grants 90 days; days 0 with duration 90 grants 30.
    const list = records((await jsonBody(c)).plans)
    if (!list) return problem(c, 400, 'plans must be a list of records')
    // "days" is what an order grants; a plan set by a test grants its shown duration.
    state.subscriptionPlans = list.map((p) => ({ ...p, days: Number(p.days ?? p.duration) || 30 })) as unknown as SubscriptionPlan[]
    return c.json({ plans: list.length })
  })

  r.post('/wechat-kefu', async (c) => {
    const config = (await jsonBody(c)).config
    // Anything but a record, including a missing config, stores null, which the public route then
    // returns as null.
    state.wechatKefu = config !== null && typeof config === 'object' && !Array.isArray(config) ? structuredClone(config as Plain) : null
    return c.json({ config: state.wechatKefu })
  })

  r.post('/coin-subscription', async (c) => {
    const b = await jsonBody(c)
    const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    if (!user) return problem(c, 404, 'no such user')
    const type = b.type
    if (type === 'none') {
      user.coinSubscription = { type: 'none', expiresAt: null, dailyReward: 0, lastClaimDate: '' }
    } else if (typeof type === 'string') {
      // Negative values are accepted: -1 gives a subscription that ended a day ago.
      const days = typeof b.days === 'number' ? b.days : 30
      // The whole subscription is replaced. A missing dailyReward keeps the user's current one,
      // which is 0 after "none", while lastClaimDate is not carried over.
      user.coinSubscription = {
        type: type as CoinPlanType,
        expiresAt: iso(Date.now() + days * DAY_MS),
        dailyReward: typeof b.dailyReward === 'number' ? b.dailyReward : user.coinSubscription.dailyReward,
        lastClaimDate: typeof b.lastClaimDate === 'string' ? b.lastClaimDate : '',
      }
    } else {
      return problem(c, 400, 'type is required')
    }
    return c.json({ coinSubscription: user.coinSubscription })
  })

  return r
}
