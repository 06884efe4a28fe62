/*
 * Checks that `readRows` turns an arbitrary reply into a list of record rows. Bad entries are
 * dropped one by one, and a reply that is no list gives an empty list instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { readRows } from '@/api/rows'

describe('readRows', () => {
  const a = { _id: 'a' }
  const b = { _id: 'b', amount: 5 }
  it.each([
    ['a clean list', [a, b], [a, b]],
    ['a null row', [a, null, b], [a, b]],
    ['a text row', ['oops', a], [a]],
    ['a number row', [a, 42, 0, NaN], [a]],
    ['an array row', [[a], b], [b]],
    ['undefined and boolean rows', [undefined, true, false, b], [b]],
    ['only bad rows', [null, 'x', 1, []], []],
    ['null instead of a list', null, []],
    ['a text instead of a list', 'list', []],
    ['a number instead of a list', 3, []],
    ['an object instead of a list', { list: [a] }, []],
  ])('%s', (_name, reply, expected) => {
    expect(readRows(reply)).toEqual(expected)
  })

  it('keeps the record rows themselves, in order', () => {
    const rows = readRows([b, null, a])
    // `toBe` checks identity: rows are passed through, not copied.
    expect(rows[0]).toBe(b)
    expect(rows[1]).toBe(a)
  })
})
