/*
 * Pins the small pure rules behind a template's detail page: comment ages, the main button,
 * ownership, header texts, comment authors and the report form. Each rule gets everything it needs
 * as arguments, the current time included, so nothing is mocked. Many cases feed in missing or
 * half-loaded data, because the rules must still give a text that can be shown.
 */
import { describe, expect, it } from 'vitest'
import {
  canSubmitReport,
  commentAuthor,
  formatCommentTime,
  isOwnTemplate,
  mainButtonOf,
  priceBadge,
  ratingLabel,
  ratingText,
  versionText,
} from '@/pages/templates/detail/detailRules'

/**
 * The rule takes this instant as its second argument, which makes the ages independent of the real
 * clock. It is built from local parts, as is the expected month and day further down.
 */
const NOW = new Date(2026, 2, 20, 12, 0, 0).getTime()
const ago = (ms: number) => new Date(NOW - ms).toISOString()

describe('formatCommentTime', () => {
  // Units are rounded down: 59 min 59 s stays 59 minutes, 23.9 h stays 23 hours and 6.9 days stays
  // 6 days. A time slightly in the future has a negative age and must read as just now, since
  // client and server clocks differ.
  it.each([
    ['30 s ahead of the clock', ago(-30_000), '刚刚'],
    ['59 s old', ago(59_000), '刚刚'],
    ['1 minute', ago(60_000), '1分钟前'],
    ['59 minutes', ago(59 * 60_000 + 59_000), '59分钟前'],
    ['1 hour', ago(3_600_000), '1小时前'],
    ['23 hours', ago(23.9 * 3_600_000), '23小时前'],
    ['26 hours', ago(26 * 3_600_000), '昨天'],
    ['2 days', ago(2 * 86_400_000), '2天前'],
    ['6 days', ago(6.9 * 86_400_000), '6天前'],
    ['8 days: month and day', new Date(2026, 2, 12, 9, 0).toISOString(), '03-12'],
    ['an unreadable time', 'not a time', ''],
    ['no time', undefined, ''],
  ])('%s', (_, createdAt, text) => {
    expect(formatCommentTime(createdAt, NOW)).toBe(text)
  })
})

describe('main button', () => {
  // The order of the checks matters. Owning or having bought wins first, even while the purchase
  // state is unknown; then an unknown state gives 'loading'; the price comes last. Otherwise the
  // final row, with price 0, would offer a free claim before the answer is in.
  it.each([
    ['own, not bought', { own: true, bought: false, known: false, price: 30 }, 'use', '使用模板'],
    ['bought', { own: false, bought: true, known: true, price: 30 }, 'use', '使用模板'],
    ['free', { own: false, bought: false, known: true, price: 0 }, 'buy', '免费领取'],
    ['priced', { own: false, bought: false, known: true, price: 12.5 }, 'buy', '12.50金币购买'],
    ['not known yet', { own: false, bought: false, known: false, price: 0 }, 'loading', '加载中...'],
  ])('%s', (_, state, kind, label) => {
    expect(mainButtonOf(state)).toMatchObject({ kind, label })
  })
})

describe('who owns a template', () => {
  // creatorId comes either as an object with an _id or as the bare id, and both forms must match
  // the user.
  it.each([
    ['a summary of the signed-in user', 'u1', { creatorId: { _id: 'u1' } }, true],
    ['a bare id', 'u1', { creatorId: 'u1' }, true],
    ['another creator', 'u1', { creatorId: { _id: 'u2' } }, false],
    ['no creator', 'u1', {}, false],
    ['a visitor', null, { creatorId: { _id: 'u1' } }, false],
  ])('%s', (_, userId, fields, own) => {
    expect(isOwnTemplate(userId, { _id: 't', name: 'n', ...fields })).toBe(own)
  })
})

describe('texts of the header and the cards', () => {
  it('shows price, rating and version as the page reads them', () => {
    // A real 0 reads as free, while a missing price shows 0.00 and so does not promise a free
    // template. For ratings, 0 and missing both give an empty text.
    expect([priceBadge(0), priceBadge(12.5), priceBadge(undefined)]).toEqual(['免费', '12.50金币', '0.00金币'])
    expect([ratingText(0), ratingText(4.26), ratingText(undefined)]).toEqual(['', '4.3', ''])
    // The version is a whole number in tenths: 12 becomes v1.2, and 10 keeps its decimal as v1.0.
    expect([versionText(12), versionText(10), versionText(undefined)]).toEqual(['v1.2', 'v1.0', ''])
    expect([0, 1, 3, 5, 6].map(ratingLabel)).toEqual(['', '很差', '一般', '非常棒', ''])
  })

  it('names a comment author, also from a bare id or a missing one', () => {
    expect(commentAuthor({ _id: 'u', nickname: '星野', avatar: '/a.png' })).toEqual({ name: '星野', initial: '星', avatar: '/a.png' })
    expect(commentAuthor('u9')).toEqual({ name: '用户', initial: 'U', avatar: '' })
    expect(commentAuthor(null)).toEqual({ name: '用户', initial: 'U', avatar: '' })
    // The emoji takes two UTF-16 units, so the initial must be taken by code point; charAt(0)
    // would give half a character.
    expect(commentAuthor({ _id: 'u', nickname: '😀阿澈' }).initial).toBe('😀')
  })

  it('lets a report go only with a reason, and "其他" only with a detail that is not blank', () => {
    expect(canSubmitReport('', '', false)).toBe(false)
    expect(canSubmitReport('porn', '', false)).toBe(true)
    // A true third argument blocks even a report that is otherwise complete.
    expect(canSubmitReport('porn', '', true)).toBe(false)
    expect(canSubmitReport('other', '   \n', false)).toBe(false)
    expect(canSubmitReport('other', '抄袭', false)).toBe(true)
  })
})
