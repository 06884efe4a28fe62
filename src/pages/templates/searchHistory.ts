import { lastingStorage } from '@/platform/storage'

// The search history on the device: trimmed terms, newest first, each once, at most ten.

export const SEARCH_HISTORY_KEY = 'search_history'
export const MAX_HISTORY = 10

/** A stored value as it may be used: a list of non-blank texts, each once, at most the cap. */
export function readHistory(raw: unknown): string[] {
  if (!Array.isArray(raw)) return []
  const out: string[] = []
  for (const item of raw) {
    if (typeof item !== 'string') continue
    const term = item.trim()
    if (term === '' || out.includes(term)) continue
    out.push(term)
    if (out.length === MAX_HISTORY) break
  }
  return out
}

/** The term first, an equal older one removed; a blank term changes nothing. */
export function withTerm(history: readonly string[], term: string): string[] {
  const t = term.trim()
  if (t === '') return [...history]
  return [t, ...history.filter((h) => h !== t)].slice(0, MAX_HISTORY)
}

export function loadHistory(): string[] {
  return readHistory(lastingStorage.getJSON<unknown>(SEARCH_HISTORY_KEY, null))
}

export function saveHistory(history: readonly string[]): void {
  lastingStorage.setJSON(SEARCH_HISTORY_KEY, history)
}
