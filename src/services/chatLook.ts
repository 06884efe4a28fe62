// The chat's look kept on the device: font size, normal text colour and the hint colours. These are
// preferences of the device, not of a conversation; start-up and the chat colour theme read them back.
import { lastingStorage } from '@/platform/storage'
import type { KeyValueStore } from '@/platform/storage'
import { isHex6 } from './colorNormalize'
import { HINT_COLORS_KEY } from './hintColors'
import type { HintColors } from './hintColors'

export const CHAT_FONT_SIZE_KEY = 'chatFontSize'
export const CHAT_FONT_COLOR_KEY = 'chatFontColor'

export const FONT_SIZES = [
  { label: '小', px: 11 },
  { label: '中', px: 13 },
  { label: '大', px: 15 },
  { label: '特大', px: 17 },
] as const
export type FontSize = (typeof FONT_SIZES)[number]['px']
export const DEFAULT_FONT_SIZE: FontSize = 15

export function isFontSize(value: unknown): value is FontSize {
  return FONT_SIZES.some((s) => s.px === value)
}

/** Only the four sizes count: anything else (a "0" would hide the chat text) reads as none. */
export function storedFontSize(storage: KeyValueStore = lastingStorage): FontSize | null {
  const raw = storage.get(CHAT_FONT_SIZE_KEY)
  if (raw === null || !/^\d+$/.test(raw.trim())) return null
  const px = Number(raw.trim())
  return isFontSize(px) ? px : null
}

export function readFontSize(storage: KeyValueStore = lastingStorage): FontSize {
  return storedFontSize(storage) ?? DEFAULT_FONT_SIZE
}

export function applyFontSize(px: number): void {
  document.documentElement.style.setProperty('--chat-font-size', `${px}px`)
}

export function saveFontSize(px: FontSize, storage: KeyValueStore = lastingStorage): void {
  storage.set(CHAT_FONT_SIZE_KEY, String(px))
  applyFontSize(px)
}

/** The saved normal text colour in lower case, or "" when none (or no #rrggbb) is stored. */
export function readFontColor(storage: KeyValueStore = lastingStorage): string {
  const raw = storage.get(CHAT_FONT_COLOR_KEY)
  return isHex6(raw) ? raw.toLowerCase() : ''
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
