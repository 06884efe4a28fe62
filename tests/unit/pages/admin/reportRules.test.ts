/*
 * Checks the rules behind the report page without mounting it: time texts, query building, counts,
 * decision texts and the list's handling of slow, failed and overlapping loads. The time cases
 * pass a fixed present moment. For the list, each test hands `ReportList` a loader whose promises
 * it settles itself, so replies can arrive in any order. The list writes its results into a plain
 * state object, which the tests read directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ReportPage } from '@/api/adminReports'
import { countsFrom, createReportListState, decisionTexts, formatReportTime, listQuery, ReportList, shortId, statusTone } from '@/pages/admin/reportRules'

/**
 * Months count from 0, so this is noon on 20 March 2026 in local time. The absolute dates in the
 * table are built in local time too, so the expected texts don't depend on the machine's time
 * zone.
 */
const NOW = new Date(2026, 2, 20, 12, 0, 0).getTime()
/**
 * A negative argument gives a moment in the future, as in the case of -5 minutes, which must read
 * as "just now".
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()

describe('formatReportTime', () => {
  // Units are rounded down: 59 minutes 59 seconds is 59 minutes and 90 minutes is 1 hour. The unit
  // changes exactly at 60 seconds and 24 hours. 7 March, 13 days back, is shown as a date and
  // time, and a date in the year before carries no year. Missing or unreadable values give an
  // empty text.
  it.each([
    [null, ''],
    ['', ''],
    ['garbage', ''],
    [ago(30_000), '刚刚'],
    [ago(-5 * 60_000), '刚刚'],
    [ago(60_000), '1分钟前'],
    [ago(59 * 60_000 + 59_000), '59分钟前'],
    [ago(90 * 60_000), '1小时前'],
    [ago(23 * 3_600_000 + 59 * 60_000), '23小时前'],
    [ago(24 * 3_600_000), '1天前'],
    [ago(6 * 86_400_000 + 3_600_000), '6天前'],
    [new Date(2026, 2, 7, 9, 5).toISOString(), '03-07 09:05'],
    [new Date(2025, 11, 31, 23, 9).toISOString(), '12-31 23:09'],
  ])('%s gives "%s"', (value, text) => {
    expect(formatReportTime(value, NOW)).toBe(text)
  })
})

describe('filters and texts', () => {
  it('sends status only for a filter that is not "全部"', () => {
    expect(listQuery('pending', 1)).toEqual({ page: 1, limit: 20, status: 'pending' })
    // The empty string is the filter for all reports, and it must not be sent as a status.
    expect(listQuery('', 3)).toEqual({ page: 3, limit: 20 })
  })

  it('reads counts, 0 where absent', () => {
    expect(countsFrom(null)).toEqual({ pending: 0, reviewed: 0, rejected: 0, total: 0 })
    expect(countsFrom({ pending: 2, total: 9 })).toEqual({ pending: 2, reviewed: 0, rejected: 0, total: 9 })
  })

  it('colours and names decisions', () => {
    // A status outside the known three falls back to grey.
    expect([statusTone('pending'), statusTone('reviewed'), statusTone('rejected'), statusTone('odd')]).toEqual(['red', 'green', 'grey', 'grey'])
    expect(decisionTexts('reviewed')).toEqual({ title: '标记为已处理', placeholder: '如：已核实并下架', done: '已标记为已处理' })
    expect(decisionTexts('rejected')).toEqual({ title: '驳回举报', placeholder: '如：经核实内容合规', done: '已驳回' })
    // Keeps the last 8 of the 24 characters.
    expect(shortId('65f0c1d2e3a4b5c6d7e8f901')).toBe('d7e8f901')
  })
})

describe('ReportList', () => {
  // One request of the list, held together with the functions that settle it.
  type Pending = { query: Record<string, unknown>; resolve: (v: ReportPage) => void; reject: (e: unknown) => void }
  // `calls` fills in the order of the requests, so `calls[0]` is the first load whenever it is
  // answered.
  function setup() {
    const calls: Pending[] = []
    const onError = vi.fn()
    const state = createReportListState()
    const list = new ReportList(
      state,
      (query) => new Promise<ReportPage>((resolve, reject) => calls.push({ query, resolve, reject })),
      onError,
    )
    return { calls, onError, state, list }
  }
  const rep = (id: string) => ({ _id: id, status: 'pending' })

  it('drops a reply of an earlier filter, whichever order they arrive in', async () => {
    const { calls, state, list } = setup()
    void list.loadFirst()
    void list.setFilter('reviewed')
    // The list is emptied as soon as the filter changes, before any reply.
    expect(state.list).toEqual([])
    // The newer request is answered first and the older one after it. The late reply must change
    // nothing, neither the list nor the page count, which stays 1 and not 4.
    calls[1]!.resolve({ list: [rep('r1')], totalPages: 1 })
    await Promise.resolve()
    calls[0]!.resolve({ list: [rep('p1'), rep('p2')], totalPages: 4 })
    // A timer runs after the promise callbacks already queued, so both replies have been handled
    // by the time the state is checked.
    await new Promise((r) => setTimeout(r))
    expect(state.list.map((r) => r._id)).toEqual(['r1'])
    expect(state).toMatchObject({ filter: 'reviewed', page: 1, pages: 1, loading: false })
    // The same filter again does nothing.
    expect(list.setFilter('reviewed')).toBeUndefined()
    expect(calls).toHaveLength(2)
  })

  it('moves the page only when its load succeeded, so a failed "加载更多" asks again', async () => {
    const { calls, onError, state, list } = setup()
    const first = list.loadFirst()
    calls[0]!.resolve({ list: [rep('a')], totalPages: 2 })
    await first
    const failed = list.loadMore()
    // A second call during a load starts no request and returns undefined instead of a promise.
    expect(list.loadMore()).toBeUndefined()
    calls[1]!.reject(new Error('网络错误'))
    // The promise resolves even though the load failed; the error goes to `onError`, so callers
    // need no catch.
    await failed
    expect(onError).toHaveBeenCalledTimes(1)
    expect(state).toMatchObject({ page: 1, loading: false })
    const again = list.loadMore()
    // The page stayed at 1 after the failure, so this asks for page 2 again and not for page 3.
    expect(calls[2]!.query).toEqual({ page: 2, limit: 20, status: 'pending' })
    calls[2]!.resolve({ list: [rep('b')], totalPages: 2 })
    await again
    expect(state.list.map((r) => r._id)).toEqual(['a', 'b'])
    expect(state.page).toBe(2)
    // Page 2 of 2 is the last one, so there is nothing more to ask for.
    expect(list.loadMore()).toBeUndefined()
  })

  it('marks a failed first page for the list to say, without the error report of a later page', async () => {
    const { calls, onError, state, list } = setup()
    const first = list.loadFirst()
    calls[0]!.reject(new Error('网络错误'))
    await first
    // A failed first page leaves nothing to show, so it sets a flag in the state; `onError` is
    // kept for later pages.
    expect(state).toMatchObject({ failed: true, loading: false, list: [] })
    expect(onError).not.toHaveBeenCalled()
    const again = list.loadFirst()
    // The flag goes when the new load starts, not when it succeeds, so the failure isn't shown
    // during the retry.
    expect(state.failed).toBe(false)
    calls[1]!.resolve({ list: [], totalPages: 1 })
    await again
    expect(state).toMatchObject({ failed: false, loading: false })
  })

  it('a later page of an old filter never lands in the new list, nor reports its failure', async () => {
    const { calls, onError, state, list } = setup()
    const first = list.loadFirst()
    calls[0]!.resolve({ list: [rep('a')], totalPages: 3 })
    await first
    const more = list.loadMore()
    // The filter changes while page 2 of the old one is still open, which makes `calls[2]` the
    // first page of the new filter.
    void list.setFilter('')
    calls[1]!.reject(new Error('late'))
    await more
    expect(onError).not.toHaveBeenCalled()
    // This belongs to the new filter's load, which has no answer yet; the old request's late
    // failure must not switch it off.
    expect(state.loading).toBe(true)
    expect(calls[2]!.query).toEqual({ page: 1, limit: 20 })
  })
})
