import { beforeEach } from 'vitest'
import { clearHttpCache, httpInstance } from '@/api/client'
import { API_BASE_URL } from '@/config'
import { installFakeNetwork, type FakeNetwork } from './fakeAdapter'

/**
 * A fake network under the app's client, installed afresh before each test of the calling file.
 * The reply cache is emptied first, so no answer of an earlier test is served without a request.
 */
export function useFreshNetwork(): FakeNetwork {
  let current: FakeNetwork | null = null
  beforeEach(() => {
    clearHttpCache()
    current = installFakeNetwork(httpInstance, API_BASE_URL)
  })
  const now = (): FakeNetwork => {
    if (!current) throw new Error('the fake network is installed before each test, not at load time')
    return current
  }
  return {
    get requests() {
      return now().requests
    },
    handle: (handler) => now().handle(handler),
    once: (reply) => now().once(reply),
    last: () => now().last(),
  }
}
