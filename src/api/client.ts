import { createFetch, FetchError } from 'ofetch'
import { API_BASE_URL, APP_VERSION } from '@/config'
import { getStoredToken, lastingStorage, TOKEN_KEY } from '@/platform/storage'
import { ApiError } from './error'
import { cacheKey, createHttpCache, DEFAULT_CACHE_TTL, type CachedBody } from './httpCache'
import { currentSessionGeneration, sessionEndedError } from './sessionGeneration'
import type { AppRelease } from './types'
import { isRecord } from './rows'

export { ApiError, isApiError } from './error'

/** Body of every reply of the service. */
export interface ApiEnvelope<T = unknown> {
  code: number
  message?: string
  errorCode?: string
  details?: unknown
  data: T
  /** Present (true) when the reply came from the GET cache. */
  _cached?: boolean
}

export interface CacheOptions {
  /** Exactly true turns the cache on for this GET. */
  enabled?: boolean
  /** Lifetime of the stored entry in ms (300000 unless given). */
  ttl?: number
  /** Skip the lookup but store the fresh reply. */
  force?: boolean
}

export interface RequestOptions {
  /** Query parameters; lists go out as key[] per element; undefined, null and "" are left out. */
  params?: object
  timeout?: number
  headers?: Record<string, string>
  cache?: CacheOptions
  /**
   * What a 401 does after dropping the token. true (default): try the cookie restore, else open
   * "Login". "login": open "Login" without a restore (the profile call of a restore, which must not
   * start another). false: nothing more (the route guard's own restore, which decides for itself).
   */
  authRecovery?: boolean | 'login'
  /** The call may outlive the page (a save as the page goes away); the browser caps its body at 64 KiB. */
  keepalive?: boolean
}

export interface UpgradeState {
  required: boolean
  release: AppRelease | null
}

/**
 * What the client needs of the session and the router, which sit above it: start-up registers these
 * once. Until then a 401 only removes the lasting token.
 */
export interface SessionHooks {
  /** Forgets the token in the session store (the lasting key is already gone). */
  dropToken(): void
  /** Signs in again from the service's cookie; true when the service accepted it. */
  restoreFromCookie(): Promise<boolean>
  /** Opens the route "Login", unless it is the current one. */
  openLogin(): void
}

let sessionHooks: SessionHooks | null = null

export function registerSessionHooks(hooks: SessionHooks): void {
  sessionHooks = hooks
}

const REDIRECT_LOCK_MS = 3000


function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** A key without a value (nothing, or an empty text) is not sent. */
function isEmptyMember(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Query text as the service reads it: tag[]=a&tag[]=b, flags as "true"/"false", no empty members. */
export function serializeQuery(params: object | undefined | null): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (isEmptyMember(value)) continue
    if (Array.isArray(value)) {
      const name = `${encodeURIComponent(key)}[]`
      for (const item of value) {
        if (isEmptyMember(item)) continue
        parts.push(`${name}=${encodeURIComponent(queryValue(item))}`)
      }
      continue
    }
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  }
  return parts.join('&')
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

const DEFAULT_TIMEOUT = 30000

/**
 * What carries the requests: the browser's fetch, looked up at each call. Tests put a stand-in
 * network in its place; hooks, body encoding and reply handling still run as in the app.
 */
export const httpInstance: { fetch: typeof globalThis.fetch } = {
  fetch: (input, init) => globalThis.fetch(input, init),
}

/** A reply body as the service sent it: parsed JSON, else its text (a gateway page, say). */
function parseReply(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const http = createFetch({ fetch: (input, init) => httpInstance.fetch(input, init) }).create({
  baseURL: API_BASE_URL,
  timeout: DEFAULT_TIMEOUT,
  credentials: 'include',
  // Nothing is sent twice: a repeated write could spend twice, and the caller decides on a retry.
  retry: false,
  parseResponse: parseReply,
  onRequest({ options }) {
    // Read afresh: a sign-in or a 401 may have changed it since the last call. No type is set here:
    // the library gives JSON bodies theirs, and FormData keeps the browser's multipart boundary.
    const token = getStoredToken()
    if (token) options.headers.set('Authorization', `Bearer ${token}`)
    options.headers.set('X-App-Version', APP_VERSION)
  },
})

const httpCache = createHttpCache()

// Run-level state, never saved.
let upgradeEventRaised = false
let upgradeRequired = false
let upgradeRelease: AppRelease | null = null
let redirectLocked = false
let restoreAttempt: Promise<boolean> | null = null

/** Whether the service refused this build (426) during this run, with the last release it named. */
export function getUpgradeState(): UpgradeState {
  return { required: upgradeRequired, release: upgradeRelease }
}

export function getUpgradeRelease(): AppRelease | null {
  return upgradeRelease
}

export function clearHttpCache(): void {
  httpCache.clear()
}

function releaseOf(body: unknown): AppRelease | null {
  if (!isRecord(body)) return null
  const nested = isRecord(body.details) ? body.details.release : undefined
  if (isRecord(nested)) return nested as unknown as AppRelease
  if (isRecord(body.release)) return body.release as unknown as AppRelease
  return null
}

function noteUpgradeRequired(body: unknown): void {
  upgradeRequired = true
  const release = releaseOf(body)
  // A later 426 without a release must not hide the one already known.
  if (release) upgradeRelease = release
  if (upgradeEventRaised) return
  upgradeEventRaised = true
  if (typeof window !== 'undefined') {
    window.dispatchEvent(new CustomEvent('force-update-required', { detail: { release } }))
  }
}

/** Ends the token sign-in, in lasting storage and in the store; the reply stream does this on a 401 too. */
export async function dropSessionToken(): Promise<void> {
  lastingStorage.remove(TOKEN_KEY)
  try {
    sessionHooks?.dropToken()
  } catch {
    // No store yet (no app mounted): the lasting key was all there was.
  }
}

/** Joins the running cookie restore, or starts one. */
function runCookieRestore(): Promise<boolean> {
  if (restoreAttempt) return restoreAttempt
  const attempt = (async () => {
    try {
      return (await sessionHooks?.restoreFromCookie()) === true
    } catch {
      return false
    }
  })()
  restoreAttempt = attempt
  void attempt.finally(() => {
    if (restoreAttempt === attempt) restoreAttempt = null
  })
  return attempt
}

/** One attempt at a time to sign in again from the service's cookie; false at once while one runs. */
export function tryRestoreFromCookie(): Promise<boolean> {
  if (restoreAttempt) return Promise.resolve(false)
  return runCookieRestore()
}

async function openLogin(): Promise<void> {
  if (redirectLocked) return
  redirectLocked = true
  setTimeout(() => {
    redirectLocked = false
  }, REDIRECT_LOCK_MS)
  try {
    sessionHooks?.openLogin()
  } catch {
    // Without a router there is nowhere to send the user.
  }
}

type AuthRecovery = NonNullable<RequestOptions['authRecovery']>

async function handleUnauthorized(authRecovery: AuthRecovery): Promise<void> {
  await dropSessionToken()
  if (authRecovery === false) return
  if (authRecovery === true && (await runCookieRestore())) return
  await openLogin()
}

async function statusError(status: number, body: unknown, authRecovery: AuthRecovery): Promise<ApiError> {
  const record = isRecord(body) ? body : {}
  const message = text(record.message)
  const errorCode = text(record.errorCode)
  if (status === 426) {
    noteUpgradeRequired(body)
    return new ApiError(426, message ?? '当前版本过低，请升级后使用', errorCode ?? 'UPGRADE_REQUIRED', record.details)
  }
  if (status === 401) {
    await handleUnauthorized(authRecovery)
    return new ApiError(401, message ?? '请先登录', errorCode ?? 'UNAUTHORIZED')
  }
  return new ApiError(status, message ?? `请求失败 (${status})`, errorCode, record.details)
}

/** No caller passes a signal of its own, so an aborted call is one that ran out of time. */
function isTimeout(cause: unknown): boolean {
  const name = cause instanceof Error || cause instanceof DOMException ? cause.name : ''
  return name === 'TimeoutError' || name === 'AbortError'
}

async function failureError(error: unknown, authRecovery: AuthRecovery): Promise<ApiError> {
  if (error instanceof ApiError) return error
  if (error instanceof FetchError) {
    if (error.response) return statusError(error.response.status, error.data, authRecovery)
    if (isTimeout(error.cause)) return new ApiError(0, '请求超时，请检查网络连接', 'TIMEOUT')
  }
  return new ApiError(0, '网络错误，请检查网络连接', 'NETWORK_ERROR')
}

/** The path with its query, in the service's own encoding. */
function withQuery(path: string, params: object | undefined): string {
  const query = serializeQuery(params)
  if (!query) return path
  return `${path}${path.includes('?') ? '&' : '?'}${query}`
}

function isSuccess(body: unknown): body is CachedBody & { code: number } {
  return isRecord(body) && typeof body.code === 'number' && body.code < 400
}

function refusal(body: unknown): ApiError {
  if (!isRecord(body)) return new ApiError(undefined, '请求失败')
  const code = typeof body.code === 'number' ? body.code : undefined
  return new ApiError(code, text(body.message) ?? '请求失败', text(body.errorCode), body.details)
}

async function send<T>(
  method: Method,
  path: string,
  body: unknown,
  options: RequestOptions = {},
): Promise<ApiEnvelope<T>> {
  const cache = method === 'GET' && options.cache?.enabled === true ? options.cache : null
  const key = cache ? cacheKey('GET', path, options.params, getStoredToken()) : ''
  if (cache && cache.force !== true) {
    const hit = httpCache.lookup(key)
    if (hit) return { ...(hit as unknown as ApiEnvelope<T>), _cached: true }
  }

  // A reply to an ended session is dropped before anything acts on it, its 401 included.
  const generation = currentSessionGeneration()
  const ended = () => currentSessionGeneration() !== generation
  let reply: unknown
  try {
    reply = await http<unknown>(withQuery(path, options.params), {
      method,
      body: body as BodyInit | Record<string, unknown> | null | undefined,
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
      headers: options.headers,
      keepalive: options.keepalive === true ? true : undefined,
    })
  } catch (error) {
    if (ended()) throw sessionEndedError()
    throw await failureError(error, options.authRecovery ?? true)
  }

  if (ended()) throw sessionEndedError()
  if (!isSuccess(reply)) throw refusal(reply)
  if (cache) httpCache.store(key, reply, cache.ttl ?? DEFAULT_CACHE_TTL)
  return reply as unknown as ApiEnvelope<T>
}

const apiClient = {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return send<T>('GET', path, undefined, options)
  },
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return send<T>('DELETE', path, undefined, options)
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return send<T>('POST', path, body, options)
  },
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return send<T>('PUT', path, body, options)
  },
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return send<T>('PATCH', path, body, options)
  },
}

export type ApiClient = typeof apiClient

export default apiClient
