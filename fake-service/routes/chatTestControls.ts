/*
 * Lets a test run steer the chat side by editing the shared state directly: it queues stream plans
 * for the streaming routes to take, and it overwrites an account's billing fields. Request bodies
 * are read leniently, so a malformed body counts as empty and a field of the wrong type is mostly
 * treated as not given. The replies show the resulting state, so a test can see what was accepted.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { chatData, type StreamPlan } from '../chatData'
import type { AppEnv, ServiceContext } from '../context'
import { DAY_MS, iso, round2 } from '../util'

// Test-mode controls of the chat side, under "/__test". Replies are plain JSON, not envelopes.
//
// POST "/__test/stream" queues how the next stream request(s) answer, e.g.
//   {"splitCharacters":true} {"crlf":true} {"stallAfter":6} {"endWithoutDone":true}
//   {"dropAfter":10} {"unauthorized":true} {"notEventStream":true}
//   {"errorAfter":4,"errorCode":"MODEL_ERROR"} {"paceMs":0,"reply":"“好。”"} {"thinkMs":1500} with "times" (1; 0 = always).
// POST "/__test/chat-billing" puts an account into a billing state:
//   {"phone":"13900000000","goldCoins":0,"billingMode":"subscription","subscriptionDays":-1,"memoryNoteDays":30}

const problem = (c: Context, status: ContentfulStatusCode, error: string) => c.json({ error }, status)

/**
 * Never throws for bad JSON: a parse failure, null, an array or a bare value all become an empty
 * object.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = await c.req.json()
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * Rounds down and turns negative, non-finite or non-numeric input into undefined, so 6.9 gives 6
 * and "6" gives nothing.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : undefined)
const flag = (v: unknown) => (v === true ? true : undefined)
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)

/**
 * Builds a plan from known keys only. For example {"stallAfter":6.9,"crlf":1} ends up as
 * stallAfter 6 and times 1, because a flag must be exactly true. A times of 0 survives, since the
 * fallback replaces only undefined.
 */
export function planFrom(body: Record<string, unknown>): StreamPlan {
  const plan: StreamPlan = {
    unauthorized: flag(body.unauthorized),
    notEventStream: flag(body.notEventStream),
    splitCharacters: flag(body.splitCharacters),
    crlf: flag(body.crlf),
    stallAfter: count(body.stallAfter),
    endWithoutDone: flag(body.endWithoutDone),
    dropAfter: count(body.dropAfter),
    errorAfter: count(body.errorAfter),
    errorCode: text(body.errorCode),
    errorMessage: text(body.errorMessage),
    paceMs: count(body.paceMs),
    thinkMs: count(body.thinkMs),
    reply: text(body.reply),
    times: count(body.times) ?? 1,
  }
  // Removes the unset options, so the listed plans show just what was asked for.
  for (const key of Object.keys(plan) as Array<keyof StreamPlan>) if (plan[key] === undefined) delete plan[key]
  return plan
}

export function chatTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  r.post('/stream', async (c) => {
    const data = chatData(state)
    // Plans are appended, so several calls build up a queue until it is deleted.
    data.streamPlans.push(planFrom(await jsonBody(c)))
    return c.json({ plans: data.streamPlans })
  })
  r.get('/stream', (c) => c.json({ plans: chatData(state).streamPlans }))
  r.delete('/stream', (c) => {
    chatData(state).streamPlans = []
    return c.json({ ok: true })
  })

  r.post('/chat-billing', async (c) => {
    const b = await jsonBody(c)
    const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    if (!user) return problem(c, 404, 'no such user')
    // Fields are checked one by one: an invalid one is skipped while the others still take effect.
    if (typeof b.goldCoins === 'number' && Number.isFinite(b.goldCoins) && b.goldCoins >= 0) user.goldCoins = round2(b.goldCoins)
    if (b.billingMode === 'coin' || b.billingMode === 'subscription') user.billingMode = b.billingMode
    // Counts from now, so -1 gives a moment one day in the past and therefore an expired date.
    // Anything but a finite number gives null.
    const until = (days: unknown) => (typeof days === 'number' && Number.isFinite(days) ? iso(Date.now() + days * DAY_MS) : null)
    // The key's presence is tested rather than its value: leaving it out keeps the subscription,
    // while sending null resets it to none.
    if ('subscriptionDays' in b) {
      const expiresAt = until(b.subscriptionDays)
      user.subscription = expiresAt === null ? { type: 'none', expiresAt: null } : { type: 'monthly', expiresAt }
    }
    if ('memoryNoteDays' in b) user.memoryNoteExpiry = until(b.memoryNoteDays)
    return c.json({
      goldCoins: user.goldCoins,
      billingMode: user.billingMode,
      subscription: user.subscription,
      memoryNoteExpiry: user.memoryNoteExpiry,
    })
  })

  return r
}
