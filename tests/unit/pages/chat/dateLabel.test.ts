/*
 * Checks the date separators between chat rows. dayLabel names one moment relative to now, and
 * dateLabelAt decides from a row and the one before it whether a label is due, giving an empty
 * string when it is not. Both take now as an argument, and labels follow local calendar days, not
 * spans of 24 hours.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/api/chatTypes'
import { dateLabelAt, dayLabel } from '@/pages/chat/dateLabel'

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()
const row = (createdAt: string | number | undefined, i = 0): ChatMessage => ({ _id: `m${i}`, role: 'user', content: '', createdAt })

describe('dayLabel', () => {
  // Ten past midnight after a leap day: 23:30 the evening before is only 40 minutes ago, yet it
  // must read as yesterday.
  const now = at(2024, 3, 1, 0, 10)
  it.each([
    ['the same day', at(2024, 3, 1, 0, 5), '今天'],
    ['23:30 the evening before', at(2024, 2, 29, 23, 30), '昨天'],
    ['two days before', at(2024, 2, 28, 9), '2月28日'],
    ['a day of another year', at(2023, 12, 5), '12月5日'],
  ])('%s', (_, ms, label) => {
    expect(dayLabel(ms, now)).toBe(label)
  })
})

describe('dateLabelAt', () => {
  const now = at(2024, 5, 10, 15)
  it('labels the first row and each change of calendar day, comparing texts and time values alike', () => {
    const rows = [
      row(new Date(at(2024, 5, 8, 10)).toISOString(), 0),
      row(at(2024, 5, 8, 22), 1),
      row(new Date(at(2024, 5, 9, 23, 30)).toISOString(), 2),
      row(at(2024, 5, 10, 0, 1), 3),
      row(at(2024, 5, 10, 9), 4),
    ]
    expect(rows.map((_, i) => dateLabelAt(rows, i, now))).toEqual(['5月8日', '', '昨天', '今天', ''])
  })

  it('gives no text for a row without a readable time, and labels the row after it', () => {
    const rows = [row(undefined, 0), row('not a date', 1), row(at(2024, 5, 10, 8), 2)]
    expect(rows.map((_, i) => dateLabelAt(rows, i, now))).toEqual(['', '', '今天'])
    // Index 7 lies past the three rows and gives an empty text instead of throwing.
    expect(dateLabelAt(rows, 7, now)).toBe('')
  })

  it('follows a row whose creation time changes, as when the service confirms a sent message', () => {
    const rows = [row(at(2024, 5, 9, 22), 0), row(at(2024, 5, 9, 23), 1)]
    expect(dateLabelAt(rows, 1, now)).toBe('')
    // Changed in place, in the same array and row object, so a label remembered by identity alone
    // would now be stale.
    rows[1]!.createdAt = at(2024, 5, 10, 0, 5)
    expect(dateLabelAt(rows, 1, now)).toBe('今天')
    rows[0]!.createdAt = at(2024, 5, 10, 0, 1)
    expect(dateLabelAt(rows, 1, now)).toBe('')
  })
})
