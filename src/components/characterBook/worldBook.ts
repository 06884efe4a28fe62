import type { CharacterBook, CharacterBookEntry, CharacterBookPosition } from '@/api/characterBook'
import { estimateTokens } from '@/services/tokens'

// The rules of world-book editing shared by the conversation persona screen and the template editor:
// defaults, numbering, order, labels, the token total, and when a book counts as changed.

/** Above this total of content tokens a book is marked. */
export const BOOK_TOKEN_LIMIT = 204800

export const POSITIONS: ReadonlyArray<{ value: CharacterBookPosition; label: string }> = [
  { value: 'before_scenario', label: '场景前 · 世界观补充' },
  { value: 'before_char', label: '角色前 · 角色补充' },
  { value: 'after_char', label: '角色后 · 扩展设定' },
  { value: 'after_scenario', label: '场景后 · 附加信息' },
  { value: 'at_end', label: '末尾 · 对话中注入' },
  { value: 'at_max', label: '消息后 · 对话末尾' },
]

export function emptyBook(): CharacterBook {
  return { scanDepth: 4, recursiveScanning: false, entries: [] }
}

/** Plain data, copied as JSON copies it. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** A working copy of a loaded book, or the empty book when there is none. */
export function copyBook(book: CharacterBook | null | undefined): CharacterBook {
  if (!book || typeof book !== 'object' || !Array.isArray(book.entries)) return emptyBook()
  return deepCopy(book)
}

/** The book as the service is sent it: null without entries. */
export function bookToSend(book: CharacterBook): CharacterBook | null {
  return book.entries.length > 0 ? deepCopy(book) : null
}

function idOf(entry: CharacterBookEntry): number {
  const id = entry.entryId
  return typeof id === 'number' && Number.isFinite(id) ? id : 0
}

export function nextEntryId(entries: readonly CharacterBookEntry[]): number {
  let largest = 0
  for (const entry of entries) largest = Math.max(largest, idOf(entry))
  return largest + 1
}

export function newEntry(entries: readonly CharacterBookEntry[]): CharacterBookEntry {
  return {
    entryId: nextEntryId(entries),
    name: '',
    comment: '',
    keys: [],
    secondary_keys: [],
    content: '',
    enabled: true,
    constant: false,
    selective: false,
    position: 'before_char',
    insertion_order: 10,
    priority: 10,
    use_regex: false,
    extensions: {
      position: 0,
      depth: 4,
      role: 0,
      match_whole_words: false,
      case_sensitive: false,
      probability: 100,
      useProbability: false,
      sticky: 0,
      cooldown: 0,
      delay: 0,
      group: '',
      group_weight: 100,
      scan_depth: null,
      exclude_recursion: false,
      prevent_recursion: false,
      selectiveLogic: 0,
      pinned: false,
      condition: '',
    },
  }
}

/** What a list row shows: the name, else the comment, else the number. */
export function entryLabel(entry: CharacterBookEntry): string {
  if (entry.name) return entry.name
  if (entry.comment) return entry.comment
  return `条目 #${entry.entryId ?? 0}`
}

/** A new list with the entry swapped with its neighbour; the same list beyond either end. */
export function moveEntry<T>(entries: readonly T[], index: number, delta: -1 | 1): readonly T[] {
  const to = index + delta
  if (index < 0 || index >= entries.length || to < 0 || to >= entries.length) return entries
  const next = [...entries]
  ;[next[index], next[to]] = [next[to] as T, next[index] as T]
  return next
}

/** Keywords as typed: cut at the ASCII comma only, trimmed, empty pieces dropped. */
export function splitKeywords(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

export function joinKeywords(keys: readonly string[] | undefined): string {
  return (keys ?? []).join(', ')
}

/** A typed number, or null for an empty or unreadable field: such a field writes nothing. */
export function readNumber(text: string): number | null {
  if (text.trim() === '') return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

// Token counts kept per entry, so that a total over a large book only adds numbers.
const counted = new WeakMap<object, { content: string; tokens: number }>()

export function entryTokens(entry: CharacterBookEntry): number {
  const content = typeof entry.content === 'string' ? entry.content : ''
  const known = counted.get(entry)
  if (known && known.content === content) return known.tokens
  const tokens = estimateTokens(content)
  counted.set(entry, { content, tokens })
  return tokens
}

export function bookTokens(entries: readonly CharacterBookEntry[]): number {
  let total = 0
  for (const entry of entries) total += entryTokens(entry)
  return total
}

export function overTokenLimit(total: number): boolean {
  return total > BOOK_TOKEN_LIMIT
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (Array.isArray(a)) {
    const other = b as unknown[]
    return a.length === other.length && a.every((v, i) => deepEqual(v, other[i]))
  }
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  const keys = Object.keys(x).filter((k) => x[k] !== undefined)
  if (keys.length !== Object.keys(y).filter((k) => y[k] !== undefined).length) return false
  return keys.every((k) => deepEqual(x[k], y[k]))
}

// An entry loaded without its key lists or extensions reads them as empty, so writing those back
// empty is no change.
function comparable(entry: CharacterBookEntry): CharacterBookEntry {
  return { ...entry, keys: entry.keys ?? [], secondary_keys: entry.secondary_keys ?? [], extensions: entry.extensions ?? {} }
}

/**
 * Whether two books say the same to the service. A book without entries is sent as null whatever its
 * flags say, so any two of them are the same; otherwise every field and the entry order count.
 */
export function sameBook(a: CharacterBook | null | undefined, b: CharacterBook | null | undefined): boolean {
  const x = a && Array.isArray(a.entries) && a.entries.length > 0 ? a : null
  const y = b && Array.isArray(b.entries) && b.entries.length > 0 ? b : null
  if (!x || !y) return x === y
  if (x.scanDepth !== y.scanDepth || x.recursiveScanning !== y.recursiveScanning) return false
  if (x.entries.length !== y.entries.length) return false
  return x.entries.every((entry, i) => deepEqual(comparable(entry), comparable(y.entries[i] as CharacterBookEntry)))
}
