/*
 * Mounts the recharge dialog against stubbed API calls and checks what a user sees and can do in
 * it: banners, prices, choosing a product, paying by Alipay and going on to the WeChat dialog. The
 * `beforeEach` stubs answer with PRODUCTS and BANNERS, and a test that needs another reply
 * replaces a stub before it mounts. Results are read from `document.body`, the toast store, the
 * API spies and the emitted `close` event. Tests about time set the clock to NOW before mounting,
 * because the banner end times are computed from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { userApi } from '@/api/user'
import * as kefuApi from '@/api/wechatKefu'
import type { RechargeActivity, RechargeProduct } from '@/api/walletTypes'
import RechargeModal from '@/pages/wallet/RechargeModal.vue'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })

/**
 * Before any click the dialog has the 300 product checked, so a test that needs another choice
 * clicks a card. The third product's campaign price is 128 × 0.8 = 102.4.
 */
const PRODUCTS: RechargeProduct[] = [
  { _id: 'rp_60', name: '60金币', amount: 60, price: 6, bonus: 0 },
  { _id: 'rp_300', name: '300金币', amount: 300, price: 30, bonus: 30 },
  { _id: 'rp_1280', name: '1280金币', amount: 1280, price: 128, bonus: 200, campaign: { price: 102.4, originalPrice: 128, discountRate: 0.8, bonusMultiplier: 2 } },
]
const NOW = Date.parse('2026-05-01T00:00:00Z')
/**
 * Counted from NOW, `b1` ends in 1 day, 2 hours, 5 minutes and 30 seconds, which the countdown
 * shows as 1, 02 and 05. `b2` has no end time, and `b3` ended a minute before NOW.
 */
const BANNERS: RechargeActivity[] = [
  { _id: 'b1', title: '新春充值季', description: '8 折', theme: 'spring', endAt: new Date(NOW + 86_400_000 + 2 * 3_600_000 + 5 * 60_000 + 30_000).toISOString() },
  { _id: 'b2', title: '无主题', image: '/static/uploads/demo/x.svg' },
  { _id: 'b3', title: '已结束', theme: 'qixi', endAt: new Date(NOW - 60_000).toISOString() },
]

/**
 * A promise the test settles by hand, to hold an API reply back and look at the state in between.
 * The Promise constructor runs its callback at once, so `resolve` is set before the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

// The new Pinia has to be active before mounting and before a test calls a store; it also keeps
// toasts of one test out of the next.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(userApi, 'getRechargeProducts').mockImplementation(async () => envelope(PRODUCTS) as never)
  vi.spyOn(userApi, 'getRechargeActivities').mockImplementation(async () => envelope(BANNERS) as never)
  vi.spyOn(kefuApi, 'getWechatKefuConfig').mockResolvedValue(envelope({ enabled: true, qrImage: '/qr.png', title: '添加客服微信' }) as never)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Does not wait for the stubbed replies, so callers add `flushPromises()` when they need the
 * loaded lists. The modal is attached to the body because the helpers below search the document,
 * not the wrapper.
 */
async function mountModal(show = true) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => h('div') }) }] })
  await router.push('/my')
  return mount(RechargeModal, { props: { show }, global: { plugins: [router] }, attachTo: document.body })
}

const dialog = (title: string) => [...document.body.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.getAttribute('aria-label') === title) ?? null
const chips = () => [...document.body.querySelectorAll('.countdown')].map((c) => [...c.querySelectorAll('.countdown__chip')].map((x) => x.textContent))
/**
 * Matches part of the text because the pay button also carries the price. It throws with the
 * wanted text, so a missing button is reported by name.
 */
function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('RechargeModal', () => {
  it('shows banners, cards with campaign badges and prices, and the selection on the Alipay button', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
    await mountModal()
    await flushPromises()
    const d = dialog('金币充值')!
    expect([...d.querySelectorAll('.banner__title')].map((b) => b.textContent)).toEqual(['限时新春充值季', '限时无主题'])
    // Only the themed banner has floating emoji; the picture is an image element.
    expect(d.querySelectorAll('.banner__float')).toHaveLength(8)
    expect(d.querySelector<HTMLImageElement>('.banner__image')?.getAttribute('src')).toBe('/static/uploads/demo/x.svg')
    const cards = [...d.querySelectorAll('[role="radio"]')]
    expect(cards[2]?.querySelector('.product__campaign')?.textContent).toBe('8折 赠2倍')
    expect(cards[2]?.querySelector('s')?.textContent).toBe('¥128')
    expect(d.querySelector('[aria-checked="true"]')?.textContent).toContain('300.00')
    expect(button(d, '支付宝').textContent).toContain('¥30')
    ;(cards[2] as HTMLElement).click()
    await nextTick()
    expect(button(d, '支付宝').textContent).toContain('¥102.4')
  })

  it('a campaign drops out when it ends while the dialog is open; an ended one is never shown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
    // The extra 500 ms put the end between two ticks: at 60 seconds half a second is left, and the
    // tick at 61 seconds is the first one past it. `BANNERS[2]` is over from the start.
    vi.spyOn(userApi, 'getRechargeActivities').mockResolvedValue(
      envelope([{ _id: 'b4', title: '最后一分钟', endAt: new Date(NOW + 60_500).toISOString() }, BANNERS[2]]) as never,
    )
    await mountModal()
    await flushPromises()
    const titles = () => [...dialog('金币充值')!.querySelectorAll('.banner__title')].map((b) => b.textContent)
    expect(titles()).toEqual(['限时最后一分钟'])
    await vi.advanceTimersByTimeAsync(61_000)
    expect(titles()).toEqual([])
  })

  it('a product whose campaign price is not lower shows one price on card and button, and no campaign', async () => {
    // The campaign price 12 is above the original 10, so nothing is struck out. The campaign
    // values still apply: 12 is shown instead of the base `price` 10, and its `bonus` of 0
    // replaces the product's 20, so no bonus appears.
    vi.spyOn(userApi, 'getRechargeProducts').mockResolvedValue(
      envelope([{ _id: 'rp_x', name: '100金币', amount: 100, price: 10, bonus: 20, campaign: { price: 12, originalPrice: 10, discountRate: 0.8, bonus: 0 } }]) as never,
    )
    await mountModal()
    await flushPromises()
    const d = dialog('金币充值')!
    const card = d.querySelector('[role="radio"]')!
    expect(card.querySelector('.product__price')?.textContent).toBe('¥12')
    expect(card.querySelector('s')).toBeNull()
    expect(card.querySelector('.product__campaign')).toBeNull()
    expect(card.querySelector('.product__bonus')).toBeNull()
    expect(button(d, '支付宝').textContent).toContain('¥12')
  })

  it('the balance is asked again each time the dialog opens', async () => {
    useUserStore().token = 't0'
    const balance = vi.spyOn(userApi, 'getBalance').mockResolvedValue(envelope({ goldCoins: 330.2 }) as never)
    vi.spyOn(userApi, 'checkCoinSubscription').mockResolvedValue(envelope({ isActive: false }) as never)
    const w = await mountModal()
    await flushPromises()
    expect(dialog('金币充值')!.querySelector('.recharge-balance')?.textContent).toContain('330.20')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(balance).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no data', null],
    ['no order number', { payUrl: '' }],
    ['an empty order number', { outTradeNo: '' }],
  ])('an order reply with %s is a failure: "充值失败", nothing is asked or shown as paid', async (_name, data) => {
    // The envelope has code 0, so the request itself succeeds and the failure has to be found in
    // the missing or empty `outTradeNo`.
    vi.spyOn(userApi, 'recharge').mockResolvedValue(envelope(data) as never)
    const status = vi.spyOn(userApi, 'getOrderStatus')
    const w = await mountModal()
    await flushPromises()
    button(dialog('金币充值')!, '支付宝').click()
    await flushPromises()
    expect(useToastStore().queue.map((t) => [t.type, t.message])).toEqual([['error', '充值失败']])
    expect(status).not.toHaveBeenCalled()
    expect(w.emitted('close')).toBeUndefined()
    expect(button(dialog('金币充值')!, '支付宝').disabled).toBe(false)
  })

  it('a late reply of an earlier showing never replaces the newer lists or selection', async () => {
    const first = deferred<unknown>()
    const products = vi.spyOn(userApi, 'getRechargeProducts')
    // Spying on a method already spied returns the same spy, so the held reply serves the first
    // showing and the second one falls back to the `beforeEach` reply.
    products.mockImplementationOnce(() => first.promise as never)
    const w = await mountModal()
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    const d = dialog('金币充值')!
    ;(d.querySelectorAll<HTMLElement>('[role="radio"]')[0] as HTMLElement).click()
    await nextTick()
    // The old reply arrives last. If it were applied, there would be two cards instead of three,
    // and the 60 product chosen above would be gone.
    first.resolve(envelope([{ _id: 'old', name: '旧商品', amount: 1, price: 1 }, { _id: 'old2', name: '旧商品2', amount: 2, price: 2 }]))
    await flushPromises()
    expect(d.querySelectorAll('[role="radio"]')).toHaveLength(3)
    expect(d.querySelector('[aria-checked="true"]')?.textContent).toContain('60.00')
  })

  it('the countdown ticks each second while shown, touching only the chips, and stops when hidden', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
    const w = await mountModal()
    await flushPromises()
    expect(chips()).toEqual([['1', '天', '02', '时', '05', '分']])

    const changed = new Set<Element>()
    // A text change is reported on the text node, which has no `closest`, so its parent element is
    // stored instead.
    const observer = new MutationObserver((records) => {
      for (const r of records) changed.add(r.target instanceof Element ? r.target : (r.target.parentElement as Element))
    })
    observer.observe(dialog('金币充值')!, { subtree: true, childList: true, characterData: true, attributes: true })
    // This uses up the 30 spare seconds of `b1` and one more, leaving 1 day and 02:04:59, so the
    // minute chip drops from 05 to 04.
    await vi.advanceTimersByTimeAsync(31_000)
    await nextTick()
    observer.disconnect()
    expect(chips()).toEqual([['1', '天', '02', '时', '04', '分']])
    // Without this check the loop below would pass even if the observer had seen nothing.
    expect(changed.size).toBeGreaterThan(0)
    for (const el of changed) expect(el.closest('.countdown'), el.outerHTML).not.toBeNull()

    await w.setProps({ show: false })
    // Intervals are the one kind of timer faked here, so the count tells whether the countdown
    // runs: none while hidden, one when shown again, none after unmounting.
    expect(vi.getTimerCount()).toBe(0)
    await w.setProps({ show: true })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"微信支付" opens the WeChat dialog over it, makes no order, and closing returns unchanged', async () => {
    const order = vi.spyOn(userApi, 'recharge')
    await mountModal()
    await flushPromises()
    button(dialog('金币充值')!, '微信支付').click()
    await flushPromises()
    const kefu = dialog('微信支付')!
    expect(kefu.querySelector('img')?.getAttribute('alt')).toBe('客服微信二维码')
    button(kefu, '我已添加，关闭').click()
    await nextTick()
    expect(dialog('微信支付')).toBeNull()
    expect(dialog('金币充值')?.querySelector('[aria-checked="true"]')?.textContent).toContain('300.00')
    expect(order).not.toHaveBeenCalled()
  })

  it('the Alipay button is disabled while the order request runs', async () => {
    const reply = deferred<unknown>()
    const order = vi.spyOn(userApi, 'recharge').mockImplementation(() => reply.promise as never)
    vi.spyOn(userApi, 'getBalance').mockResolvedValue(envelope({ goldCoins: 9 }) as never)
    const w = await mountModal()
    await flushPromises()
    const pay = button(dialog('金币充值')!, '支付宝')
    pay.click()
    await nextTick()
    expect(pay.disabled).toBe(true)
    expect(pay.textContent).toContain('处理中...')
    pay.click()
    expect(order).toHaveBeenCalledTimes(1)
    // No payment page: the service is asked, and only its "paid" is a success.
    const status = vi.spyOn(userApi, 'getOrderStatus').mockResolvedValue(envelope({ _id: 'o', outTradeNo: 'LX1', type: 'recharge', status: 'paid' }) as never)
    // The reply has an order number but no `payUrl`, so the dialog goes on to ask for the status
    // of `LX1`. That stub must be in place before this line releases the reply.
    reply.resolve(envelope({ outTradeNo: 'LX1' }))
    await flushPromises()
    expect(status).toHaveBeenCalledWith('LX1')
    expect(useToastStore().queue.map((t) => [t.type, t.message])).toEqual([['success', '充值成功！']])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('products that cannot be loaded show the empty state only', async () => {
    // The banners still load from the `beforeEach` stub, so their absence below shows that the
    // dialog hides them when there is nothing to buy.
    vi.spyOn(userApi, 'getRechargeProducts').mockResolvedValue(envelope(null) as never)
    await mountModal()
    await flushPromises()
    const d = dialog('金币充值')!
    expect(d.textContent).toContain('暂无充值商品')
    expect(d.querySelector('.banner')).toBeNull()
    expect(d.textContent).not.toContain('支付宝')
  })
})
