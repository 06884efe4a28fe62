import type { Router } from 'vue-router'

// Leaving a page whose subject is gone (a deleted conversation): the page behind it may show the same
// subject, and back would reopen it. That entry is taken over by the target instead.

const SETTLE_LIMIT_MS = 1000

/**
 * Goes to `target`. When the page behind is one `isGone` names, this goes back onto that entry and turns it
 * into `target` before it shows, so back from `target` skips it; otherwise the current entry is replaced.
 * Resolves once `target` shows, or after a second at most.
 */
export async function leaveTo(router: Router, target: string, isGone: (path: string) => boolean): Promise<void> {
  const back = (window.history.state as { back?: unknown } | null)?.back
  if (typeof back !== 'string' || !isGone(back)) {
    await router.replace(target)
    return
  }
  await new Promise<void>((resolve) => {
    const stopGuard = router.beforeEach((to) => {
      stopGuard()
      return to.fullPath === back ? { path: target, replace: true } : true
    })
    const done = () => {
      clearTimeout(timer)
      stopWatch()
      resolve()
    }
    const stopWatch = router.afterEach((to) => {
      if (to.path === target) done()
    })
    const timer = setTimeout(() => {
      stopGuard()
      done()
    }, SETTLE_LIMIT_MS)
    router.back()
  })
  // The target itself lies right behind (the list the chat was opened from): return to it rather than
  // keeping two of it.
  const before = (window.history.state as { back?: unknown } | null)?.back
  if (router.currentRoute.value.path === target && typeof before === 'string' && router.resolve(before).path === target) router.back()
}
