/*
 * Exercises the streaming chat calls against a stubbed global fetch and a mocked client module, so
 * no request reaches a network. A test queues replies with answer(), makes the call, then checks
 * the result or error, the requests recorded in sent, and the pieces passed to the callback.
 * Replies are taken in order and a request with none left fails, so answer() has to run before the
 * call does. Tests that control when chunks arrive use liveBody(), while fixed texts go through
 * stream(). Queues and mock behaviour are rebuilt before each test; the stored token goes through
 * the storage module, which is not mocked here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE_URL } from '@/config'
import {
  ChatStreamError,
  postEventStream,
  streamContinueStory,
  streamEditMessage,
  streamSendMessage,
} from '@/api/eventStream'
import { lastingStorage, TOKEN_KEY } from '@/platform/storage'

/**
 * vi.mock is lifted above the imports, so the functions its factory uses must be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({ restore: vi.fn<() => Promise<boolean>>(), drop: vi.fn<() => Promise<void>>() }))
vi.mock('@/api/client', () => ({ tryRestoreFromCookie: fakes.restore, dropSessionToken: fakes.drop }))

const URL_ = 'https://svc.example/api/v1/chat/c1/stream'
const encoder = new TextEncoder()
const content = (text: string) => `data: ${JSON.stringify({ type: 'content', content: text })}\n\n`
/**
 * A normal ending has two parts: the "done" event that carries both message ids, then the "[DONE]"
 * marker that ends reading.
 */
const DONE = 'data: {"type":"done","userMessageId":"u1","assistantMessageId":"a1"}\n\ndata: [DONE]\n\n'

/** A reply body the test writes into while the call reads it. */
function liveBody() {
  // The stream constructor runs start() synchronously, so controller is set before liveBody()
  // returns and push() works at once, even before anyone reads.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c
    },
  })
  return {
    stream,
    push(chunk: string | Uint8Array) {
      controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk)
    },
    end() {
      controller.close()
    },
    drop() {
      controller.error(new TypeError('network error'))
    },
  }
}

interface Sent {
  url: string
  init: RequestInit
}

/**
 * The function form delays building a reply until fetch is called. That matters for a rejected
 * promise or a timer, which would otherwise start while the test tables are being built.
 */
type Answer = Response | Promise<Response> | (() => Response | Promise<Response>)

let sent: Sent[]
let answers: Answer[]

function answer(...next: Answer[]) {
  answers.push(...next)
}

function stream(text: string, status = 200, headers: Record<string, string> = { 'Content-Type': 'text/event-stream' }) {
  return new Response(text, { status, headers })
}

function json(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

/**
 * The cast holds only while the module passes a plain object as headers; a Headers instance would
 * not give its values by property name.
 */
function headersOf(i: number): Record<string, string> {
  return (sent[i]?.init.headers ?? {}) as Record<string, string>
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (error) {
    return error
  }
  // This stands outside the try on purpose: thrown inside, it would be caught and returned as if
  // the call had failed as expected.
  throw new Error('the call did not fail')
}

/**
 * Ten microtask turns let pending promise steps run without a timer, enough for a pushed chunk to
 * reach the callback while the call itself stays open.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  sent = []
  answers = []
  // By default the cookie sign-in fails, so a test that wants the request repeated after a 401 has
  // to say so itself.
  fakes.restore.mockReset().mockResolvedValue(false)
  fakes.drop.mockReset().mockResolvedValue(undefined)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The request is recorded before the queue is checked, so even an unexpected one shows up in
      // sent. The stub ignores init.signal: cancelling never makes this fetch reject, and the code
      // under test has to stop waiting by itself.
      sent.push({ url, init })
      const next = answers.shift()
      if (next === undefined) throw new Error('unexpected request')
      return typeof next === 'function' ? next() : next
    }),
  )
})

afterEach(() => {
  // Restores the clock after a failed test too, so fake timers from the watchdog group cannot
  // stall later tests.
  vi.useRealTimers()
})

describe('the request', () => {
  it('posts JSON with the token of the moment, cookies included, and no app-version header', async () => {
    lastingStorage.set(TOKEN_KEY, 'tok-1')
    answer(stream(content('嗯') + DONE))
    await postEventStream(URL_, { content: '你好', modelName: null }, () => {})
    expect(sent).toHaveLength(1)
    expect(sent[0]?.url).toBe(URL_)
    expect(sent[0]?.init).toMatchObject({ method: 'POST', credentials: 'include', body: '{"content":"你好","modelName":null}' })
    // toEqual compares the whole header set, so one additional header would fail here;
    // toMatchObject would let it pass.
    expect(headersOf(0)).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' })
  })

  it('goes without Authorization when no token is stored, and sends "{}" without a body', async () => {
    answer(stream(DONE))
    await postEventStream(URL_, undefined, () => {})
    expect(headersOf(0)).toEqual({ 'Content-Type': 'application/json' })
    expect(sent[0]?.init.body).toBe('{}')
  })

  // The ids contain characters that would change the URL if left raw: "c 1/x" must become
  // "c%201%2Fx", or the slash would add a path segment, and the "?" in "m?1" would start a query.
  it.each([
    ['streamSendMessage', () => streamSendMessage('c 1/x', '嗨', 'deep', () => {}), '/chat/c%201%2Fx/stream', { content: '嗨', modelName: 'deep' }],
    ['streamContinueStory', () => streamContinueStory('c1', null, () => {}), '/chat/c1/continue-stream', { modelName: null }],
    ['streamEditMessage', () => streamEditMessage('m?1', '改过', '', () => {}), '/chat/message/m%3F1/stream', { content: '改过', modelName: '' }],
  ])('%s posts to its endpoint under the page origin, ids encoded', async (_name, call, path, body) => {
    answer(stream(DONE))
    await call()
    expect(sent[0]?.url).toBe(`${window.location.origin}${API_BASE_URL}${path}`)
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual(body)
  })

  // Percent-encoding leaves ".." unchanged, and URL resolution would then fold "/chat/../stream"
  // into "/stream", a different endpoint. Hence the call must reject before fetch.
  it('refuses an id that would name no path segment before anything is sent', async () => {
    const error = await failureOf(streamSendMessage('..', '嗨', null, () => {}))
    expect(error).toMatchObject({ errorCode: 'INVALID_PATH' })
    expect(sent).toHaveLength(0)
  })
})

describe('reading the reply', () => {
  it('hands each piece on as it arrives and resolves with the text and the ids', async () => {
    const body = liveBody()
    answer(new Response(body.stream, { status: 200 }))
    const seen: Array<[string, string]> = []
    const call = postEventStream(URL_, {}, (sofar, piece) => seen.push([sofar, piece]))
    body.push(content('“你来了。”'))
    await flush()
    // The body is still open here, so the piece can only have come from delivery during reading,
    // not from a final hand-over at the end.
    expect(seen).toEqual([['“你来了。”', '“你来了。”']])
    // a Chinese character split between two chunks arrives whole
    const rest = encoder.encode(content('（抬眼）') + DONE)
    body.push(rest.slice(0, 25))
    body.push(rest.slice(25))
    // body.end() is never called: "[DONE]" alone has to settle the call, or this would wait until
    // the test times out.
    await expect(call).resolves.toEqual({ content: '“你来了。”（抬眼）', aborted: false, userMessageId: 'u1', assistantMessageId: 'a1' })
    expect(seen.map(([, piece]) => piece)).toEqual(['“你来了。”', '（抬眼）'])
  })

  it('reads CRLF lines like LF lines', async () => {
    answer(stream((content('甲') + content('乙') + DONE).replace(/\n/g, '\r\n')))
    await expect(postEventStream(URL_, {}, () => {})).resolves.toMatchObject({ content: '甲乙', assistantMessageId: 'a1' })
  })

  it('ends at "[DONE]" without reading what follows', async () => {
    const onContent = vi.fn()
    // The marker and the later piece lie in the same text, so reading has to stop between lines of
    // one chunk, not just before the next read.
    answer(stream(content('甲') + 'data: [DONE]\n' + content('乙')))
    await expect(postEventStream(URL_, {}, onContent)).resolves.toMatchObject({ content: '甲', aborted: false })
    expect(onContent).toHaveBeenCalledTimes(1)
  })

  it('resolves when the body ends without "done", with the ids it has (none), ignoring an unfinished last line', async () => {
    // The last line has no newline, so it counts as unfinished and its assistantMessageId "a1"
    // must not appear in the result.
    answer(stream(content('半截') + 'data: {"type":"done","assistantMessageId":"a1"}'))
    await expect(postEventStream(URL_, {}, () => {})).resolves.toEqual({
      content: '半截',
      aborted: false,
      userMessageId: null,
      assistantMessageId: null,
    })
  })

  it('resolves with empty text for a stream made only of empty pieces', async () => {
    // A recognised event stream may carry no text and still succeed; the table further down covers
    // bodies without any usable event, which fail.
    answer(stream('data: {"type":"content","content":""}\n\ndata: [DONE]\n\n'))
    await expect(postEventStream(URL_, {}, () => {})).resolves.toMatchObject({ content: '', aborted: false })
  })

  it('rejects on an error event; the pieces already handed on stay with the caller', async () => {
    const pieces: string[] = []
    // The error event ends with a single newline and no blank line, so it has to take effect as
    // soon as its line is complete.
    answer(stream(content('刚说到') + 'data: {"type":"error","error":"模型繁忙","errorCode":"MODEL_BUSY","userMessageId":"u7"}\n'))
    const error = await failureOf(postEventStream(URL_, {}, (_s, p) => pieces.push(p)))
    expect(error).toBeInstanceOf(ChatStreamError)
    expect(error).toMatchObject({ message: '模型繁忙', errorCode: 'MODEL_BUSY', userMessageId: 'u7' })
    expect(error).not.toHaveProperty('code')
    expect(pieces).toEqual(['刚说到'])
  })

  // A 2xx status is not enough. A JSON body with a non-zero code passes on its own message and
  // errorCode, while the code 0 envelope gets the general text instead of its "ok". Each Response
  // serves one row because a body can be read only once.
  it.each([
    ['a JSON envelope', json(200, { code: 0, message: 'ok', data: { content: '' } }), '未收到有效的回复，请稍后重试', null],
    ['a JSON refusal', json(200, { code: 403, message: '请先订阅', errorCode: 'SUBSCRIPTION_REQUIRED' }), '请先订阅', 'SUBSCRIPTION_REQUIRED'],
    ['an HTML page', new Response('<html><body>登录 Wi-Fi</body></html>', { status: 200 }), '未收到有效的回复，请稍后重试', null],
    ['an empty body', new Response('', { status: 200 }), '未收到有效的回复，请稍后重试', null],
    ['no body at all', new Response(null, { status: 204 }), '未收到有效的回复，请稍后重试', null],
    ['only comments and broken lines', stream(': ping\n\ndata: {oops\n\n'), '未收到有效的回复，请稍后重试', null],
  ])('fails on a 2xx that is no event stream: %s', async (_label, response, message, errorCode) => {
    answer(response)
    const error = await failureOf(postEventStream(URL_, {}, () => {}))
    expect(error).toBeInstanceOf(ChatStreamError)
    expect(error).toMatchObject({ message, errorCode })
  })

  it.each([
    ['before the status', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['during the body', () => {
      const body = liveBody()
      body.push(content('甲'))
      // Erroring a stream discards chunks still queued, so the failure waits for a timer; by then
      // the first piece can have been read and the break falls in the middle of the body.
      setTimeout(() => body.drop(), 0)
      return new Response(body.stream, { status: 200 })
    }],
  ])('rejects with the platform failure when the network fails %s', async (_label, reply) => {
    answer(reply)
    const error = await failureOf(postEventStream(URL_, {}, () => {}))
    // The TypeError must come through unwrapped, which lets callers tell a broken connection from
    // a refusal by the service.
    expect(error).toBeInstanceOf(TypeError)
    expect(error).not.toBeInstanceOf(ChatStreamError)
  })
})

describe('refused replies', () => {
  const raised = vi.fn()
  beforeEach(() => {
    raised.mockReset()
    // Listens in order to prove silence: no row may raise this event, the 426 one included.
    window.addEventListener('force-update-required', raised)
  })
  afterEach(() => window.removeEventListener('force-update-required', raised))

  // Message and errorCode are taken independently: the 400 row has an empty message and falls back
  // to the status text, yet keeps its errorCode. Bodies that are not JSON give the status text and
  // a null errorCode.
  it.each([
    [json(500, { code: 500, message: '服务器开小差了', errorCode: 'INTERNAL_ERROR' }), '服务器开小差了', 'INTERNAL_ERROR'],
    [json(403, { code: 403, message: '订阅已过期', errorCode: 'SUBSCRIPTION_EXPIRED' }), '订阅已过期', 'SUBSCRIPTION_EXPIRED'],
    [json(400, { code: 400, message: '', errorCode: 'INSUFFICIENT_BALANCE' }), '请求失败 (400)', 'INSUFFICIENT_BALANCE'],
    [new Response('<h1>Bad gateway</h1>', { status: 502 }), '请求失败 (502)', null],
    [new Response(null, { status: 426 }), '请求失败 (426)', null],
  ])('%#: fails with the body message, else the status', async (response, message, errorCode) => {
    answer(response)
    const error = await failureOf(postEventStream(URL_, {}, () => {}))
    expect(error).toBeInstanceOf(ChatStreamError)
    expect(error).toMatchObject({ message, errorCode })
    expect(raised).not.toHaveBeenCalled()
    expect(fakes.restore).not.toHaveBeenCalled()
  })
})

describe('401', () => {
  beforeEach(() => lastingStorage.set(TOKEN_KEY, 'stale'))

  it('drops the token, restores the cookie sign-in and repeats once with the token stored by then', async () => {
    // The mock writes a new token as a successful sign-in would, so the second request can only
    // carry "fresh" if the header is built again from storage instead of being reused.
    fakes.restore.mockImplementation(async () => {
      lastingStorage.set(TOKEN_KEY, 'fresh')
      return true
    })
    answer(json(401, { code: 401, message: '登录已过期' }), stream(content('重来') + DONE))
    await expect(postEventStream(URL_, { content: '嗨' }, () => {})).resolves.toMatchObject({ content: '重来' })
    expect(fakes.restore).toHaveBeenCalledTimes(1)
    // The store's token goes too, before the cookie sign-in is tried.
    expect(fakes.drop).toHaveBeenCalledTimes(1)
    // invocationCallOrder comes from one counter shared by all mocks, which makes calls of two
    // different mocks comparable.
    expect(fakes.drop.mock.invocationCallOrder[0]!).toBeLessThan(fakes.restore.mock.invocationCallOrder[0]!)
    expect(headersOf(0).Authorization).toBe('Bearer stale')
    expect(headersOf(1).Authorization).toBe('Bearer fresh')
    expect(sent[1]?.init.body).toBe(sent[0]?.init.body)
  })

  it('repeats without Authorization when the cookie sign-in stored no token', async () => {
    fakes.restore.mockResolvedValue(true)
    answer(json(401, {}), stream(DONE))
    await postEventStream(URL_, {}, () => {})
    // The stale token must be gone by now; if it were kept, the repeat would send "Bearer stale"
    // again.
    expect(headersOf(1)).toEqual({ 'Content-Type': 'application/json' })
    expect(lastingStorage.get(TOKEN_KEY)).toBeNull()
  })

  it.each([
    ['the cookie sign-in fails', () => fakes.restore.mockResolvedValue(false)],
    ['the cookie sign-in throws', () => fakes.restore.mockRejectedValue(new Error('no core'))],
  ])('fails without a repeat when %s', async (_label, arrange) => {
    // The arrangement runs inside the test because beforeEach resets the mocks, which would undo
    // anything set while the table was built.
    arrange()
    answer(json(401, { code: 401, message: '登录已过期，请重新登录', errorCode: 'UNAUTHORIZED' }))
    const error = await failureOf(postEventStream(URL_, {}, () => {}))
    // The reported failure is that of the 401 reply, even when the sign-in itself threw "no core".
    expect(error).toMatchObject({ message: '登录已过期，请重新登录', errorCode: 'UNAUTHORIZED' })
    expect(sent).toHaveLength(1)
    // The mocked drop leaves storage untouched, so a null here means the streaming module removed
    // the stored token itself.
    expect(lastingStorage.get(TOKEN_KEY)).toBeNull()
  })

  it('does not repeat a 401 of the repeat', async () => {
    fakes.restore.mockResolvedValue(true)
    // Two replies are queued for exactly two requests; a further attempt would find the queue
    // empty and fail with "unexpected request" instead of the 401 text.
    answer(json(401, {}), new Response('', { status: 401 }))
    const error = await failureOf(postEventStream(URL_, {}, () => {}))
    expect(error).toMatchObject({ message: '请求失败 (401)', errorCode: null })
    expect(sent).toHaveLength(2)
    expect(fakes.restore).toHaveBeenCalledTimes(1)
  })
})

describe('cancelling', () => {
  it('resolves with empty text when cancelled before the status arrives', async () => {
    answer(new Promise<Response>(() => {}))
    const abort = new AbortController()
    const call = postEventStream(URL_, {}, () => {}, abort.signal)
    await flush()
    abort.abort()
    await expect(call).resolves.toEqual({ content: '', aborted: true, userMessageId: null, assistantMessageId: null })
  })

  it('resolves with the text so far when cancelled during the body, and stops reading', async () => {
    const body = liveBody()
    answer(new Response(body.stream, { status: 200 }))
    const abort = new AbortController()
    const onContent = vi.fn()
    const call = postEventStream(URL_, {}, onContent, abort.signal)
    body.push(content('说到一半'))
    await flush()
    abort.abort()
    // Pushed in the same turn as abort(), before the waiting call can continue, so the piece is
    // available and still must not reach the callback.
    body.push(content('不该出现'))
    await expect(call).resolves.toEqual({ content: '说到一半', aborted: true, userMessageId: null, assistantMessageId: null })
    expect(onContent).toHaveBeenCalledTimes(1)
  })

  it('stops at once when the caller cancels inside its own piece handler', async () => {
    const abort = new AbortController()
    // Both pieces arrive in one body, so cancellation has to be checked after each callback; a
    // check only between reads would also deliver the second piece.
    answer(stream(content('一') + content('二') + DONE))
    const result = await postEventStream(URL_, {}, () => abort.abort(), abort.signal)
    expect(result).toMatchObject({ content: '一', aborted: true })
  })

  it('resolves as cancelled at once with a handle that is already cancelled', async () => {
    answer(stream(content('甲') + DONE))
    const abort = new AbortController()
    // A signal that is already aborted fires no further abort event, so the call has to look at
    // its state and not just add a listener.
    abort.abort()
    await expect(postEventStream(URL_, {}, () => {}, abort.signal)).resolves.toMatchObject({ content: '', aborted: true })
  })
})

describe('idle watchdog', () => {
  // Fake timers must be in place before the call starts, otherwise its watchdog would run on the
  // real clock.
  beforeEach(() => vi.useFakeTimers())

  it.each([
    ['without a cancel handle', undefined],
    ['with the caller’s cancel handle', new AbortController()],
  ])('ends a stalled stream %s once more than 90 s pass without data', async (_label, abort) => {
    const body = liveBody()
    answer(new Response(body.stream, { status: 200 }))
    let settled: unknown = null
    const call = postEventStream(URL_, {}, () => {}, abort?.signal).then((r) => (settled = r))
    body.push(content('沉默之前'))
    // Exactly 90 s of silence is still tolerated. The end may fall anywhere in the next 10 s, so
    // the test does not fix the precise moment. The result then says aborted: true although the
    // caller's own handle was never used.
    await vi.advanceTimersByTimeAsync(90000)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(10000)
    expect(settled).toEqual({ content: '沉默之前', aborted: true, userMessageId: null, assistantMessageId: null })
    await call
    expect(vi.getTimerCount()).toBe(0)
  })

  it('also ends a request whose status never comes', async () => {
    answer(new Promise<Response>(() => {}))
    const call = postEventStream(URL_, {}, () => {}, new AbortController().signal)
    await vi.advanceTimersByTimeAsync(100000)
    await expect(call).resolves.toMatchObject({ content: '', aborted: true })
  })

  it('is reset by every chunk', async () => {
    const body = liveBody()
    answer(new Response(body.stream, { status: 200 }))
    let settled = false
    const call = postEventStream(URL_, {}, () => {}).then((r) => {
      settled = true
      return r
    })
    // Five gaps of 80 s make 400 s in all, far beyond the limit, but no single gap reaches 90 s. A
    // watchdog measuring total time would end this stream.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(80000)
      body.push(content(String(i)))
    }
    expect(settled).toBe(false)
    body.push(DONE)
    body.end()
    await expect(call).resolves.toMatchObject({ content: '01234', aborted: false })
  })

  it('stops with the reply, with a failure, and before the repeat after a 401', async () => {
    answer(stream(DONE))
    await postEventStream(URL_, {}, () => {})
    expect(vi.getTimerCount()).toBe(0)

    answer(json(500, {}))
    await failureOf(postEventStream(URL_, {}, () => {}))
    expect(vi.getTimerCount()).toBe(0)

    // Starting at -1 makes the later check for 0 fail if the restore mock never ran. A timer left
    // running here would count the sign-in time as silence of the stream.
    let timersDuringRestore = -1
    fakes.restore.mockImplementation(async () => {
      timersDuringRestore = vi.getTimerCount()
      return true
    })
    answer(json(401, {}), stream(DONE))
    await postEventStream(URL_, {}, () => {})
    expect(timersDuringRestore).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
