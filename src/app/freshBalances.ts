import { onMounted, onUnmounted } from 'vue'
import { useAppLifecycle } from '@/services/lifecycle'

// Money can change outside the app (a payment page, another device): the figures are asked again
// whenever the app comes back to the foreground or the window gets the focus. Both usually fire
// together on a return, so a refresh on its way covers the second.
export function useFreshBalances(refresh: () => Promise<unknown>): void {
  let running: Promise<unknown> | null = null
  const run = () => {
    if (running) return
    running = refresh()
      .catch(() => undefined)
      .finally(() => {
        running = null
      })
  }
  useAppLifecycle({ onForeground: run })
  onMounted(() => window.addEventListener('focus', run))
  onUnmounted(() => window.removeEventListener('focus', run))
}
