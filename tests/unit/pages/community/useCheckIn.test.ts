/*
 * Runs the check-in composable against a mocked client and checks the status it holds, the toasts
 * it queues and its guards against overlapping calls. A check-in posts, works out the new status,
 * refreshes the balance and announces the reward; a refused one shows a message and loads the
 * status again. Toasts are read from the store the composable shares with the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import apiClient from '@/api/client'
import { ApiError } from '@/api/error'
import { useCheckIn } from '@/pages/community/useCheckIn'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

const env = <T>(data: T) => ({ code: 0, data })

beforeEach(() => {
  setActivePinia(createPinia())
})

const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)

describe('check-in', () => {
  it('checks in, refreshes the balance and toasts the coins, then the level-up', async () => {
    vi.spyOn(apiClient, 'post').mockResolvedValue(env({ consecutiveDays: 3, coinReward: 2, expReward: 10, level: 2, leveledUp: true }))
    // The balance refresh fails on purpose: the check-in has already succeeded, so status and
    // toasts must come out as usual.
    const balance = vi.spyOn(useUserStore(), 'fetchBalance').mockRejectedValue(new Error('offline'))
    const c = useCheckIn()
    await c.checkIn()
    expect(c.status.value).toMatchObject({ checkedInToday: true, cycleDay: 3, todayReward: 2, communityExp: 10, communityLevel: 2 })
    expect(balance).toHaveBeenCalled()
    expect(toasts()).toEqual(['success:签到成功 +2 金币', 'success:🎉 恭喜升级到 Lv.2！'])
    expect(c.checkingIn.value).toBe(false)
  })

  it('drops a status reply asked for before a check-in that succeeded', async () => {
    // Keeps the resolver outside the promise, so the test decides when the status reply arrives.
    let answer!: (v: unknown) => void
    vi.spyOn(apiClient, 'get').mockReturnValue(new Promise((r) => (answer = r)) as never)
    vi.spyOn(apiClient, 'post').mockResolvedValue(env({ consecutiveDays: 1 }))
    vi.spyOn(useUserStore(), 'fetchBalance').mockResolvedValue()
    const c = useCheckIn()
    // Not awaited: the request has to be still open while the check-in runs.
    const loading = c.loadStatus()
    await c.checkIn()
    // This reply describes the time before the check-in; taking it would show today as not done.
    answer(env({ checkedInToday: false, cycleDay: 1 }))
    await loading
    expect(c.status.value.checkedInToday).toBe(true)
  })

  it('takes a status reply whole when no check-in came between', async () => {
    vi.spyOn(apiClient, 'get').mockResolvedValue(env({ checkedInToday: true, cycleDay: 4 }))
    const c = useCheckIn()
    await c.loadStatus()
    expect(c.status.value).toEqual({ checkedInToday: true, cycleDay: 4 })
  })

  it('shows the service\'s words when the check-in is refused and reads the status again', async () => {
    // The first refusal has an empty message and falls back to 签到失败; the second carries its own
    // words.
    vi.spyOn(apiClient, 'post').mockRejectedValueOnce(new ApiError(0, '')).mockRejectedValueOnce(new ApiError(400, '今日已签到'))
    // The reload after the first refusal fails as well, which must leave the status as it was; the
    // second reload replaces it.
    const get = vi.spyOn(apiClient, 'get').mockRejectedValueOnce(new ApiError(0, '')).mockResolvedValueOnce(env({ checkedInToday: true, cycleDay: 2 }))
    const c = useCheckIn()
    const before = { ...c.status.value }
    await c.checkIn()
    expect(c.status.value).toEqual(before)
    await c.checkIn()
    expect(get).toHaveBeenCalledTimes(2)
    expect(c.status.value).toEqual({ checkedInToday: true, cycleDay: 2 })
    expect(toasts()).toEqual(['error:签到失败', 'error:今日已签到'])
  })

  it('sends one check-in at a time', async () => {
    // A promise that stays pending keeps the first check-in under way for the whole test.
    const post = vi.spyOn(apiClient, 'post').mockReturnValue(new Promise(() => {}))
    const c = useCheckIn()
    void c.checkIn()
    // Called in the same tick, so the guard must be set before the first call waits for anything.
    void c.checkIn()
    expect(c.checkingIn.value).toBe(true)
    expect(post).toHaveBeenCalledTimes(1)
  })
})
