import { API_BASE_URL } from '@/config'
import { getStoredToken, lastingStorage, TOKEN_KEY } from '@/platform/storage'
import type { ChatStreamResult, StreamContentHandler } from './chatTypes'
import { apiPath, type PathValue } from './path'
import { ReplyStreamReader, type FeedOutcome } from './sseLines'
import { isRecord } from './rows'

// A subscriber's reply, read piece by piece from a POST. This is a plain web request beside
// apiClient: it has its own headers, its own 401 repeat after a cookie sign-in, and its own error.

/** The failure of a streamed reply. It has no `code`; callers tell it from ApiError by that. */
export class ChatStreamError extends Error {
  override readonly name: string = 'ChatStreamError'
  readonly errorCode: string | null
  /** For an "error" event: the user message the service had saved. */
  readonly userMessageId: string | null

  constructor(message: string, errorCode: string | null = null, userMessageId: string | null = null) {
    super(message)
    this.errorCode = errorCode
    this.userMessageId = userMessageId
  }

  is(errorCode: string): boolean {
    return this.errorCode === errorCode
  }
}

export function isChatStreamError(value: unknown): value is ChatStreamError {
  return value instanceof ChatStreamError
}

export const STREAM_IDLE_LIMIT_MS = 90000
export const STREAM_IDLE_CHECK_MS = 10000

const NOT_A_STREAM_MESSAGE = '未收到有效的回复，请稍后重试'

const ABORTED = Symbol('aborted')
type Aborted = typeof ABORTED
const REPEAT = Symbol('repeat')

function noop(): void {}


function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** The service base for streams: a base that is a path gets the page's origin in front. */
export function streamBaseUrl(): string {
  if (API_BASE_URL.startsWith('http')) return API_BASE_URL
  const origin = typeof window !== 'undefined' ? window.location.origin : ''
  return origin + API_BASE_URL
}

function headersNow(): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = getStoredToken()
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

function whenAborted(signal: AbortSignal): Promise<Aborted> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve(ABORTED)
    else signal.addEventListener('abort', () => resolve(ABORTED), { once: true })
  })
}

/** The promise's value, or ABORTED when the cancel comes first; the loser's rejection is swallowed. */
function unlessAborted<T>(promise: Promise<T>, cancelled: Promise<Aborted>): Promise<T | Aborted> {
  promise.catch(noop)
  return Promise.race([promise, cancelled])
}

/** Forwards the caller's cancel to the attempt's own controller; returns the unlink. */
function follow(callerSignal: AbortSignal | undefined, controller: AbortController): () => void {
  if (!callerSignal) return noop
  if (callerSignal.aborted) {
    controller.abort()
    return noop
  }
  const forward = () => controller.abort()
  callerSignal.addEventListener('abort', forward, { once: true })
  return () => callerSignal.removeEventListener('abort', forward)
}

interface Watchdog {
  touch(): void
  stop(): void
}

/** Cancels the attempt once no data has come for longer than the idle limit. */
function startWatchdog(controller: AbortController): Watchdog {
  let last = Date.now()
  const timer = setInterval(() => {
    if (Date.now() - last > STREAM_IDLE_LIMIT_MS) {
      clearInterval(timer)
      controller.abort()
    }
  }, STREAM_IDLE_CHECK_MS)
  return {
    touch() {
      last = Date.now()
    },
    stop() {
      clearInterval(timer)
    },
  }
}

/** After a 401: the sign-in ends in the store too, as for any call, then one cookie sign-in is tried. */
async function restoreSession(): Promise<boolean> {
  try {
    const client = await import('./client')
    try {
      await client.dropSessionToken()
    } catch {
      // The lasting key is gone already; the store catches up at the next call.
    }
    return (await client.tryRestoreFromCookie()) === true
  } catch {
    return false
  }
}

async function statusFailure(response: Response, cancelled: Promise<Aborted>): Promise<ChatStreamError | Aborted> {
  let message = `请求失败 (${response.status})`
  let errorCode: string | null = null
  let text: string | Aborted
  try {
    text = await unlessAborted(response.text(), cancelled)
  } catch {
    return new ChatStreamError(message)
  }
  if (text === ABORTED) return ABORTED
  try {
    const body: unknown = JSON.parse(text)
    if (isRecord(body)) {
      message = textOf(body.message) ?? message
      errorCode = textOf(body.errorCode)
    }
  } catch {
    // Not JSON: the defaults stand.
  }
  return new ChatStreamError(message, errorCode)
}

/** A 2xx body without a single event: an error envelope keeps its own words, anything else gets ours. */
function notAStream(text: string): ChatStreamError {
  try {
    const body: unknown = JSON.parse(text)
    if (isRecord(body)) {
      const refused = (typeof body.code === 'number' && body.code >= 400) || textOf(body.errorCode) !== null
      if (refused) return new ChatStreamError(textOf(body.message) ?? NOT_A_STREAM_MESSAGE, textOf(body.errorCode))
    }
  } catch {
    // Not JSON either.
  }
  return new ChatStreamError(NOT_A_STREAM_MESSAGE)
}

function resultOf(reader: ReplyStreamReader, aborted: boolean): ChatStreamResult {
  return {
    content: reader.content,
    aborted,
    userMessageId: reader.userMessageId,
    assistantMessageId: reader.assistantMessageId,
  }
}

async function readReply(
  response: Response,
  reader: ReplyStreamReader,
  watchdog: Watchdog,
  signal: AbortSignal,
  cancelled: Promise<Aborted>,
): Promise<ChatStreamResult> {
  const body = response.body
  if (body) {
    const chunks = body.getReader()
    try {
      let outcome: FeedOutcome = { kind: 'more' }
      while (outcome.kind === 'more') {
        if (signal.aborted) return resultOf(reader, true)
        const step = await unlessAborted(chunks.read(), cancelled)
        if (step === ABORTED) return resultOf(reader, true)
        if (step.done) break
        watchdog.touch()
        outcome = reader.pushBytes(step.value)
      }
      if (outcome.kind === 'stopped') return resultOf(reader, true)
      if (outcome.kind === 'error') {
        throw new ChatStreamError(outcome.message, outcome.errorCode, outcome.userMessageId)
      }
    } finally {
      // What follows the end is not read; letting go also closes the connection.
      chunks.cancel().catch(noop)
    }
  }
  if (!reader.sawEvent) throw notAStream(reader.unrecognisedText)
  return resultOf(reader, false)
}

async function attempt(
  url: string,
  payload: string,
  onContent: StreamContentHandler,
  callerSignal: AbortSignal | undefined,
  first: boolean,
): Promise<ChatStreamResult | typeof REPEAT> {
  const controller = new AbortController()
  const signal = controller.signal
  const unlink = follow(callerSignal, controller)
  // Also with the caller's own handle: a stalled connection must end even if nobody cancels it.
  const watchdog = startWatchdog(controller)
  const cancelled = whenAborted(signal)
  const reader = new ReplyStreamReader({ onContent, stopped: () => signal.aborted })
  try {
    const response = await unlessAborted(
      fetch(url, {
        method: 'POST',
        headers: headersNow(),
        body: payload,
        // As apiClient does, so the repeat after a cookie sign-in works across origins too.
        credentials: 'include',
        signal,
      }),
      cancelled,
    )
    if (response === ABORTED) return resultOf(reader, true)
    if (!response.ok) {
      if (response.status === 401 && first) {
        watchdog.stop()
        lastingStorage.remove(TOKEN_KEY)
        const restored = await restoreSession()
        if (signal.aborted) return resultOf(reader, true)
        if (restored) {
          response.body?.cancel().catch(noop)
          return REPEAT
        }
      }
      const failure = await statusFailure(response, cancelled)
      if (failure === ABORTED) return resultOf(reader, true)
      throw failure
    }
    return await readReply(response, reader, watchdog, signal, cancelled)
  } catch (error) {
    if (signal.aborted && !(error instanceof ChatStreamError)) return resultOf(reader, true)
    throw error
  } finally {
    watchdog.stop()
    unlink()
  }
}

/**
 * Posts `body` as JSON and reads the reply stream, handing each piece of text to `onContent`.
 * Resolves with the whole text and the saved ids (`aborted` true after a cancel or a stall of
 * more than 90 s); rejects with a ChatStreamError, or the platform's failure when the network fails.
 */
export async function postEventStream(
  url: string,
  body: unknown,
  onContent: StreamContentHandler,
  signal?: AbortSignal,
): Promise<ChatStreamResult> {
  const payload = body === undefined || body === null ? '{}' : JSON.stringify(body)
  const first = await attempt(url, payload, onContent, signal, true)
  if (first !== REPEAT) return first
  const second = await attempt(url, payload, onContent, signal, false)
  if (second === REPEAT) throw new ChatStreamError('请求失败 (401)')
  return second
}

export async function streamSendMessage(
  conversationId: PathValue,
  content: string,
  modelName: string | null,
  onContent: StreamContentHandler,
  signal?: AbortSignal,
): Promise<ChatStreamResult> {
  const url = streamBaseUrl() + apiPath`/chat/${conversationId}/stream`
  return postEventStream(url, { content, modelName }, onContent, signal)
}

export async function streamContinueStory(
  conversationId: PathValue,
  modelName: string | null,
  onContent: StreamContentHandler,
  signal?: AbortSignal,
): Promise<ChatStreamResult> {
  const url = streamBaseUrl() + apiPath`/chat/${conversationId}/continue-stream`
  return postEventStream(url, { modelName }, onContent, signal)
}

export async function streamEditMessage(
  messageId: PathValue,
  content: string,
  modelName: string | null,
  onContent: StreamContentHandler,
  signal?: AbortSignal,
): Promise<ChatStreamResult> {
  const url = streamBaseUrl() + apiPath`/chat/message/${messageId}/stream`
  return postEventStream(url, { content, modelName }, onContent, signal)
}
