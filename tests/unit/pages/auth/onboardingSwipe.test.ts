/*
 * Checks which of three slides a swipe lands on: travel must exceed 50 px, negative travel moves
 * forward, and the ends hold.
 */
import { describe, expect, it } from 'vitest'
import { slideAfterSwipe } from '@/pages/auth/onboardingSwipe'

describe('swiping the intro slides', () => {
  it.each([
    [0, -51, 1],
    [0, -50, 0],
    [1, -200, 2],
    [2, -200, 2],
    [2, 51, 1],
    [1, 50, 1],
    [0, 300, 0],
    [1, 0, 1],
  ])('from slide %i a travel of %i px lands on slide %i', (from, travel, to) => {
    expect(slideAfterSwipe(from, travel, 3)).toBe(to)
  })
})
