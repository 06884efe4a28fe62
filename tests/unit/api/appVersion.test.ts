/*
 * Checks the version query and its cache window under fake time: one answer serves repeats for the
 * same version until the lifetime has passed, then a new request goes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appVersionApi } from '@/api/appVersion'
import { clearHttpCache, httpInstance } from '@/api/client'
import { API_BASE_URL } from '@/config'
import { installFakeNetwork, ok } from './fakeAdapter'

afterEach(() => {
  clearHttpCache()
  vi.useRealTimers()
})

describe('appVersionApi.check', () => {
  it('sends the app version and reuses the answer for 300000 ms', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })
    const net = installFakeNetwork(httpInstance, API_BASE_URL)
    const data = { hasUpdate: true, release: { version: '1.2.0', apkUrl: 'https://dl.example/a.apk' } }
    net.handle(() => ok(data))

    await expect(appVersionApi.check('1.1.51')).resolves.toMatchObject({ data })
    expect(net.last()).toMatchObject({ method: 'GET', url: '/app-release/check?appVersion=1.1.51' })
    vi.advanceTimersByTime(299_000)
    await expect(appVersionApi.check('1.1.51')).resolves.toMatchObject({ _cached: true })
    expect(net.requests).toHaveLength(1)

    // 299 s + 2 s = 301 s since the fetch. The two steps bracket the 300 s limit, and the hit in
    // between must not have extended it.
    vi.advanceTimersByTime(2_000)
    await appVersionApi.check('1.1.51')
    expect(net.requests).toHaveLength(2)
  })
})
