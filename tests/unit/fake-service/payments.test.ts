// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeService } from '../../../fake-service/app'
import type { FakeService } from '../../../fake-service/app'
import { callerOf } from './harness'

const DEMO = '13900000000'
let service: FakeService

/**
 * The service is passed as a function because it has no value yet when this line runs, and
 * beforeEach replaces it for each test.
 */
const call = callerOf(() => service)

async function token(): Promise<string> {
  return ((await call('POST', '/__test/session', { body: { phone: DEMO } })).json as { token: string }).token
}

/**
 * Places a recharge order and returns its payment address and number. The default product, rp_300,
 * credits 330 coins when paid, the figure used in the balance checks below.
 */
async function newOrder(t: string, productId = 'rp_300') {
  const { json } = await call('POST', '/user/recharge', { token: t, body: { productId } })
  return json?.data as { payUrl: string; outTradeNo: string }
}

/**
 * Reading the status isn't neutral: it counts as a poll for a scripted order and can close a
 * lapsed one. An extra call to this helper may therefore change a test's result.
 */
const statusOf = async (t: string, no: string) => ((await call('GET', `/user/recharge/order/${no}`, { token: t })).json?.data as { status: string }).status
const coinsOf = async (t: string) => ((await call('GET', '/user/balance', { token: t })).json?.data as { goldCoins: number }).goldCoins

beforeEach(() => {
  service = createFakeService({ testMode: true, print: () => {} })
})

afterEach(() => {
  // Runs even when a test fails halfway, so a faked clock can't reach the tests after it.
  vi.useRealTimers()
})

describe('payment page', () => {
  it('offers 支付, 失败 and 取消, and each returns to the result route with the order number', async () => {
    const t = await token()
    // payUrl is a full address, but the request is handled in process, so just its path is used.
    const page = await service.app.request(new URL((await newOrder(t)).payUrl).pathname)
    const html = await page.text()
    // The angle brackets make each label match the whole text of an element and not a word within
    // a longer sentence.
    for (const label of ['>支付<', '>失败<', '>取消<']) expect(html).toContain(label)

    // Every result gets an order of its own, because an order that has reached an end state can't
    // take another result.
    for (const [result, status] of [['paid', 'paid'], ['failed', 'failed'], ['closed', 'closed']] as const) {
      const { payUrl, outTradeNo } = await newOrder(t)
      // A URLSearchParams body is sent as form data, the way a browser submits the page's form.
      const res = await service.app.request(new URL(payUrl).pathname, { method: 'POST', body: new URLSearchParams({ result }) })
      // 303 tells the browser to fetch the result route with GET, so reloading that page doesn't
      // send the payment again.
      expect(res.status).toBe(303)
      expect(res.headers.get('location')).toBe(`/payment/callback?out_trade_no=${outTradeNo}`)
      expect(await statusOf(t, outTradeNo)).toBe(status)
    }
  })

  it('a failed order cannot be paid afterwards', async () => {
    const t = await token()
    const before = await coinsOf(t)
    const { payUrl, outTradeNo } = await newOrder(t)
    const path = new URL(payUrl).pathname
    await service.app.request(path, { method: 'POST', body: new URLSearchParams({ result: 'failed' }) })
    // The reply to this second attempt isn't checked. What counts is that the order stays failed
    // and no coins arrive.
    await service.app.request(path, { method: 'POST', body: new URLSearchParams({ result: 'paid' }) })
    expect(await statusOf(t, outTradeNo)).toBe('failed')
    expect(await coinsOf(t)).toBe(before)
  })
})

describe('order controls', () => {
  it('settles after N status polls, crediting once', async () => {
    const t = await token()
    const before = await coinsOf(t)
    const { outTradeNo } = await newOrder(t)
    expect((await call('POST', '/__test/payments/order', { body: { outTradeNo, settleAfterPolls: 3 } })).status).toBe(200)
    // The awaits in the array run one after another, so these are four separate polls. With
    // settleAfterPolls set to 3, the first two see pending, the third settles the order and the
    // fourth finds it already paid.
    expect([await statusOf(t, outTradeNo), await statusOf(t, outTradeNo), await statusOf(t, outTradeNo), await statusOf(t, outTradeNo)]).toEqual([
      'pending',
      'pending',
      'paid',
      'paid',
    ])
    // The fourth poll also saw a paid order, so a gain of exactly 330 shows that the coins were
    // credited once.
    expect(await coinsOf(t)).toBe(before + 330)
  })

  it('fails, closes and refunds, refusing what the order state does not allow', async () => {
    const t = await token()
    const a = await newOrder(t)
    // An order that hasn't been paid can't be refunded.
    expect((await call('POST', '/__test/payments/order', { body: { outTradeNo: a.outTradeNo, status: 'refunded' } })).status).toBe(409)
    await call('POST', '/__test/payments/order', { body: { outTradeNo: a.outTradeNo, status: 'paid' } })
    const paid = await coinsOf(t)
    await call('POST', '/__test/payments/order', { body: { outTradeNo: a.outTradeNo, status: 'refunded' } })
    expect(await statusOf(t, a.outTradeNo)).toBe('refunded')
    // The refund takes back the full 330 coins, bonus included.
    expect(await coinsOf(t)).toBe(paid - 330)
    // A refunded order can't be closed afterwards.
    expect((await call('POST', '/__test/payments/order', { body: { outTradeNo: a.outTradeNo, status: 'closed' } })).status).toBe(409)
  })

  it('a lapsed order closes when looked at, unless a test keeps it pending', async () => {
    const t = await token()
    const a = await newOrder(t)
    const b = await newOrder(t)
    // Both orders lapse, but the second is also told to stay pending, which gives a client the
    // case of an order past its expiry that still reads as open.
    await call('POST', '/__test/payments/order', { body: { outTradeNo: a.outTradeNo, lapse: true } })
    await call('POST', '/__test/payments/order', { body: { outTradeNo: b.outTradeNo, lapse: true, keepPending: true } })
    // The first order changes to closed when its status is read.
    expect(await statusOf(t, a.outTradeNo)).toBe('closed')
    const list = (await call('GET', '/user/recharge/orders?page=1&limit=20&type=recharge', { token: t })).json?.data as { list: Array<{ outTradeNo: string; status: string; expiredAt: string }> }
    const kept = list.list.find((o) => o.outTradeNo === b.outTradeNo)
    expect(kept?.status).toBe('pending')
    // If the order or its date were missing, the empty string would parse to NaN, which is not
    // less than any number, so the check would fail rather than pass by accident.
    expect(Date.parse(kept?.expiredAt ?? '')).toBeLessThan(Date.now())
  })

  it('a reset forgets the scripts', async () => {
    const t = await token()
    const { outTradeNo } = await newOrder(t)
    await call('POST', '/__test/payments/order', { body: { outTradeNo, settleAfterPolls: 1 } })
    service.reset()
    // The order itself is gone after the reset, not just its script, so the control answers 404.
    expect((await call('POST', '/__test/payments/order', { body: { outTradeNo } })).status).toBe(404)
  })
})

describe('shop controls', () => {
  it('serves the WeChat contact, and none once a test removes it', async () => {
    const seeded = (await call('GET', '/config/wechat-kefu')).json?.data as { enabled: boolean; wechatId: string }
    expect(seeded).toMatchObject({ enabled: true, wechatId: 'lanxi_kefu' })
    await call('POST', '/__test/payments/wechat-kefu', { body: { config: null } })
    // Removing the contact gives null as data, not an object with enabled: false.
    expect((await call('GET', '/config/wechat-kefu')).json?.data).toBeNull()
  })

  it('products set by a test are sold as set; a campaign without bonus keeps the product bonus', async () => {
    // The campaign sets prices but no bonus, so the product's own bonus still applies: 100 + 5 =
    // 105 coins.
    await call('POST', '/__test/payments/products', {
      body: { products: [{ _id: 'p1', name: '100金币', amount: 100, price: 10, bonus: 5, campaign: { price: 8, originalPrice: 10, discountRate: 0.8 } }] },
    })
    const t = await token()
    const before = await coinsOf(t)
    const { outTradeNo } = await newOrder(t, 'p1')
    await call('POST', '/__test/payments/order', { body: { outTradeNo, status: 'paid' } })
    expect(await coinsOf(t)).toBe(before + 105)
    // The list set by the test replaces the seeded products, so rp_300 can no longer be ordered.
    expect((await call('POST', '/user/recharge', { token: t, body: { productId: 'rp_300' } })).status).toBe(400)
  })
})

describe('daily claim', () => {
  it('counts claim days in UTC', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 07:59 at +08:00 on 4 March is 23:59 UTC on 3 March. A claim day taken from local time would
    // give 2026-03-04 here.
    vi.setSystemTime(new Date('2026-03-04T07:59:00+08:00'))
    const t = await token()
    // The last claim is set to 2 March, so the UTC day of 3 March is still open for a claim.
    await call('POST', '/__test/payments/coin-subscription', { body: { phone: DEMO, type: 'monthly', days: 10, dailyReward: 20, lastClaimDate: '2026-03-02' } })
    const first = await call('POST', '/user/coin-subscription/claim', { token: t })
    expect(first.json?.data).toMatchObject({ reward: 20, lastClaimDate: '2026-03-03' })
    expect((await call('POST', '/user/coin-subscription/claim', { token: t })).status).toBe(400)
    // One minute later it is 00:00 UTC on 4 March. The local date hasn't changed, yet a new claim
    // day has begun and the claim succeeds.
    vi.setSystemTime(new Date('2026-03-04T08:00:00+08:00'))
    expect((await call('POST', '/user/coin-subscription/claim', { token: t })).status).toBe(200)
  })
})
