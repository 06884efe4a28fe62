// What start-up reads of the chat's look: kept apart from the saving side and the colour maths, so the
// first screen's code carries only these few lines.
import { lastingStorage } from '@/platform/storage'
import type { KeyValueStore } from '@/platform/storage'

const HEX6 = /^#[0-9a-f]{6}$/i

export function isHex6(value: unknown): value is string {
  return typeof value === 'string' && HEX6.test(value)
}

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

/** The saved normal text colour in lower case, or "" when none (or no #rrggbb) is stored. */
export function readFontColor(storage: KeyValueStore = lastingStorage): string {
  const raw = storage.get(CHAT_FONT_COLOR_KEY)
  return isHex6(raw) ? raw.toLowerCase() : ''
}

