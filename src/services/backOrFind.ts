import type { Router } from 'vue-router'

/**
 * Back when this run has an earlier page to return to, else replace with "/find": a screen reached by a
 * deep link or a reload has nothing behind it, and `router.back()` would leave the person stuck.
 */
export function backOrFind(router: Router): void {
  const state = window.history.state as { back?: unknown } | null
  if (state && typeof state.back === 'string' && state.back) router.back()
  else void router.replace('/find')
}
