/*
 * Builds the JSON replies that routes send and reads the input they take. A handler returns
 * through ok, or throws an ApiFailure from any depth, so helpers such as reqText can refuse a
 * request without passing a result back up. Body fields go through readBody and then the text
 * readers, while paging takes its numbers from the query string and falls back instead of
 * refusing.
 */
import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

/** The body of every reply under "/api/v1". */
export interface ApiEnvelope<T = unknown> {
  /**
   * 0 on success; on failure the same number as the HTTP status.
   */
  code: number
  message: string
  errorCode: string | null
  details: unknown
  data: T | null
}

export function envelope<T>(data: T, message = 'ok'): ApiEnvelope<T> {
  return { code: 0, message, errorCode: null, details: null, data }
}

export function failure(status: number, message: string, errorCode?: string | null, details?: unknown): ApiEnvelope<null> {
  return { code: status, message, errorCode: errorCode ?? null, details: details ?? null, data: null }
}

export function ok<T>(c: Context, data: T, message = 'ok') {
  return c.json(envelope(data, message))
}

export function fail(c: Context, status: ContentfulStatusCode, message: string, errorCode?: string | null, details?: unknown) {
  return c.json(failure(status, message, errorCode, details), status)
}

/** Thrown from handlers and helpers; the app's error handler turns it into a failure envelope. */
export class ApiFailure extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly errorCode: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message)
  }
}

export function badRequest(message: string, errorCode?: string): ApiFailure {
  return new ApiFailure(400, message, errorCode ?? 'VALIDATION_ERROR')
}

export function notFound(message = '资源不存在'): ApiFailure {
  return new ApiFailure(404, message, 'NOT_FOUND')
}

export function forbidden(message = '无权访问'): ApiFailure {
  return new ApiFailure(403, message, 'FORBIDDEN')
}

export type Body = Record<string, unknown>

/** The JSON body as a record; an empty body reads as {}, anything unparsable is refused. */
export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text()
  if (text.trim() === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw badRequest('请求格式错误')
  }
  // JSON.parse also accepts null, bare numbers and arrays, and typeof reports "object" for null
  // and arrays, so each needs its own test before the cast.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('请求格式错误')
  return parsed as Body
}

/**
 * Absent and null both read as ''. A number becomes its decimal text, so 12 gives "12"; booleans,
 * objects and arrays are refused.
 */
export function optText(body: Body, key: string): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  throw badRequest(`参数 ${key} 格式错误`)
}

/**
 * Trimming comes first, so a value of spaces counts as missing, while a numeric 0 passes as "0".
 */
export function reqText(body: Body, key: string, message: string): string {
  const v = optText(body, key).trim()
  if (!v) throw badRequest(message)
  return v
}

/** A finite number from a JSON number or a numeric text; null when absent or unreadable. */
export function optNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  // Number('') is 0, so blank text must be caught here or it would read as zero.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export function pageParams(c: Context, defaultLimit = 20, maxLimit = 100): { page: number; limit: number } {
  const page = Math.max(1, Math.floor(optNumber(c.req.query('page')) ?? 1))
  // With the defaults, limit=500 gives 100, limit=0 gives 1 and limit=abc gives 20.
  const limit = Math.min(maxLimit, Math.max(1, Math.floor(optNumber(c.req.query('limit')) ?? defaultLimit)))
  return { page, limit }
}

export function paginate<T>(items: T[], page: number, limit: number): { items: T[]; total: number; totalPages: number } {
  const total = items.length
  // 45 items at limit 20 make 3 pages, and page 3 slices 40 to 60 for the last 5. A page past the
  // end is empty, and an empty list still reports one page.
  return { items: items.slice((page - 1) * limit, page * limit), total, totalPages: Math.max(1, Math.ceil(total / limit)) }
}
