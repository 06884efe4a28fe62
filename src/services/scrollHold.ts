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
