/*
 * Conversion takes two passes: each raw entry is first converted on its own, its list index
 * serving as fallback id and as its name in errors, and then the ids are settled in place across
 * the whole list. A text field of the wrong kind throws and so abandons the whole book, while odd
 * numbers, flags and key lists quietly fall back to defaults. The card's own records are only
 * read; the result is built from new objects.
 */
import type { CharacterBook, CharacterBookEntry, CharacterBookEntryExtensions, CharacterBookPosition } from '@/api/characterBook'
import { CardFormatError, isRecord, type CardRecord } from './cardRecord'

// A card's character book as the template's world book: every field read by name and checked, the
// numbers clamped, the ids made unique whole numbers.

export const MAX_BOOK_ENTRIES = 5000
export const MAX_ENTRY_KEYS = 20

/**
 * The order matters: a card's numeric position code is an index into this list, so 4 means
 * 'at_end'.
 */
const POSITION_NAMES: readonly CharacterBookPosition[] = ['before_char', 'after_char', 'before_scenario', 'after_scenario', 'at_end', 'at_max']

/**
 * A card number: numbers as they are, numeric texts as numbers, null, false and blank texts as 0,
 * true as 1; anything else, or a negative number, gives the fallback; the cap lowers larger values.
 */
export function clampCardNumber<F extends number | null>(value: unknown, fallback: F, cap?: number): number | F {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string') n = value.trim() === '' ? 0 : Number(value)
  else if (value === null || value === false) n = 0
  else if (value === true) n = 1
  else return fallback
  // This also catches NaN from a text such as "abc" and infinity from "1e999", which therefore
  // gives the fallback and not the cap. Fractions pass.
  if (!Number.isFinite(n) || n < 0) return fallback
  return cap !== undefined && n > cap ? cap : n
}

/**
 * `key` is what gets read; `field` is the full path named in the error, such as
 * entries[3].content.
 */
function text(record: CardRecord, key: string, field: string): string {
  const value = record[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new CardFormatError(field)
  return value
}

function keyList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const keys: string[] = []
  for (const key of value) {
    if (typeof key === 'string' && key !== '') keys.push(key)
    // Counted after the push, so skipped blanks and non-strings don't use up the limit.
    if (keys.length === MAX_ENTRY_KEYS) break
  }
  return keys
}

function positionName(entry: CardRecord, extensions: CardRecord): string {
  const code = extensions.position
  // A numeric code in the extensions wins over the entry's own name. Blank text is ruled out first
  // because Number('') is 0, which would pick 'before_char'; a code outside the list, such as 9,
  // falls through to the name.
  if ((typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number.isInteger(Number(code))) {
    const name = POSITION_NAMES[Number(code)]
    if (name) return name
  }
  const own = entry.position
  return typeof own === 'string' && (POSITION_NAMES as readonly string[]).includes(own) ? own : 'before_char'
}

function convertExtensions(raw: CardRecord, field: string): CharacterBookEntryExtensions {
  // Kept apart because null here means no depth set, whereas the clamp would turn null or '' into
  // 0.
  const scan = raw.scan_depth
  return {
    position: clampCardNumber(raw.position, 0),
    depth: clampCardNumber(raw.depth, 4, 50),
    role: clampCardNumber(raw.role, 0),
    match_whole_words: raw.match_whole_words === true,
    case_sensitive: raw.case_sensitive === true,
    probability: clampCardNumber(raw.probability, 100, 100),
    useProbability: raw.useProbability === true,
    sticky: clampCardNumber(raw.sticky, 0, 100),
    cooldown: clampCardNumber(raw.cooldown, 0, 100),
    delay: clampCardNumber(raw.delay, 0, 100),
    group: text(raw, 'group', `${field}.group`),
    group_weight: clampCardNumber(raw.group_weight, 100, 1000),
    scan_depth: scan === undefined || scan === null || scan === '' ? null : clampCardNumber(scan, null, 50),
    exclude_recursion: raw.exclude_recursion === true,
    prevent_recursion: raw.prevent_recursion === true,
    selectiveLogic: clampCardNumber(raw.selectiveLogic, 0),
    pinned: raw.pinned === true,
    condition: text(raw, 'condition', `${field}.condition`),
  }
}

function convertEntry(raw: unknown, index: number): CharacterBookEntry {
  const field = `entries[${index}]`
  if (!isRecord(raw)) throw new CardFormatError(field)
  const extensions = isRecord(raw.extensions) ? raw.extensions : {}
  const comment = text(raw, 'comment', `${field}.comment`)
  // `enabled` is on unless exactly false; the other flags need exactly true, so the text "true"
  // leaves them off. A missing id takes the index, but a null id becomes 0.
  return {
    entryId: clampCardNumber(raw.id, index),
    name: text(raw, 'name', `${field}.name`) || comment,
    comment,
    keys: keyList(raw.keys),
    secondary_keys: keyList(raw.secondary_keys),
    content: text(raw, 'content', `${field}.content`),
    enabled: raw.enabled !== false,
    constant: raw.constant === true,
    selective: raw.selective === true,
    position: positionName(raw, extensions),
    insertion_order: clampCardNumber(raw.insertion_order, 10, 1000),
    priority: clampCardNumber(raw.priority, 10, 1000),
    use_regex: raw.use_regex === true,
    extensions: convertExtensions(extensions, `${field}.extensions`),
  }
}

/** Whole, unique ids: the first holder of an id keeps it; a repeat or a fraction takes the next free number. */
function uniqueIds(entries: CharacterBookEntry[]): void {
  const held = new Set<number>()
  // All rightful ids are reserved before any replacement is handed out, so a repeat can't take a
  // number that a later entry holds: 1, 1, 2 becomes 1, 3, 2.
  const kept = entries.map((entry) => {
    const id = entry.entryId as number
    if (Number.isInteger(id) && !held.has(id)) {
      held.add(id)
      return true
    }
    return false
  })
  entries.forEach((entry, i) => {
    if (kept[i]) return
    const id = entry.entryId as number
    // With 1 and 2 held, 1.5 rounds up to 2, finds it taken and gets 3.
    let next = Number.isInteger(id) ? id + 1 : Math.ceil(id)
    while (held.has(next)) next++
    held.add(next)
    entry.entryId = next
  })
}

/** The template's world book of a card's character book (whose `entries` is a list). */
export function convertCharacterBook(book: CardRecord): CharacterBook {
  const list = Array.isArray(book.entries) ? book.entries : []
  // Checked before any entry is converted; exactly 5000 still passes.
  if (list.length > MAX_BOOK_ENTRIES) throw new CardFormatError(null, `世界书条目过多（最多${MAX_BOOK_ENTRIES}条）`)
  const entries = list.map((raw, index) => convertEntry(raw, index))
  uniqueIds(entries)
  return {
    scanDepth: 4,
    recursiveScanning: book.recursive_scanning === true || book.recursiveScanning === true,
    entries,
  }
}
