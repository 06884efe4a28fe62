import { Hono } from 'hono'
import { extraOf } from '../chatData'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, ok, optText, readBody } from '../envelope'
import type { Plain } from '../state'
import { iso, newId } from '../util'

// The banners of the conversation list ("/banner"), and the test controls of what that list
// shows above and in its rows: banners, activities and a long run of conversations.

export function bannerRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/', (c) => ok(c, structuredClone(ctx.state.banners)))
  return r
}

function records(value: unknown, key: string): Plain[] {
  if (!Array.isArray(value) || !value.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v))) {
    throw badRequest(`${key} must be a list of records`)
  }
  return structuredClone(value as Plain[])
}

export const MAX_BULK_CONVERSATIONS = 2000

/** Mounted under "/__test"; replies are plain JSON, like the other test controls. */
export function chatListTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  // { banners: [...] } replaces the list; [] leaves none.
  r.post('/banners', async (c) => {
    state.banners = records((await readBody(c)).banners, 'banners')
    return c.json({ banners: state.banners.length })
  })

  r.post('/activities', async (c) => {
    state.activities = records((await readBody(c)).activities, 'activities')
    return c.json({ activities: state.activities.length })
  })

  // { phone, count }: that many more conversations, each with one exchange, newest first in the list.
  r.post('/conversations', async (c) => {
    const b = await readBody(c)
    const user = state.userByPhone(optText(b, 'phone'))
    if (!user) return c.json({ error: 'no such user' }, 404)
    const count = typeof b.count === 'number' && Number.isInteger(b.count) ? b.count : NaN
    if (!(count >= 1 && count <= MAX_BULK_CONVERSATIONS)) throw badRequest(`count must be 1-${MAX_BULK_CONVERSATIONS}`)
    const templates = [...state.templates.values()].filter((t) => t.status === 'approved')
    if (templates.length === 0) throw badRequest('no template to talk to')
    const base = Date.now() - 10 * 60_000
    for (let i = 0; i < count; i += 1) {
      const t = templates[i % templates.length]!
      const at = base - i * 37 * 60_000
      const conv = { _id: newId(at), userId: user._id, templateId: t._id, createdAt: iso(at - 60_000), updatedAt: iso(at) }
      state.conversations.set(conv._id, conv)
      const extra = extraOf(state, conv)
      extra.messages.push(
        { _id: newId(at - 1000), conversationId: conv._id, role: 'user', content: `第 ${i + 1} 次来找你聊天。`, createdAt: iso(at - 1000) },
        { _id: newId(at), conversationId: conv._id, role: 'assistant', content: `（${t.name}抬起头）又见面了，今天想聊点什么？`, createdAt: iso(at) },
      )
    }
    return c.json({ conversations: count })
  })

  return r
}
