// Heavy rows of a virtual list that come into its range while it scrolls are drawn first as a stand-in
// of their height and built in later frames, a few per frame and nearest to the view first, so that one
// scroll step never builds several rows at once. A list at rest is built whole at once: nothing waits
// on the first load, when a page arrives while the list is still, or once a scroll has stopped. A scroll
// that starts from rest (a restored place, a jump by key) builds the rows in view at once.

/** How long after its last scroll event a list counts as still. */
export const REST_AFTER_MS = 100

export interface RowSlot {
  key: string
  /** How far the row lies outside the visible part, in px; 0 when some of it shows. */
  distance: number
}

export interface FrameClock {
  request(callback: () => void): number
  cancel(handle: number): void
}

const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
}

export interface RowFill {
  /**
   * The rows now in range and whether the list is scrolling: answers which of them to build now.
   * The same question asked again gives the same answer.
   */
  plan(slots: readonly RowSlot[], scrolling: boolean): ReadonlySet<string>
  dispose(): void
}

/** `onBuilt` runs when a frame has added rows to build: the list asks `plan` again. */
export function createRowFill(onBuilt: () => void, options: { perFrame?: number; frames?: FrameClock } = {}): RowFill {
  const perFrame = options.perFrame ?? 1
  const frames = options.frames ?? browserFrames
  let built = new Set<string>()
  let waiting: RowSlot[] = []
  let wasScrolling = false
  let handle: number | null = null
  let disposed = false

  function buildSome(): void {
    handle = null
    if (disposed || waiting.length === 0) return
    for (const slot of waiting.splice(0, perFrame)) built.add(slot.key)
    if (waiting.length > 0) handle = frames.request(buildSome)
    onBuilt()
  }

  function plan(slots: readonly RowSlot[], scrolling: boolean): ReadonlySet<string> {
    const fromRest = scrolling && !wasScrolling
    wasScrolling = scrolling
    const next = new Set<string>()
    const wait: RowSlot[] = []
    for (const slot of slots) {
      // A row that left the range is forgotten: coming back during a scroll, it waits again.
      if (built.has(slot.key) || !scrolling || (fromRest && slot.distance === 0)) next.add(slot.key)
      else wait.push(slot)
    }
    built = next
    waiting = wait.sort((a, b) => a.distance - b.distance)
    if (waiting.length > 0 && handle === null && !disposed) handle = frames.request(buildSome)
    else if (waiting.length === 0 && handle !== null) {
      frames.cancel(handle)
      handle = null
    }
    return built
  }

  function dispose(): void {
    disposed = true
    if (handle !== null) frames.cancel(handle)
    handle = null
  }

  return { plan, dispose }
}

/** How far a row from `start` to `end` lies outside the view from `top` to `bottom`. */
export function distanceToView(start: number, end: number, top: number, bottom: number): number {
  if (end < top) return top - end
  if (start > bottom) return start - bottom
  return 0
}
