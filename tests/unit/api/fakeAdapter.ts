// A stand-in for the network in place of the client's fetch: the client's hooks, the library's body
// encoding and the client's own reply handling all run as in the app; only the wire is replaced.

export interface SentRequest {
  method: string
  /** Path and query relative to the service base, as it went out. */
  url: string
  headers: Record<string, string>
  /** Parsed JSON body, the FormData itself, or undefined when none was sent. */
  body: unknown
  timeout: number | undefined
  withCredentials: boolean | undefined
  baseURL: string | undefined
  keepalive: boolean | undefined
}

/**
 * `timeout` fails as the browser does when the time-out fires; `hang` never answers, so the
 * client's own time-out has to end the call.
 */
export type FakeReply =
  | { status?: number; body?: unknown; raw?: string }
  | { fail: 'timeout' | 'network' | 'hang' }

export type FakeHandler = (request: SentRequest) => FakeReply | Promise<FakeReply>

export interface FakeNetwork {
  requests: SentRequest[]
  /** Answers every request (replaces the default 200 / code 0). */
  handle(handler: FakeHandler): void
  /** Answers the next request only, ahead of the handler. */
  once(reply: FakeReply | Promise<FakeReply>): void
  last(): SentRequest
}

export function ok(data: unknown = null, extra: Record<string, unknown> = {}): FakeReply {
  return { status: 200, body: { code: 0, message: 'ok', data, ...extra } }
}

/** What the library hands its fetch besides RequestInit. */
type SentInit = RequestInit & { timeout?: number; baseURL?: string }

/** The one transport field the client exposes for a stand-in. */
interface Transport {
  fetch: typeof globalThis.fetch
}

function abortedWith(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    if (!signal) return
    if (signal.aborted) reject(signal.reason)
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
  })
}

export function installFakeNetwork(transport: Transport, base: string): FakeNetwork {
  const requests: SentRequest[] = []
  const queued: Array<FakeReply | Promise<FakeReply>> = []
  let handler: FakeHandler = () => ok()

  transport.fetch = async (input, init) => {
    const sent = (init ?? {}) as SentInit
    const full = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const headers: Record<string, string> = {}
    new Headers(sent.headers).forEach((value, name) => {
      headers[name.toLowerCase()] = value
    })
    let body: unknown = sent.body ?? undefined
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        /* keep the text */
      }
    }
    const request: SentRequest = {
      method: (sent.method ?? 'GET').toUpperCase(),
      url: full.startsWith(base) ? full.slice(base.length) : full,
      headers,
      body,
      timeout: sent.timeout,
      withCredentials: sent.credentials === undefined ? undefined : sent.credentials === 'include',
      baseURL: sent.baseURL,
      keepalive: sent.keepalive,
    }
    requests.push(request)
    const reply = await (queued.length > 0 ? queued.shift()! : handler(request))
    if ('fail' in reply) {
      if (reply.fail === 'timeout') throw new DOMException('signal timed out', 'TimeoutError')
      if (reply.fail === 'hang') return abortedWith(sent.signal)
      throw new TypeError('Failed to fetch')
    }
    const status = reply.status ?? 200
    const text = reply.raw ?? (reply.body === undefined ? null : JSON.stringify(reply.body))
    const type = reply.raw === undefined ? 'application/json' : 'text/html'
    return new Response(text, { status, headers: text === null ? {} : { 'Content-Type': type } })
  }

  return {
    requests,
    handle(next) {
      handler = next
    },
    once(reply) {
      queued.push(reply)
    },
    last() {
      const request = requests.at(-1)
      if (!request) throw new Error('no request was sent')
      return request
    },
  }
}

/** A promise with its settle functions, for replies that arrive when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
