import type { Router } from 'vue-router'
import { registerSessionHooks } from '@/api/client'
import { useUserStore } from '@/stores/user'

/** Gives the service client its way to the session store and the router (it may not import them). */
export function installSessionHooks(router: Pick<Router, 'currentRoute' | 'push'>): void {
  registerSessionHooks({
    dropToken: () => useUserStore().dropToken(),
    restoreFromCookie: () => useUserStore().restoreFromCookie(),
    openLogin() {
      if (router.currentRoute.value.name === 'Login') return
      router.push({ name: 'Login' }).catch(() => {
        // A navigation refused by a guard leaves the user where they are.
      })
    },
  })
}
