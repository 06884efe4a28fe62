/*
 * Pins how one reply of a paged list is joined to the rows already listed, and how the position it
 * leaves behind becomes the next request. A reply may carry a cursor, page numbers or neither, and
 * the merge reduces these to one "next" value that furtherQuery reads back.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryPage, HistoryRecord } from '@/api/walletTypes'
import { furtherQuery, mergeHistoryPage } from '@/pages/wallet/history/pageMerge'

const rec = (id: string): HistoryRecord => ({ _id: id, type: 'decrease', amount: 1, balance: 1, createdAt: '2026-03-01T00:00:00Z' })
/**
 * Every call builds new objects, so a listed "b" and a received "b" are equal in content but not
 * the same object; copies have to be recognised without comparing references.
 */
const recs = (...idList: string[]) => idList.map(rec)
const ids = (list: HistoryRecord[]) => list.map((r) => r._id)

describe('mergeHistoryPage', () => {
  it.each<[string, HistoryRecord[], HistoryPage | null, string[], boolean, { lastId: string | null; page: number | null }]>([
    ['a first cursor page', [], { list: recs('a', 'b'), hasMore: true, nextLastId: 'b' }, ['a', 'b'], true, { lastId: 'b', page: null }],
    ['the cursor wins over a page number', [], { list: recs('a'), page: 1, totalPages: 2, nextLastId: 'a' }, ['a'], true, { lastId: 'a', page: null }],
    ['a numbered page', [], { list: recs('a'), page: 1, totalPages: 2 }, ['a'], true, { lastId: null, page: 2 }],
    ['the last numbered page', recs('a'), { list: recs('b'), page: 2, totalPages: 2 }, ['a', 'b'], false, { lastId: null, page: 3 }],
    ['copies of listed rows are dropped', recs('a', 'b'), { list: recs('b', 'c', 'c'), page: 2, totalPages: 3 }, ['a', 'b', 'c'], true, { lastId: null, page: 3 }],
    ['a page of copies only still moves on', recs('a', 'b'), { list: recs('a', 'b'), page: 2, totalPages: 3 }, ['a', 'b'], true, { lastId: null, page: 3 }],
    ['an empty page ends the list', recs('a'), { list: [], page: 2, totalPages: 5 }, ['a'], false, { lastId: null, page: 3 }],
    ['hasMore without any way on ends it', recs('a'), { list: recs('b'), hasMore: true }, ['a', 'b'], false, { lastId: null, page: null }],
    ['an empty cursor is none', [], { list: recs('a'), hasMore: false, nextLastId: '' }, ['a'], false, { lastId: null, page: null }],
    ['no reply', recs('a'), null, ['a'], false, { lastId: null, page: null }],
  ])('%s', (_name, listed, reply, list, hasMore, next) => {
    const merged = mergeHistoryPage(listed, reply)
    expect(ids(merged.list)).toEqual(list)
    expect(merged.hasMore).toBe(hasMore)
    // The position can point past the end: after page 2 of 2 it holds page 3 while hasMore is
    // false, so hasMore has to be checked before asking again.
    expect(merged.next).toEqual(next)
  })

  it('asks by cursor, else by page, else the first page', () => {
    // Only one way on is sent: the cursor 'x' keeps page 4 out of the query.
    expect(furtherQuery(20, { lastId: 'x', page: 4 })).toEqual({ limit: 20, lastId: 'x' })
    expect(furtherQuery(20, { lastId: null, page: 4 })).toEqual({ limit: 20, page: 4 })
    expect(furtherQuery(20, { lastId: null, page: null })).toEqual({ limit: 20 })
  })
})
