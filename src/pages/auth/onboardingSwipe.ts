// Swiping between the intro slides: only a travel of more than SWIPE_MIN_PX moves, never past either end.

export const SWIPE_MIN_PX = 50

/** The slide after a horizontal travel (end minus start, px) from `current`, out of `count`. */
export function slideAfterSwipe(current: number, travel: number, count: number): number {
  if (travel < -SWIPE_MIN_PX && current < count - 1) return current + 1
  if (travel > SWIPE_MIN_PX && current > 0) return current - 1
  return current
}
