/*
 * Checks that the balance retry lets one reload run at a time and becomes available again after a
 * failed one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useBalanceRetry } from '@/pages/wallet/useBalanceRetry'
import { useUserStore } from '@/stores/user'

describe('the balance retry', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('asks once while a reload runs, is busy meanwhile, and frees itself even when the reload fails', async () => {
    const user = useUserStore()
    let finish: (ok: boolean) => void = () => {}
    // The reload stays pending until the test calls `finish`, so the busy phase can be observed.
    const fetchBalance = vi
      .spyOn(user, 'fetchBalance')
      .mockImplementation(() => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('down'))))))
    const { retrying, retry } = useBalanceRetry()

    const first = retry()
    // This call falls into the busy phase and must not reach the store.
    void retry()
    expect(retrying.value).toBe(true)
    expect(fetchBalance).toHaveBeenCalledTimes(1)

    finish(false)
    // The catch lets the test continue whether or not `retry` passes the failure on.
    await first.catch(() => {})
    expect(retrying.value).toBe(false)

    void retry()
    expect(fetchBalance).toHaveBeenCalledTimes(2)
  })
})
