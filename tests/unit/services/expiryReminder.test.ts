/*
 * Exercises the reminder that warns of a membership or coin subscription about to end, with the
 * clock frozen at one instant. Each test fills the shared subscription records, builds a reminder
 * over them and awaits checkExpiry, which refreshes first, then asks through confirm and marks the
 * answered period in localStorage. The tests at the end cover what crosses calls: marks that stop
 * repeats, a time gate between refreshes, and the order of the two dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CoinSubscription, Subscription } from '@/api/types'
import type { ConfirmOptions } from '@/services/confirm'
import { createExpiryReminder, daysLeft, reminderKey } from '@/services/expiryReminder'


/**
 * The offset is written into the instant, so it is the same moment on a machine in any zone. Being
 * a constant, it also lets the it.each tables call inDays while tests are being collected, before
 * beforeEach has frozen the clock.
 */
const NOW = new Date('2026-03-10T09:00:00+08:00')
const DAY = 86_400_000
const inDays = (days: number) => new Date(NOW.getTime() + days * DAY).toISOString()

let signedIn: boolean
let membership: Subscription
let coin: CoinSubscription
let confirm: ReturnType<typeof vi.fn<(options: ConfirmOptions) => Promise<boolean>>>
let navigate: ReturnType<typeof vi.fn<(path: string) => unknown>>
let refresh: ReturnType<typeof vi.fn>

/**
 * The signed-in flag and both records are passed as getters, so a test may change them after
 * building the reminder. The three mocks are passed by value, so a replacement made after this
 * call would not be seen.
 */
function reminder() {
  return createExpiryReminder({
    isLoggedIn: () => signedIn,
    refresh: refresh as () => Promise<unknown>,
    subscription: () => membership,
    coinSubscription: () => coin,
    confirm,
    navigate,
  })
}

beforeEach(() => {
  // Days are counted in ms from now, whatever the zone; a zone far from UTC shows that.
  vi.stubEnv('TZ', 'Asia/Shanghai')
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  // The baseline is signed in with nothing active, so a test activates just the record it is
  // about. confirm answers false unless overridden, which means an unprepared dialog counts as
  // declined.
  signedIn = true
  membership = { isActive: false, type: 'none', expiresAt: null }
  coin = { isActive: false, type: 'none', expiresAt: null, dailyReward: 0, lastClaimDate: '' }
  confirm = vi.fn(() => Promise.resolve(false))
  navigate = vi.fn()
  refresh = vi.fn(() => Promise.resolve())
})
afterEach(() => vi.useRealTimers())

describe('daysLeft', () => {
  // Part days round up: 1.5 days ahead counts as 2 and 0.5 as 1, while exactly 2 stays 2. An end
  // at this very instant gives 0, not null.
  it.each([
    [2.2, 3],
    [1.5, 2],
    [2, 2],
    [0.5, 1],
    [0, 0],
  ])('%s days ahead counts as %s', (ahead, days) => {
    expect(daysLeft(inDays(ahead), NOW.getTime())).toBe(days)
  })

  // A moment already past gives null rather than 0 or a negative count, and so does text that
  // cannot be parsed as a date.
  it.each([[inDays(-0.01)], ['not a date']])('%s gives none', (expiresAt) => {
    expect(daysLeft(expiresAt, NOW.getTime())).toBeNull()
  })
})

describe('checkExpiry', () => {
  it.each([
    [2.2, 3],
    [1.5, 2],
  ])('a membership ending in %s days asks the %s-day reminder and marks it', async (ahead, days) => {
    const expiresAt = inDays(ahead)
    membership = { isActive: true, type: 'monthly', expiresAt }
    await reminder().checkExpiry()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(confirm).toHaveBeenCalledWith({
      title: '会员订阅即将到期',
      message: `您的会员订阅将于 ${days} 天后到期,到期后将自动切换为金币计费模式。`,
      confirmText: '去查看',
      cancelText: '以后再说',
      type: 'warning',
    })
    // The key is spelled out here instead of built with reminderKey, which pins the stored format:
    // kind, day count, then the end instant. A changed format would orphan marks already saved and
    // ask users again.
    expect(localStorage.getItem(`expiryNotified:membership:${days}:${expiresAt}`)).toBe('1')
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a coin subscription ending in 2 days asks to renew and opens "/vip" on confirm', async () => {
    const expiresAt = inDays(1.5)
    coin = { ...coin, isActive: true, type: 'monthly', expiresAt }
    // Overrides the default false for one call, so this dialog is accepted and navigation follows.
    confirm.mockResolvedValueOnce(true)
    await reminder().checkExpiry()
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '金币订阅即将到期',
        message: '您的金币订阅将于 2 天后到期,到期后将停止每日签到金币。',
        confirmText: '去续费',
      }),
    )
    expect(navigate).toHaveBeenCalledWith('/vip')
    expect(localStorage.getItem(reminderKey('coin', 2, expiresAt))).toBe('1')
  })

  // The reminder is due at 2 or 3 counted days. Here 0.5 counts as 1 and 3.5 counts as 4, just
  // outside on either side; the other rows have a fitting or absent date but fail on type,
  // activity or the missing end.
  it.each([
    ['0.5 days left', { isActive: true, type: 'monthly', expiresAt: inDays(0.5) }],
    ['4 days left', { isActive: true, type: 'monthly', expiresAt: inDays(3.5) }],
    ['a permanent membership', { isActive: true, type: 'permanent', expiresAt: inDays(2) }],
    ['an inactive one', { isActive: false, type: 'monthly', expiresAt: inDays(2) }],
    ['no end date', { isActive: true, type: 'monthly', expiresAt: null }],
  ])('no reminder for %s', async (_, sub) => {
    membership = sub
    await reminder().checkExpiry()
    expect(confirm).not.toHaveBeenCalled()
  })

  it('declining still marks it: the same period and day count never asks again', async () => {
    // The type stays 'none' from the baseline and the dialog is still expected, so an active coin
    // record with an end date is enough.
    coin = { ...coin, isActive: true, expiresAt: inDays(1.5) }
    const r = reminder()
    await r.checkExpiry()
    // Moves exactly past the time gate, so the second check really refreshes. The single confirm
    // is then due to the stored mark, not to the gate; the end is still about 1.5 days off, so the
    // count remains 2.
    vi.advanceTimersByTime(300_000)
    await r.checkExpiry()
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  it('a renewed subscription with a new end gets its reminders again', async () => {
    // Both 1.5 and 1.6 days count as 2, so the two keys differ in the end instant alone. That
    // difference is what lets the renewed period ask again.
    localStorage.setItem(reminderKey('coin', 2, inDays(1.5)), '1')
    coin = { ...coin, isActive: true, expiresAt: inDays(1.6) }
    await reminder().checkExpiry()
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  it('checks at most once per 300000 ms', async () => {
    const r = reminder()
    await r.checkExpiry()
    // One millisecond short of the gate is still refused, and the next millisecond opens it: the
    // limit of 300000 ms is inclusive.
    vi.advanceTimersByTime(299_999)
    await r.checkExpiry()
    expect(refresh).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await r.checkExpiry()
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('does nothing while signed out, and that does not start the time gate', async () => {
    signedIn = false
    const r = reminder()
    await r.checkExpiry()
    expect(refresh).not.toHaveBeenCalled()
    // No time has passed since the signed-out call, so the refresh below happens only if that call
    // left the gate unset.
    signedIn = true
    await r.checkExpiry()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('answers the membership reminder before the coin reminder shows', async () => {
    membership = { isActive: true, type: 'monthly', expiresAt: inDays(2.5) }
    coin = { ...coin, isActive: true, expiresAt: inDays(1.5) }
    let answer!: (value: boolean) => void
    // Holds the first dialog open until answer is called. The resolver is assigned when confirm
    // runs, hence the definite assignment mark above; later calls fall back to the default false.
    confirm.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const done = reminder().checkExpiry()
    // Lets pending promise steps run without moving the clock. If both dialogs were opened
    // together, the count would already be 2 here.
    await vi.advanceTimersByTimeAsync(0)
    expect(confirm).toHaveBeenCalledTimes(1)
    answer(false)
    await done
    expect(confirm.mock.calls.map(([o]) => o.title)).toEqual(['会员订阅即将到期', '金币订阅即将到期'])
  })

  it('goes on with the records in hand when the refresh fails', async () => {
    // A rejected refresh must neither reject checkExpiry nor stop the reminder: the coin record
    // already held, 2.9 days ahead and so counted as 3, is still judged.
    refresh.mockRejectedValueOnce(new Error('offline'))
    coin = { ...coin, isActive: true, expiresAt: inDays(2.9) }
    await reminder().checkExpiry()
    expect(confirm).toHaveBeenCalledTimes(1)
  })
})
