/*
 * Drives the typing reveal on fake timers against a one-row host, so the millisecond at which text
 * appears can be asserted. A text handed to update waits for a start delay, then a ticker writes
 * growing prefixes into the row through the host until the target is reached and the entry leaves
 * the shared map. Passing a fixed random source makes delay and step size predictable: r = 0 gives
 * 300 ms and 1 unit per step. The later cases cover new text, lost rows, flushing, stopping and
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTypingReveal,
  cutText,
  safeCutLength,
  startDelayMs,
  type TypingMap,
} from '@/stores/chat/typingReveal'

// A reply row that the reveal writes into; `gone` takes it out of the window.
function makeHost(initial = '') {
  const row = { content: initial, gone: false, writes: [] as string[] }
  return {
    row,
    host: {
      // Returning undefined is how the host reports a missing row; the reveal ends or never starts
      // on it.
      read: () => (row.gone ? undefined : row.content),
      // The id is ignored, so reveals under different ids would all write to this one row.
      write: (_: string, text: string) => {
        row.content = text
        row.writes.push(text)
      },
    },
  }
}

/**
 * There is no u flag on purpose: the pattern must look at single UTF-16 units, a high half without
 * a low one after it or a low half without a high one before it.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

let map: TypingMap

beforeEach(() => {
  vi.useFakeTimers()
  map = new Map()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('start delay', () => {
  // 23 units is the shortest text that meets the cap: 40 × 23 = 920 becomes 900, so 300 + 0.999 ×
  // 900 = 1199.1.
  it.each([
    // text length, r, delay: 300 + r × min(900, 40 × L)
    [5, 0, 300],
    [5, 0.999, 499.8],
    [23, 0.999, 1199.1],
    [400, 0.5, 750],
  ])('a text of %i units with r=%s waits %s ms', (length, r, expected) => {
    expect(startDelayMs(length, r)).toBeCloseTo(expected, 6)
  })

  it('shows nothing before the delay, then the first step at once', () => {
    const { row, host } = makeHost()
    const reveal = createTypingReveal(map, host, () => 0.5)
    reveal.update('b', 'abcde')
    vi.advanceTimersByTime(399)
    expect(row.content).toBe('')
    vi.advanceTimersByTime(1)
    // r = 0.5 draws 3 units per step
    expect(row.content).toBe('abc')
  })
})

describe('steps of 1 to 4 units every 18 ms', () => {
  it.each([
    [0, 1],
    [0.25, 2],
    [0.5, 3],
    [0.9999, 4],
  ])('r=%s moves the cursor by %i', (r, units) => {
    const { row, host } = makeHost()
    const reveal = createTypingReveal(map, host, () => r)
    const text = 'x'.repeat(40)
    reveal.update('b', text)
    // 40 units reach the 900 ms cap, and two steps show at most 8 of them, so the end of the text
    // cannot shorten a step.
    vi.advanceTimersByTime(startDelayMs(40, r))
    expect(row.content.length).toBe(units)
    vi.advanceTimersByTime(17)
    expect(row.content.length).toBe(units)
    vi.advanceTimersByTime(1)
    expect(row.content.length).toBe(2 * units)
  })

  it('ends once the cursor reaches the target and never passes it', () => {
    const { row, host } = makeHost()
    const reveal = createTypingReveal(map, host, () => 0.9999)
    reveal.update('b', 'abcdef')
    // 1200 ms is the upper bound of the start delay. Six units take one step of 4 and one clipped
    // to the remaining 2.
    vi.advanceTimersByTime(1200 + 18)
    expect(row.content).toBe('abcdef')
    expect(map.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('surrogate pairs', () => {
  // In the first text the emoji fills units 1 and 2, so a cut at 2 would split it and moves
  // forward to 3. A length past the end is clamped.
  it.each([
    ['a😀b', 2, 3],
    ['a😀b', 1, 1],
    ['a😀b', 3, 3],
    ['😀', 1, 2],
    ['abc', 9, 3],
  ])('a cut of %j at %i moves to %i', (text, length, expected) => {
    expect(safeCutLength(text, length)).toBe(expected)
    expect(cutText(text, length)).not.toMatch(LONE_SURROGATE)
  })

  it('never shows half a character, whatever the step', () => {
    const { row, host } = makeHost()
    // These draws give steps of 1, 2, 3 and 4 units, so the cursor meets the pairs at varying
    // offsets.
    const draws = [0, 0.3, 0.6, 0.9]
    let i = 0
    const reveal = createTypingReveal(map, host, () => draws[i++ % draws.length] ?? 0)
    const text = '你好😀🎉世界𠮷x🌸'.repeat(5)
    reveal.update('b', text)
    vi.advanceTimersByTime(5000)
    expect(row.content).toBe(text)
    expect(row.writes.length).toBeGreaterThan(5)
    for (const shown of row.writes) expect(shown).not.toMatch(LONE_SURROGATE)
  })
})

describe('text that keeps arriving', () => {
  it('goes on from what the row shows after a new start delay, never showing less', () => {
    const { row, host } = makeHost()
    const reveal = createTypingReveal(map, host, () => 0)
    reveal.update('b', 'ab')
    // One unit at 300 ms and the second at 318 ms finish the entry, which is why the next update
    // has to wait out a fresh delay.
    vi.advanceTimersByTime(300 + 18)
    expect(row.content).toBe('ab')
    expect(map.size).toBe(0)

    reveal.update('b', 'abcd')
    expect(row.content).toBe('ab')
    vi.advanceTimersByTime(299)
    expect(row.content).toBe('ab')
    vi.advanceTimersByTime(1)
    expect(row.content).toBe('abc')
    expect(row.writes.every((w, k) => k === 0 || w.length >= (row.writes[k - 1]?.length ?? 0))).toBe(true)
  })

  it('takes a longer target while the ticker runs without a new delay', () => {
    const { row, host } = makeHost()
    const reveal = createTypingReveal(map, host, () => 0)
    reveal.update('b', 'abc')
    vi.advanceTimersByTime(300)
    reveal.update('b', 'abcdef')
    // Only "a" is visible at 300 ms; five ticks add the other five units. A new delay would leave
    // it at "a" throughout these 90 ms.
    vi.advanceTimersByTime(18 * 5)
    expect(row.content).toBe('abcdef')
  })
})

describe('ending a reveal', () => {
  it('stops when the row has left the window', () => {
    const { row, host } = makeHost()
    const reveal = createTypingReveal(map, host, () => 0)
    reveal.update('b', 'abcdef')
    vi.advanceTimersByTime(300)
    row.gone = true
    vi.advanceTimersByTime(18)
    expect(map.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does nothing for text of a row that is gone', () => {
    const { row, host } = makeHost()
    row.gone = true
    createTypingReveal(map, host).update('b', 'abc')
    expect(map.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('flush shows the whole target at once and stops the timers', () => {
    const { row, host } = makeHost()
    const reveal = createTypingReveal(map, host, () => 0)
    reveal.update('b', 'abcdef')
    // No time has passed, so flush has to cancel the pending start delay too, not just a running
    // ticker.
    reveal.flush('b')
    expect(row.content).toBe('abcdef')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stopAll cancels every delay and ticker', () => {
    const reveal = createTypingReveal(map, makeHost().host, () => 0)
    reveal.update('a', 'abcdef')
    reveal.update('b', 'abcdef')
    // Both delays end here with one of six units shown, so two tickers are running when stopAll is
    // called.
    vi.advanceTimersByTime(300)
    reveal.stopAll()
    expect(map.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('waitDone resolves once the reveal has caught up', async () => {
    const { row, host } = makeHost()
    const reveal = createTypingReveal(map, host, () => 0.9999)
    reveal.update('b', 'abcdefgh')
    let done = false
    void reveal.waitDone('b').then(() => (done = true))
    // delay 300 + 0.9999 × 320 ms, then two steps of 4 units
    await vi.advanceTimersByTimeAsync(600)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(true)
    expect(row.content).toBe('abcdefgh')
  })

  it('waitDone gives up after its limit and shows the rest at once', async () => {
    // The async advance lets promise callbacks run between timers. The first step comes at about
    // 620 ms and the second 18 ms later, so 600 is too early and 700 is enough.
    const { row, host } = makeHost()
    const reveal = createTypingReveal(map, host, () => 0)
    const text = 'y'.repeat(10000)
    reveal.update('b', text)
    let done = false
    void reveal.waitDone('b').then(() => (done = true))
    // At one unit per 18 ms about 1651 of the 10000 units are visible by now, so completion within
    // the next 50 ms can only come from the limit.
    await vi.advanceTimersByTimeAsync(30000)
    expect(done).toBe(false)
    expect(row.content.length).toBeLessThan(text.length)
    await vi.advanceTimersByTimeAsync(50)
    expect(done).toBe(true)
    expect(row.content).toBe(text)
    expect(vi.getTimerCount()).toBe(0)
  })
})
