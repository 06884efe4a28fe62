/*
 * Checks that both notification reads reach the network on each call and hand back the reply's
 * data. The cases share one HTTP client and parameterise only the method and its path.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clearHttpCache, httpInstance } from '@/api/client'
import { notificationApi } from '@/api/notification'
import { API_BASE_URL } from '@/config'
import { installFakeNetwork, ok } from './fakeAdapter'

// The client's cache outlives a single case, so it is emptied after each one.
afterEach(() => clearHttpCache())

describe('notificationApi', () => {
  it.each([
    ['getList', '/notifications/list'],
    ['getPopups', '/notifications/popups'],
  ] as const)('%s asks %s every time, without the cache', async (method, url) => {
    const net = installFakeNetwork(httpInstance, API_BASE_URL)
    net.handle(() => ok([{ _id: 'n1' }]))
    await expect(notificationApi[method]()).resolves.toMatchObject({ data: [{ _id: 'n1' }] })
    await notificationApi[method]()
    expect(net.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${url}`, `GET ${url}`])
  })
})
