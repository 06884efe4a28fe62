/*
 * Tests the display of search results: finding the keyword without regard to case, splitting the
 * text into plain and hit pieces, shortening long messages and wording the time. Matches are pairs
 * of start and end offsets in the raw text, and the pieces are cut at these offsets.
 */
import { describe, expect, it } from 'vitest'
import { findMatches, highlightPieces, searchTimeText, SNIPPET_UNITS, snippetOf } from '@/pages/chat/searchHighlight'

/** The pieces written out, hits in brackets. */
function marked(content: string, keyword: string): string {
  // Joining all pieces also shows that no text is lost or doubled: without the brackets the result
  // must equal the input.
  return highlightPieces(content, keyword)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('')
}

describe('highlighting the keyword', () => {
  it.each([
    ['an empty keyword marks nothing', '图书馆见', '', '图书馆见'],
    ['every occurrence, keeping its own case', 'Hello hello HELLO', 'hello', '[Hello] [hello] [HELLO]'],
    ['a full stop matches only itself', 'a.b A.B axb', 'a.b', '[a.b] [A.B] axb'],
    ['pattern characters are literal', '价格(1+1)*2 与 (1+1)', '(1+1)', '价格[(1+1)]*2 与 [(1+1)]'],
    ['spaces in the keyword are kept', '去 图书馆 和图书馆', ' 图书馆', '去[ 图书馆] 和图书馆'],
    ['occurrences do not overlap', 'aaaa', 'aa', '[aa][aa]'],
    ['markup in the text is matched as text', '<img onerror=alert(1)> & <b>', '<b>', '<img onerror=alert(1)> & [<b>]'],
    ['a keyword that is markup matches literally', 'x <img onerror> y', '<IMG ONERROR>', 'x [<img onerror>] y'],
    ['no match leaves the text whole', '夜色', '星', '夜色'],
  ])('%s', (_name, content, keyword, expected) => {
    expect(marked(content, keyword)).toBe(expected)
  })

  it('keeps the cuts on the raw text when lower-casing lengthens a character', () => {
    // "İ" lower-cases to two units; the hits after it must not shift.
    const content = 'İstanbul ist İST'
    // "İstanbul " takes 9 units, so the hit is 9 to 12. Searching a lower-cased copy without
    // mapping back would give 10 to 13. "İST" is no hit, because its lower-cased form has a
    // combining dot between i and s.
    expect(findMatches(content, 'ist')).toEqual([[9, 12]])
    expect(marked(content, 'ist')).toBe('İstanbul [ist] İST')
    expect(marked(content, 'İst')).toBe('[İst]anbul ist [İST]')
  })

  it('finds hits across the chunks a long text is folded in', () => {
    // A growing character, then a hit straddling unit 1024, then one far beyond.
    const content = 'İ' + '字'.repeat(1020) + 'LIBRARY' + '字'.repeat(3000) + 'library'
    expect(findMatches(content, 'library')).toEqual([
      [1021, 1028],
      [4028, 4035],
    ])
  })

  it('keeps characters outside the basic plane whole', () => {
    expect(marked('😀a😀A', 'a')).toBe('😀[a]😀[A]')
  })
})

describe('the shown part of a long message', () => {
  it('keeps short texts whole and never ends inside a surrogate pair', () => {
    expect(snippetOf('短')).toBe('短')
    expect(snippetOf('字'.repeat(SNIPPET_UNITS + 5))).toHaveLength(SNIPPET_UNITS)
    // The emoji takes two units and begins on the last one allowed. Keeping half of it would show
    // a broken character, so the snippet ends one unit short.
    const pair = '字'.repeat(SNIPPET_UNITS - 1) + '😀' + '字'
    expect(snippetOf(pair)).toBe('字'.repeat(SNIPPET_UNITS - 1))
  })
})

describe('time of a hit', () => {
  const now = new Date(2025, 2, 9, 12, 0, 0).getTime()
  const ago = (ms: number) => new Date(now - ms).toISOString()
  // Part units round down: 90 s reads as 1 minute and 5 h 30 min as 5 hours. Older hits switch to
  // a day word and then to a date with the time.
  it.each([
    ['no time', undefined, ''],
    ['unreadable', 'yesterday-ish', ''],
    ['59 s', ago(59_000), '刚刚'],
    ['90 s', ago(90_000), '1分钟前'],
    ['59 min 59 s', ago(3_599_000), '59分钟前'],
    ['5 h 30 min', ago(5.5 * 3_600_000), '5小时前'],
    ['30 h', ago(30 * 3_600_000), '昨天'],
    ['50 h', ago(50 * 3_600_000), '3/7 10:00'],
  ])('%s', (_name, createdAt, text) => {
    expect(searchTimeText(createdAt, now)).toBe(text)
  })

  // The hour stays unpadded while the minute 5 becomes 05. The time is passed in milliseconds
  // here, not as a text.
  it('writes the minute with two digits', () => {
    expect(searchTimeText(new Date(2025, 2, 7, 9, 5).getTime(), now)).toBe('3/7 9:05')
  })
})
