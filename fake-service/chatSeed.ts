/*
 * Fills a state's conversation map and its ChatData with ready-made demo chats, when chatData
 * first builds the tables for that map. Each chat follows the same path: find or create the
 * conversation, let extraOf derive the settings from the template, then let history overwrite the
 * messages and the turn count. Hand-written memory comes last, because its events are capped by
 * that turn count. chatData registers the new table before it calls seedChats, so the nested
 * chatData call inside extraOf finds that table instead of seeding again.
 */
import type { ChatData, ConversationExtra, UserCharacterRecord } from './chatData'
import { DEFAULT_MODEL, extraOf, greetingMessage } from './chatData'
import { emptyMemory, type Memory } from './chatMemory'
import { hashText, seededUserLine, writeReply } from './chatReplies'
import type { ConversationRecord, FakeState, TemplateRecord, UserRecord } from './state'
import { DAY_MS, iso, newId } from './util'

// Demo chats: character cards, a few conversations with history (one of 5000 messages for the
// ordinary demo user, for long lists), their memory and some extracted memory notes.

const ADMIN_PHONE = '13800000000'
const DEMO_PHONE = '13900000000'
/**
 * Counts the generated lines only; with the greeting in front, the conversation holds 5001
 * messages.
 */
export const LONG_HISTORY = 5000

/**
 * Does not check for an earlier default. defaultCardOf takes the first match, so pass isDefault as
 * true for one card per user.
 */
function card(data: ChatData, user: UserRecord, name: string, background: string, isDefault: boolean, daysAgo: number): UserCharacterRecord {
  const at = Date.now() - daysAgo * DAY_MS
  const record = { _id: newId(at), userId: user._id, name, background, avatar: '', isDefault, createdAt: iso(at) }
  data.characters.push(record)
  return record
}

/**
 * Reuses a conversation the user already has with this template, and then daysAgo has no effect. A
 * new one gets its id and both timestamps from the same instant.
 */
function conversation(state: FakeState, user: UserRecord, t: TemplateRecord, daysAgo: number): ConversationRecord {
  const existing = [...state.conversations.values()].find((c) => c.userId === user._id && c.templateId === t._id)
  if (existing) return existing
  const at = iso(Date.now() - daysAgo * DAY_MS)
  const record = { _id: newId(Date.parse(at)), userId: user._id, templateId: t._id, createdAt: at, updatedAt: at }
  state.conversations.set(record._id, record)
  return record
}

/** Alternating lines from the conversation's start up to `endAgoMs` before now. */
function history(state: FakeState, conv: ConversationRecord, extra: ConversationExtra, count: number, endAgoMs: number, lines: string[] = []): void {
  // The greeting sits at the creation time, and the generated lines follow after a one-minute gap.
  const start = Date.parse(conv.createdAt) + 60_000
  const end = Date.now() - endAgoMs
  // Spreads the lines evenly: 60 lines from five days ago to 26 hours ago lie about 94 minutes
  // apart. The one-second minimum keeps times rising when the span is too short or negative.
  const step = Math.max(1000, Math.floor((end - start) / Math.max(1, count)))
  const t = state.templates.get(conv.templateId)
  const persona = { char: extra.char, scenario: extra.scenario, tags: t?.userTags ?? [], userName: '你' }
  // Replaces the whole list, because extraOf may already have pushed a greeting that would
  // otherwise appear twice.
  extra.messages = [greetingMessage(conv._id, extra.greeting, conv.createdAt, DEFAULT_MODEL)]
  let userText = ''
  for (let i = 0; i < count; i += 1) {
    const at = start + (i + 1) * step
    const role = i % 2 === 0 ? 'user' : 'assistant'
    const seed = hashText(`${conv._id}:${i}`)
    // User lines fall on even i, so i = 4 takes lines[2]. Once the scripted lines run out, a
    // seeded stock line is used.
    const content = role === 'user' ? (lines[i / 2] ?? seededUserLine(seed)) : writeReply(persona, userText, seed)
    if (role === 'user') userText = content
    extra.messages.push({ _id: newId(at), conversationId: conv._id, role, content, createdAt: iso(at) })
  }
  // A trailing user line counts as a turn too: 5 lines make 3 turns, 60 make 30.
  extra.roundCount = Math.ceil(count / 2)
  conv.updatedAt = extra.messages.at(-1)?.createdAt ?? conv.createdAt
}

/**
 * Builds the memory directly instead of through learn, so the texts need not match its patterns or
 * appear in the messages.
 */
function memory(parts: { commitments?: string[]; topics?: string[]; events?: Array<[string, number]>; facts?: Array<[string, string]> }, rounds: number, daysAgo: number): Memory {
  const m = emptyMemory()
  // Event i is dated i days after the first: with daysAgo 5, three events fall 5, 4 and 3 days
  // ago.
  const at = (i: number) => iso(Date.now() - (daysAgo - i) * DAY_MS)
  m.storyline.commitments = (parts.commitments ?? []).map((text, i) => ({ id: newId(), text, status: i === 0 ? 'done' : 'open' }))
  m.storyline.topics = (parts.topics ?? []).map((text) => ({ id: newId(), text, status: 'open' }))
  // Capping the round keeps each event within the turns that exist, which is what rewind compares
  // against.
  m.storyline.events = (parts.events ?? []).map(([text, round], i) => ({ id: newId(), text, round: Math.min(round, rounds), createdAt: at(i) }))
  m.facts = (parts.facts ?? []).map(([key, value]) => ({ key, value, keywords: [value] }))
  return m
}

function note(data: ChatData, conv: ConversationRecord, content: string, tags: string[], importance: number): void {
  data.notes.push({ _id: newId(), userId: conv.userId, conversationId: conv._id, content, tags, source: 'system', importance, createdAt: iso() })
}

/**
 * Checks all users and templates before writing anything, so the demo chats are not left half
 * built. After an early return the table stays registered, and seeding is not tried again for this
 * conversation map.
 */
export function seedChats(state: FakeState, data: ChatData): void {
  const admin = state.userByPhone(ADMIN_PHONE)
  const demo = state.userByPhone(DEMO_PHONE)
  const byName = (name: string) => [...state.templates.values()].find((t) => t.name === name)
  const t1 = byName('青云宗大师兄')
  const t2 = byName('樱花树下的学姐')
  const t4 = byName('森林咖啡馆')
  const t6 = byName('星际舰队副官')
  if (!admin || !demo || !t1 || !t2 || !t4 || !t6) return

  // Cards come before conversations, because extraOf copies the id of the user's default card when
  // it creates the extra record.
  card(data, demo, '星野', '刚转来的高二学生，喜欢天文和深夜的便利店。', true, 30)
  card(data, admin, '岚汐', '云游四方的旅人，总带着一本写满故事的笔记。', true, 60)
  card(data, admin, '阿澈', '新来的见习骑士，勇敢但有点冒失。', false, 20)

  // The demo user's slot conversation, a 5000-message one and a short one.
  const senior = conversation(state, demo, t2, 5)
  const seniorExtra = extraOf(state, senior)
  history(state, senior, seniorExtra, 60, 26 * 3600_000, ['我叫星野，今天第一天转学过来。', '我喜欢下雨天，你呢？', '我们约定好了，周末一起去图书馆。'])
  seniorExtra.memory = memory(
    {
      commitments: ['陪学姐去图书馆还书', '周末一起去图书馆'],
      topics: ['学生会招新的事情还没谈完？', '樱花什么时候会开？'],
      events: [['第一次在樱花树下见面', 1], ['学姐帮你找到了遗失的学生证', 12], ['一起在天台吃了便当', 25]],
      facts: [['name', '星野'], ['age', '17岁'], ['preference', '下雨天'], ['preference', '天文'], ['dislike', '香菜'], ['fact', '刚转学过来']],
    },
    seniorExtra.roundCount,
    5,
  )
  note(data, senior, '星野第一天转学，对校园还不熟悉', ['转学', '校园'], 7)

  const master = conversation(state, demo, t1, 62)
  const masterExtra = extraOf(state, master)
  // 5000 lines give 2500 turns, so the event at round 2490 below fits without being capped.
  history(state, master, masterExtra, LONG_HISTORY, 3 * 3600_000)
  masterExtra.memory = memory(
    {
      commitments: ['下山前要告诉师兄', '一起去看青云山的日出'],
      topics: ['后山禁地里到底有什么？'],
      events: [['拜入青云宗', 1], ['第一次御剑飞行', 400], ['宗门大比夺得第三', 1800], ['与师兄在月下对饮', 2490]],
      facts: [['name', '星野'], ['occupation', '青云宗外门弟子'], ['preference', '桂花糕']],
    },
    masterExtra.roundCount,
    60,
  )

  const cafe = conversation(state, demo, t4, 2)
  // Memory stays empty here, since history does not pass its lines to learn.
  history(state, cafe, extraOf(state, cafe), 6, 2 * 3600_000)

  // The subscriber's conversations, for streamed replies.
  const adminMaster = conversation(state, admin, t1, 12)
  const adminExtra = extraOf(state, adminMaster)
  history(state, adminMaster, adminExtra, 40, 40 * 60_000, ['我叫岚汐，是来青云宗求学的旅人。'])
  adminExtra.memory = memory(
    { commitments: ['教你一招青云剑法'], events: [['初到青云宗', 1], ['在藏经阁迷了路', 10]], facts: [['name', '岚汐'], ['background', '云游四方的旅人']] },
    adminExtra.roundCount,
    12,
  )
  note(data, adminMaster, '岚汐想学青云剑法的第一式', ['剑法', '约定'], 8)
  note(data, adminMaster, '岚汐怕黑，夜里不敢独自去藏经阁', ['怕黑', '藏经阁'], 6)

  const officer = conversation(state, admin, t6, 4)
  history(state, officer, extraOf(state, officer), 12, 5 * 3600_000)
}
