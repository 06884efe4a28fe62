import { Hono } from 'hono'
import type { AppEnv, ServiceContext } from '../context'
import type { FakeState, TemplateRecord } from '../state'
import { jsonBody, problem } from '../testControls'
import { iso, newId } from '../util'
import { isListed } from '../views'

// Test-mode controls for templates, accounts and slots, under "/__test". Replies are plain JSON.
//
// POST "/__test/template-state" {"id":"...","status":"rejected","rejectReason":"...","price":12.5}
// POST "/__test/account" {"phone":"13900000000","goldCoins":10,"templateSlots":3}
// POST "/__test/slots" {"phone":"13900000000","fill":"full"|"one-free"}: listed templates (free ones
//   first) fill the account's slots, each with its conversation; the result is every slot taken, or
//   all but one. Replies {"slots":[{"slotId","templateId","conversationId"}]}.
// POST "/__test/slots/lose-conversation" {"phone":"...","templateId":"..."}: the slot stays, its
//   conversation goes, as after a cleanup on the service.
// POST "/__test/purchase-refusal" {"message":"...","times":1}: the next purchase(s) answer 200 with
//   `success` false (and the message when given) and charge nothing; without "message", none is sent.

interface Refusal {
  message?: string
  times: number
}

// Keyed by the templates table, which a reset replaces: a reset forgets queued refusals.
const refusals = new WeakMap<Map<string, TemplateRecord>, Refusal[]>()

/** The refusal queued for the next purchase, used up by it; none when nothing is queued. */
export function takePurchaseRefusal(state: FakeState): { message?: string } | null {
  const queue = refusals.get(state.templates)
  const next = queue?.[0]
  if (!queue || !next) return null
  next.times -= 1
  if (next.times <= 0) queue.shift()
  return next.message === undefined ? {} : { message: next.message }
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

export function slotTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  r.post('/template-state', async (c) => {
    const b = await jsonBody(c)
    const t = typeof b.id === 'string' ? state.templates.get(b.id) : undefined
    if (!t) return problem(c, 404, 'no such template')
    if (typeof b.status === 'string') t.status = b.status as TemplateRecord['status']
    if (typeof b.rejectReason === 'string') t.rejectReason = b.rejectReason
    const price = num(b.price)
    if (price !== undefined) t.price = price
    return c.json({ id: t._id, status: t.status, price: t.price, rejectReason: t.rejectReason })
  })

  r.post('/account', async (c) => {
    const b = await jsonBody(c)
    const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    if (!user) return problem(c, 404, 'no such user')
    const coins = num(b.goldCoins)
    if (coins !== undefined) user.goldCoins = coins
    const slots = num(b.templateSlots)
    if (slots !== undefined) user.templateSlots = Math.max(0, Math.floor(slots))
    return c.json({ goldCoins: user.goldCoins, templateSlots: user.templateSlots })
  })

  r.post('/slots', async (c) => {
    const b = await jsonBody(c)
    const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    if (!user) return problem(c, 404, 'no such user')
    if (b.fill !== 'full' && b.fill !== 'one-free') return problem(c, 400, 'fill must be "full" or "one-free"')
    const wanted = Math.max(0, user.templateSlots - (b.fill === 'full' ? 0 : 1))
    let mine = state.slotsOf(user._id)
    // Too many: the newest give way with their conversations.
    while (mine.length > wanted) {
      const last = mine[mine.length - 1]!
      state.conversations.delete(last.conversationId)
      state.slots = state.slots.filter((s) => s !== last)
      mine = state.slotsOf(user._id)
    }
    const held = new Set(mine.map((s) => s.templateId))
    const spare = [...state.templates.values()]
      .filter((t) => isListed(t) && !held.has(t._id))
      .sort((a, b2) => Number(a.price > 0) - Number(b2.price > 0))
    for (const t of spare) {
      if (state.slotsOf(user._id).length >= wanted) break
      const now = iso()
      const conversation = { _id: newId(), userId: user._id, templateId: t._id, createdAt: now, updatedAt: now }
      state.conversations.set(conversation._id, conversation)
      state.slots.push({ slotId: newId(), userId: user._id, templateId: t._id, conversationId: conversation._id, createdAt: now })
    }
    const slots = state.slotsOf(user._id).map((s) => ({ slotId: s.slotId, templateId: s.templateId, conversationId: s.conversationId }))
    return c.json({ slots })
  })

  r.post('/slots/lose-conversation', async (c) => {
    const b = await jsonBody(c)
    const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    if (!user) return problem(c, 404, 'no such user')
    const slot = state.slotsOf(user._id).find((s) => s.templateId === b.templateId)
    if (!slot) return problem(c, 404, 'no such slot')
    state.conversations.delete(slot.conversationId)
    return c.json({ slotId: slot.slotId })
  })

  r.post('/purchase-refusal', async (c) => {
    const b = await jsonBody(c)
    const times = Math.max(1, Math.floor(num(b.times) ?? 1))
    const queue = refusals.get(state.templates) ?? []
    queue.push({ message: typeof b.message === 'string' ? b.message : undefined, times })
    refusals.set(state.templates, queue)
    return c.json({ queued: queue.length })
  })

  return r
}
