/*
 * Mounts the list state component with a load state and a row count and checks which notice it
 * draws, then checks the tracker that produces such a state. The two halves meet in one value,
 * 'loading', 'done' or 'failed', which the component weighs against the number of rows already
 * held. A third piece is the scroll hold, which lives outside the component: a mount in its first
 * load keeps it pending, and drawing rows, unmounting or a time limit ends it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ListState from '@/components/ListState.vue'
import { listLoadOf, useListLoad, type ListLoad } from '@/components/listLoad'
import { whenRowsInPlace } from '@/services/scrollHold'

const props = (load: ListLoad, count: number) => ({ load, count, emptyTitle: '还没有对话记录', emptyDesc: '去发现有趣的角色开始对话吧' })

/**
 * Reduces one mount to four flags, so a table row also checks that the other notices are absent
 * and not just that the expected one is there.
 */
function said(load: ListLoad, count: number) {
  const w = mount(ListState, { props: props(load, count) })
  return {
    loading: w.find('[data-testid="list-loading"]').exists(),
    failed: w.find('[data-testid="list-failed"]').exists(),
    compact: w.find('.list-state--compact').exists(),
    empty: w.text().includes('还没有对话记录'),
  }
}

// A component left mounted in its first load would keep the scroll hold pending for the next case,
// so unmounting is more than tidiness here.
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

describe('ListState', () => {
  // The count splits each load state in two: 'loading' with 3 rows draws nothing, 'failed' with 3
  // rows draws the compact notice, and the empty text needs 'done' together with 0 rows.
  it.each<[string, ListLoad, number, ReturnType<typeof said>]>([
    ['loading, nothing shown', 'loading', 0, { loading: true, failed: false, compact: false, empty: false }],
    ['loading again over the rows held', 'loading', 3, { loading: false, failed: false, compact: false, empty: false }],
    ['failed, nothing shown', 'failed', 0, { loading: false, failed: true, compact: false, empty: false }],
    ['failed beside the rows held', 'failed', 3, { loading: false, failed: true, compact: true, empty: false }],
    ['an empty reply', 'done', 0, { loading: false, failed: false, compact: false, empty: true }],
    ['rows', 'done', 3, { loading: false, failed: false, compact: false, empty: false }],
  ])('%s', (_name, load, count, expected) => {
    expect(said(load, count)).toEqual(expected)
  })

  it('leaves a failure over rows still shown to a screen that says it itself', () => {
    // The flag silences a failure while rows are there; with a count of 0 the notice is still
    // drawn, as the screen would otherwise be blank.
    const w = mount(ListState, { props: { ...props('failed', 3), silentOverRows: true } })
    expect(w.find('[data-testid="list-failed"]').exists()).toBe(false)
    const none = mount(ListState, { props: { ...props('failed', 0), silentOverRows: true } })
    expect(none.find('[data-testid="list-failed"]').exists()).toBe(true)
  })

  it('asks again through "重试" and draws the empty notice with its action', async () => {
    const failed = mount(ListState, { props: props('failed', 0) })
    await failed.get('button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
    const empty = mount(ListState, { props: props('done', 0), slots: { action: '<a href="/">去逛逛</a>' } })
    expect(empty.get('a').text()).toBe('去逛逛')
  })

  it('holds a restored scroll position while its first rows are coming, and lets go once they are drawn', async () => {
    const w = mount(ListState, { props: props('loading', 0) })
    let placed = false
    // Not awaited, because the promise stays pending until the rows are drawn; the flag lets the
    // case look at it in between.
    void whenRowsInPlace().then(() => (placed = true))
    await flushPromises()
    expect(placed).toBe(false)
    await w.setProps({ load: 'done', count: 20 })
    await flushPromises()
    expect(placed).toBe(true)
  })

  it('lets go when it goes, and the hold ends at its limit anyway', async () => {
    vi.useFakeTimers()
    const w = mount(ListState, { props: props('loading', 0) })
    w.unmount()
    // With the clock faked no limit can run out here, so resolving at all shows that the unmount
    // released the hold.
    await expect(whenRowsInPlace()).resolves.toBeUndefined()
    mount(ListState, { props: props('loading', 0) })
    let placed = false
    void whenRowsInPlace(3000).then(() => (placed = true))
    // This second mount never gets its rows, so the 3000 ms limit alone can end the wait: still
    // pending at 2999, resolved at 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(placed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(placed).toBe(true)
  })
})

describe('list load', () => {
  // A failure outranks loading: true with true gives 'failed'.
  it.each<[boolean, boolean, ListLoad]>([
    [true, false, 'loading'],
    [false, false, 'done'],
    [true, true, 'failed'],
    [false, true, 'failed'],
  ])('loading %s, failed %s: %s', (loading, failed, expected) => {
    expect(listLoadOf(loading, failed)).toBe(expected)
  })

  it('takes the outcome of the latest of overlapping loads only', async () => {
    const { load, track } = useListLoad()
    expect(load.value).toBe('loading')
    let failOld!: (e: Error) => void
    // The older load stays open until failOld is called, so the newer one starts and finishes
    // while it is under way.
    const old = track(() => new Promise((_, reject) => (failOld = reject)))
    const latest = track(async () => {})
    await expect(latest).resolves.toBe(true)
    failOld(new Error('late'))
    // The late rejection is swallowed and reported as false, and the 'done' set by the newer load
    // stays.
    await expect(old).resolves.toBe(false)
    expect(load.value).toBe('done')
    // A caller that says the failure itself gets it.
    await expect(track(() => Promise.reject(new Error('down')), { rethrow: true })).rejects.toThrow('down')
    // Rethrowing hands the error to the caller in addition to recording it, so the state still
    // turns to 'failed'.
    expect(load.value).toBe('failed')
  })
})
