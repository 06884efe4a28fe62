// Rules of the chat input dock that need no DOM: the length cap, Enter with input methods,
// drafts per conversation and where a quick symbol goes.
import type { KeyValueStore } from '@/platform/storage'
import { caretOffsetOf, type QuickSymbol } from './quickSymbols'
import { isSubmitEnter } from '@/services/enterKey'

/** Lengths count UTF-16 units: a character outside the basic plane counts 2. */
export const MAX_INPUT_UNITS = 512
export const DRAFT_KEY_PREFIX = 'chatDraft:'
export const DRAFT_DELAY_MS = 300
/** The field grows with its content up to this; its own max-height (90 px) caps it further. */
export const FIELD_GROW_LIMIT_PX = 120

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

/** `text` cut to at most `max` units, never leaving half of a surrogate pair at the end. */
export function capText(text: string, max: number = MAX_INPUT_UNITS): string {
  if (text.length <= max) return text
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max
  return text.slice(0, end)
}

/** Whether a key press should send: Enter with any modifiers, unless an input method is composing. */
export const isSendKey = isSubmitEnter

export function draftKey(conversationId: string): string {
  return DRAFT_KEY_PREFIX + conversationId
}

export function readDraft(store: KeyValueStore, conversationId: string): string {
  return capText(store.get(draftKey(conversationId)) ?? '')
}

/** Keeps the untrimmed text; a blank field leaves no draft. */
export function writeDraft(store: KeyValueStore, conversationId: string, text: string): void {
  if (text.trim() === '') store.remove(draftKey(conversationId))
  else store.set(draftKey(conversationId), text)
}

export function removeDraft(store: KeyValueStore, conversationId: string): void {
  store.remove(draftKey(conversationId))
}

export interface Insertion {
  text: string
  caret: number
}

/**
 * `symbol` in place of the selection [start, end) of `text`, and where the caret goes; null when
 * the result would pass `max` units. Out-of-range selections are clamped to the text.
 */
export function insertSymbol(
  text: string,
  start: number,
  end: number,
  symbol: QuickSymbol,
  max: number = MAX_INPUT_UNITS,
): Insertion | null {
  const from = Math.max(0, Math.min(start, text.length))
  const to = Math.max(from, Math.min(end, text.length))
  const next = text.slice(0, from) + symbol.text + text.slice(to)
  if (next.length > max) return null
  return { text: next, caret: from + caretOffsetOf(symbol) }
}

/** How a restored text joins what the field holds now: nothing is lost, the older text first. */
export function mergeRestored(current: string, restored: string, max: number = MAX_INPUT_UNITS): string {
  if (restored.trim() === '') return current
  if (current.trim() === '' || current === restored) return capText(restored, max)
  if (current.startsWith(restored)) return current
  return capText(`${restored}\n${current}`, max)
}
