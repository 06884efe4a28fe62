/*
 * Checks the time label of a post and its edited mark. The label takes the current time as an
 * argument, so each case is measured against one fixed moment and not the clock.
 */
import { describe, expect, it } from 'vitest'
import { isEdited, postTimeLabel } from '@/pages/community/postTime'

const NOW = Date.parse('2026-12-28T12:00:00+08:00')
const ago = (ms: number) => new Date(NOW - ms).toISOString()
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

describe('post time label', () => {
  // Units are rounded down, so one second short of an hour is still 59 minutes. From exactly 7
  // days on, the date is shown, without leading zeros.
  it.each([
    ['no time', undefined, ''],
    ['an unreadable time', 'not a date', ''],
    ['30 s ago', ago(30_000), '刚刚'],
    ['a time in the future', ago(-5 * MIN), '刚刚'],
    ['59 min 59 s ago', ago(HOUR - 1000), '59分钟前'],
    ['exactly 60 min ago', ago(HOUR), '1小时前'],
    ['6 days 23 hours ago', ago(6 * DAY + 23 * HOUR), '6天前'],
    ['exactly 7 days ago', ago(7 * DAY), '2026/12/21'],
    ['a date of last year', '2025-03-05T10:00:00+08:00', '2025/3/5'],
  ])('%s', (_name, createdAt, label) => {
    expect(postTimeLabel(createdAt, NOW)).toBe(label)
  })
})

describe('edited mark', () => {
  // A gap of up to and including 1000 ms does not count as an edit.
  it.each([
    [1000, false],
    [1001, true],
    [0, false],
  ])('updated %d ms after writing: %s', (delta, edited) => {
    const created = '2026-12-01T00:00:00.000Z'
    expect(isEdited(created, new Date(Date.parse(created) + delta).toISOString())).toBe(edited)
  })

  it('needs both times', () => {
    expect(isEdited(undefined, '2026-12-01T00:00:00Z')).toBe(false)
    expect(isEdited('2026-12-01T00:00:00Z', 'garbage')).toBe(false)
  })
})
