import type { KeyValueStore } from '@/platform/storage'
import { applyFontSize, readFontColor, storedFontSize } from '@/services/chatFontPrefs'

/** "--vh" is 1% of the window's inner height, so full-height layouts survive the browser's bars. */
export function updateViewportHeight(): void {
  document.documentElement.style.setProperty('--vh', `${window.innerHeight * 0.01}px`)
}

/** The chat's saved font size and colour, applied before any chat opens. */
export function applyChatLook(storage: KeyValueStore): void {
  // Only the stored formats apply: a size of "0" or a colour that is no #rrggbb would hide the text.
  const size = storedFontSize(storage)
  if (size) applyFontSize(size)
  const color = readFontColor(storage)
  if (color) document.documentElement.style.setProperty('--chat-font-color', color)
}
