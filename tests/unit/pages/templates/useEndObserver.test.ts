import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { GUARD_RELEASE_MS, useEndObserver } from '@/pages/templates/useEndObserver'

vi.mock('vue', async (load) => ({ ...(await load<typeof import('vue')>()), onBeforeUnmount: () => {} }))

type Callback = (entries: Array<{ isIntersecting: boolean }>) => void
let observers: Array<{ callback: Callback; options: IntersectionObserverInit; disconnected: boolean }>

beforeEach(() => {
  vi.useFakeTimers()
  observers = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      record: { callback: Callback; options: IntersectionObserverInit; disconnected: boolean }
      constructor(callback: Callback, options: IntersectionObserverInit) {
        this.record = { callback, options, disconnected: false }
        observers.push(this.record)
      }
      observe() {}
      disconnect() {
        this.record.disconnected = true
      }
    },
  )
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useEndObserver', () => {
  it('watches 200 px ahead, loads once per sighting and holds the guard 500 ms after a load', async () => {
    let finish!: () => void
    const load = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const o = useEndObserver({ marker: ref(document.createElement('div')), hasItems: () => true, canLoad: () => true, load })
    o.setUp()
    expect(observers[0]?.options).toEqual({ rootMargin: '200px', threshold: 0 })
    const see = () => observers.at(-1)?.callback([{ isIntersecting: true }])
    see()
    see()
    expect(load).toHaveBeenCalledTimes(1)
    finish()
    await Promise.resolve()
    await Promise.resolve()
    see()
    expect(load).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(GUARD_RELEASE_MS)
    see()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('releases the guard when set up again, and sets up nothing without items', () => {
    const load = vi.fn(() => new Promise<void>(() => {}))
    let items = true
    const o = useEndObserver({ marker: ref(document.createElement('div')), hasItems: () => items, canLoad: () => true, load })
    o.setUp()
    observers[0]?.callback([{ isIntersecting: true }])
    o.setUp()
    expect(observers[0]?.disconnected).toBe(true)
    observers[1]?.callback([{ isIntersecting: true }])
    expect(load).toHaveBeenCalledTimes(2)
    items = false
    o.setUp()
    expect(observers).toHaveLength(2)
  })
})
