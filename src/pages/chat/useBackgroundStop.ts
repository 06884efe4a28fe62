import { onUnmounted } from 'vue'
import { useAppLifecycle } from '@/services/lifecycle'

// A reply still arriving after 30 s in the background is stopped: nobody reads it, and a phone
// may cut the connection at any moment anyway.

export const BACKGROUND_STOP_MS = 30000

export interface BackgroundStop {
  /** For tests and the lifecycle: the two transitions. */
  toBackground(): void
  toForeground(): void
}

export function createBackgroundStop(isStreaming: () => boolean, stop: () => void): BackgroundStop & { dispose(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    toBackground() {
      // One move to the background may be reported by several sources.
      if (timer !== null || !isStreaming()) return
      timer = setTimeout(() => {
        timer = null
        if (isStreaming()) stop()
      }, BACKGROUND_STOP_MS)
    },
    toForeground: cancel,
    dispose: cancel,
  }
}

/** Call during a component's set-up. */
export function useBackgroundStop(isStreaming: () => boolean, stop: () => void): BackgroundStop {
  const control = createBackgroundStop(isStreaming, stop)
  useAppLifecycle({ onBackground: control.toBackground, onForeground: control.toForeground })
  onUnmounted(control.dispose)
  return control
}
