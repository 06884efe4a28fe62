// Heavy rows of a virtual list that come into its range while it scrolls are drawn first as a stand-in
// of their height and built in later frames, one a frame and nearest to the view first, so that one
// scroll step never builds several rows at once. Rows that come into range while the list is still (the
// first load, a page arriving) are built at once. When a scroll stops, the rows it left waiting in view
// are built at once and those beyond the view go on a frame at a time: all of them together would be
// one long task again. A scroll that starts from rest (a restored place, a jump) builds the rows in view
// at once.

/** How long after its last scroll event a list counts as still. */
export const REST_AFTER_MS = 100

export interface RowSlot {
  key: string
  /** How far the row lies outside the visible part, in px; 0 when some of it shows. */
  distance: number
}

/** A frame's work past this, before its rows are built (the scroll step itself), leaves them to the next frame. */
export const BUSY_FRAME_MS = 6
/** ...but never more frames in a row than this, so that a long scroll still gets its rows. */
const MAX_FRAMES_PASSED = 2

export interface FrameClock {
  /** `callback` gets the time its frame began, on the clock of `now`. */
  request(callback: (frameStart: number) => void): number
  cancel(handle: number): void
  now(): number
}

const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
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
  let passed = 0

  function buildSome(frameStart: number): void {
    handle = null
    if (disposed || waiting.length === 0) return
    if (frames.now() - frameStart > BUSY_FRAME_MS && passed < MAX_FRAMES_PASSED) {
      passed += 1
      handle = frames.request(buildSome)
      return
    }
    passed = 0
    for (const slot of waiting.splice(0, perFrame)) built.add(slot.key)
    if (waiting.length > 0) handle = frames.request(buildSome)
    onBuilt()
  }

  function plan(slots: readonly RowSlot[], scrolling: boolean): ReadonlySet<string> {
    const fromRest = scrolling && !wasScrolling
    wasScrolling = scrolling
    const wasWaiting = new Set(waiting.map((slot) => slot.key))
    const next = new Set<string>()
    const wait: RowSlot[] = []
    for (const slot of slots) {
      const inView = slot.distance === 0
      // A row that left the range is forgotten: coming back during a scroll, it waits again.
      const now = built.has(slot.key) || (inView && (!scrolling || fromRest)) || (!scrolling && !wasWaiting.has(slot.key))
      if (now) next.add(slot.key)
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
