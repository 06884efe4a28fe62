// Signing out from the settings screen. The device signs out at once and for good (no cookie
// restore until the next sign-in), forgets the account, opens the login screen, and tells the
// service afterwards, retrying in the background until it answers.
import type { Router } from 'vue-router'
import { currentSessionGeneration } from '@/api/sessionGeneration'
import { userApi } from '@/api/user'
import { accountData } from '@/services/accountData'
import { deviceSignOut } from '@/services/deviceSignOut'
import type { UserStore } from '@/stores/user'

export const LOGOUT_AFTER_PASSWORD_CHANGE_MS = 1500

export async function logOut(userStore: UserStore, router: Router): Promise<void> {
  // The service learns which session ended from its token; the cookie goes by itself.
  const token = userStore.token
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  userStore.logout()
  accountData.release()
  // After the local end: the call belongs to the session that follows, so its reply is heard.
  deviceSignOut.signedOut(() => userApi.logout({ headers, authRecovery: false }))
  await router.replace({ name: 'Login' }).catch(() => {
    // A refused navigation leaves the user where they are, signed out all the same.
  })
}

/**
 * The sign-out that follows a password change. It is not tied to the screen: leaving settings
 * within the delay must not keep the old session alive. It is skipped when a sign-out or another
 * sign-in has happened meanwhile.
 */
export function logOutSoon(userStore: UserStore, router: Router): void {
  const generation = currentSessionGeneration()
  setTimeout(() => {
    if (currentSessionGeneration() !== generation || !userStore.isLoggedIn) return
    void logOut(userStore, router)
  }, LOGOUT_AFTER_PASSWORD_CHANGE_MS)
}
