// The one error type of every failed service call. Kept apart from the client so that code which
// only needs to build or recognise it (paths, tests) does not pull in the HTTP stack.

export class ApiError extends Error {
  override readonly name = 'ApiError'
  /** HTTP status, or the envelope's code, or 0 when no reply came; undefined when a body carried none. */
  readonly code: number | undefined
  readonly errorCode: string | null
  readonly details: unknown

  constructor(code: number | undefined, message: string, errorCode?: string | null, details?: unknown) {
    super(message)
    this.code = code
    this.errorCode = errorCode ?? null
    this.details = details ?? null
  }

  is(errorCode: string): boolean {
    return this.errorCode === errorCode
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError
}
