/*
 * Checks the functions that turn an author's raw profile and posts reply into what the page shows,
 * with the stress on absent or unreadable input, which gives an empty text or a default instead of
 * an error.
 */
import { describe, expect, it } from 'vitest'
import { isOwnPage, joinMonth, levelBar, ratingLabel, readAuthorPosts } from '@/pages/community/authorProfile'

describe('author page texts', () => {
  it('join month: year, a dot and the month in two digits', () => {
    expect(joinMonth('2025-03-15T10:00:00+08:00')).toBe('2025.03')
    expect(joinMonth(undefined)).toBe('')
    expect(joinMonth('not a date')).toBe('')
  })

  // The bar measures the way between two thresholds, not from 0: level 2 runs from 100 to 300, so
  // 200 EXP is (200 - 100) / 200 = 50 percent, while the figure shows the total EXP.
  it.each<[string, { communityExp?: number; communityLevel?: number }, number, string]>([
    ['EXP absent: empty bar and 0', { communityLevel: 3 }, 0, '0 / 600'],
    ['top level: MAX', { communityExp: 9500, communityLevel: 10 }, 100, '9500 / MAX'],
    ['half way from level 2 to 3', { communityExp: 200, communityLevel: 2 }, 50, '200 / 300'],
  ])('level bar, %s', (_, profile, percent, figure) => {
    expect(levelBar(profile)).toEqual({ percent, figure })
  })

  it('own page only when both ids are there and equal as text', () => {
    expect(isOwnPage('u1', 'u1')).toBe(true)
    // Two empty ids are equal as text, yet count as absent.
    expect(isOwnPage('', '')).toBe(false)
    expect(isOwnPage('u1', 'u2')).toBe(false)
    expect(isOwnPage(undefined, 'u1')).toBe(false)
  })

  it('rating: none at 0, one decimal above', () => {
    expect(ratingLabel(0)).toBe('')
    expect(ratingLabel(undefined)).toBe('')
    expect(ratingLabel(4)).toBe('★ 4.0')
  })

  it('a posts reply with missing parts', () => {
    expect(readAuthorPosts({})).toEqual({ posts: [], total: 0, totalPages: 1 })
  })
})
