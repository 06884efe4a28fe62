/*
 * Runs the activity list call against a fake network and a fake clock to pin down its cache
 * lifetime: a repeat soon after the fetch is answered from the cache and marked as such, a later
 * one reaches the network again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activityApi } from '@/api/activity'
import { clearHttpCache, httpInstance } from '@/api/client'
import { API_BASE_URL } from '@/config'
import { installFakeNetwork, ok } from './fakeAdapter'

afterEach(() => {
  clearHttpCache()
  vi.useRealTimers()
})

describe('activityApi.getList', () => {
  it('asks once within 300000 ms of a fetch and again after', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })
    const net = installFakeNetwork(httpInstance, API_BASE_URL)
    const list = [{ _id: 'a1', title: '春季活动' }]
    net.handle(() => ok(list))

    await expect(activityApi.getList()).resolves.toMatchObject({ data: list })
    vi.advanceTimersByTime(10_000)
    await expect(activityApi.getList()).resolves.toMatchObject({ data: list, _cached: true })
    expect(net.requests).toHaveLength(1)

    // 10 s + 360 s = 370 s have now passed since the fetch, beyond the 300 s lifetime.
    vi.advanceTimersByTime(6 * 60_000)
    await activityApi.getList()
    expect(net.requests).toHaveLength(2)
    expect(net.last()).toMatchObject({ method: 'GET', url: '/activities' })
  })
})
