/*
 * Checks a batcher that gathers jobs and runs them together in the next animation frame. Faked
 * frame callbacks let the test step from frame to frame and count the pending requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFrameBatch } from '@/pages/chat/components/frameBatch'

describe('createFrameBatch', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  // Slightly longer than the 16 ms frame of the fake clock, so each call here reaches the next
  // frame.
  const frame = () => vi.advanceTimersByTime(17)

  it('runs the jobs of a frame in one callback, in the order given, each once', () => {
    const batch = createFrameBatch()
    const ran: string[] = []
    const measure = () => ran.push('measure')
    const join = () => ran.push('join')
    batch.add(measure)
    batch.add(join)
    // Already waiting, so it keeps its first place and runs once.
    batch.add(measure)
    expect(ran).toEqual([])
    expect(vi.getTimerCount()).toBe(1)
    frame()
    expect(ran).toEqual(['measure', 'join'])
    frame()
    expect(ran).toEqual(['measure', 'join'])
  })

  it('leaves a job added while the frame runs to the next frame, and drops the waiting ones when cancelled', () => {
    const batch = createFrameBatch()
    const ran: string[] = []
    const again = () => ran.push('again')
    batch.add(() => {
      ran.push('first')
      // If the running frame picked this up, a job that adds itself again could keep that frame
      // from ending.
      batch.add(again)
    })
    frame()
    expect(ran).toEqual(['first'])
    frame()
    expect(ran).toEqual(['first', 'again'])
    batch.add(again)
    batch.cancel()
    frame()
    expect(ran).toEqual(['first', 'again'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
