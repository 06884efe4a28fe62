import axios, { AxiosError, type AxiosInstance, type Method } from 'axios'
import { API_BASE_URL, APP_VERSION } from '@/config'
import { getStoredToken, lastingStorage, TOKEN_KEY } from '@/platform/storage'
import { ApiError } from './error'
import { cacheKey, createHttpCache, DEFAULT_CACHE_TTL, type CachedBody } from './httpCache'
import { currentSessionGeneration, sessionEndedError } from './sessionGeneration'
import type { AppRelease } from './types'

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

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

const instance: AxiosInstance = axios.create({
  baseURL: API_BASE_URL,
  timeout: 30000,
  withCredentials: true,
  headers: { 'Content-Type': 'application/json' },
  paramsSerializer: { serialize: (params) => serializeQuery(params) },
  // Time-outs get their own code, apart from aborted requests.
  transitional: { clarifyTimeoutError: true },
})

instance.interceptors.request.use((config) => {
  // Read afresh: a sign-in or a 401 may have changed it since the last call.
  const token = getStoredToken()
  if (token) config.headers.set('Authorization', `Bearer ${token}`)
  config.headers.set('X-App-Version', APP_VERSION)
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    // false keeps axios from writing any type, so the browser sends multipart with its boundary
    // (a JSON type would even make axios turn the form into JSON).
    config.headers.set('Content-Type', false)
  }
  return config
})

/** The underlying axios instance (tests replace its adapter). */
export const httpInstance = instance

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

async function failureError(error: unknown, authRecovery: AuthRecovery): Promise<ApiError> {
  if (error instanceof ApiError) return error
  if (axios.isAxiosError(error)) {
    if (error.response) return statusError(error.response.status, error.response.data, authRecovery)
    const timedOut =
      error.code === AxiosError.ETIMEDOUT ||
      (error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))
    if (timedOut) return new ApiError(0, '请求超时，请检查网络连接', 'TIMEOUT')
  }
  return new ApiError(0, '网络错误，请检查网络连接', 'NETWORK_ERROR')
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
  const cache = method === 'get' && options.cache?.enabled === true ? options.cache : null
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
    const response = await instance.request<unknown>({
      method,
      url: path,
      data: body,
      params: options.params,
      timeout: options.timeout,
      headers: options.headers,
    })
    reply = response.data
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
    return send<T>('get', path, undefined, options)
  },
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return send<T>('delete', path, undefined, options)
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return send<T>('post', path, body, options)
  },
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return send<T>('put', path, body, options)
  },
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return send<T>('patch', path, body, options)
  },
}

export type ApiClient = typeof apiClient

export default apiClient
