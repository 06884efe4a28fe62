/*
 * Serves a user's conversations with templates: starting, listing, searching, sending, editing,
 * deleting and changing settings. A conversation is kept in two parts, the record in
 * `state.conversations` and an `extra` with messages, memory, round count and settings, and
 * handlers that change the history keep the two in step. Ownership is looked up through
 * `ownConversation` or `ownMessage` before anything is touched. Routes that produce a reply share
 * one order: fix the price, wait, write the messages, charge.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import { me } from '../auth'
import {
  addMessage,
  addUserMessage,
  chargeReply,
  chatData,
  composeReply,
  conversationsOf,
  conversationView,
  cutFrom,
  extraOf,
  greetingMessage,
  messagePage,
  messageView,
  modelOf,
  ownConversation,
  ownMessage,
  PAGE_DEFAULT,
  PAGE_MAX,
  replyCost,
  roundsIn,
  withFirstWindow,
  type ConversationExtra,
} from '../chatData'
import { emptyMemory, forget, MEMORY_TYPES, rewind, type MemoryType } from '../chatMemory'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, notFound, ok, optNumber, optText, readBody, type Body } from '../envelope'
import type { CharacterBook, ConversationRecord, UserRecord } from '../state'
import { iso, newId } from '../util'
import { findVisible } from './templateActions'

/**
 * Compared with the string's length as written, so surrounding spaces count although the blank
 * check ignores them.
 */
export const MAX_MESSAGE_LENGTH = 4000
const SEARCH_DEFAULT = 50

/** The text of a message to send: required, trimmed for the check, kept as written. */
export function messageText(body: Body): string {
  const content = optText(body, 'content')
  if (content.trim() === '') throw badRequest('消息内容不能为空')
  if (content.length > MAX_MESSAGE_LENGTH) throw badRequest(`消息不能超过${MAX_MESSAGE_LENGTH}字`)
  return content
}

/** A whole reply takes the model a moment; tests get it sooner. */
function thinkingTime(ctx: ServiceContext): Promise<void> {
  // Outside test mode the wait is a whole number from 600 to 1199 milliseconds.
  const ms = ctx.testMode ? 150 : 600 + Math.floor(Math.random() * 600)
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Starts the story again: the greeting, if there is one, becomes the sole message, and memory and
 * round count go back to empty along with it, since they describe messages that no longer exist.
 * Model, style, character book and the chosen card are left as they are.
 */
function resetHistory(conv: ConversationRecord, extra: ConversationExtra): void {
  const now = iso()
  extra.messages = extra.greeting ? [greetingMessage(conv._id, extra.greeting, now, modelOf(extra))] : []
  extra.memory = emptyMemory()
  extra.roundCount = 0
  conv.updatedAt = now
}

/**
 * Null means no card was asked for. Another user's card gets the same "not found" as a missing
 * one, so its existence is not given away.
 */
function cardIdFrom(ctx: ServiceContext, user: UserRecord, value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string') throw badRequest('参数 userCharacterId 格式错误')
  const found = chatData(ctx.state).characters.find((c) => c._id === value && c.userId === user._id)
  if (!found) throw notFound('角色卡不存在')
  return found._id
}

/**
 * Changes just the settings whose key is in the body. The test is `in`, not truthiness, so an
 * explicit null or empty string counts as a value to apply.
 */
function applySetting(extra: ConversationExtra, body: Body): void {
  const textField = (key: 'char' | 'scenario' | 'personality' | 'greeting', max: number) => {
    if (!(key in body)) return
    const value = optText(body, key)
    if (value.length > max) throw badRequest(`${key} 过长`)
    extra[key] = value
  }
  if ('preferredModel' in body) {
    const model = body.preferredModel
    if (model !== null && typeof model !== 'string') throw badRequest('参数 preferredModel 格式错误')
    // Null and an empty string both mean no preferred model and are stored as null.
    extra.preferredModel = model === '' ? null : model
  }
  if ('contextMode' in body) {
    if (body.contextMode !== 'full' && body.contextMode !== 'light') throw badRequest('参数 contextMode 格式错误')
    extra.contextMode = body.contextMode
  }
  if ('chatStyle' in body) {
    const style = body.chatStyle as Record<string, unknown> | null
    if (style === null || typeof style !== 'object') throw badRequest('参数 chatStyle 格式错误')
    // Either number may be sent alone: with {"temperature": 1.2} the stored `topP` is kept. A
    // value `optNumber` turns into null is refused by the range checks, whose ends 0, 2 and 1 are
    // allowed.
    const temperature = style.temperature === undefined ? extra.chatStyle.temperature : optNumber(style.temperature)
    const topP = style.topP === undefined ? extra.chatStyle.topP : optNumber(style.topP)
    if (temperature === null || temperature < 0 || temperature > 2) throw badRequest('temperature 需在 0 到 2 之间')
    if (topP === null || topP < 0 || topP > 1) throw badRequest('topP 需在 0 到 1 之间')
    extra.chatStyle = { temperature, topP }
  }
  textField('char', 200)
  textField('scenario', 20000)
  textField('personality', 20000)
  textField('greeting', 20000)
  if ('characterBook' in body) {
    const book = body.characterBook as CharacterBook | null
    if (book !== null && (typeof book !== 'object' || !Array.isArray(book.entries))) throw badRequest('参数 characterBook 格式错误')
    // A book without entries is stored as null, so there is one form for "no book".
    extra.characterBook = book === null || book.entries.length === 0 ? null : structuredClone(book)
  }
}

export function chatRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx
  // Finds the conversation named in the path for the signed-in user; the `/:id` routes begin with
  // it.
  const own = (c: Context<AppEnv>) => ownConversation(state, me(c), c.req.param('id') ?? '')

  r.post('/start', async (c) => {
    const user = me(c)
    const body = await readBody(c)
    const templateId = optText(body, 'templateId').trim()
    if (!templateId) throw badRequest('请选择模板')
    const t = findVisible(ctx, c, templateId)
    // The creator may talk to a priced template without buying it; a free one needs neither.
    const owned = t.creatorId === user._id || state.setOf(state.purchases, user._id).has(t._id)
    if (t.price > 0 && !owned) throw badRequest('请先购买该模板', 'NOT_PURCHASED')
    // Resolved before anything is created, so a wrong card id leaves no new conversation behind.
    const cardId = cardIdFrom(ctx, user, body.userCharacterId)
    // Starting again with the same template resumes the existing conversation, so `usageCount`
    // rises only when a new one is made.
    let conv = conversationsOf(state, user._id).find((x) => x.templateId === t._id)
    if (!conv) {
      const now = iso()
      conv = { _id: newId(), userId: user._id, templateId: t._id, createdAt: now, updatedAt: now }
      state.conversations.set(conv._id, conv)
      t.usageCount += 1
    }
    // A slot of this template whose conversation is gone takes this one.
    const slot = state.slotsOf(user._id).find((s) => s.templateId === t._id && !state.conversations.has(s.conversationId))
    if (slot) slot.conversationId = conv._id
    const extra = extraOf(state, conv)
    // No card in the request keeps the current one. The history stays too, unlike in
    // `/:id/user-character`.
    if (cardId !== null) extra.userCharacterId = cardId
    return ok(c, withFirstWindow(state, conv, extra))
  })

  r.get('/list', (c) => {
    const user = me(c)
    const rows = conversationsOf(state, user._id).map((conv) => {
      const extra = extraOf(state, conv)
      const t = state.templates.get(conv.templateId)
      // Undefined when the history is empty; the row then has no `lastMessage`.
      const last = extra.messages.at(-1)
      return {
        _id: conv._id,
        templateId: t ? { _id: t._id, name: t.name, avatar: t.avatar } : null,
        ...(last ? { lastMessage: { role: last.role, content: last.content } } : {}),
        updatedAt: conv.updatedAt,
      }
    })
    // Most recently updated first, so routes that set `updatedAt` also move the conversation in
    // this list.
    rows.sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt))
    return ok(c, rows)
  })

  r.get('/search', (c) => {
    const user = me(c)
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase()
    if (!keyword) throw badRequest('请输入搜索关键词')
    // Empty means search all the user's conversations. The filter runs over their own ones, so a
    // foreign id finds nothing.
    const only = c.req.query('conversationId') ?? ''
    // Kept between 1 and `PAGE_MAX` and rounded down: 0 becomes 1, 2.7 becomes 2.
    const limit = Math.min(PAGE_MAX, Math.max(1, Math.floor(optNumber(c.req.query('limit')) ?? SEARCH_DEFAULT)))
    const hits = conversationsOf(state, user._id)
      .filter((conv) => !only || conv._id === only)
      .flatMap((conv) => {
        const t = state.templates.get(conv.templateId)
        const ref = { _id: conv._id, templateId: t ? { _id: t._id, name: t.name, avatar: t.avatar } : null }
        return extraOf(state, conv)
          .messages.filter((m) => m.content.toLowerCase().includes(keyword))
          .map((m) => ({ ...messageView(m), conversationId: ref }))
      })
      .sort((a, b) => (a._id < b._id ? 1 : -1))
    // Cut after sorting, so the limit keeps the first hits across all conversations, not the first
    // ones found.
    return ok(c, hits.slice(0, limit))
  })

  r.delete('/message/:id', (c) => {
    const { conv, extra, index } = ownMessage(state, me(c), c.req.param('id'))
    cutFrom(extra, index)
    // The count is taken from what is left after the cut, and `rewind` needs the new number, so
    // this order matters. With `skipMemoryReset=true` the memory is left alone.
    extra.roundCount = roundsIn(extra)
    if (c.req.query('skipMemoryReset') !== 'true') rewind(extra.memory, extra.roundCount)
    // Goes back to the time of the last remaining message, or to the creation time when none is
    // left, so the conversation sinks to its proper place in the list.
    conv.updatedAt = extra.messages.at(-1)?.createdAt ?? conv.createdAt
    return ok(c, null, '消息已删除')
  })

  r.put('/message/:id', async (c) => {
    const user = me(c)
    const { conv, extra, index, message } = ownMessage(state, user, c.req.param('id'))
    if (message.role !== 'user') throw badRequest('只能编辑自己发送的消息')
    const content = messageText(await readBody(c))
    // The price is fixed before the wait, and the same figure is charged and reported afterwards.
    const cost = replyCost(state, user, false)
    await thinkingTime(ctx)
    // Cutting from `index + 1` keeps the edited message, with its id, and drops what followed,
    // since those messages answered the old text. A new reply is then composed from the new
    // content.
    cutFrom(extra, index + 1)
    message.content = content
    extra.roundCount = roundsIn(extra)
    rewind(extra.memory, extra.roundCount)
    const reply = addMessage(conv, extra, 'assistant', composeReply(state, conv, extra, content))
    chargeReply(state, user, cost, extra)
    return ok(c, { content: reply.content, chatCost: cost, userMessageId: message._id, assistantMessageId: reply._id, goldCoins: user.goldCoins })
  })

  // Must stay below `/list` and `/search`; registered earlier, it would take "list" for a
  // conversation id.
  r.get('/:id', (c) => {
    const { conv, extra } = own(c)
    return ok(c, conversationView(state, conv, extra))
  })

  r.delete('/:id', (c) => {
    const { conv } = own(c)
    const data = chatData(state)
    state.conversations.delete(conv._id)
    // Settings, messages and notes are stored apart from the record, so each has to be removed
    // here as well.
    data.extras.delete(conv._id)
    data.notes = data.notes.filter((n) => n.conversationId !== conv._id)
    // A slot without its conversation would lead nowhere.
    state.slots = state.slots.filter((s) => s.conversationId !== conv._id)
    return ok(c, null, '对话已删除')
  })

  r.get('/:id/messages', (c) => {
    const { extra } = own(c)
    // Same clamping as in the search, with `PAGE_DEFAULT` when no limit is given.
    const limit = Math.min(PAGE_MAX, Math.max(1, Math.floor(optNumber(c.req.query('limit')) ?? PAGE_DEFAULT)))
    return ok(c, messagePage(extra.messages, c.req.query('before') ?? '', c.req.query('after') ?? '', limit))
  })

  r.post('/:id/send', async (c) => {
    const user = me(c)
    const { conv, extra } = own(c)
    const content = messageText(await readBody(c))
    const cost = replyCost(state, user, false)
    await thinkingTime(ctx)
    // Nothing is stored until the wait is over, and there is no await from here to the reply, so
    // another request does not see the question without its answer.
    const userMessage = addUserMessage(state, conv, extra, content)
    const reply = addMessage(conv, extra, 'assistant', composeReply(state, conv, extra, content))
    chargeReply(state, user, cost, extra)
    return ok(c, { content: reply.content, chatCost: cost, userMessageId: userMessage._id, assistantMessageId: reply._id, goldCoins: user.goldCoins })
  })

  r.post('/:id/continue', async (c) => {
    const user = me(c)
    const { conv, extra } = own(c)
    await readBody(c)
    const cost = replyCost(state, user, false)
    await thinkingTime(ctx)
    // Null stands in place of a user text: the assistant speaks again without a new user message,
    // so the reply carries no `userMessageId`.
    const reply = addMessage(conv, extra, 'assistant', composeReply(state, conv, extra, null))
    chargeReply(state, user, cost, extra)
    return ok(c, { content: reply.content, chatCost: cost, assistantMessageId: reply._id, goldCoins: user.goldCoins })
  })

  r.post('/:id/clear', (c) => {
    const { conv, extra } = own(c)
    resetHistory(conv, extra)
    return ok(c, withFirstWindow(state, conv, extra), '聊天记录已清空')
  })

  r.put('/:id/user-character', async (c) => {
    const user = me(c)
    const { conv, extra } = own(c)
    // An unknown card throws before the assignment and the reset, leaving the conversation
    // unchanged. Null or an empty value takes the card off, and that restarts the story too.
    extra.userCharacterId = cardIdFrom(ctx, user, (await readBody(c)).userCharacterId)
    // A new persona starts the story afresh.
    resetHistory(conv, extra)
    return ok(c, withFirstWindow(state, conv, extra), '角色已切换')
  })

  r.put('/:id/setting', async (c) => {
    const { conv, extra } = own(c)
    applySetting(extra, await readBody(c))
    return ok(c, conversationView(state, conv, extra), '设置已保存')
  })

  r.get('/:id/summary', (c) => {
    const { extra } = own(c)
    return ok(c, { memory: structuredClone(extra.memory), roundCount: extra.roundCount })
  })

  r.delete('/:id/memory/:type/:key', (c) => {
    const { extra } = own(c)
    const type = c.req.param('type')
    // Checked against the known types first, because the cast below checks nothing at run time.
    if (!(MEMORY_TYPES as readonly string[]).includes(type)) throw badRequest('记忆类型无效')
    // An empty `value` query is passed on as undefined, the same as leaving it out.
    if (!forget(extra.memory, type as MemoryType, c.req.param('key'), c.req.query('value') || undefined)) throw notFound('记忆不存在')
    return ok(c, { memory: structuredClone(extra.memory), roundCount: extra.roundCount }, '已删除')
  })

  return r
}
