/*
 * Drives the history pager through fake requests that the tests settle by hand, and checks the
 * state the screen reads. Each kind has its own recent and archived lists with their positions and
 * flags, while the archive view is one switch shared by all tabs. A first page has to arrive
 * before further pages or the archive are asked for, and replies may come late, out of order or
 * not at all. pagingControls then derives from that state which control belongs under the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, isReactive, reactive } from 'vue'
import type { HistoryPage, HistoryRecord } from '@/api/walletTypes'
import type { HistoryKind } from '@/pages/wallet/history/groups'
import { createHistoryState, HistoryPager, pagingControls, type KindHistory } from '@/pages/wallet/history/pager'

const rec = (id: string): HistoryRecord => ({ _id: id, type: 'increase', amount: 1, balance: 1, createdAt: '2026-03-01T00:00:00Z' })
const ids = (list: HistoryRecord[]) => list.map((r) => r._id)

/**
 * A request that has been sent but not answered. The test picks the moment and order of the answer
 * by calling resolve or reject, which is how late replies are staged.
 */
interface Call {
  which: 'recent' | 'archive'
  kind: HistoryKind
  query: { limit: number; lastId?: string; page?: number }
  resolve: (page: HistoryPage) => void
  reject: (error: unknown) => void
}

/**
 * Builds a pager over a fresh plain state. Requests land in calls in the order they were sent,
 * recent and archive together, so an index such as calls[2] counts both sorts.
 */
function setup() {
  const calls: Call[] = []
  const failed = vi.fn()
  const ask = (which: Call['which']) => (kind: HistoryKind, query: Call['query']) =>
    new Promise<HistoryPage>((resolve, reject) => calls.push({ which, kind, query, resolve, reject }))
  const state = createHistoryState()
  const pager = new HistoryPager(state, { recent: ask('recent'), archive: ask('archive'), failed })
  // A timer runs after the promise jobs already queued, so once this resolves the pager has
  // finished handling the reply just given.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { calls, failed, state, pager, flush }
}

describe('pagingControls', () => {
  // The base state has more to load in both lists and nothing under way, so each row below names
  // only what differs.
  const k = (over: Partial<KindHistory>): KindHistory => ({
    recent: [], recentCursor: null, recentPage: null, recentHasMore: true, archived: [], archiveCursor: null, archivePage: null, archiveHasMore: true,
    loading: false, loadingMore: false, failed: false, ...over,
  })
  it.each([
    ['recent with more', k({}), false, 5, ['more']],
    ['a page on its way', k({ loadingMore: true }), false, 5, ['spinner']],
    ['recent at its end', k({ recentHasMore: false }), false, 5, ['archive']],
    ['recent at its end, nothing shown', k({ recentHasMore: false }), false, 0, []],
    ['archive with more', k({ archived: [rec('a')] }), true, 1, ['archive-more']],
    ['archive at its end', k({ archiveHasMore: false, archived: [rec('a')] }), true, 1, ['archive-end']],
    ['empty archive', k({ archiveHasMore: false }), true, 0, []],
    ['archive page on its way', k({ loadingMore: true, archived: [rec('a')] }), true, 1, ['spinner']],
  ])('%s', (_name, state, archiveView, shown, expected) => {
    // A page under way replaces every other control. At the end of a list the archive controls
    // also depend on rows being shown, so an empty screen gets none.
    expect(pagingControls(state, archiveView, shown)).toEqual(expected)
  })
})

describe('HistoryPager', () => {
  it('pages by cursor, reads hasMore or page/totalPages, then opens and pages the archive', async () => {
    const { calls, state, pager, flush } = setup()
    // The promise is not awaited because it cannot finish before the test answers the call. The
    // request itself goes out at once, so calls[0] exists on the next line.
    void pager.loadFirst('coin')
    expect(calls[0]!.query).toEqual({ limit: 20 })
    calls[0]!.resolve({ list: [rec('a')], page: 1, totalPages: 2, nextLastId: 'a' })
    await flush()
    // The reply had no hasMore, so page 1 of 2 decides.
    expect(state.coin.recentHasMore).toBe(true)
    void pager.loadMore()
    void pager.loadMore() // ignored while the first is on its way
    expect(calls).toHaveLength(2)
    expect(calls[1]!.query).toEqual({ limit: 20, lastId: 'a' })
    calls[1]!.resolve({ list: [rec('b')], hasMore: false, nextLastId: '' })
    await flush()
    expect(ids(state.coin.recent)).toEqual(['a', 'b'])
    expect(state.coin.recentCursor).toBeNull()
    // With the end reached this must send nothing, hence still two calls.
    void pager.loadMore()
    expect(calls).toHaveLength(2)

    void pager.openArchive()
    // The archive starts without a cursor of its own; the position reached in the recent list is
    // not carried over.
    expect(calls[2]).toMatchObject({ which: 'archive', query: { limit: 20 } })
    calls[2]!.resolve({ list: [rec('x')], hasMore: true, nextLastId: 'x' })
    await flush()
    // The view switches only once the first archive page has arrived, so no empty archive is shown
    // in between.
    expect(state.archiveView).toBe(true)
    void pager.loadMoreArchive()
    expect(calls[3]!.query).toEqual({ limit: 20, lastId: 'x' })
    calls[3]!.resolve({ list: [rec('y')], hasMore: false })
    await flush()
    expect(ids(state.coin.archived)).toEqual(['x', 'y'])
    // The argument 2 is the number of rows shown; with 0 the end mark would be left out.
    expect(pagingControls(state.coin, true, 2)).toEqual(['archive-end'])
  })

  it('pages by number when the service sends page/totalPages and no cursor, listing each row once', async () => {
    const { calls, state, pager, flush } = setup()
    void pager.loadFirst('coin')
    calls[0]!.resolve({ list: [rec('a'), rec('b')], page: 1, totalPages: 3 })
    await flush()
    void pager.loadMore()
    expect(calls[1]!.query).toEqual({ limit: 20, page: 2 })
    // A row that moved down a page while the user read is sent again.
    calls[1]!.resolve({ list: [rec('b'), rec('c')], page: 2, totalPages: 3 })
    await flush()
    // The second "b" is dropped although it came in a new page, so the list holds each _id once
    // and keeps its order.
    expect(ids(state.coin.recent)).toEqual(['a', 'b', 'c'])
    void pager.loadMore()
    expect(calls[2]!.query).toEqual({ limit: 20, page: 3 })
    calls[2]!.resolve({ list: [rec('d')], page: 3, totalPages: 3 })
    await flush()
    expect(ids(state.coin.recent)).toEqual(['a', 'b', 'c', 'd'])
    expect(pagingControls(state.coin, false, 4)).toEqual(['archive'])
  })

  it('an empty page ends the list, whatever its page count says', async () => {
    const { calls, state, pager, flush } = setup()
    void pager.loadFirst('coin')
    calls[0]!.resolve({ list: [rec('a')], page: 1, totalPages: 9 })
    await flush()
    void pager.loadMore()
    calls[1]!.resolve({ list: [], page: 2, totalPages: 9 })
    await flush()
    // Page 2 of 9 would promise more, but a page without rows has to stop the paging, or the same
    // control could be tapped without result again and again.
    expect(state.coin.recentHasMore).toBe(false)
    void pager.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('stores a reply for the kind that asked, whichever tab is shown', async () => {
    const { calls, state, pager, flush } = setup()
    void pager.loadFirst('coin')
    // Showing a kind that has not been loaded sends its first request, even while the coin reply
    // is still open.
    pager.selectTab('diamond')
    expect(calls.map((c) => c.kind)).toEqual(['coin', 'diamond'])
    // The coin reply arrives while diamonds are shown and must still land in the coin list.
    calls[0]!.resolve({ list: [rec('c1')], hasMore: false })
    calls[1]!.resolve({ list: [rec('d1')], hasMore: true, nextLastId: 'd1' })
    await flush()
    expect(ids(state.coin.recent)).toEqual(['c1'])
    expect(ids(state.diamond.recent)).toEqual(['d1'])
    // Back to coins: shown as loaded, no request.
    pager.selectTab('coin')
    expect(calls).toHaveLength(2)
  })

  it('drops a late further page of an older generation instead of appending it to the new list', async () => {
    const { calls, state, pager, flush } = setup()
    void pager.loadFirst('coin')
    calls[0]!.resolve({ list: [rec('a')], hasMore: true, nextLastId: 'a' })
    await flush()
    void pager.loadMore()
    // Refreshing starts a new generation: calls[1] is the further page from before it and calls[2]
    // the new first page.
    pager.refresh(['coin'])
    // The flag is cleared at once, because the old request will be ignored and could not be relied
    // on to clear it.
    expect(state.coin.loadingMore).toBe(false)
    calls[2]!.resolve({ list: [rec('new')], hasMore: true, nextLastId: 'new' })
    await flush()
    // The old reply arrives last. If it were taken, "stale" would be appended to the new list and
    // its hasMore would end the paging early.
    calls[1]!.resolve({ list: [rec('stale')], hasMore: false })
    await flush()
    expect(ids(state.coin.recent)).toEqual(['new'])
    expect(state.coin.recentHasMore).toBe(true)
  })

  it('keeps lists on a failure, reports it, and lets the control be tapped again', async () => {
    const { calls, failed, state, pager, flush } = setup()
    void pager.loadFirst('coin')
    calls[0]!.resolve({ list: [rec('a')], hasMore: false })
    await flush()
    void pager.openArchive()
    calls[1]!.reject(new Error('网络错误'))
    await flush()
    expect(failed).toHaveBeenCalledTimes(1)
    // The archive view stays closed since no page came, and the recent list remains on screen with
    // its archive control.
    expect(state.archiveView).toBe(false)
    expect(state.coin.loadingMore).toBe(false)
    expect(ids(state.coin.recent)).toEqual(['a'])
    expect(pagingControls(state.coin, false, 1)).toEqual(['archive'])
  })

  it('marks a failed first page until the next first page is asked for; a later page failing does not', async () => {
    const { calls, state, pager, flush } = setup()
    void pager.loadFirst('coin')
    calls[0]!.reject(new Error('网络错误'))
    await flush()
    expect(state.coin).toMatchObject({ failed: true, loading: false })
    void pager.loadFirst('coin')
    // The mark goes when the new request starts, not when it succeeds, so loading and failed are
    // not both set.
    expect(state.coin).toMatchObject({ failed: false, loading: true })
    calls[1]!.resolve({ list: [rec('a')], hasMore: true, nextLastId: 'a' })
    await flush()
    void pager.loadMore()
    calls[2]!.reject(new Error('网络错误'))
    await flush()
    // The first page is still listed, so a failed later page must not make the whole list look
    // failed.
    expect(state.coin.failed).toBe(false)
  })

  it('opens the archive only when its tab is still shown, and a change of tab ends the archive view', async () => {
    const { calls, state, pager, flush } = setup()
    void pager.loadFirst('coin')
    calls[0]!.resolve({ list: [rec('a')], hasMore: false })
    await flush()
    void pager.openArchive()
    // This tab sends no request of its own, which is why the next archive request below is
    // calls[2].
    pager.selectTab('withdrawal')
    // The answer reaches a screen that has moved on; opening the view now would put the archive on
    // the wrong tab.
    calls[1]!.resolve({ list: [rec('x')], hasMore: false })
    await flush()
    expect(state.archiveView).toBe(false)
    pager.selectTab('coin')
    void pager.openArchive()
    calls[2]!.resolve({ list: [rec('x')], hasMore: false })
    await flush()
    expect(state.archiveView).toBe(true)
    pager.selectTab('diamond')
    expect(state.archiveView).toBe(false)
  })

  it('after a change of balance reloads the shown kind and drops the other so it loads page 1 when shown', async () => {
    const { calls, state, pager, flush } = setup()
    void pager.loadFirst('coin')
    pager.selectTab('diamond')
    calls[0]!.resolve({ list: [rec('c1')], hasMore: false })
    calls[1]!.resolve({ list: [rec('d1')], hasMore: false })
    await flush()
    pager.refresh(['coin', 'diamond'])
    // Only the shown kind, diamond, is asked for again. The coin list is just emptied, which saves
    // a request until its tab is opened.
    expect(calls.map((c) => c.kind)).toEqual(['coin', 'diamond', 'diamond'])
    expect(state.coin.recent).toEqual([])
    pager.selectTab('coin')
    expect(calls[3]).toMatchObject({ which: 'recent', kind: 'coin', query: { limit: 20 } })
  })
})

describe('rows held by a reactive screen state', () => {
  it('are kept as listed, not watched row by row, and a new page still shows', async () => {
    const calls: Array<(page: HistoryPage) => void> = []
    // The pager gets the reactive proxy, so its writes to the state can be noticed by watchers
    // such as the computed value below.
    const state = reactive(createHistoryState())
    const pager = new HistoryPager(state, {
      recent: () => new Promise<HistoryPage>((resolve) => calls.push(resolve)),
      archive: () => new Promise<HistoryPage>(() => {}),
      failed: () => {},
    })
    const shown = computed(() => ids(state.coin.recent))
    void pager.loadFirst('coin')
    calls[0]!({ list: [rec('a')], hasMore: true, nextLastId: 'a' })
    await new Promise((r) => setTimeout(r, 0))
    // The list itself is not a proxy, so pushing into it would go unnoticed. A new page has to be
    // set as a new array for the computed value to change, which the last check proves.
    expect(isReactive(state.coin.recent)).toBe(false)
    expect(isReactive(state.coin.recent[0])).toBe(false)
    expect(shown.value).toEqual(['a'])
    void pager.loadMore()
    calls[1]!({ list: [rec('b')], hasMore: false, nextLastId: '' })
    await new Promise((r) => setTimeout(r, 0))
    expect(shown.value).toEqual(['a', 'b'])
  })
})
