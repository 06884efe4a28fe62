// The user's saved hint colours ("chatHintColors") and their root style variables.
import { lastingStorage } from '@/platform/storage'
import type { KeyValueStore } from '@/platform/storage'

export const HINT_KINDS = ['bold', 'quote', 'mark', 'italic', 'symbol', 'bracket'] as const
export type HintKind = (typeof HINT_KINDS)[number]
export type HintColors = Partial<Record<HintKind, string>>

export const HINT_COLORS_KEY = 'chatHintColors'

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/

export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value)
}

/** Keeps only the six kinds, and only values of the form #rrggbb; anything else reads as nothing. */
export function parseHintColors(value: unknown): HintColors {
  const out: HintColors = {}
  if (typeof value !== 'object' || value === null) return out
  const record = value as Record<string, unknown>
  for (const kind of HINT_KINDS) {
    if (!Object.hasOwn(record, kind)) continue
    const color = record[kind]
    if (isHexColor(color)) out[kind] = color
  }
  return out
}

export function loadHintColors(storage: KeyValueStore = lastingStorage): HintColors {
  return parseHintColors(storage.getJSON<unknown>(HINT_COLORS_KEY, null))
}

export function hintVariable(kind: HintKind): string {
  return `--hint-${kind}`
}

/** Puts every saved hint colour on the root; kinds without one are left as they are. */
export function applyHintColors(): void {
  const style = document.documentElement.style
  const saved = loadHintColors()
  for (const kind of HINT_KINDS) {
    const color = saved[kind]
    if (color) style.setProperty(hintVariable(kind), color)
  }
}
