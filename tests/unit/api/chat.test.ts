/*
 * Drives chatApi through a table whose rows give a method, its arguments and the exact request
 * expected, so a change in path, query, body or time-out shows up as a failing row. Calls run
 * through the real HTTP client onto a fake network that is replaced before each test, which keeps
 * the request counts separate. The tests after the table cover id encoding, the absence of caching
 * and the errors a caller receives.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chatApi } from '@/api/chat'
import { clearHttpCache, httpInstance } from '@/api/client'
import { ApiError } from '@/api/error'
import { API_BASE_URL } from '@/config'
import { installFakeNetwork, ok, type FakeNetwork } from './fakeAdapter'

type Method = keyof typeof chatApi
/**
 * The order is fixed: it.each spreads a row into the test's parameters, and the placeholders in
 * the test title use up the first four members.
 */
type Row = [Method, unknown[], string, string, unknown, number]

const ALONE = 30000
/**
 * In ms. The rows for sendMessage, continueStory and editMessage expect this longer limit; the
 * other rows expect 30000.
 */
const REPLY = 120000

// Every method: arguments → verb, path with its exact query, JSON body (undefined: none sent), time-out.
const rows: Row[] = [
  ['startConversation', ['t1'], 'POST', '/chat/start', { templateId: 't1', userCharacterId: null }, ALONE],
  ['startConversation', ['t1', 'uc1'], 'POST', '/chat/start', { templateId: 't1', userCharacterId: 'uc1' }, ALONE],
  ['listConversations', [], 'GET', '/chat/list', undefined, ALONE],
  ['getConversation', ['c1'], 'GET', '/chat/c1', undefined, ALONE],
  ['changeUserCharacter', ['c1', 'uc2'], 'PUT', '/chat/c1/user-character', { userCharacterId: 'uc2' }, ALONE],
  ['getSummary', ['c1'], 'GET', '/chat/c1/summary', undefined, ALONE],
  ['deleteMemoryItem', ['c1', 'fact', 'name'], 'DELETE', '/chat/c1/memory/fact/name', undefined, ALONE],
  ['deleteMemoryItem', ['c1', 'event', 'ev 1/2'], 'DELETE', '/chat/c1/memory/event/ev%201%2F2', undefined, ALONE],
  ['deleteMemoryItem', ['c1', 'fact', 'preference', '下雨 天&'], 'DELETE', '/chat/c1/memory/fact/preference?value=%E4%B8%8B%E9%9B%A8+%E5%A4%A9%26', undefined, ALONE],
  ['getMessages', ['c1'], 'GET', '/chat/c1/messages?limit=20', undefined, ALONE],
  ['getMessages', ['c1', { before: 'm9' }], 'GET', '/chat/c1/messages?before=m9&limit=20', undefined, ALONE],
  ['getMessages', ['c1', { limit: 10 }], 'GET', '/chat/c1/messages?limit=10', undefined, ALONE],
  ['getMessages', ['c1', { limit: 5, after: 'm3', before: 'm9' }], 'GET', '/chat/c1/messages?before=m9&after=m3&limit=5', undefined, ALONE],
  ['getMessages', ['c1', { before: '', after: null }], 'GET', '/chat/c1/messages?limit=20', undefined, ALONE],
  ['sendMessage', ['c1', '你好'], 'POST', '/chat/c1/send', { content: '你好', modelName: null }, REPLY],
  ['sendMessage', ['c1', '你好', 'deep-r1'], 'POST', '/chat/c1/send', { content: '你好', modelName: 'deep-r1' }, REPLY],
  ['continueStory', ['c1'], 'POST', '/chat/c1/continue', { modelName: null }, REPLY],
  ['continueStory', ['c1', ''], 'POST', '/chat/c1/continue', { modelName: '' }, REPLY],
  ['deleteConversation', ['c1'], 'DELETE', '/chat/c1', undefined, ALONE],
  ['clearHistory', ['c1'], 'POST', '/chat/c1/clear', undefined, ALONE],
  ['deleteMessage', ['m1'], 'DELETE', '/chat/message/m1', undefined, ALONE],
  ['deleteMessage', ['m1', { skipMemoryReset: false }], 'DELETE', '/chat/message/m1', undefined, ALONE],
  ['deleteMessage', ['m1', { skipMemoryReset: true }], 'DELETE', '/chat/message/m1?skipMemoryReset=true', undefined, ALONE],
  ['searchMessages', ['雨夜 约定'], 'GET', '/chat/search?keyword=%E9%9B%A8%E5%A4%9C+%E7%BA%A6%E5%AE%9A&limit=50', undefined, ALONE],
  ['searchMessages', ['a&b=c+d', { conversationId: 'c1' }], 'GET', '/chat/search?keyword=a%26b%3Dc%2Bd&conversationId=c1&limit=50', undefined, ALONE],
  ['searchMessages', ['x', { conversationId: '', limit: 0 }], 'GET', '/chat/search?keyword=x', undefined, ALONE],
  ['searchMessages', ['x', { limit: 7 }], 'GET', '/chat/search?keyword=x&limit=7', undefined, ALONE],
  ['editMessage', ['m1', '改一下'], 'PUT', '/chat/message/m1', { content: '改一下', modelName: null }, REPLY],
  ['updateConversationSetting', ['c1', { contextMode: 'light' }], 'PUT', '/chat/c1/setting', { contextMode: 'light' }, ALONE],
  ['updateConversationSetting', ['c1', { preferredModel: null, chatStyle: { temperature: 1.2, topP: 0.85 } }], 'PUT', '/chat/c1/setting', { preferredModel: null, chatStyle: { temperature: 1.2, topP: 0.85 } }, ALONE],
  ['updateConversationSetting', ['c1', { char: '沈清舟', characterBook: null }], 'PUT', '/chat/c1/setting', { char: '沈清舟', characterBook: null }, ALONE],
]

let net: FakeNetwork

// The client module is shared by the tests here, so its cache has to be emptied and its network
// replaced, or one test's requests and replies would reach into the next.
beforeEach(() => {
  clearHttpCache()
  net = installFakeNetwork(httpInstance, API_BASE_URL)
})

/**
 * The methods take different parameters, so the cast widens them to one signature that a row can
 * be spread into. The compiler therefore does not check a row's arguments against the method it
 * names.
 */
function call(method: Method, args: unknown[]): Promise<unknown> {
  return (chatApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)
}

describe('chatApi', () => {
  it('the table covers all 15 methods', () => {
    expect(Object.keys(chatApi)).toHaveLength(15)
    // Several rows may name one method, so names are compared as sets. A method added to chatApi
    // without a row fails here even if the count above is adjusted.
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(Object.keys(chatApi)))
  })

  it.each(rows)('%s(%j) → %s %s', async (method, args, verb, url, body, timeout) => {
    await call(method, args)
    expect(net.requests).toHaveLength(1)
    expect(net.last()).toMatchObject({ method: verb, url, timeout })
    // toMatchObject would let additional body fields pass; toEqual also catches a field that
    // should not be sent, and undefined demands that no body was recorded.
    expect(net.last().body).toEqual(body)
  })

  // Path and query encode differently: a space in an id becomes %20 in the path, as in the table's
  // memory row, but + in the query, as in before=m+1 here.
  it('puts every id in as one encoded segment, also where it would climb or add segments', async () => {
    await chatApi.getMessages('a/b?c', { before: 'm 1' })
    expect(net.last().url).toBe('/chat/a%2Fb%3Fc/messages?before=m+1&limit=20')
    await chatApi.deleteMessage('#x')
    expect(net.last().url).toBe('/chat/message/%23x')
    // Dots are left as they are by percent-encoding, and URL resolution treats "." and ".." as
    // steps in the path, while an empty id would leave a segment out. These ids are rejected
    // before anything is sent, so the count below stays at the two earlier requests.
    for (const bad of ['', '.', '..']) {
      await expect(chatApi.getConversation(bad)).rejects.toMatchObject({ errorCode: 'INVALID_PATH' })
    }
    expect(net.requests).toHaveLength(2)
  })

  it('resolves with the whole envelope, never the cache', async () => {
    net.handle(() => ok([{ _id: 'c1' }]))
    await chatApi.listConversations()
    // An identical call straight after the first must produce its own request and carry no _cached
    // mark.
    const reply = await chatApi.listConversations()
    expect(reply).toMatchObject({ code: 0, data: [{ _id: 'c1' }] })
    expect(reply._cached).toBeUndefined()
    expect(net.requests).toHaveLength(2)
  })

  // Where the service replied, its own code, text and errorCode reach the caller. Where no reply
  // came, code is 0 and the client supplies the text and errorCode.
  it.each([
    [{ status: 400, body: { code: 400, message: '金币不足', errorCode: 'INSUFFICIENT_BALANCE' } }, 400, '金币不足', 'INSUFFICIENT_BALANCE'],
    [{ status: 403, body: { code: 403, message: '订阅已过期', errorCode: 'SUBSCRIPTION_EXPIRED_CAN_SWITCH_TO_COIN' } }, 403, '订阅已过期', 'SUBSCRIPTION_EXPIRED_CAN_SWITCH_TO_COIN'],
    [{ fail: 'timeout' as const }, 0, '请求超时，请检查网络连接', 'TIMEOUT'],
    [{ fail: 'network' as const }, 0, '网络错误，请检查网络连接', 'NETWORK_ERROR'],
  ])('lets the ApiError of a refused whole reply through (%#)', async (reply, code, message, errorCode) => {
    net.once(reply)
    // The catch turns the rejection into a value. If the call resolved instead, error would be the
    // envelope and the instance check would fail.
    const error = await chatApi.sendMessage('c1', '嗨').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ code, message, errorCode })
  })
})
