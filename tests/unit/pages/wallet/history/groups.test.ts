/*
 * Pins the figures and dates of the history screen: records are keyed by local calendar day,
 * grouped and summed, reduced to a summary of the current month, and filtered by direction. Sums
 * stay exact until the end and are rounded to cents once, so that a total agrees with the rows
 * beneath it. The current time is passed in as an argument, which keeps the labels and the month
 * repeatable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HistoryRecord } from '@/api/walletTypes'
import { dayKey, dayLabel, filterRecords, formatForKind, formatNet, groupByDay, monthSummary, timeOfDay } from '@/pages/wallet/history/groups'

/**
 * Takes local clock parts with a month counted from 1 and returns the UTC text a record carries.
 * Building it from local time lets the expected days hold in whatever zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).toISOString()
/**
 * Shared by the whole file, so no two records get the same _id and order can be checked by id
 * alone.
 */
let seq = 0
const rec = (type: string, amount: number, createdAt: string, reason = ''): HistoryRecord => ({
  _id: `r${++seq}`,
  type,
  amount,
  balance: 0,
  reason,
  createdAt,
})

afterEach(() => {
  // Puts the real time zone back, so the Berlin setting cannot leak into later tests.
  vi.unstubAllEnvs()
})

describe('day keys and labels', () => {
  // One minute past midnight separates calendar days from elapsed time: 23:59 on 4 March is only
  // two minutes earlier and must still read 昨天.
  const now = new Date(2026, 2, 5, 0, 1) // 5 March 2026, 00:01

  it.each([
    [local(2026, 3, 5, 0, 0), '今天'],
    [local(2026, 3, 4, 23, 59), '昨天'],
    [local(2026, 3, 3, 8, 0), '前天'],
    [local(2026, 3, 2, 8, 0), '3月2日'],
    [local(2026, 1, 9), '1月9日'],
    [local(2025, 12, 31, 23, 0), '2025年12月31日'],
    // The future gets a date.
    [local(2026, 3, 6), '3月6日'],
  ])('%s is %s', (at, label) => {
    expect(dayLabel(dayKey(at), now)).toBe(label)
  })

  it('writes the key with two-digit month and day, and the time as HH:mm', () => {
    expect(dayKey(local(2026, 3, 5, 9, 5))).toBe('2026-03-05')
    expect(timeOfDay(local(2026, 3, 5, 9, 5))).toBe('09:05')
    expect(dayKey('not a date')).toBe('')
  })

  it('counts whole days across a daylight-saving change', () => {
    // Node follows a change of TZ at once; in Berlin these local midnights lie 23 and 25 hours apart.
    vi.stubEnv('TZ', 'Europe/Berlin')
    // Guards the test itself: in a zone without this change the gap would be 24 hours and the
    // labels below would prove nothing. Cutting 23 / 24 down to whole days would give 0, so 29
    // March would read as today.
    expect(new Date(2026, 2, 30).getTime() - new Date(2026, 2, 29).getTime()).toBe(23 * 3_600_000)
    const spring = new Date(2026, 2, 30, 10) // after the European change of 29 March
    expect(dayLabel('2026-03-29', spring)).toBe('昨天')
    expect(dayLabel('2026-03-28', spring)).toBe('前天')
    const autumn = new Date(2026, 9, 26, 10)
    expect(dayLabel('2026-10-25', autumn)).toBe('昨天')
  })
})

describe('groupByDay', () => {
  it('orders days newest first, keeps the list order inside a day and sums exactly', () => {
    const list = [
      rec('decrease', 0.005, local(2026, 3, 4, 9)),
      rec('increase', 10, local(2026, 3, 5, 8)),
      rec('decrease', 0.005, local(2026, 3, 4, 10)),
      rec('decrease', 0.1, local(2026, 3, 5, 7)),
      rec('other', 0.2, local(2026, 3, 5, 6)),
    ]
    const groups = groupByDay(list)
    expect(groups.map((g) => g.key)).toEqual(['2026-03-05', '2026-03-04'])
    expect(groups[0]!.records.map((r) => r._id)).toEqual([list[1]!._id, list[3]!._id, list[4]!._id])
    // 0.1 + 0.2 is 0.30, not 0.30000000000000004; a type other than "increase" is expense.
    expect(groups[0]).toMatchObject({ income: 10, expense: 0.3 })
    // Two half-cent costs add up to one cent rather than rounding each.
    expect(groups[1]).toMatchObject({ income: 0, expense: 0.01 })
  })

  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.004, '0.00'],
    [1.1, '1.10'],
    [12345.5, '12345.50'],
  ])('a row of %s and the day it alone makes show the same %s', (amount, shown) => {
    // Binary fractions make this delicate: 1.005 is stored slightly below its written value, so
    // plain toFixed(2) gives 1.00 where 1.01 is wanted. The row and its one-record day must round
    // alike.
    const [day] = groupByDay([rec('decrease', amount, local(2026, 3, 5))])
    expect(formatForKind('coin', amount)).toBe(shown)
    expect(formatForKind('coin', day!.expense)).toBe(shown)
  })

  it('diamonds and missing figures are written as before', () => {
    expect(formatForKind('diamond', 1234567)).toBe('1,234,567')
    expect(formatForKind('coin', null)).toBe('0.00')
    expect(formatForKind('coin', undefined)).toBe('0.00')
  })
})

describe('monthSummary', () => {
  const now = new Date(2026, 2, 20, 12)

  it('covers this month only, with a breakdown per label in first-seen order', () => {
    const list = [
      rec('decrease', 3, local(2026, 3, 19), '聊天消耗'),
      rec('increase', 1, local(2026, 3, 18), '充值100金币'),
      rec('decrease', 1.5, local(2026, 3, 17), '聊天消耗（输入1token，输出2token）'),
      rec('increase', 500, local(2026, 2, 28), '充值500金币'),
      rec('increase', 99, local(2025, 3, 10), '充值'),
    ]
    const s = monthSummary(list, now)
    // Only the first three records count: 1 - (3 + 1.5) = -3.5. The last one shares the month but
    // not the year.
    expect(s).toMatchObject({ income: 1, expense: 4.5, net: -3.5 })
    // Records are joined by their classified label, not by reason, so the chat cost with token
    // counts and the one without add up to 4.5.
    expect(s.breakdown).toEqual([
      { label: '聊天消耗', hue: 'grey', income: 0, expense: 4.5 },
      { label: '充值', hue: 'green', income: 1, expense: 0 },
    ])
    expect(formatNet('coin', s.net)).toBe('-3.50')
  })

  it('shows a zero net as +0.00 and sums sub-cent costs before rounding', () => {
    expect(formatNet('coin', monthSummary([], now).net)).toBe('+0.00')
    // Each cost alone would round to 0.00 and the month would show nothing, while 300 × 0.0035 is
    // 1.05.
    const costs = Array.from({ length: 300 }, () => rec('decrease', 0.0035, local(2026, 3, 2)))
    expect(monthSummary(costs, now).expense).toBe(1.05)
    expect(monthSummary([rec('increase', 0.005, local(2026, 3, 2))], now).income).toBe(0.01)
  })

  it('writes diamonds with digit grouping', () => {
    expect(formatNet('diamond', 1234)).toBe('+1,234')
    expect(formatNet('diamond', -1530)).toBe('-1,530')
  })
})

describe('filterRecords', () => {
  it('keeps increase for 收入 and only decrease for 支出', () => {
    // The third type appears under "all" alone, although the day sums count such a type as
    // expense.
    const list = [rec('increase', 1, local(2026, 3, 1)), rec('decrease', 1, local(2026, 3, 1)), rec('refund', 1, local(2026, 3, 1))]
    expect(filterRecords(list, 'all')).toHaveLength(3)
    expect(filterRecords(list, 'income').map((r) => r.type)).toEqual(['increase'])
    expect(filterRecords(list, 'expense').map((r) => r.type)).toEqual(['decrease'])
  })
})
