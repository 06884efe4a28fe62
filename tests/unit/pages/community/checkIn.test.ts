/*
 * Checks the check-in rules without a component: how a status becomes a view with its defaults
 * filled in, how the view becomes one cell per day, and how a successful check-in turns the
 * previous status into the next one, with the coins and level-up to announce.
 */
import { describe, expect, it } from 'vitest'
import { applyCheckIn, checkInView, dayCells, initialCheckInStatus } from '@/pages/community/checkIn'

/**
 * Shortens each cell to the first letter of its state, so a whole cycle reads as one word: day 3
 * not yet done gives two c, one n for today and four l.
 */
const states = (status: Parameters<typeof checkInView>[0]) => dayCells(checkInView(status)).map((c) => c.state[0]).join('')

describe('check-in day cells', () => {
  it.each([
    ['day 7 of 7, done', { checkedInToday: true, cycleDay: 7 }, 'ccccccc'],
    ['day 1, not yet', { checkedInToday: false, cycleDay: 1 }, 'nllllll'],
    ['day 3, not yet', { checkedInToday: false, cycleDay: 3 }, 'ccnllll'],
    ['day 3, done', { checkedInToday: true, cycleDay: 3 }, 'cccnlll'],
    ['an empty status', {}, 'nllllll'],
  ])('%s', (_name, status, pattern) => {
    expect(states(status)).toBe(pattern)
  })

  it('reads missing fields as their defaults and keeps a reward of 0', () => {
    expect(checkInView({})).toEqual({ checkedInToday: false, cycleDays: 7, cycleDay: 1, rewards: [1, 1, 2, 2, 3, 3, 4], todayReward: 1, level: 1, exp: 0 })
    expect(checkInView({ todayReward: 0 }).todayReward).toBe(0)
  })
})

describe('the state after a check-in', () => {
  // Days in a row wrap onto the 7-day cycle: 8 gives day 1 again, and 14 gives day 7 with the
  // seventh reward, 4. A count of 0 or none reads as 1.
  it.each([
    [1, 1, 1],
    [8, 1, 1],
    [14, 7, 4],
    [0, 1, 1],
    [undefined, 1, 1],
  ])('%s days in a row give cycle day %d and reward %d', (days, cycleDay, reward) => {
    const { status } = applyCheckIn(initialCheckInStatus(), { consecutiveDays: days })
    expect(status).toMatchObject({ checkedInToday: true, cycleDay, todayReward: reward, cycleDays: 7 })
  })

  it('reads an empty reward list as day 1 with a reward of 1, never NaN', () => {
    // The cycle is as long as the reward list, so an empty one would mean a remainder by 0; it
    // counts as one day instead.
    const { status, coins } = applyCheckIn({ rewards: [] }, { consecutiveDays: 5 })
    expect(status).toMatchObject({ cycleDay: 1, todayReward: 1, cycleDays: 1 })
    expect(coins).toBe(1)
  })

  it('adds the EXP granted, keeps the level when none comes, and toasts the coins granted', () => {
    const previous = { ...initialCheckInStatus(), communityExp: 40, communityLevel: 3 }
    expect(applyCheckIn(previous, { consecutiveDays: 2, expReward: 10, coinReward: 5 })).toMatchObject({
      status: { communityExp: 50, communityLevel: 3, consecutiveDays: 2 },
      coins: 5,
      levelUp: null,
    })
    // A reward of 0 or none toasts the computed reward of the day.
    expect(applyCheckIn(previous, { consecutiveDays: 3, coinReward: 0 }).coins).toBe(2)
    // levelUp carries the new level itself, not a flag.
    expect(applyCheckIn(previous, { consecutiveDays: 3, level: 4, leveledUp: true })).toMatchObject({ levelUp: 4, status: { communityLevel: 4 } })
  })
})
