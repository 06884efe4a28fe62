import { ApiError } from './error'

// Each sign-in and sign-out starts a new session generation. A reply to a request sent in an
// older one is dropped where replies come in (the service client), so one account's data, or its
// 401, never lands on the session that followed it.

export const SESSION_ENDED = 'SESSION_ENDED'

let generation = 0

export function currentSessionGeneration(): number {
  return generation
}

export function startSessionGeneration(): void {
  generation += 1
}

/** What a request of an ended session rejects with; it has no text of its own to show. */
export function sessionEndedError(): ApiError {
  return new ApiError(0, '', SESSION_ENDED)
}

export function isSessionEnded(error: unknown): boolean {
  return error instanceof ApiError && error.errorCode === SESSION_ENDED
}
