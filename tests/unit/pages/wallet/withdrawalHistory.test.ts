/*
 * Drives the withdrawal history with requests that the tests answer by hand, in whatever order
 * they choose. The history writes its results into a state object that the tests read directly.
 * This shows how paging, reloading and late or failed answers affect the list and the pending
 * entries.
 */
import { describe, expect, it } from 'vitest'
import type { Withdrawal, WithdrawalPage } from '@/api/walletTypes'
import { createWithdrawalState, WithdrawalHistory } from '@/pages/wallet/withdrawalHistory'

const w = (id: string, status = 'approved'): Withdrawal => ({ _id: id, amount: 10, createdAt: '2026-03-01T00:00:00Z', status })

function setup() {
  const calls: Array<{ query: { page: number; limit: number }; resolve: (d: WithdrawalPage) => void; reject: (e: unknown) => void }> = []
  const state = createWithdrawalState()
  const history = new WithdrawalHistory(state, (query) => new Promise((resolve, reject) => calls.push({ query, resolve, reject })))
  // A zero timeout runs after the promise callbacks already queued, so the state is up to date
  // once `flush` resolves.
  return { calls, state, history, flush: () => new Promise((r) => setTimeout(r, 0)) }
}

describe('WithdrawalHistory', () => {
  it('pages with 20 a page; a first page after three replaces them and paging goes on from page 2', async () => {
    const { calls, state, history, flush } = setup()
    void history.loadFirst()
    calls[0]!.resolve({ withdrawals: [w('a')], totalPages: 3 })
    await flush()
    for (const [i, id] of [[1, 'b'], [2, 'c']] as const) {
      void history.loadMore()
      expect(calls[i]!.query).toEqual({ page: i + 1, limit: 20 })
      calls[i]!.resolve({ withdrawals: [w(id)], totalPages: 3 })
      await flush()
    }
    expect(state.list.map((x) => x._id)).toEqual(['a', 'b', 'c'])
    // Page 3 of 3 is loaded, so this call must send nothing.
    void history.loadMore()
    expect(calls).toHaveLength(3)

    void history.loadFirst()
    calls[3]!.resolve({ withdrawals: [w('new')], totalPages: 3 })
    await flush()
    expect(state.list.map((x) => x._id)).toEqual(['new'])
    void history.loadMore()
    expect(calls[4]!.query.page).toBe(2)
  })

  it('drops a further page that arrives after a new first page, and keeps the page on a failure', async () => {
    const { calls, state, history, flush } = setup()
    void history.loadFirst()
    calls[0]!.resolve({ withdrawals: [w('a')], totalPages: 0 })
    await flush()
    // A total of 0 pages is stored as 1.
    expect(state.pages).toBe(1)
    // Raised by hand so that the next loadMore has a page to ask for.
    state.pages = 2
    void history.loadMore()
    void history.loadFirst()
    calls[2]!.resolve({ withdrawals: [w('fresh')], totalPages: 2 })
    await flush()
    // Page 2 of the old list answers last. Appending it would mix stale rows into the fresh list.
    calls[1]!.resolve({ withdrawals: [w('stale')], totalPages: 2 })
    await flush()
    expect(state.list.map((x) => x._id)).toEqual(['fresh'])
    void history.loadMore()
    calls[3]!.reject(new Error('x'))
    await flush()
    // The page number moves only on success, so a retry asks for page 2 again instead of skipping
    // it.
    expect(state.page).toBe(1)
    expect(state.loadingMore).toBe(false)
  })

  it('keeps the pending applications among the 10 newest, and the last result on a failure', async () => {
    const { calls, state, history, flush } = setup()
    void history.loadPending()
    expect(calls[0]!.query).toEqual({ page: 1, limit: 10 })
    // Both statuses come back from the request; the history itself picks out the pending ones.
    calls[0]!.resolve({ withdrawals: [w('p', 'pending'), w('q')] })
    await flush()
    expect(state.pending.map((x) => x._id)).toEqual(['p'])
    void history.loadPending()
    calls[1]!.reject(new Error('x'))
    await flush()
    expect(state.pending.map((x) => x._id)).toEqual(['p'])
  })
})
