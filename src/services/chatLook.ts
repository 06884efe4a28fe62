// The chat's look kept on the device: font size, normal text colour and the hint colours. These are
// preferences of the device, not of a conversation; start-up and the chat colour theme read them back.
import { lastingStorage } from '@/platform/storage'
import type { KeyValueStore } from '@/platform/storage'
import { applyFontSize, CHAT_FONT_COLOR_KEY, CHAT_FONT_SIZE_KEY, isHex6, type FontSize } from './chatFontPrefs'
import { HINT_COLORS_KEY } from './hintColors'
import type { HintColors } from './hintColors'

export * from './chatFontPrefs'

export function saveFontSize(px: FontSize, storage: KeyValueStore = lastingStorage): void {
  storage.set(CHAT_FONT_SIZE_KEY, String(px))
  applyFontSize(px)
}

export function saveFontColor(color: string, storage: KeyValueStore = lastingStorage): void {
  const value = color.toLowerCase()
  storage.set(CHAT_FONT_COLOR_KEY, value)
  document.documentElement.style.setProperty('--chat-font-color', value)
}

export function clearFontColor(storage: KeyValueStore = lastingStorage): void {
  storage.remove(CHAT_FONT_COLOR_KEY)
  document.documentElement.style.removeProperty('--chat-font-color')
}

/** Writes the kinds that have a colour; with none left the key goes, so no empty object stays. */
export function saveHintColors(colors: HintColors, storage: KeyValueStore = lastingStorage): void {
  const kept: HintColors = {}
  for (const [kind, color] of Object.entries(colors) as Array<[keyof HintColors, string | undefined]>) {
    if (isHex6(color)) kept[kind] = color.toLowerCase()
  }
  if (Object.keys(kept).length === 0) storage.remove(HINT_COLORS_KEY)
  else storage.setJSON(HINT_COLORS_KEY, kept)
}
