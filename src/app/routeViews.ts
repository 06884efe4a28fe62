import type { RouteLocationNormalized, RouteRecordNormalized } from 'vue-router'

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
  for (const record of to.matched) {
    // The router loads it again once the guards pass, and reports a failure then.
    lazyViewOf(record)?.().catch(() => undefined)
  }
}
