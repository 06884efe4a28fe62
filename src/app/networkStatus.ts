/*
 * Keeps one reactive flag that starts from the browser's own report and then follows whichever
 * source spoke last, window events or the shell's network listener; all are attached on mount and
 * released on unmount.
 */
import { onMounted, onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import type { ListenerHandle } from '@/platform/types'

/** The online flag behind the offline bar: the browser's events, and the shell's when it has them. */
export function useNetworkStatus() {
  // Only an explicit false starts it offline; without a navigator it starts true.
  const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
  const setOnline = () => {
    online.value = true
  }
  const setOffline = () => {
    online.value = false
  }
  let native: ListenerHandle | undefined

  onMounted(() => {
    window.addEventListener('online', setOnline)
    window.addEventListener('offline', setOffline)
    native = platform.shell()?.network?.addListener('networkStatusChange', (status) => {
      online.value = status.connected
    })
  })
  onUnmounted(() => {
    window.removeEventListener('online', setOnline)
    window.removeEventListener('offline', setOffline)
    native?.remove()
  })

  return { online }
}
