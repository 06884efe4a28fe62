/*
 * Checks which query values count as a login token and how the sign-in message names the account.
 */
import { describe, expect, it } from 'vitest'
import { linkLoginMessage, linkTokenOf } from '@/pages/auth/linkLogin'

describe('link token', () => {
  // A repeated key arrives as an array and a key without a value as null; neither gives a token.
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{}, null],
    [{ token: '' }, null],
    [{ token: ['a', 'b'] }, null],
    [{ token: null }, null],
  ])('query %j gives %j', (query, token) => {
    expect(linkTokenOf(query)).toBe(token)
  })

  it('names the account in corner brackets, or "目标用户" without a nickname', () => {
    expect(linkLoginMessage('星野')).toBe('已以 「星野」身份进入')
    expect(linkLoginMessage('')).toBe('已以 目标用户身份进入')
    expect(linkLoginMessage(undefined)).toBe('已以 目标用户身份进入')
  })
})
