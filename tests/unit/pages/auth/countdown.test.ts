/*
 * Drives a countdown on fake timers, recording the values handed to its callback and counting the
 * timers left pending. Time moves by exact amounts, so both sides of a step can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from '@/pages/auth/countdown'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('countdown', () => {
  it('runs from 60 to 0 in 1000 ms steps and then stops ticking', () => {
    const seen: number[] = []
    const c = createCountdown((n) => seen.push(n))
    c.start()
    expect(c.remaining).toBe(60)
    vi.advanceTimersByTime(999)
    expect(c.remaining).toBe(60)
    vi.advanceTimersByTime(1)
    expect(c.remaining).toBe(59)
    vi.advanceTimersByTime(59_000)
    expect(c.remaining).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(seen.at(-1)).toBe(0)
    // The callback also receives the starting value, so 60 down to 0 makes 61 calls, and the extra
    // 5000 ms added none.
    expect(seen).toHaveLength(61)
  })

  it('a restart drops the running ticker instead of ticking twice as fast', () => {
    const c = createCountdown(() => {})
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    vi.advanceTimersByTime(1000)
    expect(c.remaining).toBe(59)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stop reads 0 and leaves no timer behind', () => {
    const seen: number[] = []
    const c = createCountdown((n) => seen.push(n))
    c.start()
    vi.advanceTimersByTime(3000)
    c.stop()
    expect(c.remaining).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(3000)
    // The closing 0 comes from stop itself; the three seconds after it add nothing.
    expect(seen).toEqual([60, 59, 58, 57, 0])
  })
})
