// The two element observers of the message list: one on the first row (older messages are wanted
// when it comes within 160 px of the top) and one on the last row (the view counts as at the
// bottom while it is within 80 px of the bottom). Each is replaced only when its row changes.

export const TOP_ZONE_PX = 160
export const BOTTOM_ZONE_PX = 80

export interface EdgeObservers {
  /** Watches these rows; null for a row that is not rendered. */
  sync(first: Element | null, last: Element | null): void
  disconnect(): void
}

interface Watch {
  el: Element | null
  observer: IntersectionObserver | null
}

export function createEdgeObservers(
  root: Element,
  onTopVisible: () => void,
  onBottomChange: (atBottom: boolean) => void,
): EdgeObservers {
  const top: Watch = { el: null, observer: null }
  const bottom: Watch = { el: null, observer: null }

  function replace(watch: Watch, el: Element | null, make: (el: Element) => IntersectionObserver): void {
    if (watch.el === el) return
    watch.observer?.disconnect()
    watch.observer = null
    watch.el = el
    if (el) {
      watch.observer = make(el)
      watch.observer.observe(el)
    }
  }

  return {
    sync(first, last) {
      if (typeof IntersectionObserver === 'undefined') return
      replace(
        top,
        first,
        () =>
          new IntersectionObserver(
            (entries) => {
              if (entries.some((e) => e.isIntersecting)) onTopVisible()
            },
            { root, rootMargin: `${TOP_ZONE_PX}px 0px 0px 0px` },
          ),
      )
      replace(
        bottom,
        last,
        () =>
          new IntersectionObserver(
            (entries) => {
              const latest = entries[entries.length - 1]
              if (latest) onBottomChange(latest.isIntersecting)
            },
            { root, rootMargin: `0px 0px ${BOTTOM_ZONE_PX}px 0px` },
          ),
      )
    },
    disconnect() {
      for (const watch of [top, bottom]) {
        watch.observer?.disconnect()
        watch.observer = null
        watch.el = null
      }
    },
  }
}
