import type { NavigationGuardWithThis, RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { APP_NAME, PAGE_TITLE_SUFFIX } from '@/config'
import { inviteCodeOf } from './routes'

export interface GuardDeps {
  getToken(): string
  /** Restores a cookie sign-in; resolves false when the service refuses it. */
  restoreFromCookie(): Promise<boolean>
  isCookieAuthed(): boolean
  isAdmin(): boolean
  /** Whether the account record of the session is held yet. */
  hasAccount(): boolean
  /** Loads the account record; never rejects. */
  loadProfile(): Promise<void>
  /** The query of the page address itself (not of the route). */
  pageQuery(): URLSearchParams
  setTitle(title: string): void
}

export function pageTitleOf(to: RouteLocationNormalized): string {
  return (to.meta.title || APP_NAME) + PAGE_TITLE_SUFFIX
}

export function createNavigationGuard(deps: GuardDeps): NavigationGuardWithThis<undefined> {
  return async (to): Promise<true | RouteLocationRaw> => {
    let signedIn = deps.getToken() !== ''
    if (!signedIn) {
      try {
        await deps.restoreFromCookie()
      } catch {
        // a failed restore leaves the navigation signed out
      }
      signedIn = deps.getToken() !== '' || deps.isCookieAuthed()
    }

    const pageCode = inviteCodeOf(deps.pageQuery())
    const targetCode = inviteCodeOf(to.query)
    if (pageCode && !targetCode) {
      return { path: to.path, query: { ...to.query, inviteCode: pageCode }, hash: to.hash }
    }

    if (to.meta.requiresAuth && !signedIn) {
      return { name: 'Login', query: targetCode ? { inviteCode: targetCode } : {} }
    }

    if (to.meta.requiresAdmin) {
      // A reload with a stored token gets here before start-up has fetched the account.
      if (!deps.hasAccount()) await deps.loadProfile()
      if (!deps.isAdmin()) return { name: 'Find' }
    }

    deps.setTitle(pageTitleOf(to))
    return true
  }
}
