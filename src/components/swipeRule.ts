// The swipe-to-reveal rule of list rows: what a finished horizontal movement does.

/** A movement must pass this many px; exactly this many changes nothing. */
export const SWIPE_THRESHOLD = 50

export type SwipeOutcome = 'reveal' | 'hide' | 'none'

/** dx is the end x less the start x: left reveals the row, right hides whichever row is revealed. */
export function swipeOutcome(dx: number): SwipeOutcome {
  if (!Number.isFinite(dx)) return 'none'
  if (dx < -SWIPE_THRESHOLD) return 'reveal'
  if (dx > SWIPE_THRESHOLD) return 'hide'
  return 'none'
}
