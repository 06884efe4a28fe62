// Foreground / background for screens: the shell's app events and the page's visibility each call
// the callbacks (not merged, so callbacks must be safe to repeat).
import { onMounted, onUnmounted, readonly, ref } from 'vue'
import type { Ref } from 'vue'
import { platform } from '@/platform'
import type { ListenerHandle } from '@/platform/types'

export interface AppLifecycleOptions {
  onForeground?: () => void
  onBackground?: () => void
}

export interface AppLifecycle {
  isForeground: Readonly<Ref<boolean>>
  isBackground: Readonly<Ref<boolean>>
}

/** Call during a component's set-up; listens from its mount to its unmount. */
export function useAppLifecycle(options: AppLifecycleOptions = {}): AppLifecycle {
  const isForeground = ref(true)
  const isBackground = ref(false)
  const handles: ListenerHandle[] = []
  let active = false

  const toForeground = () => {
    if (!active) return
    isForeground.value = true
    isBackground.value = false
    options.onForeground?.()
  }
  const toBackground = () => {
    if (!active) return
    isForeground.value = false
    isBackground.value = true
    options.onBackground?.()
  }
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') toBackground()
    else toForeground()
  }

  onMounted(() => {
    active = true
    const app = platform.shell()?.app
    if (app) {
      try {
        handles.push(app.addListener('pause', toBackground))
        handles.push(app.addListener('resume', toForeground))
        handles.push(
          app.addListener('appStateChange', (state) => (state?.isActive ? toForeground() : toBackground())),
        )
      } catch {
        // A shell that cannot register leaves the page's visibility as the only source.
      }
    }
    document.addEventListener('visibilitychange', onVisibility)
  })

  onUnmounted(() => {
    active = false
    for (const handle of handles.splice(0)) {
      try {
        handle.remove()
      } catch {
        /* already gone */
      }
    }
    document.removeEventListener('visibilitychange', onVisibility)
  })

  return { isForeground: readonly(isForeground), isBackground: readonly(isBackground) }
}
