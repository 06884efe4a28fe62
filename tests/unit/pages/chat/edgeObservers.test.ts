/*
 * Checks the pair of intersection observers that report when the first or last row nears the edge
 * of the scroll area. A fake class replaces the browser's observer and records its instances, so
 * the test can count creations, read the margins and fire callbacks by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEdgeObservers } from '@/pages/chat/edgeObservers'

class FakeIO {
  /**
   * Filled in creation order, and the test relies on the index: 0 is the top observer, 1 the first
   * bottom one, 2 its replacement.
   */
  static made: FakeIO[] = []
  targets: Element[] = []
  constructor(
    public cb: IntersectionObserverCallback,
    public options: IntersectionObserverInit,
  ) {
    FakeIO.made.push(this)
  }
  observe(el: Element) {
    this.targets.push(el)
  }
  disconnect() {
    this.targets = []
  }
}

describe('createEdgeObservers', () => {
  it('watches the first and last rows with their zones, replacing an observer only when its row changes', () => {
    FakeIO.made = []
    vi.stubGlobal('IntersectionObserver', FakeIO)
    const root = document.createElement('div')
    const [a, b, c] = [document.createElement('div'), document.createElement('div'), document.createElement('div')]
    const top = vi.fn()
    const bottom = vi.fn()
    const edges = createEdgeObservers(root, top, bottom)
    edges.sync(a, b)
    expect(FakeIO.made.map((o) => [o.options.root, o.options.rootMargin])).toEqual([
      [root, '160px 0px 0px 0px'],
      [root, '0px 0px 80px 0px'],
    ])
    edges.sync(a, b)
    expect(FakeIO.made).toHaveLength(2)
    edges.sync(a, c)
    expect(FakeIO.made).toHaveLength(3)
    // The replaced observer must be disconnected, or the old last row b would go on reporting
    // beside c.
    expect(FakeIO.made[1]!.targets).toEqual([])

    const entry = (isIntersecting: boolean) => [{ isIntersecting } as IntersectionObserverEntry]
    FakeIO.made[0]!.cb(entry(false), {} as IntersectionObserver)
    FakeIO.made[0]!.cb(entry(true), {} as IntersectionObserver)
    FakeIO.made[2]!.cb(entry(false), {} as IntersectionObserver)
    // Both observers were given a false: the top one ignores it and calls back only for the true,
    // while the bottom one passes the flag on.
    expect(top).toHaveBeenCalledOnce()
    expect(bottom).toHaveBeenCalledExactlyOnceWith(false)

    edges.disconnect()
    expect(FakeIO.made.every((o) => o.targets.length === 0)).toBe(true)
  })
})
