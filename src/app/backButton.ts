import { onMounted, onUnmounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { closeTopLayer } from '@/components/layers'
import { platform } from '@/platform'
import type { ListenerHandle } from '@/platform/types'
import { useHaptics } from '@/services/haptics'
import { useForceUpdateState } from './forceUpdate'

export type BackHandler = () => unknown

// Insertion-ordered; a handler registered twice keeps its first place.
const handlers = new Set<BackHandler>()

/** Lets a screen take the hardware back button; returns the remover. */
export function registerBackHandler(handler: BackHandler): () => void {
  handlers.add(handler)
  return () => {
    handlers.delete(handler)
  }
}

/** Runs the handlers newest first; true when one consumed the press (returned exactly true). */
export function runBackHandlers(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler() === true) return true
  }
  return false
}

export const TAB_ROOTS = ['/', '/find', '/chats', '/community', '/my'] as const
export const EXIT_WINDOW_MS = 2000

export interface BackPressDeps {
  isForceUpdateActive(): boolean
  currentPath(): string
  tabRoots: readonly string[]
  now(): number
  vibrateMedium(): void
  vibrateWarning(): void
  exitApp(): void
  showExitTip(): void
  historyLength(): number
  goBack(): void
  replaceWithFind(): void
}

/** The decision of one hardware back press, without any platform or router of its own. */
export function createBackPressHandler(deps: BackPressDeps) {
  let lastTabRootPress = 0
  return (event?: { canGoBack?: boolean }) => {
    if (deps.isForceUpdateActive()) return
    // The top dialog, sheet or menu takes the press first; the page goes back only with none open.
    if (closeTopLayer()) return
    if (runBackHandlers()) return
    if (deps.tabRoots.includes(deps.currentPath())) {
      const now = deps.now()
      if (now - lastTabRootPress < EXIT_WINDOW_MS) {
        deps.vibrateWarning()
        deps.exitApp()
      } else {
        deps.vibrateMedium()
        lastTabRootPress = now
        deps.showExitTip()
      }
      return
    }
    if (event?.canGoBack || deps.historyLength() > 1) deps.goBack()
    else deps.replaceWithFind()
  }
}

/** Owns the hardware back button for the whole run; returns the exit-tip flag for `App` to render. */
export function useBackButton(tabRoots: readonly string[] = TAB_ROOTS) {
  const router = useRouter()
  const haptics = useHaptics()
  const { isForceUpdateActive } = useForceUpdateState()
  const exitTipVisible = ref(false)
  let tipTimer: ReturnType<typeof setTimeout> | undefined
  let listener: ListenerHandle | undefined

  const onPress = createBackPressHandler({
    isForceUpdateActive: () => isForceUpdateActive.value,
    currentPath: () => router.currentRoute.value.path,
    tabRoots,
    now: () => Date.now(),
    vibrateMedium: haptics.medium,
    vibrateWarning: haptics.warning,
    exitApp: () => platform.shell()?.app?.exitApp(),
    showExitTip: () => {
      exitTipVisible.value = true
      clearTimeout(tipTimer)
      tipTimer = setTimeout(() => {
        exitTipVisible.value = false
      }, EXIT_WINDOW_MS)
    },
    historyLength: () => window.history.length,
    goBack: () => router.back(),
    replaceWithFind: () => {
      void router.replace('/find')
    },
  })

  onMounted(() => {
    const app = platform.isNativePlatform() ? platform.shell()?.app : undefined
    if (app) listener = app.addListener('backButton', onPress)
  })
  onUnmounted(() => {
    listener?.remove()
    clearTimeout(tipTimer)
  })

  return { exitTipVisible }
}
