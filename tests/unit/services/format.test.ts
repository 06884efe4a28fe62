/*
 * Pins the text the display formatters produce for amounts, prices, counts and elapsed time. The
 * number tables feed each formatter ordinary values, numeric text and unusable input, which must
 * fall back to a zero text instead of throwing or showing NaN. The time tests freeze the clock,
 * since the formatter reads the current time itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatAmount, formatCount, formatPrice, formatRelativeTime } from '@/services/format'

describe('formatAmount', () => {
  // Rounding follows the stored double, so 1.005, held slightly below the half, gives 1.00 while
  // 0.125 is exact and gives 0.13. Booleans and arrays count as unusable, although Number() would
  // turn true into 1 and [5] into 5.
  it.each([
    [3, '3.00'],
    ['12.345', '12.35'],
    [0.615, '0.61'], // the double lies just below the half
    [12.5, '12.50'],
    [0.125, '0.13'], // exact half, away from zero
    [1.005, '1.00'],
    [-0.125, '-0.13'],
    [-3.5, '-3.50'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    [1234567.891, '1234567.89'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [1.2345678e25, '12345678000000000000000000.00'], // full digits, never "1.2345678e+25"
    ['1e21', '1000000000000000000000.00'],
    [-1e22, '-10000000000000000000000.00'],
    [true, '0.00'],
    [{ amount: 3 }, '0.00'],
    [[5], '0.00'],
  ])('%o → %s', (value, text) => {
    expect(formatAmount(value as never)).toBe(text)
  })
})

describe('formatPrice', () => {
  // Rounds to two decimals and then drops trailing zeros, so '9.90' becomes 9.9. A tiny negative
  // such as -0.001 must come out as 0 without a minus sign.
  it.each([
    [6, '6'],
    ['9.90', '9.9'],
    [12.5, '12.5'],
    [12.345, '12.35'],
    [100, '100'],
    [0.001, '0'],
    [-0.001, '0'],
    [-3.5, '-3.5'],
    [null, '0'],
    ['abc', '0'],
    [1e21, '1000000000000000000000'],
  ])('%o → %s', (value, text) => {
    expect(formatPrice(value as never)).toBe(text)
  })
})

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    [1000, '1,000'],
    ['1234567', '1,234,567'],
    [1234.56789, '1,234.568'],
    [-2500, '-2,500'],
    ['x', '0'],
    [Number.NaN, '0'],
    [Number.NEGATIVE_INFINITY, '0'],
    [1.2345678e25, '12,345,678,000,000,000,000,000,000'],
    ['5600', '5,600'],
    [false, '0'],
    [{}, '0'],
  ])('%o → %s in a Chinese locale', (value, text) => {
    expect(formatCount(value as never, 'zh-CN')).toBe(text)
  })

  it('uses the device locale by default', () => {
    // The expected text is computed rather than written out, because the grouping depends on the
    // machine running the test.
    expect(formatCount(1000)).toBe((1000).toLocaleString())
  })
})

describe('formatRelativeTime', () => {
  // 2024-03-14 12:00 local time
  const now = new Date(2024, 2, 14, 12, 0, 0).getTime()
  const s = 1000
  const min = 60 * s
  const h = 60 * min
  const d = 24 * h

  beforeEach(() => {
    vi.useFakeTimers({ now })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Units round down: 59 minutes 59 seconds is still 59 minutes. From 7 days on the calendar date
  // is shown, here 14 March less 7 days, and a time in the future reads as just now.
  it.each([
    [59 * s, '刚刚'],
    [60 * s, '1分钟前'],
    [5 * min, '5分钟前'],
    [59 * min + 59 * s, '59分钟前'],
    [60 * min, '1小时前'],
    [23 * h + 59 * min, '23小时前'],
    [24 * h, '1天前'],
    [6 * d + 23 * h, '6天前'],
    [7 * d, '3月7日'],
    [-10 * min, '刚刚'],
  ])('%i ms ago → %s', (ago, text) => {
    expect(formatRelativeTime(now - ago)).toBe(text)
  })

  it.each([
    ['an ISO text', new Date(now - 3 * h).toISOString(), '3小时前'],
    ['a date', new Date(2023, 11, 25, 8), '12月25日'],
    ['nothing', null, ''],
    ['an empty text', '', ''],
    ['an unreadable text', 'yesterday', ''],
  ])('takes %s', (_what, value, text) => {
    expect(formatRelativeTime(value)).toBe(text)
  })
})
