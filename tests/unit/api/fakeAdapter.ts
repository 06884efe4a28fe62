import {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'

// A stand-in for the network at axios's adapter level: interceptors, transforms and the client's
// own reply handling all run as in the app; only the wire is replaced.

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
}

export type FakeReply =
  | { status?: number; body?: unknown; raw?: string }
  | { fail: 'timeout' | 'network' }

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

export function installFakeNetwork(instance: AxiosInstance, base: string): FakeNetwork {
  const requests: SentRequest[] = []
  const queued: Array<FakeReply | Promise<FakeReply>> = []
  let handler: FakeHandler = () => ok()

  instance.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const full = instance.getUri(config)
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (value != null) headers[name.toLowerCase()] = String(value)
    }
    let body: unknown = config.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        /* keep the text */
      }
    }
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: full.startsWith(base) ? full.slice(base.length) : full,
      headers,
      body,
      timeout: config.timeout,
      withCredentials: config.withCredentials,
      baseURL: config.baseURL,
    }
    requests.push(request)
    const reply = await (queued.length > 0 ? queued.shift()! : handler(request))
    if ('fail' in reply) {
      if (reply.fail === 'timeout') {
        throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ETIMEDOUT, config, {})
      }
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})
    }
    const status = reply.status ?? 200
    const response: AxiosResponse = {
      data: reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)),
      status,
      statusText: String(status),
      headers: {},
      config,
      request: {},
    }
    const valid = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300
    if (valid) return response
    throw new AxiosError(
      `Request failed with status code ${status}`,
      status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    )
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
