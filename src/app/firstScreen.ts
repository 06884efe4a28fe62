import { nextTick } from 'vue'
import type { Router } from 'vue-router'

const IDLE_WAIT_MS = 2000

/** Resolves once the first route's screen is drawn and the page has a quiet moment (2 s at most). */
export async function afterFirstScreen(router: Pick<Router, 'isReady'>): Promise<void> {
  // A failed first navigation still leaves a page to come back to.
  await router.isReady().catch(() => {})
  await nextTick()
  await new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
    else setTimeout(resolve, 0)
  })
}
