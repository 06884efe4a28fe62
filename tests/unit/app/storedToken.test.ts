/*
 * Checks which stored tokens survive start-up: isSendableToken judges length and characters, and
 * dropUnsendableToken removes a stored token that fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dropUnsendableToken, isSendableToken, MAX_TOKEN_LENGTH } from '@/app/storedToken'

describe('stored token at start', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a token as the service issues them', '0cff89832e91ca8634ce9231fed01d3dcb7f642bf1c5beb5', true],
    ['a signed token with dots, dashes and padding', 'eyJhbGciOi.J9-_x/y+z==', true],
    ['exactly the longest kept', 'a'.repeat(MAX_TOKEN_LENGTH), true],
    ['one past the longest', 'a'.repeat(MAX_TOKEN_LENGTH + 1), false],
    ['200 000 characters', 'x'.repeat(200_000), false],
    ['a space inside', 'abc def', false],
    ['a line break', 'abc\r\nX-Evil: 1', false],
    ['Chinese characters', '令牌abc', false],
    ['a control character', 'abc\u0000', false],
  ])('%s is kept: %s', (_name, token, kept) => {
    // The same verdict is checked three ways: the predicate, the return value, which is true when
    // a token was removed, and what is left in storage. A kept token must come back unchanged.
    expect(isSendableToken(token)).toBe(kept)
    localStorage.setItem('token', token)
    expect(dropUnsendableToken()).toBe(!kept)
    expect(localStorage.getItem('token')).toBe(kept ? token : null)
  })

  it('leaves a missing token alone', () => {
    // Nothing stored means nothing dropped, hence false.
    expect(dropUnsendableToken()).toBe(false)
    expect(localStorage.getItem('token')).toBeNull()
  })
})
