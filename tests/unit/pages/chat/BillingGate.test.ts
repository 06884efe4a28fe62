/*
 * Mounts the billing gate with a real store and router and follows a blocked message to a
 * purchase: the gate explains the block and hands over to the recharge or subscription dialog, and
 * a recharge order opens a payment page. The user API is replaced by spies, three of which log to
 * a shared list so that the order of requests can be compared. Dialogs are looked up in the whole
 * document body by role and label. Replies arrive asynchronously, so tests flush promises before
 * they read what depends on one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/api/error'
import { userApi } from '@/api/user'
import BillingGate from '@/pages/chat/components/BillingGate.vue'
import type { BillingBlock } from '@/pages/chat/useChatBilling'
import * as external from '@/services/openExternal'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

// A gate left mounted could still react to events that a later test sends to window.
enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })

/**
 * Name, amount and price differ between the two, so the chosen product can be told from the text
 * of the dialog.
 */
const PRODUCTS = [
  { _id: 'rp_60', name: '60金币', amount: 60, price: 6, bonus: 0 },
  { _id: 'rp_300', name: '300金币', amount: 300, price: 30, bonus: 30 },
]
/**
 * The weekly plan is there to be left out. The yearly one stands before the quarterly one so that
 * the listed order and the preselected plan can be told apart.
 */
const PLANS = [
  { type: 'weekly', name: '周卡', duration: 7, price: 9, coins: 50, dailyReward: 5 },
  { type: 'yearly', name: '年卡', duration: 365, price: 268, coins: 3600, dailyReward: 30 },
  { type: 'quarterly', name: '季卡', duration: 90, price: 78, coins: 900, dailyReward: 25 },
]

let pinia: Pinia
const calls: string[] = []

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().token = 't0'
  // The spies hold on to this one array, so it is emptied in place.
  calls.length = 0
  // The fixtures carry only part of the response type; the cast to never lets them through.
  vi.spyOn(userApi, 'getRechargeProducts').mockImplementation(async () => envelope(PRODUCTS) as never)
  vi.spyOn(userApi, 'getRechargeActivities').mockImplementation(async () => envelope([]) as never)
  vi.spyOn(userApi, 'getSubscriptionPlans').mockImplementation(async () => {
    calls.push('plans')
    return envelope(PLANS) as never
  })
  vi.spyOn(userApi, 'getBalance').mockImplementation(async () => {
    calls.push('balance')
    return envelope({ goldCoins: 1.5 }) as never
  })
  vi.spyOn(userApi, 'checkCoinSubscription').mockImplementation(async () => {
    calls.push('coinSubscription')
    return envelope({ isActive: false, type: 'none' }) as never
  })
})

afterEach(() => {
  // Lookups search the whole body, so a dialog left over from one test would be found by the next.
  document.body.innerHTML = ''
})

/**
 * The route is entered before mounting because the payment flow stores the current path as the way
 * back; the order test expects /chat/c1.
 */
async function mountGate(block: BillingBlock | null = null) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/chat/:id', component: defineComponent({ render: () => h('div') }) }],
  })
  await router.push('/chat/c1')
  return mount(BillingGate, { props: { block }, global: { plugins: [pinia, router] }, attachTo: document.body })
}

const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const dialogs = () => [...document.body.querySelectorAll<HTMLElement>('[role="dialog"]')]
const dialogTitled = (title: string) => dialogs().find((d) => d.getAttribute('aria-label') === title) ?? null
/**
 * Throws when no button matches, so a bare call already works as a check that the button is there.
 */
function buttonWith(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('BillingGate', () => {
  it('stays hidden without a block and opens on each new record', async () => {
    // 0.256 has to appear as 0.26, which shows rounding to two decimals. It is read right after
    // the gate opens, while the store's own figure is still on display.
    useUserStore().balance.goldCoins = 0.256
    const w = await mountGate()
    expect(dialogs()).toHaveLength(0)

    await w.setProps({ block: { reason: 'insufficient_coins', pendingContent: 'hi' } })
    const gate = dialogTitled('充值中心')!
    expect(gate.textContent).toContain('金币不足，无法发送消息')
    expect(gate.textContent).toContain('请充值金币，或开通订阅获取每日签到金币')
    expect(gate.textContent).toContain('当前金币: 0.26')

    gate.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await nextTick()
    // The block prop is still set at this point, so the gate hides by itself and the event asks
    // its parent to drop the record.
    expect(w.emitted('clear-block')).toHaveLength(1)
    expect(dialogTitled('充值中心')).toBeNull()

    // The screen clears the block; a later refusal opens the gate again.
    await w.setProps({ block: null })
    await w.setProps({ block: { reason: 'subscription_expired', pendingContent: '' } })
    expect(dialogTitled('充值中心')?.textContent).toContain('金币订阅已过期')
  })

  it('ignores Escape while hidden', async () => {
    const w = await mountGate()
    // With nothing open, a clear-block event would report the closing of a gate that was never
    // shown.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(w.emitted('clear-block')).toBeUndefined()
  })

  it('"金币充值" hands over to the recharge dialog with the second product chosen', async () => {
    const w = await mountGate({ reason: 'insufficient_coins', pendingContent: '' })
    buttonWith(dialogTitled('充值中心')!, '金币充值').click()
    await flushPromises()
    // Handing over counts as closing the gate, so the event is sent although nothing has been
    // bought yet.
    expect(w.emitted('clear-block')).toHaveLength(1)
    expect(dialogTitled('充值中心')).toBeNull()

    const recharge = dialogTitled('金币充值')!
    expect(recharge).not.toBeNull()
    const chosen = recharge.querySelector('[aria-checked="true"]')
    expect(chosen?.textContent).toContain('300.00')
    expect(buttonWith(recharge, '支付宝').textContent).toContain('¥30')

    recharge.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await nextTick()
    expect(dialogTitled('金币充值')).toBeNull()
  })

  it('the gate shows the figure the service holds now, asked when it opens', async () => {
    useUserStore().balance.goldCoins = 0.2
    vi.mocked(userApi.getBalance).mockResolvedValue(envelope({ goldCoins: 330.2 }) as never)
    await mountGate({ reason: 'insufficient_coins', pendingContent: '' })
    await flushPromises()
    // The replaced getBalance does not log itself, so the subscription check stands alone in the
    // list. The balance request shows in the new figure instead.
    expect(calls).toEqual(['coinSubscription'])
    expect(dialogTitled('充值中心')!.textContent).toContain('当前金币: 330.20')
  })

  // The dock's bar is the store's reading and gives way to the fresh figure; a refusal is the
  // service's word and stands.
  it.each([
    ['the dock, fresh figure covers a message', true, { goldCoins: 330.2 }, false, '现在可以继续发送消息'],
    ['the dock, membership active meanwhile', true, { goldCoins: 0 }, true, '现在可以继续发送消息'],
    ['the dock, fresh figure still short', true, { goldCoins: 0.3 }, false, '金币不足，无法发送消息'],
    ['a refusal, fresh figure covers a message', undefined, { goldCoins: 330.2 }, false, '金币不足，无法发送消息'],
  ] as const)('opened by %s', async (_, fromDock, balance, member, headline) => {
    // The store starts too low for a message. Of the fresh figures 330.2 is enough, 0.3 is not,
    // and 0 goes with an active membership.
    useUserStore().balance.goldCoins = 0.2
    // Holds the balance reply back until the test releases it, so the gate can be read before and
    // after. Until getBalance has been called this does nothing, which is why promises are flushed
    // before it is used.
    let land = () => {}
    vi.mocked(userApi.getBalance).mockImplementation(
      () => new Promise((resolve) => (land = () => resolve(envelope(balance) as never))),
    )
    await mountGate({ reason: 'insufficient_coins', pendingContent: '', fromDock })
    await flushPromises()
    // Until the fresh figure lands the gate says what the dock said.
    expect(dialogTitled('充值中心')!.textContent).toContain('金币不足，无法发送消息')
    // The balance in this row is 0, so membership alone can account for the changed headline.
    if (member) useUserStore().subscription = { isActive: true, type: 'monthly', expiresAt: null }
    land()
    await flushPromises()
    const gate = dialogTitled('充值中心')!
    expect(gate.querySelector('.gate__headline')!.textContent).toBe(headline)
    // The advice to top up has to go together with the headline: present while sending is refused,
    // gone once it is possible.
    expect(gate.textContent!.includes('请充值金币')).toBe(headline !== '现在可以继续发送消息')
    // Either way the two ways to buy stay offered.
    buttonWith(gate, '金币充值')
    buttonWith(gate, '金币订阅')
  })

  it('"金币订阅" refreshes balance and subscription, then offers only the three plan types', async () => {
    await mountGate({ reason: 'subscription_expired', pendingContent: '' })
    await flushPromises()
    // Opening the gate has already made requests of its own; emptying the list leaves those that
    // follow the click.
    calls.length = 0
    buttonWith(dialogTitled('充值中心')!, '金币订阅').click()
    await flushPromises()
    // Each spy logs as it is called, so this is the order in which requests start, not the order
    // of their replies.
    expect(calls).toEqual(['balance', 'coinSubscription', 'plans'])

    const sub = dialogTitled('金币订阅')!
    const names = [...sub.querySelectorAll('[role="radio"]')].map((b) => b.textContent)
    // Three plans come in and two are offered. They keep the service's order, yearly before
    // quarterly, while the preselected one is the quarterly plan.
    expect(names).toHaveLength(2)
    expect(names[0]).toContain('年卡')
    expect(names[1]).toContain('季卡')
    // The first of monthly, quarterly, yearly that is offered.
    expect(sub.querySelector('[aria-checked="true"]')?.textContent).toContain('季卡')
    expect(buttonWith(sub, '支付宝').textContent).toContain('¥78')
  })

  it('a recharge order with a payment page stores the way back to this chat and closes the dialog', async () => {
    // The spy reports success without opening a page, so the test follows the path on which the
    // payment page did open.
    const open = vi.spyOn(external, 'openExternal').mockReturnValue(true)
    const order = vi.spyOn(userApi, 'recharge').mockResolvedValue(envelope({ payUrl: 'https://pay.example/LX9', outTradeNo: 'LX9' }) as never)
    await mountGate({ reason: 'insufficient_coins', pendingContent: '' })
    buttonWith(dialogTitled('充值中心')!, '金币充值').click()
    await flushPromises()
    buttonWith(dialogTitled('金币充值')!, '支付宝').click()
    await flushPromises()

    // No product was tapped, so the order is for the preselected second one.
    expect(order).toHaveBeenCalledWith('rp_300')
    expect(open).toHaveBeenCalledWith('https://pay.example/LX9', { fallbackToSameWindow: true })
    // With the same-window fallback the payment page may replace the chat, so the order number and
    // the way back are kept in storage that outlives the page.
    expect(localStorage.getItem('pending-out-trade-no')).toBe('LX9')
    expect(localStorage.getItem('payment-return-path')).toBe('/chat/c1')
    expect(dialogTitled('金币充值')).toBeNull()
  })

  it('a failed order shows the error and leaves the dialog open', async () => {
    vi.spyOn(userApi, 'recharge').mockRejectedValue(new ApiError(400, '充值商品不存在', 'PRODUCT_NOT_FOUND'))
    await mountGate({ reason: 'insufficient_coins', pendingContent: '' })
    buttonWith(dialogTitled('充值中心')!, '金币充值').click()
    await flushPromises()
    buttonWith(dialogTitled('金币充值')!, '支付宝').click()
    await flushPromises()

    // Comparing the whole queue shows that there is exactly one toast, with the service's own
    // message.
    expect(useToastStore().queue.map((t) => [t.type, t.message])).toEqual([['error', '充值商品不存在']])
    const recharge = dialogTitled('金币充值')!
    // The button has to be released after the failure, or the order could not be tried again from
    // the open dialog.
    expect(buttonWith(recharge, '支付宝').disabled).toBe(false)
    // The choice survives the failed order, so a second try would be for the same product.
    expect(q('[role="radio"][aria-checked="true"]')?.textContent).toContain('300.00')
  })
})
