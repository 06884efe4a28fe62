import { describe, expect, it } from 'vitest'
import { activityLinkLabel, activityTimeLeft } from '@/services/activityTime'

const now = Date.UTC(2026, 5, 1, 12, 0, 0)
const at = (ms: number) => new Date(now + ms).toISOString()
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

describe('activityTimeLeft', () => {
  it.each([
    ['2 days 3 hours', at(2 * DAY + 3 * HOUR + MIN), '2天3小时'],
    ['exactly 1 day', at(DAY), '1天0小时'],
    ['5 hours 59 minutes 30 seconds', at(5 * HOUR + 59 * MIN + 30_000), '5小时'],
    ['59 minutes 59 seconds', at(HOUR - 1000), '59分钟'],
    ['90 seconds', at(90_000), '1分钟'],
    ['30 seconds', at(30_000), '1分钟'],
    ['1 ms', at(1), '1分钟'],
    ['ends now', at(0), '已结束'],
    ['ended a minute ago', at(-MIN), '已结束'],
    ['ended a year ago', at(-365 * DAY), '已结束'],
    ['no end', undefined, ''],
    ['unreadable end', 'next week', ''],
  ])('%s → %j', (_label, endAt, text) => {
    expect(activityTimeLeft(endAt, now)).toBe(text)
  })
})

describe('activityLinkLabel', () => {
  it.each([
    ['https://www.lanxi.example/events/a', 'www.lanxi.example/events/a'],
    ['http://lanxi.example', 'lanxi.example'],
    ['HTTPS://Lanxi.example/x', 'Lanxi.example/x'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['lanxi://open/find', 'lanxi://open/find'],
    ['ftp://files.example', 'ftp://files.example'],
    ['', '查看活动'],
    [undefined, '查看活动'],
  ])('%j → %j', (link, label) => {
    expect(activityLinkLabel(link)).toBe(label)
  })
})
