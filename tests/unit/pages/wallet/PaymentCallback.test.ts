/*
 * Drives the payment result screen through polling, countdown, timeout, login and leaving, with
 * fake timers in place of real waiting. The stubbed getOrderStatus takes the next entry of
 * statuses for each query and records the order number in asked, so a test scripts the replies in
 * advance and then counts the queries. The page is mounted through RouterView with a real router,
 * so navigation also mounts and unmounts it. Time moves only when a test advances it, and the
 * first query comes two seconds after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { ApiError } from '@/api/error'
import { userApi } from '@/api/user'
import PaymentCallback from '@/pages/wallet/PaymentCallback.vue'
import { useUserStore } from '@/stores/user'

enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

let statuses: string[]
let asked: string[]

beforeEach(() => {
  // Fake timers have to be in place before the page mounts, or its polling would run on the real
  // clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // Gives each test a session; without a token the screen asks for a login instead of polling.
  useUserStore().token = 't0'
  statuses = []
  asked = []
  vi.spyOn(userApi, 'getOrderStatus').mockImplementation(async (no) => {
    asked.push(String(no))
    // Once the script runs out, every further query reads as pending, which keeps the page
    // polling.
    const status = statuses.shift() ?? 'pending'
    if (status === 'error') throw new ApiError(500, '服务器内部错误')
    if (status === 'refused') {
      // As the service client does on a 401: the token is gone.
      useUserStore().dropToken()
      throw new ApiError(401, '请先登录')
    }
    return envelope({ _id: '1', outTradeNo: String(no), type: 'recharge', status, metadata: { coins: 330 } }) as never
  })
})

afterEach(() => {
  vi.useRealTimers()
})

async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/payment/callback', name: 'PaymentCallback', component: PaymentCallback },
      { path: '/chat/:id', name: 'Chat', component: Blank },
      { path: '/my', name: 'MyPage', component: Blank },
      { path: '/login', name: 'Login', component: Blank },
      { path: '/:pathMatch(.*)*', redirect: '/my' },
    ],
  })
  // An earlier entry in the history, as if the user had come from a chat.
  await router.push('/chat/c1')
  await router.push(path)
  // Mounting RouterView rather than the page itself lets a route change unmount it, which the
  // tests on leaving depend on.
  const w = mount(RouterView, { global: { plugins: [router] } })
  await flushPromises()
  return { w, router }
}

const heading = (w: { find(s: string): { text(): string } }) => w.find('h1').text()

describe('PaymentCallback', () => {
  it('takes the stored order into the address, polls it, credits once and returns to the stored path', async () => {
    // The address carries no order number, so the page has to take it from storage, and it clears
    // the stored one after moving it into the query.
    localStorage.setItem('pending-out-trade-no', 'LX3')
    localStorage.setItem('payment-return-path', '/chat/c1')
    const balance = vi.spyOn(useUserStore(), 'fetchBalance').mockResolvedValue(undefined)
    // The second paid is a spare: it would be used only if the page went on polling after success.
    statuses = ['pending', 'paid', 'paid']
    const { w, router } = await mountAt('/payment/callback')
    expect(router.currentRoute.value.query.outTradeNo).toBe('LX3')
    expect(localStorage.getItem('pending-out-trade-no')).toBeNull()
    expect(heading(w)).toBe('支付处理中')

    // Two intervals of two seconds: the query at 2 s gets pending, the one at 4 s gets paid.
    await vi.advanceTimersByTimeAsync(4000)
    expect(asked).toEqual(['LX3', 'LX3'])
    expect(heading(w)).toBe('支付成功')
    expect(w.text()).toContain('+330 金币')
    expect(w.text()).toContain('3秒后自动返回应用')
    // Still one call at the end of the test, so neither the countdown nor the return fetches the
    // balance again.
    expect(balance).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toContain('2秒后自动返回应用')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toContain('1秒后自动返回应用')
    // Spied only now, because the page has already changed its address to add the order number.
    const replace = vi.spyOn(router, 'replace')
    const drawn: string[] = []
    // Collects every text drawn during the last second. Checking only the end state would miss a
    // zero that shows briefly before the navigation.
    const seen = new MutationObserver(() => drawn.push(w.text()))
    seen.observe(w.element.parentNode ?? w.element, { subtree: true, characterData: true, childList: true })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    seen.disconnect()
    expect(drawn.join(' ')).not.toContain('0秒后自动返回应用')
    expect(replace).toHaveBeenCalledWith('/chat/c1')
    expect(router.currentRoute.value.path).toBe('/chat/c1')
    expect(localStorage.getItem('payment-return-path')).toBeNull()
    expect(asked).toHaveLength(2)
    expect(balance).toHaveBeenCalledTimes(1)
    // The router keeps a short timer of its own after a navigation.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
    expect(asked).toHaveLength(2)
  })

  it.each([
    ['closed', '支付已取消'],
    ['failed', '支付失败，请重新下单'],
    ['refunded', '订单已退款'],
  ])('a %s order is a failure: "%s", polling stops, no countdown', async (status, message) => {
    // The first query fails with a 500 and polling goes on; the second one brings the final
    // status, hence the 4 seconds below.
    statuses = ['error', status]
    const { w } = await mountAt('/payment/callback?out_trade_no=N1')
    await vi.advanceTimersByTimeAsync(4000)
    expect(heading(w)).toBe('支付失败')
    expect(w.text()).toContain(message)
    expect(w.text()).toContain('返回应用')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['no number anywhere', '/payment/callback'],
    ['an unusable number', '/payment/callback?outTradeNo=..%2Fuser'],
  ])('%s: "未找到订单信息" and no query', async (_name, path) => {
    // The encoded value decodes to a path with two dots and a slash, which the page treats like a
    // missing number.
    const { w } = await mountAt(path)
    expect(heading(w)).toBe('支付失败')
    expect(w.text()).toContain('未找到订单信息')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(asked).toEqual([])
  })

  it('times out after 20 queries at 42 s; "手动刷新状态" starts a new cycle', async () => {
    const { w } = await mountAt('/payment/callback?outTradeNo=P1')
    // At one query every 2 s the twentieth falls at 40 s; the next interval ends at 42 s with the
    // timeout text instead of another query.
    await vi.advanceTimersByTimeAsync(42_000)
    expect(asked).toHaveLength(20)
    // A timeout is not a failure, so the heading stays on processing.
    expect(heading(w)).toBe('支付处理中')
    expect(w.text()).toContain('查询超时，请稍后在金币记录中确认')
    // Nothing spins once the screen has stopped asking.
    expect(w.find('.loading-spinner').exists()).toBe(false)
    expect(w.text()).not.toContain('正在确认支付结果...')
    const refresh = w.findAll('button').find((b) => b.text() === '手动刷新状态')!
    await refresh.trigger('click')
    expect(w.text()).toContain('正在确认支付结果...')
    expect(w.find('.loading-spinner').exists()).toBe(true)
    // The new cycle waits its own two seconds before it asks, which makes this query number 21.
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked).toHaveLength(21)
  })

  it('leaving stops everything: no query, countdown or navigation afterwards', async () => {
    localStorage.setItem('payment-return-path', '/chat/c1')
    vi.spyOn(useUserStore(), 'fetchBalance').mockResolvedValue(undefined)
    statuses = ['paid']
    const { router } = await mountAt('/payment/callback?outTradeNo=P2')
    // The order is paid at 2 s, so the countdown is running when the user leaves. If it survived,
    // it would later navigate to the stored chat path.
    await vi.advanceTimersByTimeAsync(2000)
    await router.push('/my')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(router.currentRoute.value.path).toBe('/my')
    expect(asked).toHaveLength(1)
  })

  it('the return button goes to "/my" for a stored path that is unsafe or the result screen', async () => {
    for (const stored of ['//evil.example', '/payment/callback', '/payment']) {
      localStorage.setItem('payment-return-path', stored)
      // No order number is given, so the screen goes straight to the failure state, which has the
      // return button.
      const { w, router } = await mountAt('/payment/callback')
      await w.findAll('button').find((b) => b.text() === '返回应用')!.trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/my')
      // Automatic unmounting waits for the end of the test, so each round removes its own page.
      w.unmount()
    }
  })

  it('without a session keeps the screen, asks no question, and its login comes back to this order', async () => {
    // Overrides the token from the setup and must happen before mounting.
    useUserStore().token = ''
    const { w, router } = await mountAt('/payment/callback?out_trade_no=S1')
    expect(router.currentRoute.value.path).toBe('/payment/callback')
    expect(w.text()).toContain('请登录后查看支付结果')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(asked).toEqual([])
    await w.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Login')
    // The order arrived as out_trade_no, but the redirect carries it as outTradeNo, so the screen
    // finds it again after the login.
    expect(router.currentRoute.value.query.redirect).toBe('/payment/callback?outTradeNo=S1')
  })

  it('a session refused while polling: a cookie sign-in carries on, else the screen asks for a login', async () => {
    // The first sign-in by cookie succeeds and the second fails, matching the two refused entries
    // below.
    const restore = vi.spyOn(useUserStore(), 'restoreFromCookie').mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    vi.spyOn(useUserStore(), 'fetchBalance').mockResolvedValue(undefined)
    statuses = ['refused', 'pending', 'refused']
    const { w, router } = await mountAt('/payment/callback?outTradeNo=S2')
    await vi.advanceTimersByTimeAsync(2000)
    expect(restore).toHaveBeenCalledWith({ silent: true })
    expect(w.text()).not.toContain('请登录后查看支付结果')
    // Queries at 4 s and 6 s: the first is pending, the second is refused again, and this time the
    // cookie does not help.
    await vi.advanceTimersByTimeAsync(4000)
    expect(asked).toEqual(['S2', 'S2', 'S2'])
    expect(w.text()).toContain('请登录后查看支付结果')
    expect(router.currentRoute.value.path).toBe('/payment/callback')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(asked).toHaveLength(3)
    // The query opts out of the client's own recovery, as the page calls restoreFromCookie itself.
    expect(vi.mocked(userApi.getOrderStatus).mock.calls[0]?.[1]).toEqual({ authRecovery: false })
  })

  it('a second order number on the same screen is followed from the start; the first is dropped', async () => {
    vi.spyOn(useUserStore(), 'fetchBalance').mockResolvedValue(undefined)
    const { w, router } = await mountAt('/payment/callback?outTradeNo=Q1')
    await vi.advanceTimersByTimeAsync(2000)
    // Only the query changes, so the same page stays mounted and has to notice the new number.
    await router.replace('/payment/callback?outTradeNo=Q2')
    await flushPromises()
    statuses = ['paid']
    await vi.advanceTimersByTimeAsync(2000)
    // Q2 is asked a full two seconds after the change, and a leftover timer for Q1 would add an
    // entry here.
    expect(asked).toEqual(['Q1', 'Q2'])
    expect(heading(w)).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual(['Q1', 'Q2'])
  })
})
