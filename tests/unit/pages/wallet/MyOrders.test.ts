/*
 * Checks tabs, paging and labels of the order list while the test decides when each request ends.
 * Every call to the stubbed getRechargeOrders is stored in calls with its parameters and its
 * resolve and reject functions, in the order the page made them. A test picks a call by index,
 * settles it and flushes promises before it looks at the page. Settling them out of order is how
 * the stale reply is produced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/api/error'
import { userApi } from '@/api/user'
import MyOrders from '@/pages/wallet/MyOrders.vue'

enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })
/**
 * Builds a paid recharge order whose number also serves as its id; fields overrides any default,
 * even with undefined.
 */
const order = (no: string, fields: Record<string, unknown> = {}) => ({ _id: no, outTradeNo: no, type: 'recharge', status: 'paid', amount: 6, ...fields })

type Call = { params: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }
let calls: Call[]

beforeEach(() => {
  setActivePinia(createPinia())
  // Must start empty for each test, since the tests address requests by position.
  calls = []
  vi.spyOn(userApi, 'getRechargeOrders').mockImplementation(
    (params) => new Promise((resolve, reject) => calls.push({ params: params as Record<string, unknown>, resolve, reject })) as never,
  )
})

async function mountPage() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => h('div') }) }] })
  await router.push('/my-orders')
  const w = mount(MyOrders, { global: { plugins: [router] } })
  await flushPromises()
  return w
}

describe('MyOrders', () => {
  it('a tab chosen while a load runs loads its own list; the earlier reply is dropped', async () => {
    const w = await mountPage()
    // The first tab sends no type at all, and mounting alone starts this request.
    expect(calls[0]?.params).toEqual({ page: 1, limit: 20 })
    // Chosen while the first request is still open, so two loads overlap.
    await w.findAll('.orders__tabs button')[2]!.trigger('click')
    expect(calls[1]?.params).toEqual({ page: 1, limit: 20, type: 'subscription' })
    calls[1]!.resolve(envelope({ list: [order('S1', { type: 'subscription', metadata: { planName: '月卡' } })], totalPages: 1 }))
    await flushPromises()
    // The reply for the abandoned tab arrives last, with two orders and three pages. If the page
    // accepted it, the titles would change and the load-more button would appear.
    calls[0]!.resolve(envelope({ list: [order('R1'), order('R2')], totalPages: 3 }))
    await flushPromises()
    expect(w.findAll('.order__title').map((t) => t.text())).toEqual(['会员订阅-月卡'])
    expect(w.find('.orders__more').exists()).toBe(false)
    expect(w.find('[aria-pressed="true"]').text()).toBe('订阅')
  })

  it('a failed "加载更多" keeps the list and asks for the same page again', async () => {
    const w = await mountPage()
    // Page 1 of 3, so a load-more button is offered.
    calls[0]!.resolve(envelope({ list: [order('R1', { status: 'pending' })], totalPages: 3 }))
    await flushPromises()
    await w.find('.orders__more').trigger('click')
    expect(w.find('.orders__more').text()).toBe('加载中...')
    calls[1]!.reject(new ApiError(500, '服务器内部错误'))
    await flushPromises()
    expect(w.findAll('.order')).toHaveLength(1)
    await w.find('.orders__more').trigger('click')
    // The page number moves on only after a success: page 2 fails and is asked for again, rather
    // than being skipped in favour of page 3.
    expect(calls.map((c) => c.params.page)).toEqual([1, 2, 2])
    calls[2]!.resolve(envelope({ list: [order('R2')], totalPages: 3 }))
    await flushPromises()
    await w.find('.orders__more').trigger('click')
    calls[3]!.resolve(envelope({ list: [order('R3')], totalPages: 3 }))
    await flushPromises()
    expect(w.findAll('.order')).toHaveLength(3)
    // Pages 1, 2 and 3 have each added one order, and page 3 equals totalPages, so nothing is left
    // to load.
    expect(w.find('.orders__more').exists()).toBe(false)
  })

  it('labels orders and offers "查看支付结果" only for a pending order that has not lapsed', async () => {
    const w = await mountPage()
    // P1 lapses in ten minutes, P2 lapsed a second ago, and X1 has a status without a label and no
    // amount.
    calls[0]!.resolve(
      envelope({
        list: [
          order('P1', { status: 'pending', expiredAt: new Date(Date.now() + 600_000).toISOString() }),
          order('P2', { status: 'pending', expiredAt: new Date(Date.now() - 1000).toISOString() }),
          order('X1', { status: 'disputed', type: 'slot_expand', amount: undefined }),
        ],
      }),
    )
    await flushPromises()
    const cards = w.findAll('.order')
    // A lapsed order still reads as pending, since only its link disappears; an unknown status is
    // shown as it came.
    expect(cards.map((c) => c.find('.order__status').text())).toEqual(['待支付', '待支付', 'disputed'])
    expect(cards[0]!.find('.order__pay').attributes('href')).toBe('/payment/callback?outTradeNo=P1')
    // The link only checks the order; it does not pay it.
    expect(cards[0]!.find('.order__pay').text()).toBe('查看支付结果')
    expect(cards[1]!.find('.order__pay').exists()).toBe(false)
    // A missing amount leaves the bare currency sign rather than the word undefined.
    expect(cards[2]!.find('.order__amount').text()).toBe('¥')
    expect(cards[2]!.find('.order__title').text()).toBe('槽位扩容')
  })

  it('an empty list shows "暂无订单记录"', async () => {
    const w = await mountPage()
    // The reply has neither list nor totalPages, and the page must treat that as no orders.
    calls[0]!.resolve(envelope({}))
    await flushPromises()
    expect(w.text()).toContain('暂无订单记录')
  })
})
