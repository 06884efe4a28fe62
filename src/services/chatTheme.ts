// Tints the chat after its character: the cover's average colour drives the assistant bubble,
// the action buttons and the hint colours; the user's saved hint colours take precedence.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { Ref } from 'vue'
import { deriveChatColors, HINT_PALETTE, NO_COVER_COLOR } from './colorMath'
import type { Rgb } from './colorMath'
import { applyHintColors, hintVariable, loadHintColors } from './hintColors'
import { sampleImageColor } from './imageColor'

export { applyHintColors, HINT_KINDS, loadHintColors } from './hintColors'
export type { HintColors, HintKind } from './hintColors'
export type { Rgb } from './colorMath'

/** The root variables this theme owns; clearing one lets the stylesheet's value show again. */
export const CHAT_THEME_VARIABLES = [
  '--chat-bubble-assistant-bg',
  '--chat-bubble-assistant-border',
  '--chat-bubble-assistant-color',
  '--chat-action-btn',
  '--hint-symbol',
  '--hint-bracket',
  '--hint-quote',
  '--hint-mark',
  '--hint-bold',
  '--hint-italic',
] as const

// Each avatar is sampled at most once per run.
const colorCache = new Map<string, Rgb>()

/** For tests: forget every sampled colour. */
export function clearChatColorCache(): void {
  colorCache.clear()
}

function clearVariables(): void {
  const style = document.documentElement.style
  for (const name of CHAT_THEME_VARIABLES) style.setProperty(name, '')
}

export interface ChatTheme {
  dominantColor: Ref<Rgb>
  hasCover: Ref<boolean>
  extract(url: string): void
  reset(): void
  apply(): void
}

export function useChatTheme(): ChatTheme {
  const dominantColor = ref<Rgb>({ ...NO_COVER_COLOR })
  const hasCover = ref(false)
  // Only the newest request may set the colour: a slow image that finishes after a newer
  // one (or after leaving the chat) must not win.
  let request = 0

  function apply(): void {
    if (!hasCover.value) {
      clearVariables()
      return
    }
    const colors = deriveChatColors(dominantColor.value)
    const style = document.documentElement.style
    style.setProperty('--chat-action-btn', colors.actionButton)
    style.setProperty('--chat-bubble-assistant-bg', colors.bubbleBg)
    style.setProperty('--chat-bubble-assistant-border', colors.bubbleBorder)
    style.setProperty('--chat-bubble-assistant-color', colors.bubbleColor)
    const saved = loadHintColors()
    for (const { kind } of HINT_PALETTE) style.setProperty(hintVariable(kind), saved[kind] ?? colors.hints[kind])
  }

  function use(color: Rgb): void {
    dominantColor.value = { ...color }
    apply()
  }

  function reset(): void {
    request++
    hasCover.value = false
    dominantColor.value = { ...NO_COVER_COLOR }
    clearVariables()
    applyHintColors()
  }

  function extract(url: string): void {
    if (!url) {
      reset()
      return
    }
    const token = ++request
    hasCover.value = true
    const cached = colorCache.get(url)
    if (cached) {
      use(cached)
      return
    }
    sampleImageColor(url).then(
      (color) => {
        colorCache.set(url, color)
        if (token === request) use(color)
      },
      () => {
        // Unreadable covers leave the current colours in place.
      },
    )
  }

  if (getCurrentScope()) onScopeDispose(reset)

  return { dominantColor, hasCover, extract, reset, apply }
}
