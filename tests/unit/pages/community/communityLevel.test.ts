/*
 * Checks the level table and the progress computed from it. Fixed cases pin the figures, while a
 * sweep over odd levels and EXP values, NaN and infinity among them, holds the bounds a progress
 * bar relies on: 0 to 100 percent, and a finite lack that is not negative.
 */
import { describe, expect, it } from 'vitest'
import { getLevelBadgeClass, getLevelInfo, getLevelProgress, getNextLevelInfo } from '@/pages/community/communityLevel'

const LEVELS = Array.from({ length: 14 }, (_, i) => i - 1) // −1 … 12
const EXPS = [-50, 0, 1, 99, 100, 299, 450, 999, 5000, 8999, 9000, 20000, Number.NaN, Number.POSITIVE_INFINITY]

describe('community levels', () => {
  it('names levels 1 to 10 and nothing else', () => {
    for (let level = 1; level <= 10; level += 1) expect(getLevelInfo(level)?.name).toMatch(/\S/)
    // A fraction or NaN must find no level either; there is no rounding to a neighbour.
    for (const level of [-1, 0, 11, 12, 2.5, Number.NaN, undefined]) expect(getLevelInfo(level)).toBeUndefined()
  })

  it('has a next level below 10, each asking for more EXP, and none at 10', () => {
    for (let level = 1; level < 10; level += 1) {
      const next = getNextLevelInfo(level)
      expect(next?.level).toBe(level + 1)
      // The Infinity fallback makes the check fail if the current level is missing, as no number
      // is greater.
      expect(next?.expRequired).toBeGreaterThan(getLevelInfo(level)?.expRequired ?? Infinity)
    }
    expect(getNextLevelInfo(10)).toBeUndefined()
    expect(getNextLevelInfo(12)).toBeUndefined()
  })

  it('always gives a progress within 0 to 100 and never a negative lack, for any level and EXP', () => {
    for (const level of LEVELS) {
      for (const exp of EXPS) {
        const p = getLevelProgress(exp, level)
        // The message names the failing pair, which the loops would otherwise hide.
        expect(p.progress, `level ${level}, exp ${exp}`).toBeGreaterThanOrEqual(0)
        expect(p.progress).toBeLessThanOrEqual(100)
        expect(p.needed - p.current).toBeGreaterThanOrEqual(0)
        expect(Number.isFinite(p.needed - p.current)).toBe(true)
        expect(getLevelBadgeClass(level)).toMatch(/^level-badge/)
      }
    }
  })

  // Progress counts from the start of the level: level 3 runs from 300 to 600, so 450 EXP is 150
  // gathered of 300 with 150 lacking. At 900 the gathered part is capped at 300.
  it.each([
    [0, 1, 0, 100],
    [50, 1, 50, 50],
    [95, 1, 95, 5],
    [450, 3, 150, 150],
    // EXP past the next threshold while the service still says level 3: the way is done, nothing lacks.
    [900, 3, 300, 0],
  ])('EXP %d at level %d: %d of the way gathered, %d lacking', (exp, level, current, lacking) => {
    const p = getLevelProgress(exp, level)
    expect(p.current).toBe(current)
    expect(p.needed - p.current).toBe(lacking)
  })

  it('reads the top level as done', () => {
    expect(getLevelProgress(9500, 10)).toMatchObject({ progress: 100 })
    expect(getLevelProgress(undefined, 10).needed - getLevelProgress(undefined, 10).current).toBe(0)
  })

  it('styles the tiers apart and an unknown level plainly', () => {
    // One level from each tier; four distinct classes show that no two of them share a style.
    const classes = new Set([1, 4, 7, 10].map(getLevelBadgeClass))
    expect(classes.size).toBe(4)
    expect(getLevelBadgeClass(0)).toBe('level-badge level-badge--plain')
  })
})
