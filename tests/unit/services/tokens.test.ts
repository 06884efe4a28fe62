/*
 * Checks estimateTokens against worked totals, in which ideographs weigh 1.5, ASCII units 0.25 and
 * other units 0.5 before the sum is rounded up.
 */
import { describe, expect, it } from 'vitest'
import { estimateTokens } from '@/services/tokens'

describe('estimateTokens', () => {
  it.each([
    ['the empty text', '', 0],
    ['no text at all', undefined, 0],
    ['two common ideographs', '青云', 3],
    ['five ASCII letters, 1.25 taken up', 'hello', 2],
    ['four ASCII letters', 'abcd', 1],
    ['ideographs, a full-width comma and ASCII: 3 + 0.5 + 1.25', '你好，hello', 5],
    ['an emoji of a surrogate pair counts each half', '😀', 1],
    ['kana and hangul are other units', 'かな한', 2],
    ['the edges of the ideograph block', '\u4e00\u9fff\u4dff\ua000', 4],
    ['ASCII control characters and DEL are ASCII', '\n\t\u007f\u0000', 1],
  ])('%s', (_name, text, tokens) => {
    expect(estimateTokens(text)).toBe(tokens)
  })

  it('adds no floating error over a long text', () => {
    expect(estimateTokens('a'.repeat(819200))).toBe(204800)
    // 4.5 + 0.5 is exactly 5; since the sum is rounded up, the least floating excess would give 6.
    expect(estimateTokens('青'.repeat(3) + 'a'.repeat(2))).toBe(5)
  })
})
