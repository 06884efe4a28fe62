import { createRouter, createWebHashHistory, createWebHistory, type RouterHistory } from 'vue-router'
import { SHELL_BUILD } from '@/config'
import { platform } from '@/platform'
import { getStoredToken } from '@/platform/storage'
import { restoreInnerScroll, whenRowsInPlace } from '@/services/scrollHold'
import { useUserStore } from '@/stores/user'
import { createNavigationGuard } from './guard'
import { changesPage, whenPageInPlace } from './pageInPlace'
import { routes } from './routes'
import { warmViews } from './routeViews'

/**
 * Hash history for the shell build, inside the shell, beside the second runtime and on "file:" pages;
 * path history on the web, under the build's base.
 */
export function chooseHistory(): RouterHistory {
  const hash = SHELL_BUILD || platform.isNativePlatform() || platform.hasRuntime() || window.location.protocol === 'file:'
  return hash ? createWebHashHistory() : createWebHistory(import.meta.env.BASE_URL)
}

const router = createRouter({
  history: chooseHistory(),
  routes,
  async scrollBehavior(to, from, savedPosition) {
    if (changesPage(to, from)) await whenPageInPlace()
    // Both axes: the browser scrolls to (0, 0) without a layout first, which a missing axis would force.
    if (!savedPosition) return { left: 0, top: 0 }
    // A list on the returning page may still be fetching its rows.
    await whenRowsInPlace()
    // A navigation that came after this one owns the scroll.
    if (router.currentRoute.value.fullPath !== to.fullPath) return false
    restoreInnerScroll()
    return savedPosition
  },
})

router.beforeEach(warmViews)

router.beforeEach(
  createNavigationGuard({
    getToken: getStoredToken,
    restoreFromCookie: () => useUserStore().restoreFromCookie({ silent: true }),
    isCookieAuthed: () => useUserStore().cookieAuthed,
    isAdmin: () => useUserStore().isAdmin,
    hasAccount: () => useUserStore().user !== null,
    loadProfile: () => useUserStore().fetchProfile(),
    pageQuery: () => new URLSearchParams(window.location.search),
    setTitle: (title) => {
      document.title = title
    },
  }),
)

export default router
