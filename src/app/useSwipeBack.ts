// The shell's edge swipe back (the gesture itself is in ./swipeBack). Its code loads once the shell is
// up, so the first visit does not carry it; a finger in those first moments meets a plain page.
import { onBeforeUnmount, onMounted } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { isPageCovered } from '@/components/layers'
import { platform } from '@/platform'
import { useHaptics } from '@/services/haptics'
import type { SwipeBackController, SwipeSettings } from './swipeBack'

export interface SwipeBackOptions {
  settings?: Partial<SwipeSettings>
}

/** The shell's edge swipe: off on the chat screen and inside the native shell. */
export function useSwipeBack(options: SwipeBackOptions = {}): void {
  const router = useRouter()
  const route = useRoute()
  const haptics = useHaptics()
  let controller: SwipeBackController | null = null
  let gone = false
  onMounted(() => {
    void import('./swipeBack').then(({ createSwipeBack }) => {
      if (gone) return
      controller = createSwipeBack({
        settings: options.settings,
        // A dialog over the page takes the finger itself; the page does not slide away beneath it.
        isDisabled: () => route.name === 'Chat' || platform.isNativePlatform() || isPageCovered(),
        goBack: () => router.back(),
        vibrateLight: () => haptics.light(),
      })
      controller.attach()
    })
  })
  onBeforeUnmount(() => {
    gone = true
    controller?.detach()
  })
}
