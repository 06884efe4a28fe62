/*
 * Pins a bounded cache around the token estimator, using a counting mock to tell a remembered
 * answer from a new count.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above ordinary declarations, so the mock it uses must be created in vi.hoisted.
 */
const estimate = vi.hoisted(() => vi.fn((text: string) => text.length))
vi.mock('@/services/tokens', () => ({ estimateTokens: estimate }))

const { createTokenMemo } = await import('@/pages/templates/tokenMemo')

describe('token memo', () => {
  it('answers a known text without counting it again', () => {
    const memo = createTokenMemo(3)
    expect(memo('abc')).toBe(3)
    expect(memo('abc')).toBe(3)
    expect(estimate).toHaveBeenCalledTimes(1)
    expect(memo('')).toBe(0)
  })

  it('drops the text stored first when full, even one just read', () => {
    const memo = createTokenMemo(2)
    memo('a')
    memo('b')
    // This read does not renew 'a': storing 'c' in the full memo of two still drops it, while 'b'
    // stays.
    memo('a')
    memo('c')
    estimate.mockClear()
    memo('b')
    memo('c')
    expect(estimate).not.toHaveBeenCalled()
    memo('a')
    expect(estimate).toHaveBeenCalledWith('a')
  })
})
