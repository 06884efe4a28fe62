/*
 * Pins the display rules for a creator's own templates, the statistic tiles, the creator
 * application and the withdrawal dates. The rules are called as plain functions with literal
 * input, so no page is mounted and no state passes from one case to the next. Unknown or missing
 * input is part of the contract: it has to end in an empty text, a zero or an empty action list,
 * never in a throw.
 */
import { describe, expect, it } from 'vitest'
import { applicationView, cardActions, recordDate, rejectReasonText, showsPrivateChip, statTiles, statusChip } from '@/pages/templates/creatorRules'

describe('own template states', () => {
  // The lock chip marks a private template in some other state, so the state 'private' itself
  // shows none. Privacy also takes 'submit' away from a draft but leaves 'takeDown' on an approved
  // template.
  it.each([
    ['draft', false, '草稿', 'grey', ['submit', 'remove'], false],
    ['draft', true, '草稿', 'grey', ['remove'], true],
    ['pending', false, '审核中', 'yellow', [], false],
    ['approved', false, '已上架', 'green', ['takeDown'], false],
    ['approved', true, '已上架', 'green', ['takeDown'], true],
    ['rejected', false, '已驳回', 'red', ['remove'], false],
    ['private', true, '私密', 'purple', ['remove'], false],
    ['archived', false, '', 'grey', [], false],
    [undefined, false, '', 'grey', [], false],
  ] as const)('%s (private %s): chip %s %s, actions %j, lock chip %s', (status, isPrivate, label, tone, actions, lock) => {
    expect(statusChip(status)).toEqual({ label, tone })
    expect(cardActions({ status, isPrivate })).toEqual(actions)
    expect(showsPrivateChip({ status, isPrivate })).toBe(lock)
  })

  it('says so when a rejection came without a reason', () => {
    expect(rejectReasonText({ rejectReason: '' })).toBe('未提供拒绝原因')
    expect(rejectReasonText({})).toBe('未提供拒绝原因')
    expect(rejectReasonText({ rejectReason: '含引流' })).toBe('含引流')
  })

  it('does not take a name from outside the table for a state (no prototype keys)', () => {
    // Both names exist on Object.prototype, so a bare index into an object literal would return an
    // inherited function instead of the fallback.
    expect(statusChip('constructor')).toEqual({ label: '', tone: 'grey' })
    expect(cardActions({ status: 'toString' })).toEqual([])
  })
})

describe('statistic tiles', () => {
  it('shows two tiles to others and four to a creator, absent figures as 0', () => {
    expect(statTiles(null, false)).toEqual([
      { label: '上架模板', value: 0, note: '' },
      { label: '总使用量', value: 0, note: '' },
    ])
    // The note under the balance converts at 100 diamonds to the yuan: 1234 gives ≈ ¥12.34.
    const tiles = statTiles({ templateCount: 3, totalUsage: 6825, totalEarnings: 380, diamondBalance: 1234 }, true)
    expect(tiles.map((t) => [t.label, t.value, t.note])).toEqual([
      ['上架模板', 3, ''],
      ['总使用量', 6825, ''],
      ['累计收益', 380, '钻石'],
      ['可提现', 1234, '≈ ¥12.34'],
    ])
    // Figures are not coerced: the text '7' counts as absent just as NaN does, and both become 0.
    expect(statTiles({ templateCount: '7', diamondBalance: Number.NaN }, true).map((t) => t.value)).toEqual([0, 0, 0, 0])
  })
})

describe('creator application', () => {
  it.each([
    [0, null, 0, '还需 200 使用量才能申请', '使用量不足', false],
    [150, null, 75, '还需 50 使用量才能申请', '使用量不足', false],
    [150, 'pending', 75, '还需 50 使用量才能申请', '使用量不足', true],
    [200, null, 100, '已满足申请条件，可以申请成为创作者', '确认申请', false],
    [230, 'pending', 100, '您已提交申请，正在审核中，请耐心等待', '确认申请', true],
    [999, 'rejected', 100, '您的申请已被拒绝，可以重新提交申请', '确认申请', false],
    [260, 'approved', 100, '已满足申请条件，可以申请成为创作者', '确认申请', false],
  ] as const)('usage %i with status %s', (usage, status, percent, line, buttonText, pending) => {
    // The percentage is usage / 200, capped at 100: 150 gives 75 and 999 still gives 100. Below
    // 200 the shortage decides the line, even with an application pending; the status changes the
    // wording only once the threshold is reached.
    expect(applicationView(usage, status)).toEqual({ percent, reached: usage >= 200, line, pending, buttonText })
  })
})

describe('withdrawal record dates', () => {
  it('gives the local date only', () => {
    // The date is built from local parts (month index 2 is March) one minute before midnight. West
    // of Greenwich its ISO text already carries the next day, so cutting the first ten characters
    // off that text would fail there.
    expect(recordDate(new Date(2026, 2, 7, 23, 59).toISOString())).toBe('2026-03-07')
    expect(recordDate('')).toBe('')
    expect(recordDate('not a date')).toBe('')
  })
})
