// Measuring the rows of the message list. Rows are measured once the patch that drew them is done,
// and the sizes of all new rows are read before any is applied: applying one can move the list,
// and a read after that would make the browser lay the page out again, once per row.
import { measureElement as measureOnPage, type Virtualizer } from '@tanstack/vue-virtual'

type ListVirtualizer = Virtualizer<HTMLElement, Element>

export interface RowMeasuring {
  /** The virtualizer's `measureElement` option. */
  sizeOf(el: Element, entry: ResizeObserverEntry | undefined, instance: ListVirtualizer): number
  /** A row's element, as its ref callback gets it: measured at the next `measureAll`. */
  note(el: unknown): void
  /** Measures the rows noted since the last call; after each render. */
  measureAll(virtualizer: ListVirtualizer): void
}

export function createRowMeasuring(): RowMeasuring {
  const noted = new Set<Element>()
  let toRead: HTMLElement[] = []
  const read = new Map<Element, number>()

  return {
    sizeOf(el, entry, instance) {
      if (!entry) {
        // A row measured before keeps its size until its resize observer says otherwise.
        const known = instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(el)))
        if (known !== undefined) return known
        for (const row of toRead) read.set(row, row.offsetHeight)
        toRead = []
        const size = read.get(el)
        if (size !== undefined) return size
      }
      return measureOnPage(el, entry, instance)
    },
    note(el) {
      if (el instanceof Element) noted.add(el)
    },
    measureAll(virtualizer) {
      if (noted.size === 0) return
      const els = [...noted].filter((el) => el.isConnected)
      noted.clear()
      toRead = els.filter((el): el is HTMLElement => el instanceof HTMLElement)
      try {
        for (const el of els) virtualizer.measureElement(el)
      } finally {
        toRead = []
        read.clear()
      }
    },
  }
}
