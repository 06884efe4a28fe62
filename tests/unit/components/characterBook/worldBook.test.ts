/*
 * Pins the rules of the world book helpers: numbering and defaults for entries, list editing,
 * parsing of form text, the token total, and the test for whether a book was changed. The helpers
 * work on plain objects and arrays, so each case passes literals and checks the result. Identity
 * checks matter as much as value checks here, because they show which helpers return the same
 * object and which return a copy.
 */
import { describe, expect, it } from 'vitest'
import type { CharacterBook, CharacterBookEntry } from '@/api/characterBook'
import {
  BOOK_TOKEN_LIMIT,
  bookToSend,
  bookTokens,
  copyBook,
  emptyBook,
  entryLabel,
  moveEntry,
  newEntry,
  nextEntryId,
  overTokenLimit,
  readNumber,
  sameBook,
  splitKeywords,
} from '@/components/characterBook/worldBook'

/**
 * The extra fields are spread last, so a case can override the scan depth or the recursion flag.
 */
const book = (entries: CharacterBookEntry[], extra: Partial<CharacterBook> = {}): CharacterBook => ({ scanDepth: 4, recursiveScanning: false, entries, ...extra })

describe('numbering and defaults', () => {
  it.each([
    ['an empty book', [], 1],
    ['one above the largest', [{ entryId: 3 }, { entryId: 7 }], 8],
    ['entries without an id count as 0', [{}, { name: 'x' }], 1],
    ['an id that is no number counts as 0', [{ entryId: Number.NaN }, { entryId: 2 }], 3],
  ])('%s', (_name, entries, id) => {
    // The next id is the largest usable id plus one, not the list length: 3 and 7 give 8, while
    // NaN and 2 give 3.
    expect(nextEntryId(entries as CharacterBookEntry[])).toBe(id)
  })

  it('builds a new entry with the defaults and its own extensions record', () => {
    const a = newEntry([{ entryId: 4 }])
    expect(a).toMatchObject({ entryId: 5, keys: [], secondary_keys: [], enabled: true, position: 'before_char', insertion_order: 10, priority: 10 })
    expect(a.extensions).toMatchObject({ depth: 4, probability: 100, group_weight: 100, scan_depth: null, selectiveLogic: 0, condition: '' })
    // A shared extensions record would let an edit to one entry change the defaults of the next.
    expect(newEntry([]).extensions).not.toBe(a.extensions)
  })

  it('labels a row by name, else comment, else number', () => {
    expect(entryLabel({ entryId: 2, name: '青云宗', comment: 'c' })).toBe('青云宗')
    expect(entryLabel({ entryId: 2, name: '', comment: '备注' })).toBe('备注')
    expect(entryLabel({ entryId: 2 })).toBe('条目 #2')
  })
})

describe('list editing', () => {
  it('swaps with a neighbour and does nothing beyond either end', () => {
    const list = ['a', 'b', 'c']
    expect(moveEntry(list, 0, 1)).toEqual(['b', 'a', 'c'])
    expect(moveEntry(list, 2, -1)).toEqual(['a', 'c', 'b'])
    // A move past either end returns the very same array, while a real swap leaves its input
    // untouched, as the last check shows.
    expect(moveEntry(list, 0, -1)).toBe(list)
    expect(moveEntry(list, 2, 1)).toBe(list)
    expect(list).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['a, b', ['a', 'b']],
    ['a,,b,', ['a', 'b']],
    ['   ', []],
    ['a，b', ['a，b']],
    [' 青云宗 , 宗门 ', ['青云宗', '宗门']],
  ])('splits %j into keywords', (text, keys) => {
    // Only the ASCII comma separates. The full-width comma stays inside the keyword, and blank
    // parts are dropped after trimming.
    expect(splitKeywords(text)).toEqual(keys)
  })

  it.each([
    ['', null],
    ['  ', null],
    ['5000', 5000],
    ['0', 0],
    ['-3', -3],
    ['1.5', 1.5],
    ['abc', null],
    ['1e400', null],
  ])('reads the number field %j as %j', (text, value) => {
    // The text 1e400 overflows to Infinity in JavaScript, so it counts as no number, like blank
    // text.
    expect(readNumber(text)).toBe(value)
  })
})

describe('the token total and its mark', () => {
  it('marks only a total above the limit', () => {
    expect(overTokenLimit(BOOK_TOKEN_LIMIT)).toBe(false)
    expect(overTokenLimit(BOOK_TOKEN_LIMIT + 1)).toBe(true)
  })

  it('adds the estimates of the single contents and follows a changed content', () => {
    const entries: CharacterBookEntry[] = [{ content: '青云' }, { content: 'hello' }, {}]
    // With empty and missing contents at zero, the totals fit 3 for 青云, 2 for hello and 2 for
    // eight letters.
    expect(bookTokens(entries)).toBe(5)
    // The entry is changed in place, so a total remembered by array or entry identity would go
    // stale.
    entries[1]!.content = 'a'.repeat(8)
    expect(bookTokens(entries)).toBe(5)
    entries[0]!.content = ''
    expect(bookTokens(entries)).toBe(2)
  })
})

describe('when a book counts as changed', () => {
  const seeded: CharacterBookEntry = { entryId: 1, name: '青云宗', keys: ['青云宗'], content: '…', extensions: {} }
  const loaded = book([seeded])

  // Equality follows what the book means, not its exact shape: absent and empty lists match, and
  // the recursion flag counts only when there are entries.
  it.each<[string, CharacterBook | null | undefined, CharacterBook | null | undefined, boolean]>([
    ['no book and the empty book', null, emptyBook(), true],
    ['the recursion flag of a book without entries', undefined, book([], { recursiveScanning: true }), true],
    ['a loaded entry committed unchanged', loaded, copyBook(loaded), true],
    ['key lists and extensions written back empty', book([{ entryId: 1 }]), book([{ entryId: 1, keys: [], secondary_keys: [], extensions: {} }]), true],
    ['an edited content', loaded, book([{ ...seeded, content: '改' }]), false],
    ['the recursion flag of a book with entries', loaded, { ...copyBook(loaded), recursiveScanning: true }, false],
    ['the entry order', book([{ entryId: 1 }, { entryId: 2 }]), book([{ entryId: 2 }, { entryId: 1 }]), false],
    ['a cleared book', loaded, emptyBook(), false],
    ['an extension set', loaded, book([{ ...seeded, extensions: { pinned: false } }]), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameBook(a, b)).toBe(same)
  })

  it('sends null for a book without entries and a copy otherwise', () => {
    // The flag alone does not make a book worth sending, which agrees with the comparison above.
    expect(bookToSend(book([], { recursiveScanning: true }))).toBeNull()
    const sent = bookToSend(loaded)
    expect(sent).toEqual(loaded)
    expect(sent).not.toBe(loaded)
  })

  it('takes a loaded book as a deep copy and anything else as the empty book', () => {
    const copy = copyBook(loaded)
    // The loaded book holds the seeded entry itself, so a shallow copy would let this write reach
    // it.
    copy.entries[0]!.content = 'x'
    expect(seeded.content).toBe('…')
    expect(copyBook(null)).toEqual(emptyBook())
    // An object without an entries list is treated like null, and its scan depth is not carried
    // over on its own.
    expect(copyBook({ scanDepth: 4 } as CharacterBook)).toEqual(emptyBook())
  })
})
