/*
 * Checks the rule for phone numbers and the cleaning of phone, answer and invite code input.
 * Validation judges the text as it stands, while cleaning is a separate step that drops
 * characters.
 */
import { describe, expect, it } from 'vitest'
import { cleanPhone, digitsOnly, isValidPhone, normalizeInviteCode, phoneErrorOf } from '@/pages/auth/phoneRule'

describe('phone rule', () => {
  // The second digits 0, 1 and 2 are refused, and full-width digits do not count as digits.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['11800000000', false],
    ['10800000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    ['１３８００００００００', false],
    ['', false],
  ])('%s is valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
  })

  it('shows the inline error only for a non-empty number that breaks the rule', () => {
    expect(phoneErrorOf('')).toBe('')
    expect(phoneErrorOf('12345678901')).toBe('请输入正确的11位手机号码')
    expect(phoneErrorOf('138')).toBe('请输入正确的11位手机号码')
    expect(phoneErrorOf('13800000000')).toBe('')
  })
})

describe('input cleaning', () => {
  // The cut to eleven comes after filtering, so thirteen digits lose their last two. A country
  // prefix is not stripped: +86 stays in as 86.
  it.each([
    ['138-0000 0000', '13800000000'],
    ['abc', ''],
    ['1380000000099', '13800000000'],
    ['+86 138', '86138'],
  ])('the phone field turns %j into %j', (typed, kept) => {
    expect(cleanPhone(typed)).toBe(kept)
  })

  it('keeps at most the given number of digits of an answer', () => {
    expect(digitsOnly('1a2 b34 5', 4)).toBe('1234')
  })

  it('drops every kind of white space from an invite code and upper-cases it', () => {
    expect(normalizeInviteCode(' ab c1\t\n')).toBe('ABC1')
  })
})
