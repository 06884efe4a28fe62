import type { RouteLocationNormalized, RouteRecordNormalized } from 'vue-router'
import { loadIcons } from '@/components/iconTable'

type ViewLoader = () => Promise<unknown>

/** The loader of a lazily loaded route page; null for a page already in the bundle or no page. */
export function lazyViewOf(record: RouteRecordNormalized | undefined): ViewLoader | null {
  const view = record?.components?.default
  return typeof view === 'function' && !('setup' in view) && !('render' in view) ? (view as ViewLoader) : null
}

/**
 * Starts loading the code of the pages a navigation goes to, without waiting for it: the router
 * loads them only after the guards, and the first guard may wait for the service.
 */
export function warmViews(to: RouteLocationNormalized): void {
  // Any screen past sign-in may draw glyphs beyond the first visit's few: fetch them alongside.
  if (to.name !== 'Login') loadIcons().catch(() => undefined)
  for (const record of to.matched) {
    // The router loads it again once the guards pass, and reports a failure then.
    lazyViewOf(record)?.().catch(() => undefined)
  }
}
