/*
 * Checks which chat rows play their entry animation. Each update receives the full list of ids,
 * compares it with the ids seen before and returns whether the animating set changed; timers end
 * the animations and report through onChange. The first list after creation or after an empty one
 * is only a baseline, so opening a conversation animates nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRowAnimation, ROW_ANIMATION_MS } from '@/pages/chat/rowAnimation'

describe('createRowAnimation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('animates nothing of the first list, then each new id once for 500 ms', () => {
    const onChange = vi.fn()
    const a = createRowAnimation(onChange)
    expect(a.update(['a', 'b'])).toBe(false)
    expect(a.isAnimating('a')).toBe(false)

    expect(a.update(['a', 'b', 'temp_1_user', 'temp_1_assistant'])).toBe(true)
    expect(a.isAnimating('temp_1_user')).toBe(true)
    expect(a.isAnimating('temp_1_assistant')).toBe(true)
    // The same ids again change nothing.
    expect(a.update(['a', 'b', 'temp_1_user', 'temp_1_assistant'])).toBe(false)

    vi.advanceTimersByTime(ROW_ANIMATION_MS - 1)
    expect(a.isAnimating('temp_1_user')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(a.isAnimating('temp_1_user')).toBe(false)
    // Rows that came together end together: one change to draw.
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  // The row is the same message to the user, but only ids are compared. 's1' was not in the
  // previous list, so it animates even though 'temp_1_user' already did.
  it('counts a temporary id replaced by the service id as new', () => {
    const a = createRowAnimation(() => {})
    a.update(['a'])
    a.update(['a', 'temp_1_user'])
    vi.advanceTimersByTime(ROW_ANIMATION_MS)
    expect(a.update(['a', 's1'])).toBe(true)
    expect(a.isAnimating('s1')).toBe(true)
  })

  it('forgets every id on an empty list, so the next conversation opens without animation', () => {
    const a = createRowAnimation(() => {})
    a.update(['a'])
    a.update(['a', 'b'])
    // True because 'b' was still animating and is dropped here. The next list is then a first list
    // again and returns false.
    expect(a.update([])).toBe(true)
    expect(a.isAnimating('b')).toBe(false)
    expect(a.update(['x', 'y'])).toBe(false)
    expect(a.isAnimating('x')).toBe(false)
  })

  it('stops its timers when disposed', () => {
    const onChange = vi.fn()
    const a = createRowAnimation(onChange)
    a.update(['a'])
    a.update(['a', 'b'])
    // Disposed while 'b' is animating: its timer must not call back into a page that is gone.
    a.dispose()
    vi.advanceTimersByTime(ROW_ANIMATION_MS)
    expect(onChange).not.toHaveBeenCalled()
  })
})
