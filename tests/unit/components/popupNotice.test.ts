/*
 * Checks how a notice's time is worded relative to a given moment, and how its dismiss delay is
 * cleaned up. The current time is passed in, so no clock has to be faked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { autoDismissSeconds, popupRelativeTime } from '@/components/popupNotice'

// Month and day are read in local time: pin the zone (the instants below carry their offsets).
beforeEach(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai')
})

const NOW = Date.parse('2026-03-10T12:00:00+08:00')
/**
 * A negative age gives an instant after NOW, which is how the future case is made.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()

describe('popupRelativeTime', () => {
  // Units are rounded down, so 59,999 ms is still 刚刚. From 172,800,000 ms, two full days, the date
  // is shown: 10 March becomes 3/8.
  it.each([
    ['in the future', -5_000, '刚刚'],
    ['59 s', 59_999, '刚刚'],
    ['1 min', 60_000, '1分钟前'],
    ['59.9 min', 3_599_999, '59分钟前'],
    ['1 h', 3_600_000, '1小时前'],
    ['23.9 h', 86_399_999, '23小时前'],
    ['1 day', 86_400_000, '昨天'],
    ['47.9 h', 172_799_999, '昨天'],
    ['2 days', 172_800_000, '3/8'],
  ])('%s ago reads %s', (_, passed, text) => {
    expect(popupRelativeTime(ago(passed), NOW)).toBe(text)
  })

  it('uses the local calendar day for older notices', () => {
    // 2026-02-01 20:30 UTC is already 2 February in Shanghai.
    expect(popupRelativeTime('2026-02-01T20:30:00Z', NOW)).toBe('2/2')
  })

  it.each([[undefined], [''], ['not a date']])('reads %j as no time', (value) => {
    expect(popupRelativeTime(value, NOW)).toBe('')
  })
})

describe('autoDismissSeconds', () => {
  it.each([
    [5, 5],
    [0, 0],
    [-3, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%s gives %s', (value, seconds) => {
    expect(autoDismissSeconds({ _id: 'p', autoDismiss: value })).toBe(seconds)
  })
})
