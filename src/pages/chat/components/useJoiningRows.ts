// Which rows of the virtual range are on the page. Rows in view are drawn at once; the rows kept
// around them join one per frame, so that a jump (an older page anchored, a fling) never mounts a
// dozen bubbles in one frame. While the list scrolls, a frame whose scroll step drew rows in view
// has had its share: the next row waits, for two such frames in a row at most. A row once drawn
// stays while it is in the range.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Virtualizer, VirtualItem } from '@tanstack/vue-virtual'
import type { FrameBatch } from './frameBatch'

const ROWS_JOINING_PER_FRAME = 1
const MAX_FRAMES_PASSED = 2

export interface JoiningRows {
  shown: ComputedRef<VirtualItem[]>
  /** After each render: keeps the drawn rows and lets the next waiting one join on the next frame. */
  afterRender(): void
}

/** `frames` runs the joining with the list's other work of the frame, so that both make one render. */
export function useJoiningRows(
  virtualizer: Ref<Virtualizer<HTMLElement, Element>>,
  range: Ref<VirtualItem[]>,
  frames: FrameBatch,
): JoiningRows {
  const kept = new Set<string>()
  const joined = ref(0)
  let drewInView = false
  let passed = 0

  function inView(index: number): boolean {
    const visible = virtualizer.value.range
    return !visible || (index >= visible.startIndex && index <= visible.endIndex)
  }

  const shown = computed(() => {
    void joined.value
    return range.value.filter((item) => inView(item.index) || kept.has(String(item.key)))
  })

  function joinOne(): void {
    if (drewInView && passed < MAX_FRAMES_PASSED && virtualizer.value.isScrolling) {
      drewInView = false
      passed++
      frames.add(joinOne)
      return
    }
    drewInView = false
    passed = 0
    const visible = virtualizer.value.range
    const distance = (index: number) => (visible ? Math.max(visible.startIndex - index, index - visible.endIndex) : 0)
    const waiting = range.value.filter((item) => !kept.has(String(item.key))).sort((a, b) => distance(a.index) - distance(b.index))
    if (waiting.length === 0) return
    for (const item of waiting.slice(0, ROWS_JOINING_PER_FRAME)) kept.add(String(item.key))
    joined.value++
  }

  return {
    shown,
    afterRender() {
      if (virtualizer.value.isScrolling && shown.value.some((item) => !kept.has(String(item.key)))) drewInView = true
      kept.clear()
      for (const item of shown.value) kept.add(String(item.key))
      if (shown.value.length < range.value.length) frames.add(joinOne)
    },
  }
}
