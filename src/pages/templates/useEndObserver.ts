import { onBeforeUnmount } from 'vue'
import type { Ref } from 'vue'

// Watches a list's end marker 200 px ahead of the viewport and asks for the next page when it shows.
// A guard keeps a second load from starting while one runs and for a short while after it; setting
// the observer up again releases the guard, so a marker still in view loads the next page at once.

export const END_MARGIN_PX = 200
export const GUARD_RELEASE_MS = 500

export interface EndObserverOptions {
  marker: Ref<Element | null | undefined>
  hasItems: () => boolean
  /** Everything besides the guard that allows a load now. */
  canLoad: () => boolean
  load: () => Promise<unknown>
}

export interface EndObserver {
  setUp(): void
  remove(): void
}

export function useEndObserver(options: EndObserverOptions): EndObserver {
  let observer: IntersectionObserver | null = null
  let guard = false
  let releaseTimer: ReturnType<typeof setTimeout> | null = null

  function release() {
    guard = false
    if (releaseTimer) clearTimeout(releaseTimer)
    releaseTimer = null
  }

  function remove() {
    observer?.disconnect()
    observer = null
    release()
  }

  async function onVisible() {
    if (guard || !options.canLoad()) return
    guard = true
    try {
      await options.load()
    } finally {
      releaseTimer = setTimeout(() => {
        releaseTimer = null
        guard = false
      }, GUARD_RELEASE_MS)
    }
  }

  function setUp() {
    remove()
    const el = options.marker.value
    if (!el || !options.hasItems() || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void onVisible()
      },
      { rootMargin: `${END_MARGIN_PX}px`, threshold: 0 },
    )
    observer.observe(el)
  }

  onBeforeUnmount(remove)
  return { setUp, remove }
}
