/*
 * Builds the routes with which a test puts an account or a redeem code straight into the condition
 * it needs, without waiting for time to pass or a purchase to happen. Both handlers check the JSON
 * body field by field and write directly to the shared `state`, so the change is there for the
 * next request that reads it.
 */
import { Hono } from 'hono'
import { endSessionsOf } from '../auth'
import type { AppEnv, ServiceContext } from '../context'
import type { RedeemCode } from '../state'
import { jsonBody, problem } from '../testControls'
import { DAY_MS, iso } from '../util'

// Test-mode controls of account upkeep, under "/__test/account". Plain JSON replies.
//
// POST /deletion     {"phone":"…","status":"requested","days":7}   pending, due in that many days
//                    {"phone":"…","status":"due"}                   the waiting period is over: the account is gone
//                    {"phone":"…","status":"cancelled"}             not pending
// POST /redeem-code  {"code":"…","rewardType":"coin"|"subscription"|"coin_subscription","amount":50,
//                     "planType":"monthly"|"permanent","planName":"…","maxUses":1,"usedBy":["<phone>"]}

const REWARD_TYPES = ['coin', 'subscription', 'coin_subscription'] as const
const PLAN_TYPES = ['monthly', 'quarterly', 'yearly', 'permanent'] as const

export function accountTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  r.post('/deletion', async (c) => {
    const b = await jsonBody(c)
    // A missing or non-string phone ends in the same 404 as an unknown number.
    const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    if (!user) return problem(c, 404, 'no such user')
    if (b.status === 'requested') {
      // Zero, negative and fractional days are accepted, so -1 gives a date that has already
      // passed; a missing or non-numeric value gives 7.
      const days = typeof b.days === 'number' && Number.isFinite(b.days) ? b.days : 7
      user.deletionScheduledAt = iso(Date.now() + days * DAY_MS)
    } else if (b.status === 'cancelled') {
      user.deletionScheduledAt = null
    } else if (b.status === 'due') {
      // What the service's purge does once the date has come.
      endSessionsOf(state, user._id)
      // This branch returns by itself because no user is left to read a date from. Other records
      // may still hold the id; the report view, for one, shows null for such a user.
      state.users.delete(user._id)
      return c.json({ deleted: true })
    } else {
      return problem(c, 400, 'status must be requested, due or cancelled')
    }
    return c.json({ scheduledDeletionAt: user.deletionScheduledAt })
  })

  r.post('/redeem-code', async (c) => {
    const b = await jsonBody(c)
    // The trimmed, upper-case form is the map key: " ab12 " is stored and returned as "AB12".
    const code = typeof b.code === 'string' ? b.code.trim().toUpperCase() : ''
    const rewardType = REWARD_TYPES.find((t) => t === b.rewardType)
    if (!code || !rewardType) return problem(c, 400, 'code and rewardType are required')
    const planType = PLAN_TYPES.find((t) => t === b.planType)
    // Phones without a user are dropped silently, so `usedBy` holds ids of existing users.
    const usedBy = (Array.isArray(b.usedBy) ? b.usedBy : []).flatMap((phone) => {
      const user = typeof phone === 'string' ? state.userByPhone(phone) : undefined
      return user ? [user._id] : []
    })
    // For `maxUses`, 2.7 becomes 2 and 0 stays 0, while a missing or negative value becomes 1000.
    const entry: RedeemCode = {
      code,
      rewardType,
      amount: typeof b.amount === 'number' && Number.isFinite(b.amount) ? b.amount : 0,
      ...(planType ? { planType } : {}),
      ...(typeof b.planName === 'string' ? { planName: b.planName } : {}),
      usedBy,
      maxUses: typeof b.maxUses === 'number' && b.maxUses >= 0 ? Math.floor(b.maxUses) : 1000,
    }
    // Posting the same code again replaces the whole entry, its `usedBy` list included.
    state.redeemCodes.set(code, entry)
    return c.json({ code })
  })

  return r
}
