/*
 * Drives the background stop control on fake timers. A move to the background starts a wait of
 * BACKGROUND_STOP_MS, and the stop callback runs at its end only if a reply is streaming then.
 * Coming back to the foreground or disposing ends the wait early. The control reads the streaming
 * flag through a getter over a shared state object, so a case can change it in the middle of a
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACKGROUND_STOP_MS, createBackgroundStop } from '@/pages/chat/useBackgroundStop'

describe('createBackgroundStop', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(streaming = true) {
    const state = { streaming }
    const stop = vi.fn()
    return { state, stop, control: createBackgroundStop(() => state.streaming, stop) }
  }

  it('stops a reply still running after 30 s in the background, once, however often the move is reported', () => {
    const { stop, control } = setup()
    control.toBackground()
    vi.advanceTimersByTime(10_000)
    control.toBackground()
    // This lands exactly BACKGROUND_STOP_MS after the first report. Had the second report
    // restarted the wait, stop would still be 10 s away.
    vi.advanceTimersByTime(BACKGROUND_STOP_MS - 10_000)
    expect(stop).toHaveBeenCalledOnce()
  })

  it('coming back within 30 s does nothing', () => {
    const { stop, control } = setup()
    control.toBackground()
    vi.advanceTimersByTime(BACKGROUND_STOP_MS - 1)
    control.toForeground()
    vi.advanceTimersByTime(BACKGROUND_STOP_MS)
    expect(stop).not.toHaveBeenCalled()
  })

  it('starts nothing without a reply, and leaves alone a reply that ended meanwhile', () => {
    const { state, stop, control } = setup(false)
    control.toBackground()
    // Too late to count: with no reply at the moment of the move, no wait was started.
    state.streaming = true
    vi.advanceTimersByTime(BACKGROUND_STOP_MS)
    expect(stop).not.toHaveBeenCalled()
    control.toForeground()
    control.toBackground()
    state.streaming = false
    vi.advanceTimersByTime(BACKGROUND_STOP_MS)
    expect(stop).not.toHaveBeenCalled()
  })

  it('is cancelled when the screen goes', () => {
    const { stop, control } = setup()
    control.toBackground()
    control.dispose()
    vi.advanceTimersByTime(BACKGROUND_STOP_MS)
    expect(stop).not.toHaveBeenCalled()
  })
})
