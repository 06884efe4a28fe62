import '@/platform/testHook'
import '@/platform/detect'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { platform } from '@/platform'
import { activityApi } from '@/api/activity'
import App from '@/app/App.vue'
import { useTheme } from '@/services/theme'
import { useToast } from '@/services/toast'
import { accountResetPlugin } from '@/stores/accountReset'
import { useConfirmStore, type ConfirmOptions } from '@/stores/confirm'
import router from '@/app/router'
import { installSessionHooks } from '@/app/sessionHooks'
import { dropUnsendableToken } from '@/app/storedToken'
import '@/styles/tokens.css'
import '@/styles/base.css'

// Before the session store, the guard or any call reads it.
dropUnsendableToken()

const app = createApp(App)
const pinia = createPinia()
pinia.use(accountResetPlugin)
app.use(pinia)
// Before the router starts its first navigation, whose guard may already call the service.
installSessionHooks(router)
app.use(router)

function hideSplash() {
  try {
    void Promise.resolve(platform.shell()?.splash?.hide()).catch(() => {})
  } catch {
    /* no splash screen to hide */
  }
}
if (platform.hasRuntime()) hideSplash()
else document.addEventListener('plusready', hideSplash, { once: true })
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => setTimeout(hideSplash, 0), { once: true })
} else {
  setTimeout(hideSplash, 0)
}

app.mount('#app')

// Browser-test build only: lets the tests drive the router and call the service client.
if (import.meta.env.VITE_PLATFORM_DOUBLES === '1') {
  ;(window as unknown as { __e2e: unknown }).__e2e = {
    router,
    activityApi,
    theme: () => useTheme(),
    confirm: (options?: ConfirmOptions) => useConfirmStore().showConfirm(options),
    toast: () => useToast(),
    openModal: async (options?: { title?: string; lines?: number }) =>
      (await import('@/testing/harness')).mountModalHarness(options),
  }
}
