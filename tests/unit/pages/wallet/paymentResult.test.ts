/*
 * Pins down how the payment result helpers read an order number from the address, choose a local
 * return path, turn an order into a settled result and poll for that result. The first three are
 * pure functions checked by tables. The poller runs on fake timers while each test supplies the
 * query's answers, so a cycle can be checked to the millisecond. A final status goes to onSettled
 * and ends the timers; a pending one leaves the next tick to ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  MAX_POLLS,
  orderNumberOfQuery,
  PaymentPoller,
  returnPathOf,
  settledOrder,
  type SettledOrder,
} from '@/pages/wallet/paymentResult'

describe('order number of the address', () => {
  // The camel-case key wins over the snake-case one, and an array counts by its first entry alone,
  // so [null, 'B2'] does not fall through to 'B2'. A malformed value still gives `named: true`,
  // which keeps "a bad number was given" apart from "no number was given". Length is accepted up
  // to 64 characters.
  it.each([
    [{ outTradeNo: 'LX2026A' }, { named: true, value: 'LX2026A' }],
    [{ out_trade_no: 'N3_x-1' }, { named: true, value: 'N3_x-1' }],
    [{ outTradeNo: 'A1', out_trade_no: 'B2' }, { named: true, value: 'A1' }],
    [{ outTradeNo: ['A1', 'B2'] }, { named: true, value: 'A1' }],
    [{ outTradeNo: [null, 'B2'] }, { named: true, value: null }],
    [{ outTradeNo: '' }, { named: true, value: null }],
    [{ outTradeNo: '../user/balance' }, { named: true, value: null }],
    [{ outTradeNo: 'a/b' }, { named: true, value: null }],
    [{ outTradeNo: 'x'.repeat(65) }, { named: true, value: null }],
    [{ outTradeNo: 'x'.repeat(64) }, { named: true, value: 'x'.repeat(64) }],
    [{ other: '1' }, { named: false, value: null }],
  ])('%o gives %o', (query, expected) => {
    expect(orderNumberOfQuery(query)).toEqual(expected)
  })
})

describe('return path', () => {
  // The caller decides which paths are usable; here the two payment paths are refused, so a stored
  // one falls back to '/my'.
  const usable = (path: string) => path !== '/payment/callback' && path !== '/payment'
  // Query and hash are cut before `usable` is asked. Otherwise the callback path with its
  // outTradeNo query would differ from the refused string and pass. Backslashes are refused
  // because browsers read them as slashes in web addresses, so a slash and a backslash would lead
  // to another host just as two slashes do.
  it.each([
    ['/chat/c1', '/chat/c1'],
    ['/vip?tab=1#top', '/vip'],
    ['/my', '/my'],
    [null, '/my'],
    ['', '/my'],
    ['/payment', '/my'],
    ['/payment/callback', '/my'],
    ['/payment/callback?outTradeNo=1', '/my'],
    ['//evil.example', '/my'],
    ['https://evil.example', '/my'],
    ['/\\evil.example', '/my'],
    ['/chat\\..\\x', '/my'],
    ['../x', '/my'],
    ['chat/c1', '/my'],
    ['/?x=1', '/'],
  ])('%j returns to %s', (stored, path) => {
    expect(returnPathOf(stored, usable)).toBe(path)
  })
})

describe('settled order', () => {
  // A null result means "not final yet". An unknown status is treated like 'pending', so it cannot
  // end the polling with a wrong message. Coins fall back to 0 when a paid order carries no
  // metadata.
  it.each([
    [{ status: 'paid', metadata: { coins: 330 } }, { outcome: 'success', message: '支付成功！金币已到账', coins: 330 }],
    [{ status: 'paid' }, { outcome: 'success', message: '支付成功！金币已到账', coins: 0 }],
    [{ status: 'closed' }, { outcome: 'failed', message: '支付已取消', coins: 0 }],
    [{ status: 'failed' }, { outcome: 'failed', message: '支付失败，请重新下单', coins: 0 }],
    [{ status: 'refunded' }, { outcome: 'failed', message: '订单已退款', coins: 0 }],
    [{ status: 'pending' }, null],
    [{ status: 'weird' }, null],
    [null, null],
  ])('%o', (order, expected) => {
    expect(settledOrder(order as never)).toEqual(expected)
  })
})

describe('PaymentPoller', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function setup(answer: (n: number) => Promise<{ status: string } | null>) {
    const sent: number[] = []
    const settled: SettledOrder[] = []
    let timeouts = 0
    const poller = new PaymentPoller({
      query: () => {
        // The send time is recorded before `answer` is called, so the number passed on is 1 for
        // the first query.
        sent.push(Date.now())
        return answer(sent.length)
      },
      onSettled: (r) => settled.push(r),
      onTimeout: () => {
        timeouts += 1
      },
    })
    return { poller, sent, settled, timeouts: () => timeouts }
  }

  it('asks every 2 s, 20 times, and times out at 42 s', async () => {
    const start = Date.now()
    const s = setup(async () => ({ status: 'pending' }))
    s.poller.start()
    // Queries go out at 2 s, 4 s and so on up to 40 s. The tick after the last one, at 42 s,
    // reports the time-out, so the 20th query also has a full interval to answer. Stopping 1 ms
    // short shows that the time-out does not come early.
    await vi.advanceTimersByTimeAsync(41_999)
    expect(s.sent.map((t) => t - start)).toEqual(Array.from({ length: MAX_POLLS }, (_, i) => 2000 * (i + 1)))
    expect(s.timeouts()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.timeouts()).toBe(1)
    expect(s.poller.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps at most one query in flight; a skipped tick still counts', async () => {
    const resolvers: Array<(v: { status: string }) => void> = []
    // Each query hangs until the test calls its resolver, which imitates a slow network.
    const s = setup(() => new Promise((resolve) => resolvers.push(resolve)))
    s.poller.start()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.sent).toHaveLength(1)
    // The ticks at 4 s and 6 s find the first query still open. They send nothing but raise the
    // count to 3, so a hanging query cannot stretch the cycle beyond its limit.
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.sent).toHaveLength(1)
    expect(s.poller.queries).toBe(3)
    // Once the open query is answered, the tick at 8 s may send again.
    resolvers[0]?.({ status: 'pending' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.sent).toHaveLength(2)
  })

  it('the first final answer wins and stops the chain', async () => {
    // The third answer would contradict the second. It must never be asked for, because 'paid' at
    // 4 s already ends the chain.
    const s = setup(async (n) => ({ status: n === 2 ? 'paid' : n === 3 ? 'closed' : 'pending' }))
    s.poller.start()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(s.sent).toHaveLength(2)
    expect(s.settled.map((r) => r.outcome)).toEqual(['success'])
    expect(vi.getTimerCount()).toBe(0)
    // A settled poller does not start again.
    s.poller.start()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('failed queries are ignored and polling goes on', async () => {
    const s = setup(async (n) => {
      // The queries at 2 s and 4 s reject; the third, at 6 s, succeeds and reports an order whose
      // status is 'failed'. Only the latter is an outcome.
      if (n < 3) throw new Error('offline')
      return { status: 'failed' }
    })
    s.poller.start()
    await vi.advanceTimersByTimeAsync(6000)
    expect(s.settled).toEqual([{ outcome: 'failed', message: '支付失败，请重新下单', coins: 0 }])
  })

  it('a restart begins a full new cycle; dispose silences a late answer and leaves no timer', async () => {
    let release: (v: { status: string }) => void = () => undefined
    const s = setup((n) => (n === 1 ? new Promise((r) => (release = r)) : Promise.resolve({ status: 'pending' })))
    s.poller.start()
    // At 3 s the query sent at 2 s is still open, so the restart happens with an answer
    // outstanding.
    await vi.advanceTimersByTimeAsync(3000)
    s.poller.start()
    expect(s.poller.queries).toBe(0)
    s.poller.dispose()
    expect(vi.getTimerCount()).toBe(0)
    // This answer belongs to the query from before the restart and arrives after dispose, so it
    // must not reach onSettled.
    release({ status: 'paid' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.settled).toEqual([])
  })

  it('an answer after the time-out still settles the order', async () => {
    let release: (v: { status: string }) => void = () => undefined
    // The 20th query leaves at 40 s and is held open past the time-out at 42 s.
    const s = setup((n) => (n === 20 ? new Promise((r) => (release = r)) : Promise.resolve({ status: 'pending' })))
    s.poller.start()
    await vi.advanceTimersByTimeAsync(42_000)
    expect(s.timeouts()).toBe(1)
    release({ status: 'paid' })
    // Advancing by 0 ms lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.settled.map((r) => r.outcome)).toEqual(['success'])
  })
})
