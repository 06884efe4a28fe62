/*
 * Checks the planner that decides which rows of a scrolling list are built now and which wait for
 * a later frame. Each `plan` call passes the rows in range, their distance from the view and
 * whether the list is scrolling, and gets back the keys that are built. Waiting rows are built in
 * frame callbacks, and `onBuilt` then reports the change. The planner remembers earlier calls, so
 * the order of the `plan` and `tick` calls is part of each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { BUSY_FRAME_MS, createRowFill, distanceToView, type FrameClock, type RowSlot } from '@/services/rowFill'

/** Frames that run only when the test says so. */
function fakeFrames() {
  let next = 1
  let time = 0
  const pending = new Map<number, (frameStart: number) => void>()
  const clock: FrameClock = {
    request(callback) {
      pending.set(next, callback)
      return next++
    },
    cancel(handle) {
      pending.delete(handle)
    },
    now: () => time,
  }
  return {
    clock,
    // A getter, so tests read the current count and not the one from when the object was made.
    get pending() {
      return pending.size
    },
    /** One frame; `busyMs` is the work done in it before its callbacks run. */
    tick(busyMs = 0) {
      // Makes `now()` exceed the frame start by exactly `busyMs`: on a first `tick(5)` the
      // callbacks receive 16 while `now()` gives 21.
      const start = (time += 16)
      time += busyMs
      // Copied and cleared before running, so a frame requested by a callback waits for the next
      // tick.
      const due = [...pending.values()]
      pending.clear()
      for (const callback of due) callback(start)
    },
  }
}

const slots = (...pairs: [string, number][]): RowSlot[] => pairs.map(([key, distance]) => ({ key, distance }))
/**
 * Sorted, so the checks compare which rows are built and ignore the order of the set.
 */
const keys = (set: ReadonlySet<string>) => [...set].sort()

describe('row fill', () => {
  it('a still list (the first load, a page arriving at rest) builds every row at once', () => {
    const frames = fakeFrames()
    const fill = createRowFill(() => {}, { frames: frames.clock })
    expect(keys(fill.plan(slots(['a', 0], ['b', 0], ['c', 400]), false))).toEqual(['a', 'b', 'c'])
    expect(keys(fill.plan(slots(['a', 0], ['b', 0], ['c', 400], ['d', 700]), false))).toEqual(['a', 'b', 'c', 'd'])
    expect(frames.pending).toBe(0)
  })

  it('during a scroll builds the rows that come into range one a frame, nearest to the view first', () => {
    const frames = fakeFrames()
    const onBuilt = vi.fn()
    const fill = createRowFill(onBuilt, { frames: frames.clock })
    fill.plan(slots(['a', 0], ['b', 0]), false)
    // The scroll starts from rest here, so 'c', which is in view, is built at once.
    fill.plan(slots(['a', 0], ['b', 0], ['c', 0]), true)
    // Rows arriving while already scrolling wait, even in view.
    const range = slots(['a', 0], ['b', 0], ['c', 0], ['e', 500], ['d', 20])
    expect(keys(fill.plan(range, true))).toEqual(['a', 'b', 'c'])
    frames.tick()
    expect(onBuilt).toHaveBeenCalledTimes(1)
    // 'd' at 20 px goes before 'e' at 500 px, although 'e' comes first in the list.
    expect(keys(fill.plan(range, true))).toEqual(['a', 'b', 'c', 'd'])
    frames.tick()
    expect(keys(fill.plan(range, true))).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(frames.pending).toBe(0)
  })

  it('a scroll that starts from rest builds the rows in view at once and queues the rest', () => {
    const frames = fakeFrames()
    const fill = createRowFill(() => {}, { frames: frames.clock })
    fill.plan(slots(['a', 0]), false)
    const jumped = slots(['x', 300], ['y', 0], ['z', 0])
    expect(keys(fill.plan(jumped, true))).toEqual(['y', 'z'])
    // Asked again within the same scroll, the answer holds.
    expect(keys(fill.plan(jumped, true))).toEqual(['y', 'z'])
    // Two plans share one frame request; the second does not ask for another.
    expect(frames.pending).toBe(1)
  })

  it('once the list is still builds the waiting rows in view at once and the rest one a frame', () => {
    const frames = fakeFrames()
    const onBuilt = vi.fn()
    const fill = createRowFill(onBuilt, { frames: frames.clock })
    fill.plan(slots(['a', 0]), true)
    // 'b' waits despite its distance of 0, because the scroll was already under way when it
    // arrived.
    fill.plan(slots(['a', 0], ['b', 0], ['c', 200], ['d', 100]), true)
    // 'e' comes into range only now, with the list still (a page arriving): built at once.
    const still = slots(['a', 0], ['b', 0], ['c', 200], ['d', 100], ['e', 300])
    // 'b' is in view, so stillness releases it. 'c' and 'd' were queued during the scroll and stay
    // queued, with 'd' at 100 px due before 'c' at 200 px.
    expect(keys(fill.plan(still, false))).toEqual(['a', 'b', 'e'])
    frames.tick()
    expect(keys(fill.plan(still, false))).toEqual(['a', 'b', 'd', 'e'])
    frames.tick()
    expect(keys(fill.plan(still, false))).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(frames.pending).toBe(0)
    expect(onBuilt).toHaveBeenCalledTimes(2)
  })

  it('stops asking for frames once nothing waits', () => {
    const frames = fakeFrames()
    const onBuilt = vi.fn()
    const fill = createRowFill(onBuilt, { frames: frames.clock })
    fill.plan(slots(['a', 0]), true)
    fill.plan(slots(['a', 0], ['b', 100]), true)
    expect(frames.pending).toBe(1)
    // 'b' has left the range, so nothing waits and the requested frame is cancelled.
    fill.plan(slots(['a', 0]), true)
    expect(frames.pending).toBe(0)
    frames.tick()
    expect(onBuilt).not.toHaveBeenCalled()
  })

  it('forgets a row that left the range: coming back during a scroll it waits again', () => {
    const frames = fakeFrames()
    const fill = createRowFill(() => {}, { frames: frames.clock })
    fill.plan(slots(['a', 0], ['b', 0]), false)
    // Leaving 'b' out makes the planner forget that it was built, so its return counts as a new
    // arrival.
    fill.plan(slots(['a', 0]), true)
    expect(keys(fill.plan(slots(['a', 0], ['b', 0]), true))).toEqual(['a'])
  })

  it('builds several a frame when asked to, and nothing after it is disposed', () => {
    const frames = fakeFrames()
    const onBuilt = vi.fn()
    const fill = createRowFill(onBuilt, { frames: frames.clock, perFrame: 2 })
    fill.plan(slots(['a', 0]), true)
    const range = slots(['a', 0], ['b', 10], ['c', 20], ['d', 30])
    fill.plan(range, true)
    frames.tick()
    expect(keys(fill.plan(range, true))).toEqual(['a', 'b', 'c'])
    // 'd' is still waiting at this point, so a frame is pending that disposal has to cancel.
    fill.dispose()
    expect(frames.pending).toBe(0)
    frames.tick()
    // One call although the frame built two rows: `onBuilt` runs once per frame.
    expect(onBuilt).toHaveBeenCalledTimes(1)
  })

  it('leaves a frame already busy with the scroll step to the next one, two frames at most', () => {
    const frames = fakeFrames()
    const fill = createRowFill(() => {}, { frames: frames.clock })
    fill.plan(slots(['a', 0]), true)
    const range = slots(['a', 0], ['b', 10], ['c', 20])
    fill.plan(range, true)
    // Work beyond the limit postpones building, but only twice in a row. The third busy frame
    // builds 'b' regardless, so a heavy scroll cannot hold rows back forever.
    frames.tick(BUSY_FRAME_MS + 1)
    expect(keys(fill.plan(range, true))).toEqual(['a'])
    frames.tick(BUSY_FRAME_MS + 1)
    expect(keys(fill.plan(range, true))).toEqual(['a'])
    frames.tick(BUSY_FRAME_MS + 1)
    expect(keys(fill.plan(range, true))).toEqual(['a', 'b'])
    // Exactly the limit does not count as busy, so 'c' is built without delay.
    frames.tick(BUSY_FRAME_MS)
    expect(keys(fill.plan(range, true))).toEqual(['a', 'b', 'c'])
  })
})

describe('distance to the view', () => {
  // A row ending at 100 above a view starting at 200 is 100 px away, and so is one starting at
  // 1000 below a view ending at 900. The two middle rows overlap an edge of the view and give 0.
  it.each([
    [0, 100, 200, 900, 100],
    [150, 250, 200, 900, 0],
    [850, 1000, 200, 900, 0],
    [1000, 1200, 200, 900, 100],
  ])('a row from %i to %i, view %i to %i: %i px', (start, end, top, bottom, want) => {
    expect(distanceToView(start, end, top, bottom)).toBe(want)
  })
})
