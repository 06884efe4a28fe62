/*
 * Sells time-limited memory plans for gold coins and manages the notes a user attaches to a
 * conversation. Creating and editing notes need a running plan, while listing and deleting do not,
 * so notes remain reachable after a plan lapses. Handlers take the signed-in user first, then
 * check ownership, then the plan and the body, and report a refusal by throwing. Notes live in the
 * chat data of the shared state; the plan's expiry sits on the user record.
 */
import { Hono } from 'hono'
import { me } from '../auth'
import { chatData, ownConversation, type MemoryNoteRecord } from '../chatData'
import type { AppEnv, ServiceContext } from '../context'
import { ApiFailure, badRequest, notFound, ok, optText, readBody, type Body } from '../envelope'
import type { UserRecord } from '../state'
import { DAY_MS, iso, newId } from '../util'
import { insufficientCoins } from './wallet'

// Memory notes of the enhanced-memory plan, and the plans, paid in gold coins.

export const MEMORY_PLANS = [
  { id: 'weekly', name: '周卡', price: 20, durationDays: 7 },
  { id: 'monthly', name: '月卡', price: 60, durationDays: 30 },
  { id: 'quarterly', name: '季卡', price: 150, durationDays: 90 },
]
export const MAX_NOTES = 7
const MAX_CONTENT = 200
const MAX_TAGS = 5
const MAX_TAG = 20
const MANUAL_IMPORTANCE = 8

/**
 * A null expiry means no plan, and a plan ends at the very instant of its expiry. Callers can pass
 * now so that several steps judge by the same moment.
 */
function planRunning(user: UserRecord, now = Date.now()): boolean {
  return user.memoryNoteExpiry !== null && Date.parse(user.memoryNoteExpiry) > now
}

function requirePlan(user: UserRecord): void {
  if (!planRunning(user)) throw new ApiFailure(403, '增强记忆未开通或已过期', 'MEMORY_PLAN_REQUIRED')
}

/**
 * The length is measured after trimming, in UTF-16 units: 200 pass, 201 are refused, and text of
 * spaces alone counts as empty.
 */
function contentOf(body: Body): string {
  const content = optText(body, 'content').trim()
  if (!content) throw badRequest('笔记内容不能为空')
  if (content.length > MAX_CONTENT) throw badRequest(`笔记内容不能超过${MAX_CONTENT}字`)
  return content
}

function tagsOf(body: Body): string[] {
  const raw = body.tags ?? []
  if (!Array.isArray(raw) || raw.some((t) => typeof t !== 'string')) throw badRequest('参数 tags 格式错误')
  // Trimming comes before the Set so that "a" and " a" merge. The limits apply to the result, so
  // six tags with one duplicate pass as five.
  const tags = [...new Set((raw as string[]).map((t) => t.trim()).filter((t) => t !== ''))]
  if (tags.length > MAX_TAGS) throw badRequest(`标签最多${MAX_TAGS}个`)
  if (tags.some((t) => t.length > MAX_TAG)) throw badRequest(`标签不能超过${MAX_TAG}字`)
  return tags
}

function noteView(n: MemoryNoteRecord) {
  return { _id: n._id, conversationId: n.conversationId, content: n.content, tags: [...n.tags], source: n.source, importance: n.importance, createdAt: n.createdAt }
}

export function memoryNoteRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx
  // Another user's note gives the same 404 as a missing one, so the reply doesn't reveal that it
  // exists.
  const own = (user: UserRecord, id: string): MemoryNoteRecord => {
    const note = chatData(state).notes.find((n) => n._id === id && n.userId === user._id)
    if (!note) throw notFound('笔记不存在')
    return note
  }

  r.get('/check', (c) => {
    const user = me(c)
    return ok(c, { active: planRunning(user), plans: MEMORY_PLANS.map((p) => ({ ...p })), goldCoins: user.goldCoins, expiry: user.memoryNoteExpiry })
  })

  r.post('/purchase', async (c) => {
    const user = me(c)
    const planId = optText(await readBody(c), 'planId')
    const plan = MEMORY_PLANS.find((p) => p.id === planId)
    if (!plan) throw badRequest('套餐不存在', 'PLAN_NOT_FOUND')
    // The balance is checked before anything changes; having exactly the price is enough.
    if (user.goldCoins < plan.price) throw insufficientCoins()
    state.changeCoins(user, -plan.price, `购买增强记忆${plan.name}`)
    const now = Date.now()
    // Buying during a running plan extends it. With three days left, a weekly plan ends ten days
    // from now; after a lapse it ends seven days from now.
    const from = planRunning(user, now) ? Date.parse(user.memoryNoteExpiry as string) : now
    user.memoryNoteExpiry = iso(from + plan.durationDays * DAY_MS)
    return ok(c, { goldCoins: user.goldCoins, expiry: user.memoryNoteExpiry, plan: { ...plan } }, '开通成功')
  })

  r.get('/', (c) => {
    const user = me(c)
    const conversationId = c.req.query('conversationId') ?? ''
    if (!conversationId) throw badRequest('缺少对话ID')
    // Called for its check alone. The filter below looks only at the conversation, so ownership
    // rests on this call.
    ownConversation(state, user, conversationId)
    const notes = chatData(state).notes.filter((n) => n.conversationId === conversationId).map(noteView)
    return ok(c, { notes, total: notes.length, maxNotes: MAX_NOTES })
  })

  r.post('/', async (c) => {
    const user = me(c)
    const body = await readBody(c)
    const { conv } = ownConversation(state, user, optText(body, 'conversationId'))
    requirePlan(user)
    const content = contentOf(body)
    const tags = tagsOf(body)
    const data = chatData(state)
    // The seventh note is accepted and the eighth refused. Nothing is awaited between this count
    // and the push, so parallel requests can't slip past the limit together.
    if (data.notes.filter((n) => n.conversationId === conv._id).length >= MAX_NOTES) throw badRequest(`每个对话最多${MAX_NOTES}条笔记`, 'NOTE_LIMIT')
    const note: MemoryNoteRecord = { _id: newId(), userId: user._id, conversationId: conv._id, content, tags, source: 'manual', importance: MANUAL_IMPORTANCE, createdAt: iso() }
    data.notes.push(note)
    return ok(c, noteView(note), '笔记已创建')
  })

  r.put('/:id', async (c) => {
    const user = me(c)
    const note = own(user, c.req.param('id'))
    requirePlan(user)
    const body = await readBody(c)
    // Presence of the key decides, not its value: an empty tags list clears the tags, while a
    // missing key leaves them alone.
    if (!('content' in body) && !('tags' in body)) throw badRequest('没有要修改的内容')
    if ('content' in body) note.content = contentOf(body)
    if ('tags' in body) note.tags = tagsOf(body)
    return ok(c, noteView(note), '笔记已更新')
  })

  r.delete('/:id', (c) => {
    const user = me(c)
    const note = own(user, c.req.param('id'))
    const data = chatData(state)
    // This puts a new array in place of the old one, so code must read notes from chatData each
    // time instead of keeping the array.
    data.notes = data.notes.filter((n) => n !== note)
    return ok(c, null, '笔记已删除')
  })

  return r
}
