import type { Router } from 'vue-router'

/** Whether this run has an earlier page to go back to; a deep link or a reload has none. */
export function hasPageBehind(): boolean {
  const state = window.history.state as { back?: unknown } | null
  return !!state && typeof state.back === 'string' && state.back !== ''
}

/**
 * Back when this run has an earlier page to return to, else replace with "/find": a screen reached by a
 * deep link or a reload has nothing behind it, and `router.back()` would leave the person stuck.
 */
export function backOrFind(router: Router): void {
  if (hasPageBehind()) router.back()
  else void router.replace('/find')
}
