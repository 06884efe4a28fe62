import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, nextPaint } from '@/services/afterPaint'

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      frames[id - 1] = () => {}
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const runFrame = () => frames.splice(0).forEach((cb) => cb(0))

  it('runs after the frame it waited for, not inside it', () => {
    const done = vi.fn()
    afterNextPaint(done)
    vi.runAllTimers()
    expect(done).not.toHaveBeenCalled()
    runFrame()
    expect(done).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(done).toHaveBeenCalledOnce()
  })

  it('on a hidden page, which paints nothing, runs without a frame', () => {
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const done = vi.fn()
    afterNextPaint(done)
    vi.runAllTimers()
    expect(done).toHaveBeenCalledOnce()
    expect(frames).toHaveLength(0)
    hidden.mockRestore()
  })

  it('nextPaint resolves after the paint', async () => {
    const done = vi.fn()
    void nextPaint().then(done)
    runFrame()
    await vi.runAllTimersAsync()
    expect(done).toHaveBeenCalledOnce()
  })

  it.each([
    ['before the frame', () => {}],
    ['between the frame and the paint', runFrame],
  ])('cancelled %s, it never runs', (_when, until) => {
    const done = vi.fn()
    const cancel = afterNextPaint(done)
    until()
    cancel()
    runFrame()
    vi.runAllTimers()
    expect(done).not.toHaveBeenCalled()
  })
})
