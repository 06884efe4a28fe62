// Signing out from the settings screen: tell the service (its answer does not matter), reset the
// local session, open the login screen.
import type { Router } from 'vue-router'
import { userApi } from '@/api/user'
import type { UserStore } from '@/stores/user'

export const LOGOUT_AFTER_PASSWORD_CHANGE_MS = 1500

export async function logOut(userStore: UserStore, router: Router): Promise<void> {
  try {
    await userApi.logout()
  } catch {
    // The local session ends all the same.
  }
  userStore.logout()
  await router.replace({ name: 'Login' })
}

/**
 * The sign-out that follows a password change. It is not tied to the screen: leaving settings
 * within the delay must not keep the old session alive. It is skipped when another account has
 * signed in meanwhile.
 */
export function logOutSoon(userStore: UserStore, router: Router): void {
  const who = userStore.user?._id
  setTimeout(() => {
    if (userStore.user && userStore.user._id !== who) return
    void logOut(userStore, router)
  }, LOGOUT_AFTER_PASSWORD_CHANGE_MS)
}
