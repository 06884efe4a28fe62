import { ApiFailure, notFound } from './envelope'
import { emptyMemory, learn, type Memory } from './chatMemory'
import { hashText, writeReply, type Persona } from './chatReplies'
import { seedChats } from './chatSeed'
import type { CharacterBook, ConversationRecord, FakeState, TemplateRecord, UserRecord } from './state'
import { iso, newId } from './util'
import { insufficientCoins } from './routes/wallet'

// The chat side of the fake: messages, per-conversation settings and memory, character cards,
// memory notes and the stream test plans. They hang off the state's conversation map, which a
// reset replaces, so they are forgotten (and seeded again) together with everything else.

export const CHAT_COST = 0.5
export const DEFAULT_MODEL = 'qingyun-standard'
export const PAGE_DEFAULT = 20
export const PAGE_MAX = 100

export interface ChatMessageRecord {
  _id: string
  conversationId: string
  role: 'user' | 'assistant'
  content: string
  createdAt: string
  model?: string
}

export interface ConversationExtra {
  userCharacterId: string | null
  templateVersion: number
  char: string
  scenario: string
  personality: string
  greeting: string
  characterBook: CharacterBook | null
  chatStyle: { temperature: number; topP: number }
  contextMode: 'full' | 'light'
  preferredModel: string | null
  memory: Memory
  roundCount: number
  /** Oldest first; ids grow in the same order. */
  messages: ChatMessageRecord[]
}

export interface UserCharacterRecord {
  _id: string
  userId: string
  name: string
  background: string
  avatar: string
  isDefault: boolean
  createdAt: string
}

export interface MemoryNoteRecord {
  _id: string
  userId: string
  conversationId: string
  content: string
  tags: string[]
  source: 'system' | 'manual'
  importance: number
  createdAt: string
}

/** How the next stream request(s) misbehave; set through "/__test/stream". */
export interface StreamPlan {
  unauthorized?: boolean
  notEventStream?: boolean
  splitCharacters?: boolean
  crlf?: boolean
  stallAfter?: number
  endWithoutDone?: boolean
  dropAfter?: number
  errorAfter?: number
  errorCode?: string
  errorMessage?: string
  paceMs?: number
  /** How long the model "thinks" before the first piece; random 300–700 ms when unset. */
  thinkMs?: number
  reply?: string
  /** Requests left; 0 means every one. */
  times: number
}

export class ChatData {
  extras = new Map<string, ConversationExtra>()
  characters: UserCharacterRecord[] = []
  notes: MemoryNoteRecord[] = []
  streamPlans: StreamPlan[] = []

  takeStreamPlan(): StreamPlan | null {
    const plan = this.streamPlans[0]
    if (!plan) return null
    if (plan.times > 0) {
      plan.times -= 1
      if (plan.times === 0) this.streamPlans.shift()
    }
    return plan
  }
}

const tables = new WeakMap<Map<string, ConversationRecord>, ChatData>()

/** The chat tables of this state, seeded on first use after a start or reset. */
export function chatData(state: FakeState): ChatData {
  let data = tables.get(state.conversations)
  if (!data) {
    data = new ChatData()
    tables.set(state.conversations, data)
    seedChats(state, data)
  }
  return data
}

export function greetingMessage(conversationId: string, greeting: string, atIso: string, model: string): ChatMessageRecord {
  return { _id: newId(Date.parse(atIso)), conversationId, role: 'assistant', content: greeting, createdAt: atIso, model }
}

export function modelOf(extra: ConversationExtra): string {
  return extra.preferredModel ?? DEFAULT_MODEL
}

export function defaultCardOf(data: ChatData, userId: string): UserCharacterRecord | undefined {
  return data.characters.find((c) => c.userId === userId && c.isDefault)
}

/** The extra record of a conversation, made from its template when the conversation is new to the chat side. */
export function extraOf(state: FakeState, conv: ConversationRecord): ConversationExtra {
  const data = chatData(state)
  let extra = data.extras.get(conv._id)
  if (extra) return extra
  const t = state.templates.get(conv.templateId)
  extra = {
    userCharacterId: defaultCardOf(data, conv.userId)?._id ?? null,
    templateVersion: t?.version ?? 10,
    char: t?.char ?? '',
    scenario: t?.scenario ?? '',
    personality: t?.personality ?? '',
    greeting: t?.greeting ?? '',
    characterBook: t?.characterBook ? structuredClone(t.characterBook) : null,
    chatStyle: { temperature: t?.chatStyle.temperature ?? 0.8, topP: t?.chatStyle.topP ?? 0.9 },
    contextMode: 'full',
    preferredModel: null,
    memory: emptyMemory(),
    roundCount: 0,
    messages: [],
  }
  if (extra.greeting) extra.messages.push(greetingMessage(conv._id, extra.greeting, conv.createdAt, DEFAULT_MODEL))
  data.extras.set(conv._id, extra)
  return extra
}

/** The caller's own conversation, or 404. */
export function ownConversation(state: FakeState, user: UserRecord, id: string): { conv: ConversationRecord; extra: ConversationExtra } {
  chatData(state)
  const conv = state.conversations.get(id)
  if (!conv || conv.userId !== user._id) throw notFound('对话不存在')
  return { conv, extra: extraOf(state, conv) }
}

/** The caller's own message with its conversation, or 404. */
export function ownMessage(state: FakeState, user: UserRecord, messageId: string) {
  const data = chatData(state)
  for (const [conversationId, extra] of data.extras) {
    const conv = state.conversations.get(conversationId)
    if (!conv || conv.userId !== user._id) continue
    const index = extra.messages.findIndex((m) => m._id === messageId)
    if (index !== -1) return { conv, extra, index, message: extra.messages[index] as ChatMessageRecord }
  }
  throw notFound('消息不存在')
}

export function conversationsOf(state: FakeState, userId: string): ConversationRecord[] {
  chatData(state)
  return [...state.conversations.values()].filter((c) => c.userId === userId)
}

export function cardView(card: UserCharacterRecord | undefined) {
  if (!card) return null
  return { _id: card._id, name: card.name, background: card.background, avatar: card.avatar || undefined, isDefault: card.isDefault }
}

export function messageView(m: ChatMessageRecord) {
  return { _id: m._id, role: m.role, content: m.content, createdAt: m.createdAt, conversationId: m.conversationId, ...(m.model ? { model: m.model } : {}) }
}

export function conversationView(state: FakeState, conv: ConversationRecord, extra: ConversationExtra) {
  const t = state.templates.get(conv.templateId)
  const data = chatData(state)
  return {
    _id: conv._id,
    userId: conv.userId,
    templateId: t ? { _id: t._id, name: t.name, avatar: t.avatar, chatStyle: { temperature: t.chatStyle.temperature, topP: t.chatStyle.topP } } : null,
    userCharacterId: cardView(data.characters.find((c) => c._id === extra.userCharacterId)),
    templateVersion: extra.templateVersion,
    char: extra.char,
    scenario: extra.scenario,
    personality: extra.personality,
    greeting: extra.greeting,
    characterBook: extra.characterBook ? structuredClone(extra.characterBook) : null,
    chatStyle: { ...extra.chatStyle },
    contextMode: extra.contextMode,
    preferredModel: extra.preferredModel,
    model: modelOf(extra),
    memory: structuredClone(extra.memory),
    createdAt: conv.createdAt,
    updatedAt: conv.updatedAt,
  }
}

const ID_RE = /^[0-9a-f]{24}$/

/** A page of messages, oldest first: the latest ones, or those before or after an anchor id. */
export function messagePage(all: ChatMessageRecord[], before: string, after: string, limit: number) {
  for (const anchor of [before, after]) {
    if (anchor && !ID_RE.test(anchor)) throw new ApiFailure(400, '消息ID格式错误', 'VALIDATION_ERROR')
  }
  if (after) {
    const later = all.filter((m) => m._id > after && (!before || m._id < before))
    return { messages: later.slice(0, limit).map(messageView), hasMore: later.length > limit }
  }
  const earlier = before ? all.filter((m) => m._id < before) : all
  const page = earlier.slice(Math.max(0, earlier.length - limit))
  return { messages: page.map(messageView), hasMore: earlier.length > page.length }
}

/** The first window that comes with a started, cleared or reset conversation. */
export function withFirstWindow(state: FakeState, conv: ConversationRecord, extra: ConversationExtra) {
  const { messages, hasMore } = messagePage(extra.messages, '', '', PAGE_DEFAULT)
  return { ...conversationView(state, conv, extra), messages, hasMore }
}

/** Throws the service's billing refusal, else answers what one reply costs this user. */
export function replyCost(state: FakeState, user: UserRecord, streamed: boolean): number {
  if (user.billingMode === 'subscription') {
    if (state.hasMembership(user)) return 0
    if (user.goldCoins >= CHAT_COST) {
      throw new ApiFailure(403, '订阅已过期，可切换为金币模式继续对话', 'SUBSCRIPTION_EXPIRED_CAN_SWITCH_TO_COIN')
    }
    throw new ApiFailure(403, '订阅已过期，请续订后继续对话', 'SUBSCRIPTION_EXPIRED')
  }
  if (streamed) throw new ApiFailure(403, '流式回复仅对订阅用户开放', 'SUBSCRIPTION_REQUIRED')
  if (user.goldCoins < CHAT_COST) throw insufficientCoins()
  return CHAT_COST
}

export function personaOf(state: FakeState, conv: ConversationRecord, extra: ConversationExtra): Persona {
  const t: TemplateRecord | undefined = state.templates.get(conv.templateId)
  const card = chatData(state).characters.find((c) => c._id === extra.userCharacterId)
  return { char: extra.char || t?.char || '角色', scenario: extra.scenario, tags: t?.userTags ?? [], userName: card?.name ?? '你' }
}

export function addMessage(conv: ConversationRecord, extra: ConversationExtra, role: 'user' | 'assistant', content: string): ChatMessageRecord {
  const at = Date.now()
  const message: ChatMessageRecord = { _id: newId(at), conversationId: conv._id, role, content, createdAt: iso(at) }
  extra.messages.push(message)
  conv.updatedAt = message.createdAt
  return message
}

/** Saves a user line and counts the turn. */
export function addUserMessage(state: FakeState, conv: ConversationRecord, extra: ConversationExtra, content: string): ChatMessageRecord {
  const message = addMessage(conv, extra, 'user', content)
  extra.roundCount += 1
  learn(extra.memory, content, extra.roundCount, personaOf(state, conv, extra).char, message.createdAt)
  return message
}

/** The reply to the latest user line, or a continuation when `userText` is null. */
export function composeReply(state: FakeState, conv: ConversationRecord, extra: ConversationExtra, userText: string | null): string {
  return writeReply(personaOf(state, conv, extra), userText, hashText(`${conv._id}:${extra.messages.length}:${userText ?? ''}`))
}

/** Drops `index` and every later message, as an edit or a deletion from there does. */
export function cutFrom(extra: ConversationExtra, index: number): void {
  extra.messages = extra.messages.slice(0, index)
}

export function roundsIn(extra: ConversationExtra): number {
  return extra.messages.filter((m) => m.role === 'user').length
}

/** Charges a reply; the history line names its token counts the way the service writes them. */
export function chargeReply(state: FakeState, user: UserRecord, cost: number, extra?: ConversationExtra): void {
  if (cost > 0) state.changeCoins(user, -cost, chatCostReason(extra))
}

/** "聊天消耗（输入1,024token，输出512token）": the prompt is every earlier line, the output the reply. */
export function chatCostReason(extra?: ConversationExtra): string {
  const lines = extra?.messages ?? []
  if (lines.length === 0) return '聊天消耗'
  const tokens = (text: string) => Math.max(1, Math.ceil(text.length * 1.5))
  const input = lines.slice(0, -1).reduce((sum, m) => sum + tokens(m.content), 0)
  const output = tokens(lines[lines.length - 1]?.content ?? '')
  return `聊天消耗（输入${input.toLocaleString('en-US')}token，输出${output.toLocaleString('en-US')}token）`
}
