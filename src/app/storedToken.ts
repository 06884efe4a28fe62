import { lastingStorage, TOKEN_KEY } from '@/platform/storage'

// A stored token that no request could carry: far longer than any the service issues (a header
// that size is refused by the host before the service sees it), or with characters a header
// cannot hold. Kept, it would fail every call as a network fault and never reach the sign-in.

export const MAX_TOKEN_LENGTH = 4096

/** Visible ASCII without spaces, as bearer tokens are written, within the length. */
export function isSendableToken(token: string): boolean {
  return token.length > 0 && token.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(token)
}

/** Drops an unsendable stored token before anything reads it; true when one was dropped. */
export function dropUnsendableToken(): boolean {
  const token = lastingStorage.get(TOKEN_KEY)
  if (token === null || token === '' || isSendableToken(token)) return false
  lastingStorage.remove(TOKEN_KEY)
  return true
}
