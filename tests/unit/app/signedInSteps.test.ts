/*
 * Runs the steps that follow sign-in against stub services and a fake clock, so exact delays can
 * be checked without waiting. A test triggers an entry point, moves the clock and counts the
 * service calls. Clock moves add up, so a moment is read as the sum of the advances since the
 * trigger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSignedInSteps } from '@/app/signedInSteps'

function setup() {
  const state = { loggedIn: true, dialog: false }
  const services = {
    fetchPopups: vi.fn(),
    checkExpiry: vi.fn(),
    scheduleGroupGuide: vi.fn(),
    checkAppVersion: vi.fn(),
  }
  const steps = createSignedInSteps({
    // Read through callbacks, so a test can change state after scheduling and a pending timer sees
    // the new value when it fires.
    isLoggedIn: () => state.loggedIn,
    isUpdateDialogShowing: () => state.dialog,
    services,
  })
  return { state, services, steps }
}

beforeEach(() => {
  // Must come before the steps schedule anything, or their timers would run on the real clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('signed-in steps', () => {
  it('after the profile: popups at 1200 ms, polling every 60000 ms, expiry at 2500 ms, group guide at once', () => {
    const { services, steps } = setup()
    steps.afterProfileLoaded()
    expect(services.scheduleGroupGuide).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1199)
    expect(services.fetchPopups).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(services.fetchPopups).toHaveBeenCalledTimes(1)
    // 1199 + 1 + 1300 = 2500 ms since the profile loaded.
    vi.advanceTimersByTime(1300)
    expect(services.checkExpiry).toHaveBeenCalledTimes(1)
    // Brings the total to 60000 ms, where the first polling tick adds a second fetch to the one
    // made at 1200 ms.
    vi.advanceTimersByTime(60000 - 2500)
    expect(services.fetchPopups).toHaveBeenCalledTimes(2)
    expect(services.checkAppVersion).not.toHaveBeenCalled()
    steps.dispose()
  })

  it('a session begun during the run also checks the version 800 ms later', () => {
    const { services, steps } = setup()
    steps.onSessionStarted()
    vi.advanceTimersByTime(799)
    expect(services.checkAppVersion).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(services.checkAppVersion).toHaveBeenCalledTimes(1)
    steps.dispose()
  })

  it('nothing acts once signed out, and the delayed steps wait for the update dialog', () => {
    const { state, services, steps } = setup()
    steps.afterProfileLoaded()
    // Set after scheduling, so the dialog has to be looked at when a delay ends; 3000 ms covers
    // both the 1200 and the 2500 ms delay.
    state.dialog = true
    vi.advanceTimersByTime(3000)
    expect(services.fetchPopups).not.toHaveBeenCalled()
    expect(services.checkExpiry).not.toHaveBeenCalled()
    // the polling tick does not look at the dialog
    vi.advanceTimersByTime(57000)
    expect(services.fetchPopups).toHaveBeenCalledTimes(1)
    state.loggedIn = false
    // The tick at 120000 ms finds the user signed out: it fetches nothing and polling ends without
    // dispose.
    vi.advanceTimersByTime(60000)
    expect(services.fetchPopups).toHaveBeenCalledTimes(1)
    expect(steps.isPolling()).toBe(false)
  })

  it('does not schedule anything while signed out', () => {
    const { state, services, steps } = setup()
    state.loggedIn = false
    steps.afterProfileLoaded()
    vi.advanceTimersByTime(120000)
    expect(services.scheduleGroupGuide).not.toHaveBeenCalled()
    expect(services.fetchPopups).not.toHaveBeenCalled()
    expect(services.checkExpiry).not.toHaveBeenCalled()
  })

  it('keeps one polling interval however often the foreground returns', () => {
    const { services, steps } = setup()
    steps.onForeground()
    steps.onForeground()
    steps.onForeground()
    expect(services.checkAppVersion).toHaveBeenCalledTimes(3)
    vi.advanceTimersByTime(1200)
    // Counted after 1200 ms, so fetches from the delayed steps stay out of the polling count.
    const afterDelays = services.fetchPopups.mock.calls.length
    vi.advanceTimersByTime(60000)
    // The clock went from 1200 to 61200 ms and passed one tick at 60000; three intervals would
    // have added three.
    expect(services.fetchPopups.mock.calls.length - afterDelays).toBe(1)
    steps.stopPopupPolling()
    vi.advanceTimersByTime(60000)
    expect(services.fetchPopups.mock.calls.length - afterDelays).toBe(1)
    steps.dispose()
  })

  it('a failing service does not stop the next tick', () => {
    const { services, steps } = setup()
    services.fetchPopups.mockImplementation(() => {
      throw new Error('boom')
    })
    steps.startPopupPolling()
    vi.advanceTimersByTime(120000)
    // The ticks at 60000 and 120000 ms both throw and both count, so starting the polling makes no
    // fetch of its own.
    expect(services.fetchPopups).toHaveBeenCalledTimes(2)
    steps.dispose()
  })

  it('skips services that are not present', () => {
    const steps = createSignedInSteps({ isLoggedIn: () => true, isUpdateDialogShowing: () => false, services: {} })
    steps.onSessionStarted()
    expect(() => vi.advanceTimersByTime(70000)).not.toThrow()
    steps.dispose()
  })
})
