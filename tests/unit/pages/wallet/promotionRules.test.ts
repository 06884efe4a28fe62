/*
 * Tables of inputs and results for the promotion rules: the estimated like reward, the days until
 * settlement, status chips, row text and form checks. The rules are called as plain functions, and
 * the settlement rule takes the present time as an argument. Only the clock-change case alters
 * shared state, the TZ variable, which the hook after each test restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  awaitsLikeReward,
  daysToSettlement,
  estimateLikeReward,
  likeCountToSave,
  promotionFormError,
  promotionStatusChip,
  promotionText,
} from '@/pages/wallet/promotionRules'

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('estimateLikeReward', () => {
  // The results fit 15 coins from 50 likes on, plus 10 for each full hundred: 350 likes give 15 +
  // 3 × 10 = 45. Text counts by its leading number, so '120赞' is 120, and unreadable or negative
  // input gives 0.
  it.each([
    [0, 0], [49, 0], ['', 0], [null, 0], [-5, 0], ['-80', 0], ['abc', 0],
    [50, 15], [99, 15], ['99.9', 15],
    [100, 25], [199, 25], [200, 35], [350, 45], ['1000', 115], ['120赞', 25],
  ])('%j likes → %i coins', (count, coins) => {
    expect(estimateLikeReward(count)).toBe(coins)
  })
})

describe('daysToSettlement', () => {
  // Months count from 0, so this is noon on 20 May in local time.
  const now = new Date(2026, 4, 20, 12, 0, 0).getTime()
  const ago = (ms: number) => new Date(now - ms).toISOString()
  const HOUR = 3_600_000

  // A started day counts as a whole one: after 6 days and 1 hour, 23 hours remain and give 1. The
  // result stops at 0 instead of going negative.
  it.each([
    ['approved 6 days and 1 hour ago', ago(6 * 24 * HOUR + HOUR), 1],
    ['approved just now', ago(0), 7],
    ['approved 1 hour ago', ago(HOUR), 7],
    ['approved exactly 7 days ago', ago(7 * 24 * HOUR), 0],
    ['approved 8 days ago', ago(8 * 24 * HOUR), 0],
    ['without a time', undefined, 0],
    ['with an unreadable time', 'soon', 0],
  ])('%s → %i', (_label, approvedAt, days) => {
    expect(daysToSettlement(approvedAt, now)).toBe(days)
  })

  it('counts 7 calendar days in local time across a clock change', () => {
    vi.stubEnv('TZ', 'Europe/Berlin')
    // The clocks went forward on 29 March 2026: the 7 days hold 167 hours only.
    const approved = new Date(2026, 2, 25, 12, 0, 0)
    // Seven calendar days end at noon on 1 April, so half an hour earlier gives 1. Adding a fixed
    // 168 hours would end at 13:00 local time, and the noon check below would give 1 instead of 0.
    const justBefore = new Date(2026, 3, 1, 11, 30, 0).getTime()
    expect(daysToSettlement(approved.toISOString(), justBefore)).toBe(1)
    expect(daysToSettlement(approved.toISOString(), new Date(2026, 3, 1, 12, 0, 0).getTime())).toBe(0)
  })
})

describe('status chips and row text', () => {
  // 'toString' is a name every plain object inherits; a status lookup must not mistake it for a
  // chip.
  it.each([
    ['pending', { label: '待审核', tone: 'yellow' }],
    ['approved', { label: '已通过', tone: 'green' }],
    ['rejected', { label: '未通过', tone: 'red' }],
    ['archived', null],
    ['toString', null],
    [undefined, null],
  ])('%s → %j', (status, chip) => {
    expect(promotionStatusChip(status)).toEqual(chip)
  })

  it('shows the content, else the link, else "暂无内容"', () => {
    expect(promotionText({ _id: '1', content: 'a', link: 'b' })).toBe('a')
    expect(promotionText({ _id: '1', content: '', link: 'b' })).toBe('b')
    expect(promotionText({ _id: '1' })).toBe('暂无内容')
  })

  it('only an approved, unsettled record waits for its like reward', () => {
    expect(awaitsLikeReward({ _id: '1', status: 'approved' })).toBe(true)
    expect(awaitsLikeReward({ _id: '1', status: 'approved', isLikeSettled: true })).toBe(false)
    expect(awaitsLikeReward({ _id: '1', status: 'rejected' })).toBe(false)
    expect(awaitsLikeReward({ _id: '1', status: 'pending' })).toBe(false)
  })
})

describe('form checks', () => {
  // The platform is checked first, so an entirely empty form names the platform. Content made of
  // white space alone counts as empty.
  it.each([
    ['', 'https://x', '请选择推广平台'],
    ['', '', '请选择推广平台'],
    ['抖音', '', '请填写推广链接或内容'],
    ['抖音', ' \n\t ', '请填写推广链接或内容'],
    ['抖音', ' https://x ', null],
  ])('platform %j, content %j → %j', (platform, content, error) => {
    expect(promotionFormError(platform, content)).toBe(error)
  })

  // Stricter than the reward estimate: only whole, non-negative numbers in plain digits are saved.
  // '1e3' is refused although Number would read it as 1000, and so is a digit string too large to
  // be held exactly.
  it.each([
    ['0', 0], ['120', 120], [' 7 ', 7], [42, 42],
    ['', null], ['  ', null], ['1.5', null], [1.5, null], ['-3', null], [-3, null], ['1e3', null], ['12abc', null], [Number.NaN, null],
    ['99999999999999999999', null],
  ])('like field %j saves %j', (value, saved) => {
    expect(likeCountToSave(value)).toBe(saved)
  })
})
