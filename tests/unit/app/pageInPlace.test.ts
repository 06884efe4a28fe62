/*
 * Checks the wait for an entering page, which ends at the next page entry or at a time limit, and
 * the test for whether a navigation changes the page at all. Fake timers make the limit exact and
 * quick to reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changesPage, notePageInPlace, PAGE_IN_PLACE_LIMIT_MS, whenPageInPlace } from '@/app/pageInPlace'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * A promise cannot be asked whether it has settled, so this mirrors it in an object that the test
 * reads between timer steps.
 */
function watch(promise: Promise<void>) {
  const state = { settled: false }
  void promise.then(() => {
    state.settled = true
  })
  return state
}

describe('whenPageInPlace', () => {
  it('waits for the entering page, however long the leaving one takes', async () => {
    const waiting = watch(whenPageInPlace())
    await vi.advanceTimersByTimeAsync(300)
    expect(waiting.settled).toBe(false)
    notePageInPlace()
    // Advancing by 0 ms moves no clock but lets pending promise callbacks run, so the state is up
    // to date.
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting.settled).toBe(true)
  })

  it('gives up after its limit when no page enters', async () => {
    const waiting = watch(whenPageInPlace())
    // One millisecond short of the limit the wait still holds; the next one ends it.
    await vi.advanceTimersByTimeAsync(PAGE_IN_PLACE_LIMIT_MS - 1)
    expect(waiting.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(waiting.settled).toBe(true)
  })

  // Entries are not remembered. Otherwise the previous page's entry would end a wait meant for the
  // next page.
  it('an entry before the wait began does not count for it', async () => {
    notePageInPlace()
    const waiting = watch(whenPageInPlace())
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting.settled).toBe(false)
    notePageInPlace()
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting.settled).toBe(true)
  })
})

describe('changesPage', () => {
  // Builds just the path and the number of matched records; 0 stands for the start location, where
  // no page is shown yet.
  const at = (path: string, matched = 1) => ({ path, matched: Array.from({ length: matched }) })
  it.each([
    ['another path', at('/terms'), at('/privacy'), true],
    ['the same path (a query change keeps the page)', at('/search'), at('/search'), false],
    ['the first navigation (nothing shown yet)', at('/find'), at('/', 0), false],
  ])('%s', (_label, to, from, expected) => {
    expect(changesPage(to, from)).toBe(expected)
  })
})
