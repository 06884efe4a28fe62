// The timed steps of a signed-in user: popup notices, their polling, expiry reminders, the
// community-group invitation and the version check. Services that are not present are skipped.

export const POPUP_DELAY_MS = 1200
export const POPUP_INTERVAL_MS = 60000
export const EXPIRY_DELAY_MS = 2500
export const VERSION_CHECK_AFTER_SIGN_IN_MS = 800

export interface SessionServices {
  fetchPopups?: () => unknown
  checkExpiry?: () => unknown
  /** Schedules the community-group invitation; it keeps its own delay. */
  scheduleGroupGuide?: () => unknown
  checkAppVersion?: () => unknown
}

export interface SignedInStepsDeps {
  isLoggedIn(): boolean
  isUpdateDialogShowing(): boolean
  services: SessionServices
}

export function createSignedInSteps(deps: SignedInStepsDeps) {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let polling: ReturnType<typeof setInterval> | undefined

  const later = (delay: number, step: () => void) => {
    const timer = setTimeout(() => {
      pending.delete(timer)
      step()
    }, delay)
    pending.add(timer)
  }
  const run = (step: (() => unknown) | undefined) => {
    try {
      const result = step?.()
      if (result instanceof Promise) result.catch(() => {})
    } catch {
      // each step fails silently; the next tick tries again
    }
  }

  const steps = {
    schedulePopups(delay = POPUP_DELAY_MS) {
      if (!deps.isLoggedIn()) return
      later(delay, () => {
        if (deps.isLoggedIn() && !deps.isUpdateDialogShowing()) run(deps.services.fetchPopups)
      })
    },
    startPopupPolling() {
      steps.stopPopupPolling()
      if (!deps.isLoggedIn()) return
      polling = setInterval(() => {
        if (deps.isLoggedIn()) run(deps.services.fetchPopups)
        else steps.stopPopupPolling()
      }, POPUP_INTERVAL_MS)
    },
    stopPopupPolling() {
      if (polling !== undefined) clearInterval(polling)
      polling = undefined
    },
    isPolling() {
      return polling !== undefined
    },
    scheduleExpiryCheck(delay = EXPIRY_DELAY_MS) {
      if (!deps.isLoggedIn()) return
      later(delay, () => {
        if (deps.isLoggedIn() && !deps.isUpdateDialogShowing()) run(deps.services.checkExpiry)
      })
    },
    scheduleGroupGuide() {
      if (deps.isLoggedIn()) run(deps.services.scheduleGroupGuide)
    },
    checkAppVersion() {
      run(deps.services.checkAppVersion)
    },
    /** Mount with a stored token, after the profile has loaded. */
    afterProfileLoaded() {
      steps.scheduleGroupGuide()
      steps.schedulePopups()
      steps.startPopupPolling()
      steps.scheduleExpiryCheck()
    },
    /** A session that began during the run (sign-in or cookie restore). */
    onSessionStarted() {
      later(VERSION_CHECK_AFTER_SIGN_IN_MS, () => steps.checkAppVersion())
      steps.afterProfileLoaded()
    },
    onForeground() {
      steps.checkAppVersion()
      steps.schedulePopups()
      steps.startPopupPolling()
      steps.scheduleExpiryCheck()
    },
    dispose() {
      steps.stopPopupPolling()
      pending.forEach(clearTimeout)
      pending.clear()
    },
  }
  return steps
}

export type SignedInSteps = ReturnType<typeof createSignedInSteps>
