/*
 * Covers the rules behind the settings dialogs: password strength and checks, the texts shown for
 * redeem and invite replies, and the account deletion status. Most are pure functions tested by
 * table, where the rows fix both the wording and which rule wins when several apply. The loader at
 * the end is the exception, as it keeps state between calls and is tested by answering its
 * requests out of order.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/error'
import { calendarDate, deletionStatusFrom, latestLoader } from '@/pages/profile/settings/deletionStatus'
import { changePasswordWarning, setPasswordWarning, strengthView, teenPasswordWarning } from '@/pages/profile/settings/passwordRules'
import { inviteFailure, inviteSuccessText, redeemSuccessText } from '@/pages/profile/settings/replyTexts'

describe('password strength', () => {
  // Length alone can raise the result: six lower-case letters light one bar, twelve light two.
  // Mixing in capitals and digits gives three at only eight characters.
  it.each([
    ['abcde', 0, '太短', 'red'],
    ['abcdef', 1, '弱', 'red'],
    ['abcdefghijkl', 2, '中等', 'yellow'],
    ['abcDEF12', 3, '强', 'green'],
    ['abcDEF12!xyz', 4, '非常强', 'green'],
    // Four points from the rules besides length: still "太短" and no bar lit under six.
    ['aB1!', 0, '太短', 'red'],
    // Non-ASCII letters count as "other"; lengths are UTF-16 units, so one emoji is two.
    ['密码密码密码', 2, '中等', 'yellow'],
    ['😀😀😀', 2, '中等', 'yellow'],
  ])('%s → %i lit, %s', (value, lit, label, tone) => {
    expect(strengthView(value)).toEqual({ lit, label, tone })
  })
})

describe('password checks, in their order', () => {
  it.each([
    ['', '', '密码至少6位'],
    ['abcde', 'abcde', '密码至少6位'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['abcdef', 'abcdef', null],
  ])('set %j / %j → %s', (pw, confirm, warning) => {
    expect(setPasswordWarning(pw, confirm)).toBe(warning)
  })

  // The first row breaks several rules at once: the old password is missing, the new one is too
  // short and the two are equal. Only the missing old password is reported, so that check comes
  // first.
  it.each([
    ['', '', '请输入原密码'],
    ['old', 'short', '新密码至少6位'],
    ['same12', 'same12', '新密码不能与原密码相同'],
    ['old123', 'new1234', null],
  ])('change %j → %j gives %s', (oldPw, newPw, warning) => {
    expect(changePasswordWarning(oldPw, newPw)).toBe(warning)
  })

  // The last two rows pass an empty confirmation. When turning off, it is not compared, yet the
  // length rule still applies.
  it.each([
    [true, 'abcde', 'abcde', '密码至少6位'],
    [true, 'abcdef', 'abcdeX', '两次输入的密码不一致'],
    [true, 'abcdef', 'abcdef', null],
    [false, 'abcde', '', '密码至少6位'],
    // Turning off has no confirmation field.
    [false, 'abcdef', '', null],
  ])('teen mode on=%s %j / %j → %s', (on, pw, confirm, warning) => {
    expect(teenPasswordWarning(on, pw, confirm)).toBe(warning)
  })
})

describe('redeem reply texts', () => {
  // Plain coins are shown with two decimals, so 12.345 reads 12.35, while coins in a bundle are
  // printed as they come. A missing reward type with a plan name counts as a subscription. A
  // subscription without a usable plan name gives null, not the general success text, so callers
  // must handle null.
  it.each([
    [{ rewardType: 'coin', amount: 10 }, '兑换成功！已获得10.00金币'],
    [{ rewardType: 'coin', amount: 12.345 }, '兑换成功！已获得12.35金币'],
    [{ rewardType: 'coin' }, '兑换成功！已获得0.00金币'],
    [{ rewardType: 'coin_subscription', amount: 300, planName: '月卡' }, '兑换成功！已获得300金币 + 月卡订阅'],
    [{ rewardType: 'coin_subscription', amount: 300 }, '兑换成功！已获得300金币'],
    [{ rewardType: 'coin_subscription', planName: '季卡' }, '兑换成功！已获得0金币 + 季卡订阅'],
    [{ rewardType: 'coin_subscription' }, '兑换成功！已获得0金币'],
    [{ rewardType: 'subscription', planName: '年度会员' }, '兑换成功！已获得年度会员会员'],
    [{ rewardType: 'subscription' }, null],
    [{ rewardType: 'subscription', planName: '  ' }, null],
    [{ planName: '体验卡' }, '兑换成功！已获得体验卡会员'],
    [{ rewardType: 'mystery' }, '兑换成功'],
    [null, '兑换成功'],
    [undefined, '兑换成功'],
  ])('%j → %s', (data, text) => {
    expect(redeemSuccessText(data)).toBe(text)
    // The null results become an empty string here because toContain needs a string. The check
    // catches a missing field printed into the text.
    expect(redeemSuccessText(data) ?? '').not.toContain('undefined')
  })
})

describe('invite binding texts', () => {
  // A reward of 0 is treated like a missing one and shows the default of 10.
  it.each([
    [{ inviteeReward: 15 }, '绑定成功！您获得 15 金币'],
    [{ inviteeReward: 0 }, '绑定成功！您获得 10 金币'],
    [{}, '绑定成功！您获得 10 金币'],
    [null, '绑定成功！您获得 10 金币'],
  ])('%j → %s', (data, text) => {
    expect(inviteSuccessText(data)).toBe(text)
  })

  // The first three rows replace the server's message with a fixed text and ask for the profile to
  // be loaded again. Others keep the server's message, and an empty message or an error that is
  // not an ApiError falls back to the general text.
  it.each([
    [new ApiError(400, '您已绑定邀请人，不能重复绑定', 'INVITE_ALREADY_BOUND'), '您已绑定邀请人，无法再次填写', true],
    [new ApiError(409, '冲突', 'INVITE_CONFLICT'), '操作过于频繁，请稍后再试', true],
    [new ApiError(429, '太快了', 'RATE_LIMIT_EXCEEDED'), '操作过于频繁，请稍后再试', true],
    [new ApiError(400, '不能使用自己的邀请码', 'INVITE_SELF'), '不能使用自己的邀请码', false],
    [new ApiError(400, '', 'INVITE_CYCLE'), '绑定失败', false],
    ['boom', '绑定失败', false],
  ])('%s → %s', (error, message, refreshProfile) => {
    expect(inviteFailure(error)).toEqual({ message, refreshProfile })
  })
})

describe('deletion status', () => {
  it('reads a reply whole; one without data is not pending', () => {
    expect(deletionStatusFrom({ isPendingDeletion: true, scheduledDeletionAt: '2026-01-04T10:00:00Z', daysRemaining: 7 })).toEqual({
      isPendingDeletion: true,
      scheduledDeletionAt: '2026-01-04T10:00:00Z',
      daysRemaining: 7,
    })
    // Fields the reply leaves out are filled in, so readers get null and 0 rather than undefined.
    expect(deletionStatusFrom({ isPendingDeletion: true })).toEqual({ isPendingDeletion: true, scheduledDeletionAt: null, daysRemaining: 0 })
    expect(deletionStatusFrom(null).isPendingDeletion).toBe(false)
  })

  // The first row holds for zones from UTC-10, where it is midnight on 4 Jan, to UTC+13, where it
  // is 23:00. A time without an offset is parsed as local, so the 9 March row gives the same day
  // everywhere.
  it.each([
    ['2026-01-04T10:00:00Z', '2026-01-04'],
    // Shown in local time: late on 4 Jan in UTC is already 5 Jan in UTC+8.
    ['2026-01-04T20:00:00Z', new Date('2026-01-04T20:00:00Z').getDate() === 5 ? '2026-01-05' : '2026-01-04'],
    ['2026-03-09T00:00:00', '2026-03-09'],
    [null, '-'],
    ['', '-'],
    ['not a date', '-'],
  ])('%s shows as %s', (value, shown) => {
    expect(calendarDate(value)).toBe(shown)
  })

  it('only the latest-started request applies, and none after stop', async () => {
    // Holds the resolver of each request in the order they were started, so the test decides which
    // one is answered first. Its length is also the number of requests made.
    const replies: Array<(v: string) => void> = []
    const applied: string[] = []
    const loader = latestLoader(() => new Promise<string>((r) => replies.push(r)), (v) => applied.push(v))
    const first = loader.load()
    const second = loader.load()
    // The newer request is answered first. The older reply then arrives last and must not
    // overwrite it.
    replies[1]!('new')
    replies[0]!('old')
    // Both calls resolve, including the one whose reply was dropped, so a caller awaiting an
    // outdated load does not hang or have to catch.
    await Promise.all([first, second])
    expect(applied).toEqual(['new'])

    const third = loader.load()
    loader.stop()
    replies[2]!('late')
    await third
    // After stop, load still resolves but starts no request, which is why replies stays at three
    // below.
    await loader.load()
    expect(applied).toEqual(['new'])
    expect(replies).toHaveLength(3)
  })
})
