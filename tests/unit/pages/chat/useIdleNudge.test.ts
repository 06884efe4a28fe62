/*
 * Tests the idle nudge on fake timers: schedule starts a wait of NUDGE_DELAY_MS, after which the
 * nudge shows unless a reply is running. Taking it hides it and starts a cooldown during which
 * schedule does nothing. Getters over a plain state object supply the chat's condition, so a case
 * can alter it before or during the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NUDGE_COOLDOWN_MS, NUDGE_DELAY_MS, NUDGE_TEXTS, useIdleNudge } from '@/pages/chat/useIdleNudge'

/**
 * Five messages are enough to qualify, as the minimum is 3. The fixed random value makes the text
 * repeatable: 0.99 is expected to pick index 2.
 */
function setup(count = 5) {
  const state = { streaming: false, loading: false, count }
  const nudge = useIdleNudge({
    isStreaming: () => state.streaming,
    isInitialLoading: () => state.loading,
    messageCount: () => state.count,
    random: () => 0.99,
  })
  return { state, nudge }
}

describe('useIdleNudge', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows after 75 s of quiet, with one of its texts', () => {
    const { nudge } = setup()
    nudge.schedule()
    vi.advanceTimersByTime(NUDGE_DELAY_MS - 1)
    expect(nudge.shown.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(nudge.shown.value).toBe(true)
    expect(nudge.text.value).toBe(NUDGE_TEXTS[2])
  })

  it.each([
    ['fewer than 3 messages', { count: 2 }],
    ['a reply under way', { streaming: true }],
    ['the first window loading', { loading: true }],
  ])('is not scheduled with %s', (_, patch) => {
    const { state, nudge } = setup()
    Object.assign(state, patch)
    nudge.schedule()
    vi.advanceTimersByTime(NUDGE_DELAY_MS)
    expect(nudge.shown.value).toBe(false)
  })

  it('does not show when a reply began meanwhile; a new schedule restarts the wait', () => {
    const { state, nudge } = setup()
    nudge.schedule()
    vi.advanceTimersByTime(NUDGE_DELAY_MS / 2)
    nudge.schedule()
    // A full delay has passed since the first schedule but only half since the second, so a timer
    // left over from the first would show here.
    vi.advanceTimersByTime(NUDGE_DELAY_MS / 2)
    expect(nudge.shown.value).toBe(false)
    state.streaming = true
    vi.advanceTimersByTime(NUDGE_DELAY_MS / 2)
    expect(nudge.shown.value).toBe(false)
  })

  it('after it was taken, stays quiet for 180 s; the first chance after that counts', () => {
    const { nudge } = setup()
    nudge.schedule()
    vi.advanceTimersByTime(NUDGE_DELAY_MS)
    nudge.take()
    expect(nudge.shown.value).toBe(false)
    vi.advanceTimersByTime(NUDGE_COOLDOWN_MS - 1000)
    // The cooldown is judged when scheduling, not when the wait ends: this call comes 179 s after
    // the take and is dropped, though its wait would end at 254 s, past the 180 s.
    nudge.schedule()
    vi.advanceTimersByTime(NUDGE_DELAY_MS)
    expect(nudge.shown.value).toBe(false)
    nudge.schedule()
    vi.advanceTimersByTime(NUDGE_DELAY_MS)
    expect(nudge.shown.value).toBe(true)
  })

  it('hide cancels a pending nudge; dispose too', () => {
    const { nudge } = setup()
    nudge.schedule()
    nudge.hide()
    vi.advanceTimersByTime(NUDGE_DELAY_MS)
    expect(nudge.shown.value).toBe(false)
    // A hidden nudge can be scheduled again, which gives dispose a pending wait to cancel.
    nudge.schedule()
    nudge.dispose()
    vi.advanceTimersByTime(NUDGE_DELAY_MS)
    expect(nudge.shown.value).toBe(false)
  })
})
