import { onBeforeUnmount, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'

// A list whose rows arrive after its page has entered holds the restored scroll position until
// they are drawn: applied earlier, the position lands on a page too short for it and ends at the top.

/** A list that never answers does not keep the position back longer. */
export const ROWS_IN_PLACE_LIMIT_MS = 3000

const holds = new Set<Promise<void>>()

/** Holds the scroll position back; call the returned release once the rows are drawn (more calls do nothing). */
export function holdScroll(): () => void {
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  holds.add(held)
  void held.then(() => holds.delete(held))
  return release
}

/** Resolves when every list now holding has released, or after the limit. */
export function whenRowsInPlace(limitMs: number = ROWS_IN_PLACE_LIMIT_MS): Promise<void> {
  if (holds.size === 0) return Promise.resolve()
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs)
  })
  return Promise.race([Promise.all([...holds]).then(() => undefined), limit]).finally(() => clearTimeout(timer))
}

// Lists that scroll inside their own box, not the window: the router restores only the window, so
// their place is kept here, by history entry, and put back on a return to that entry.
interface InnerScroller {
  key: string
  el: Ref<HTMLElement | null>
}
const innerPlaces = new Map<string, number>()
const innerScrollers = new Set<InnerScroller>()

/** This history entry: its place in the history and the path it shows. */
function entryKey(): string {
  const state = (window.history.state ?? {}) as { position?: unknown; current?: unknown }
  return `${String(state.position)}|${String(state.current)}`
}

/**
 * Call during a routed page's set-up: the box's place is read as the page is left (before the
 * leaving transition can move it) and kept for a return to the same entry.
 */
export function useInnerScrollMemory(el: Ref<HTMLElement | null>): void {
  const scroller: InnerScroller = { key: entryKey(), el }
  innerScrollers.add(scroller)
  onBeforeRouteLeave(() => {
    if (el.value) innerPlaces.set(scroller.key, el.value.scrollTop)
  })
  onBeforeUnmount(() => innerScrollers.delete(scroller))
}

/** On a return through the history, once the rows are there: the page's boxes go back to their place. */
export function restoreInnerScroll(): void {
  for (const scroller of innerScrollers) {
    const top = innerPlaces.get(scroller.key)
    if (top !== undefined && scroller.el.value) scroller.el.value.scrollTop = top
  }
}
