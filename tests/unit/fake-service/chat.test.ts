// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService } from '../../../fake-service/app'
import type { FakeService } from '../../../fake-service/app'
import { ReplyStreamReader } from '@/api/sseLines'

const ADMIN = '13800000000'
const DEMO = '13900000000'

let service: FakeService

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
type Json = any

/**
 * The token comes before the body here, so a request without a session passes `undefined` for it.
 * The body is read once as text and then parsed; if parsing fails, `json` holds the same string as
 * `text`. The returned `res` is already consumed and serves for status and headers.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await service.app.request(path.startsWith('/__') ? path : `/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let json: Json = text
  try {
    json = JSON.parse(text)
  } catch {
    /* an event stream */
  }
  return { status: res.status, json, text, res }
}

/**
 * Gets a token by phone number through the control route, without a login. Most tests call this
 * first, since the chat routes answer 401 when no token is sent.
 */
async function sessionFor(phone: string): Promise<string> {
  return (await call('POST', '/__test/session', undefined, { phone })).json.token as string
}

/** Opens a stream and reads it with the app's own reader, chunk by chunk. */
async function readStream(path: string, token: string, body: unknown) {
  const res = await service.app.request(`/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const chunks: Uint8Array[] = []
  const reader = new ReplyStreamReader()
  const bodyReader = res.body!.getReader()
  // Pushing an empty string gives `outcome` a value of the reader's own result type before the
  // first chunk, so a body without chunks still returns an outcome.
  let outcome = reader.pushText('')
  // Each push overwrites `outcome`, so the caller sees the state after the last chunk. A failing
  // read is not caught and rejects the whole helper, which the dropped connection test relies on.
  for (;;) {
    const step = await bodyReader.read()
    if (step.done) break
    chunks.push(step.value)
    outcome = reader.pushBytes(step.value)
  }
  // The bytes are joined before decoding because a chunk may end inside a character; decoding
  // chunk by chunk would turn the two halves into replacement characters.
  const joined = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  // The accumulator is the write offset. Chunks of 3 and 5 bytes are written at 0 and 3, and the
  // comma expression hands on 3 and then 8.
  chunks.reduce((at, c) => (joined.set(c, at), at + c.length), 0)
  const raw = new TextDecoder().decode(joined)
  return { res, reader, outcome, chunks, raw }
}

async function conversationsOf(token: string) {
  return (await call('GET', '/chat/list', token)).json.data as Json[]
}

/**
 * Finds the conversation by its template name, so it does not depend on list order. If no row
 * matches, `find` gives undefined and reading `_id` throws, which fails the test at this point.
 */
async function longConversation(token: string): Promise<string> {
  const rows = await conversationsOf(token)
  return rows.find((r) => r.templateId.name === '青云宗大师兄')._id as string
}

beforeEach(() => {
  service = createFakeService({ testMode: true, print: () => {} })
})

describe('conversations and messages', () => {
  it('lists the demo user’s seeded conversations, newest first, with their last message', async () => {
    const token = await sessionFor(DEMO)
    const rows = await conversationsOf(token)
    expect(rows.map((r) => r.templateId.name)).toEqual(['森林咖啡馆', '青云宗大师兄', '樱花树下的学姐'])
    for (const row of rows) expect(row.lastMessage).toMatchObject({ role: expect.stringMatching(/user|assistant/), content: expect.any(String) })
    const times = rows.map((r) => Date.parse(r.updatedAt))
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it('pages 5000 messages back from the newest, oldest first, without gaps or repeats', async () => {
    const token = await sessionFor(DEMO)
    const id = await longConversation(token)
    const first = (await call('GET', `/chat/${id}/messages?limit=20`, token)).json.data
    expect(first.messages).toHaveLength(20)
    expect(first.hasMore).toBe(true)
    const seen: string[] = first.messages.map((m: Json) => m._id)
    let before = seen[0]
    // Walks back with the oldest known id as cursor. Each page is oldest first, so putting it in
    // front of `seen` keeps the whole array in time order. After the first 20 messages 4981
    // remain: 49 full pages of 100 and a last one of 81, where `hasMore` turns false.
    for (;;) {
      const page = (await call('GET', `/chat/${id}/messages?before=${before}&limit=100`, token)).json.data
      seen.unshift(...page.messages.map((m: Json) => m._id))
      before = page.messages[0]?._id
      if (!page.hasMore) break
    }
    expect(seen).toHaveLength(5001)
    // The length alone would miss a repeat that hides a gap; the set shows that the 5001 ids are
    // distinct.
    expect(new Set(seen).size).toBe(5001)
    // Default string sorting must leave the ids as they are, so the test also requires that ids
    // sort in the same order as the messages.
    expect([...seen].sort()).toEqual(seen)
    const after = (await call('GET', `/chat/${id}/messages?after=${seen[4990]}&limit=5`, token)).json.data
    // The `after` cursor is exclusive: asking for 5 messages after index 4990 gives indexes 4991
    // to 4995, and the end of `slice` is exclusive too.
    expect(after.messages.map((m: Json) => m._id)).toEqual(seen.slice(4991, 4996))
    expect((await call('GET', `/chat/${id}/messages?before=temp_1_x`, token)).status).toBe(400)
  })

  it('keeps conversations to their owner', async () => {
    const id = await longConversation(await sessionFor(DEMO))
    const other = await sessionFor(ADMIN)
    // Another user's conversation answers 404 rather than 403, so the reply does not confirm that
    // the id exists. Without a token the answer is 401.
    expect((await call('GET', `/chat/${id}`, other)).status).toBe(404)
    expect((await call('GET', `/chat/${id}`)).status).toBe(401)
  })

  it('starts a conversation once per template, with the chosen or the default card and a greeting', async () => {
    const token = await sessionFor(DEMO)
    const t10 = (await call('GET', '/templates?search=深夜电台', token)).json.data.templates[0]
    // A null `userCharacterId` means no card was chosen, and the service falls back to the default
    // card, here 星野.
    const started = (await call('POST', '/chat/start', token, { templateId: t10._id, userCharacterId: null })).json.data
    expect(started).toMatchObject({ hasMore: false, userCharacterId: { name: '星野', isDefault: true }, templateId: { name: '深夜电台主播' } })
    expect(started.messages).toEqual([expect.objectContaining({ role: 'assistant', content: '这里是午夜电台，今晚，你想聊些什么？' })])
    // Starting again with the same template returns the existing conversation instead of a second
    // one, even when `userCharacterId` is left out.
    const again = (await call('POST', '/chat/start', token, { templateId: t10._id })).json.data
    expect(again._id).toBe(started._id)
    const priced = (await call('GET', '/templates?search=魔王城', token)).json.data.templates[0]
    expect((await call('POST', '/chat/start', token, { templateId: priced._id })).json).toMatchObject({ errorCode: 'NOT_PURCHASED' })
    // This template already has a conversation, yet an unknown card id still gives 404, so reusing
    // a conversation must not skip the card check.
    expect((await call('POST', '/chat/start', token, { templateId: t10._id, userCharacterId: 'nope' })).status).toBe(404)
  })

  it('sends a whole reply in the persona’s markup and charges the coin user 0.5', async () => {
    const token = await sessionFor(DEMO)
    const id = await longConversation(token)
    const reply = await call('POST', `/chat/${id}/send`, token, { content: '我叫星野，我喜欢桂花糕。', modelName: null })
    expect(reply.status).toBe(200)
    // The balance is reported after the charge: 128 left after a cost of 0.5 means that the user
    // started with 128.5.
    expect(reply.json.data).toMatchObject({ chatCost: 0.5, goldCoins: 128, userMessageId: expect.any(String), assistantMessageId: expect.any(String) })
    // Wording is free, but the reply needs at least one opening quote, asterisk or full-width
    // bracket, the marks that count as markup here.
    expect(reply.json.data.content).toMatch(/“|\*|（/)
    const latest = (await call('GET', `/chat/${id}/messages?limit=2`, token)).json.data.messages
    expect(latest.map((m: Json) => m._id)).toEqual([reply.json.data.userMessageId, reply.json.data.assistantMessageId])
    const balance = (await call('GET', '/user/balance', token)).json.data
    expect(balance.goldCoins).toBe(128)
  })

  // Each row gives label, phone, billing changes, route, status and error code. A balance of 0.4
  // lies just below the 0.5 a reply costs. For the expired subscriber the coins decide the code:
  // with the seeded coins the answer offers the switch to coins, with 0 it says the subscription
  // has expired.
  it.each([
    ['a coin user without coins, whole reply', DEMO, { goldCoins: 0.4 }, 'send', 400, 'INSUFFICIENT_BALANCE'],
    ['a coin user, stream', DEMO, {}, 'stream', 403, 'SUBSCRIPTION_REQUIRED'],
    ['an expired subscriber with coins', ADMIN, { subscriptionDays: -1 }, 'stream', 403, 'SUBSCRIPTION_EXPIRED_CAN_SWITCH_TO_COIN'],
    ['an expired subscriber without coins', ADMIN, { subscriptionDays: -1, goldCoins: 0 }, 'send', 403, 'SUBSCRIPTION_EXPIRED'],
  ])('refuses %s', async (_label, phone, billing, road, status, errorCode) => {
    await call('POST', '/__test/chat-billing', undefined, { phone, ...billing })
    const token = await sessionFor(phone)
    const id = (await conversationsOf(token))[0]._id
    const before = (await call('GET', `/chat/${id}/messages`, token)).json.data.messages
    const reply = await call('POST', `/chat/${id}/${road}`, token, { content: '你好' })
    expect(reply).toMatchObject({ status, json: { errorCode } })
    // A refused request must leave no trace, so the page of messages is compared with the one read
    // before the attempt; a saved user message would show up here.
    expect((await call('GET', `/chat/${id}/messages`, token)).json.data.messages).toEqual(before)
  })

  it('edits a user message: later messages go, a new reply follows', async () => {
    const token = await sessionFor(DEMO)
    const id = await longConversation(token)
    const window = (await call('GET', `/chat/${id}/messages?limit=6`, token)).json.data.messages
    // The window is oldest first, so `find` takes its earliest user message and leaves later
    // messages that the edit has to remove.
    const target = window.find((m: Json) => m.role === 'user')
    const reply = (await call('PUT', `/chat/message/${target._id}`, token, { content: '换个说法', modelName: null })).json.data
    expect(reply.userMessageId).toBe(target._id)
    const latest = (await call('GET', `/chat/${id}/messages?limit=2`, token)).json.data.messages
    // The edited message keeps its id and takes the new text. The new reply directly follows it as
    // the newest message, which shows that what came after the old text is gone.
    expect(latest).toEqual([expect.objectContaining({ _id: target._id, content: '换个说法' }), expect.objectContaining({ _id: reply.assistantMessageId })])
    // Editing is for user messages; the id of an assistant message is refused with 400.
    expect((await call('PUT', `/chat/message/${reply.assistantMessageId}`, token, { content: 'x' })).status).toBe(400)
  })

  it('deletes a message with every later one', async () => {
    const token = await sessionFor(DEMO)
    const id = await longConversation(token)
    const window = (await call('GET', `/chat/${id}/messages?limit=10`, token)).json.data.messages
    // Deleting index 6 of the ten newest messages also removes indexes 7 to 9, which leaves index
    // 5 as the newest.
    expect((await call('DELETE', `/chat/message/${window[6]._id}?skipMemoryReset=true`, token)).status).toBe(200)
    const latest = (await call('GET', `/chat/${id}/messages?limit=10`, token)).json.data.messages
    expect(latest.at(-1)._id).toBe(window[5]._id)
  })

  it('searches the user’s messages, form-encoded keyword, with the template name', async () => {
    const token = await sessionFor(DEMO)
    // The keyword is the percent-encoded UTF-8 form of 图书馆, three bytes for each character, and
    // the hits are checked against the decoded word.
    const hits = (await call('GET', '/chat/search?keyword=%E5%9B%BE%E4%B9%A6%E9%A6%86&limit=50', token)).json.data
    expect(hits.length).toBeGreaterThan(0)
    for (const hit of hits) {
      expect(hit.content).toContain('图书馆')
      expect(hit.conversationId.templateId.name).toEqual(expect.any(String))
    }
    // Plants a text with spaces so the next search can prove that `+` in the query is read as a
    // space. Taken literally, `you+tomorrow` would not occur in this message.
    await call('POST', `/chat/${hits[0].conversationId._id}/send`, token, { content: 'see you tomorrow' })
    const spaced = (await call('GET', '/chat/search?keyword=you+tomorrow', token)).json.data
    expect(spaced[0].content).toBe('see you tomorrow')
  })

  it('clears the history and changes the user character, each back to the greeting', async () => {
    const token = await sessionFor(ADMIN)
    const id = (await conversationsOf(token)).find((r: Json) => r.templateId.name === '青云宗大师兄')._id
    const cards = (await call('GET', '/user-character/list', token)).json.data
    const changed = (await call('PUT', `/chat/${id}/user-character`, token, { userCharacterId: cards[1]._id })).json.data
    expect(changed).toMatchObject({ userCharacterId: { _id: cards[1]._id }, greeting: expect.any(String), model: expect.any(String), hasMore: false })
    // Changing the card restarts the conversation: the greeting is the one message left. It is
    // kept in `changed.greeting` and compared again after the clear.
    expect(changed.messages).toHaveLength(1)
    const cleared = (await call('POST', `/chat/${id}/clear`, token)).json.data
    expect(cleared.messages).toEqual([expect.objectContaining({ role: 'assistant', content: changed.greeting })])
    // Clearing must also wipe the memory and set the round count to zero. `toEqual` lists the full
    // shape, so a new field in the summary has to be added here.
    expect((await call('GET', `/chat/${id}/summary`, token)).json.data).toEqual({ memory: { storyline: { commitments: [], topics: [], events: [] }, facts: [] }, roundCount: 0 })
  })

  it('saves settings it can read and refuses the rest', async () => {
    const token = await sessionFor(DEMO)
    const id = await longConversation(token)
    // A null `characterBook` is a value that can be saved, and it comes back as null. The
    // temperature 1.2 is accepted here, while 3 is refused below.
    const saved = await call('PUT', `/chat/${id}/setting`, token, { contextMode: 'light', preferredModel: 'qingyun-pro', chatStyle: { temperature: 1.2, topP: 0.85 }, characterBook: null })
    expect(saved.json.data).toMatchObject({ contextMode: 'light', preferredModel: 'qingyun-pro', chatStyle: { temperature: 1.2, topP: 0.85 }, characterBook: null })
    expect((await call('PUT', `/chat/${id}/setting`, token, { contextMode: 'huge' })).status).toBe(400)
    expect((await call('PUT', `/chat/${id}/setting`, token, { chatStyle: { temperature: 3 } })).status).toBe(400)
  })

  it('deletes memory items by type and key, a fact by its kind or by one named value', async () => {
    const token = await sessionFor(DEMO)
    const id = (await conversationsOf(token)).find((r: Json) => r.templateId.name === '樱花树下的学姐')._id
    const summary = (await call('GET', `/chat/${id}/summary`, token)).json.data
    const event = summary.memory.storyline.events[0]
    // The event id goes into the URL path, so it is encoded; a slash or a question mark in it
    // would otherwise change the route.
    const afterEvent = (await call('DELETE', `/chat/${id}/memory/event/${encodeURIComponent(event.id)}`, token)).json.data
    expect(afterEvent.memory.storyline.events.map((e: Json) => e.id)).not.toContain(event.id)
    const preferences = summary.memory.facts.filter((f: Json) => f.key === 'preference').map((f: Json) => f.value)
    // Several facts can share one key. With a single preference, deleting by value would give the
    // same result as deleting by key, so the test first makes sure there are at least two.
    expect(preferences.length).toBeGreaterThan(1)
    const afterOne = (await call('DELETE', `/chat/${id}/memory/fact/preference?value=${encodeURIComponent(preferences[0])}`, token)).json.data
    expect(afterOne.memory.facts.filter((f: Json) => f.key === 'preference').map((f: Json) => f.value)).toEqual(preferences.slice(1))
    // A repeated delete answers 404 rather than succeeding silently. The other preferences still
    // exist at this point, so the value itself must be matched.
    expect((await call('DELETE', `/chat/${id}/memory/fact/preference?value=${encodeURIComponent(preferences[0])}`, token)).status).toBe(404)
    const afterFact = (await call('DELETE', `/chat/${id}/memory/fact/preference`, token)).json.data
    expect(afterFact.memory.facts.filter((f: Json) => f.key === 'preference')).toEqual([])
    expect((await call('DELETE', `/chat/${id}/memory/fact/preference`, token)).status).toBe(404)
    // An unknown item type is a bad request, 400, in contrast to the 404 for a known type whose
    // item is missing. The `%2F` keeps the slash inside the key segment.
    expect((await call('DELETE', `/chat/${id}/memory/mood/x%2Fy`, token)).status).toBe(400)
  })

  it('deletes a conversation together with its slot', async () => {
    const token = await sessionFor(DEMO)
    const id = (await conversationsOf(token)).find((r: Json) => r.templateId.name === '樱花树下的学姐')._id
    expect((await call('DELETE', `/chat/${id}`, token)).status).toBe(200)
    expect((await conversationsOf(token)).map((r: Json) => r._id)).not.toContain(id)
    // Two of the three seeded conversations remain, yet this list is empty, so it does not hold an
    // entry for each conversation.
    expect((await call('GET', '/user/templates', token)).json.data).toEqual([])
  })
})

describe('streams', () => {
  // The stream tests use the subscriber because the coin user is refused on this route with
  // `SUBSCRIPTION_REQUIRED`.
  async function adminConversation() {
    const token = await sessionFor(ADMIN)
    const id = (await conversationsOf(token)).find((r: Json) => r.templateId.name === '青云宗大师兄')._id as string
    return { token, id }
  }
  // Sets how the coming stream behaves, so it has to be awaited before that stream is opened. The
  // argument is spread last, which lets a test override `paceMs`.
  const plan = (p: object) => call('POST', '/__test/stream', undefined, { paceMs: 0, ...p })

  it('streams a subscriber’s reply as data lines, saves both messages and ends with done and [DONE]', async () => {
    const { token, id } = await adminConversation()
    await plan({})
    const { res, reader, outcome, raw } = await readStream(`/chat/${id}/stream`, token, { content: '师兄，教我剑法。', modelName: null })
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    expect(outcome.kind).toBe('end')
    expect(raw.trimEnd().endsWith('data: [DONE]')).toBe(true)
    const latest = (await call('GET', `/chat/${id}/messages?limit=2`, token)).json.data.messages
    // The ids that the reader picked up from the stream must match the stored rows, user message
    // first, so a client can rely on them without loading the history again.
    expect(latest.map((m: Json) => m._id)).toEqual([reader.userMessageId, reader.assistantMessageId])
    expect(latest[1].content).toBe(reader.content)
  })

  it('continues and edits by stream too', async () => {
    const { token, id } = await adminConversation()
    // Two streams follow, the continuation and the edit, so the plan is set for two.
    await plan({ times: 2 })
    const continued = await readStream(`/chat/${id}/continue-stream`, token, { modelName: null })
    // Continuing adds an assistant message without a new user message, hence the null id.
    expect(continued.reader).toMatchObject({ userMessageId: null, assistantMessageId: expect.any(String) })
    const mine = (await call('GET', `/chat/${id}/messages?limit=10`, token)).json.data.messages.filter((m: Json) => m.role === 'user').at(-1)
    const edited = await readStream(`/chat/message/${mine._id}/stream`, token, { content: '重新说', modelName: null })
    expect(edited.reader.userMessageId).toBe(mine._id)
  })

  it('cuts a multi-byte character across chunks and can end lines with CRLF', async () => {
    const { token, id } = await adminConversation()
    // The four characters of this reply take three bytes each in UTF-8, 12 in total, so there are
    // plenty of places where a cut can fall inside a character.
    await plan({ splitCharacters: true, crlf: true, reply: '“好。”' })
    const { reader, chunks, raw } = await readStream(`/chat/${id}/stream`, token, { content: '嗯' })
    expect(reader.content).toBe('“好。”')
    expect(raw).toContain('\r\n')
    // Guards the test itself: if no chunk were cut inside a character, the content check above
    // would pass without exercising the case.
    expect(chunks.some((chunk) => !isWhole(chunk))).toBe(true)
  })

  // Without a done event the reader is left at `more`, still waiting, and keeps the text received.
  // With `errorAfter: 2` the first two of four characters arrive, so the content is 一二 and the
  // outcome is `error`.
  it.each([
    ['ends without done', { endWithoutDone: true, reply: '半句' }, 'more', '半句'],
    ['sends an error event after some text', { errorAfter: 2, reply: '一二三四', errorCode: 'MODEL_BUSY' }, 'error', '一二'],
  ])('%s when told', async (_label, p, kind, text) => {
    const { token, id } = await adminConversation()
    await plan(p)
    const { reader, outcome } = await readStream(`/chat/${id}/stream`, token, { content: '嗯' })
    expect(outcome.kind).toBe(kind)
    expect(reader.content).toBe(text)
    // The error outcome still carries the id of the user message, so a client can tie the failed
    // reply to it.
    if (kind === 'error') expect(outcome).toMatchObject({ errorCode: 'MODEL_BUSY', userMessageId: expect.any(String) })
  })

  it('answers 401 once, then streams again', async () => {
    const { token, id } = await adminConversation()
    await plan({ unauthorized: true })
    // The session token is valid, so this 401 comes from the plan. The same token has to work for
    // the stream that follows.
    expect((await call('POST', `/chat/${id}/stream`, token, { content: '嗯' })).status).toBe(401)
    await plan({})
    const { outcome } = await readStream(`/chat/${id}/stream`, token, { content: '嗯' })
    expect(outcome.kind).toBe('end')
  })

  it('answers 200 with a body that is no event stream', async () => {
    const { token, id } = await adminConversation()
    await plan({ notEventStream: true })
    const { reader, raw } = await readStream(`/chat/${id}/stream`, token, { content: '嗯' })
    // The status alone cannot reveal this case, as it is 200; `sawEvent` tells the caller that no
    // event was found in the body.
    expect(reader.sawEvent).toBe(false)
    expect(JSON.parse(raw)).toMatchObject({ code: 0, data: null })
  })

  it('drops the connection mid-body', async () => {
    const { token, id } = await adminConversation()
    await plan({ dropAfter: 2, reply: '一二三四' })
    await expect(readStream(`/chat/${id}/stream`, token, { content: '嗯' })).rejects.toThrow()
  })

  it('stalls until the reader lets go, keeping what was sent', async () => {
    const { token, id } = await adminConversation()
    await plan({ stallAfter: 2, reply: '一二三四' })
    // Opened by hand, because `readStream` loops until the body is done and would hang on a stream
    // that stalls.
    const res = await service.app.request(`/api/v1/chat/${id}/stream`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ content: '嗯' }),
    })
    const bodyReader = res.body!.getReader()
    const reader = new ReplyStreamReader()
    // `Array.from` counts code points rather than UTF-16 units. The cast holds as long as the body
    // does not end before two characters have arrived.
    while (Array.from(reader.content).length < 2) reader.pushBytes((await bodyReader.read()).value as Uint8Array)
    // A stalled body neither delivers nor closes, so the 400 ms timer wins the race. Any chunk, or
    // the end of the stream, would settle the read first and fail the check. The read stays
    // pending until the cancel below.
    const next = await Promise.race([bodyReader.read(), new Promise((r) => setTimeout(() => r('silent'), 400))])
    expect(next).toBe('silent')
    await bodyReader.cancel()
    // Leaves the service time to store the partial reply after the cancel; reading the messages at
    // once could come too early.
    await new Promise((r) => setTimeout(r, 300))
    const latest = (await call('GET', `/chat/${id}/messages?limit=1`, token)).json.data.messages
    expect(latest[0]).toMatchObject({ role: 'assistant', content: reader.content })
  })

  it('forgets the stream plans on reset', async () => {
    await plan({ unauthorized: true, times: 0 })
    await call('POST', '/__test/reset')
    // Reading the same control path with GET lists the plans that are still waiting, which must be
    // none after a reset.
    expect((await call('GET', '/__test/stream')).json.plans).toEqual([])
  })
})

/** Whether a chunk ends on a character boundary. */
function isWhole(chunk: Uint8Array): boolean {
  // `fatal` makes the decoder throw on an incomplete sequence; by default it would insert a
  // replacement character and this function would return true. An opening quote is E2 80 9C, so a
  // chunk that ends after E2 80 gives false, and so does one that starts with 9C.
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(chunk)
    return true
  } catch {
    return false
  }
}

describe('character cards', () => {
  it('creates cards within the slots, the first as default, and keeps one default', async () => {
    const token = await sessionFor(DEMO)
    const [own] = (await call('GET', '/user-character/list', token)).json.data
    expect(own).toMatchObject({ name: '星野', isDefault: true })
    // The seeded user already fills the one slot with 星野, so a second card is refused until a slot
    // is added.
    expect((await call('POST', '/user-character', token, { name: '旅人', background: '' })).json).toMatchObject({ errorCode: 'SLOT_LIMIT' })
    await call('POST', '/user/expand-character-slot', token)
    const made = (await call('POST', '/user-character', token, { name: '  旅人 ', background: ' 路过 ' })).json.data
    // Name and background are stored trimmed. The new card is not the default, because 星野 already
    // is.
    expect(made).toMatchObject({ name: '旅人', background: '路过', isDefault: false })
    await call('PUT', `/user-character/${made._id}/default`, token)
    // Making a card the default takes the flag from the previous one and moves the new default to
    // the front of the list.
    expect((await call('GET', '/user-character/list', token)).json.data.map((c: Json) => [c.name, c.isDefault])).toEqual([['旅人', true], ['星野', false]])
    await call('DELETE', `/user-character/${made._id}`, token)
    // Deleting the default card passes the flag to the one that remains, so the user is not left
    // without a default.
    expect((await call('GET', '/user-character/list', token)).json.data).toEqual([expect.objectContaining({ name: '星野', isDefault: true })])
    // A name of spaces is empty after trimming and therefore refused.
    expect((await call('POST', '/user-character', token, { name: ' ' })).status).toBe(400)
    expect((await call('PUT', `/user-character/${made._id}`, token, { name: 'x' })).status).toBe(404)
  })
})

describe('memory notes', () => {
  it('sells plans, then lets notes be made up to 7 per conversation', async () => {
    const token = await sessionFor(ADMIN)
    const id = (await conversationsOf(token)).find((r: Json) => r.templateId.name === '青云宗大师兄')._id
    const check = (await call('GET', '/memory-notes/check', token)).json.data
    expect(check).toMatchObject({ active: false, goldCoins: 888, expiry: null })
    expect(check.plans.map((p: Json) => p.id)).toContain('monthly')
    expect((await call('POST', '/memory-notes', token, { conversationId: id, content: '记住', tags: [] })).json).toMatchObject({ errorCode: 'MEMORY_PLAN_REQUIRED' })
    const bought = (await call('POST', '/memory-notes/purchase', token, { planId: 'monthly' })).json.data
    // The price is taken from the coins at once: 888 before and 828 after, so this plan costs 60.
    expect(bought).toMatchObject({ goldCoins: 828, expiry: expect.any(String) })
    const listed = (await call('GET', `/memory-notes?conversationId=${id}`, token)).json.data.notes
    expect(listed).toHaveLength(2)
    expect(listed[0]).toMatchObject({ source: 'system' })
    // The two seeded notes count towards the limit: 2 plus these 5 makes 7, and the next one is
    // refused with `NOTE_LIMIT`.
    for (let i = 0; i < 5; i++) {
      expect((await call('POST', '/memory-notes', token, { conversationId: id, content: `第${i}条`, tags: ['a', 'a', ' b '] })).status).toBe(200)
    }
    const full = await call('POST', '/memory-notes', token, { conversationId: id, content: '第八条', tags: [] })
    expect(full.json).toMatchObject({ errorCode: 'NOTE_LIMIT' })
    const notes = (await call('GET', `/memory-notes?conversationId=${id}`, token)).json.data.notes
    // New notes go to the end of the list. The tags `a`, `a` and ` b ` are trimmed and stripped of
    // repeats, which leaves `a` and `b`.
    expect(notes.at(-1)).toMatchObject({ source: 'manual', tags: ['a', 'b'] })
    const edited = (await call('PUT', `/memory-notes/${notes.at(-1)._id}`, token, { content: '改过', tags: [] })).json.data
    expect(edited).toMatchObject({ content: '改过', tags: [] })
    expect((await call('POST', '/memory-notes', token, { conversationId: id, content: 'x'.repeat(201) })).status).toBe(400)
    await call('DELETE', `/memory-notes/${notes.at(-1)._id}`, token)
    expect((await call('GET', `/memory-notes?conversationId=${id}`, token)).json.data.notes).toHaveLength(6)
  })
})
