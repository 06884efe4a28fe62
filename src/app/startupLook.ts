import type { KeyValueStore } from '@/platform/storage'

/** "--vh" is 1% of the window's inner height, so full-height layouts survive the browser's bars. */
export function updateViewportHeight(): void {
  document.documentElement.style.setProperty('--vh', `${window.innerHeight * 0.01}px`)
}

/** The chat's saved font size and colour, applied before any chat opens. */
export function applyChatLook(storage: KeyValueStore): void {
  const root = document.documentElement.style
  const size = Number.parseInt(storage.get('chatFontSize') ?? '', 10)
  if (size) root.setProperty('--chat-font-size', `${size}px`)
  const color = storage.get('chatFontColor')
  if (color) root.setProperty('--chat-font-color', color)
}
