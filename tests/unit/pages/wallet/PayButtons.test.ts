/*
 * Checks the two payment buttons through their props alone: which price text appears and which tap
 * reaches the parent as an event. canPay governs both buttons, while paying holds back only
 * Alipay.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PayButtons from '@/pages/wallet/components/PayButtons.vue'

enableAutoUnmount(afterEach)

const mountButtons = (props: { canPay: boolean; paying?: boolean; price?: number | null }) => mount(PayButtons, { props })
/**
 * Both helpers find their button by position, so a change of order in the template breaks them.
 */
const alipay = (w: ReturnType<typeof mountButtons>) => w.findAll('button')[0]!
const wechat = (w: ReturnType<typeof mountButtons>) => w.findAll('button')[1]!

describe('PayButtons', () => {
  // Whole and fractional prices are printed without padding, so 9.9 does not become 9.90.
  it.each([
    { price: 6, shown: '¥6' },
    { price: 9.9, shown: '¥9.9' },
    { price: 12.5, shown: '¥12.5' },
  ])('shows the price the card shows ($shown) on the Alipay button', ({ price, shown }) => {
    const w = mountButtons({ canPay: true, price })
    expect(alipay(w).text()).toBe(`支付宝${shown}`)
  })

  it('shows no price while nothing is chosen, and neither way to pay takes a tap', async () => {
    // A null price must leave the label bare, with no currency sign behind it.
    const w = mountButtons({ canPay: false, price: null })
    expect(alipay(w).text()).toBe('支付宝')
    await alipay(w).trigger('click')
    await wechat(w).trigger('click')
    expect(w.emitted()).not.toHaveProperty('alipay')
    expect(w.emitted()).not.toHaveProperty('wechat')
  })

  it('while the order call runs, Alipay is busy and a second tap orders nothing; WeChat stays open', async () => {
    const w = mountButtons({ canPay: true, paying: true, price: 6 })
    const button = alipay(w)
    expect(button.attributes('aria-busy')).toBe('true')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.text()).toBe('处理中...')
    await button.trigger('click')
    expect(w.emitted()).not.toHaveProperty('alipay')
    // The same props that block Alipay still let this tap through as exactly one event.
    await wechat(w).trigger('click')
    expect(w.emitted('wechat')).toHaveLength(1)
  })
})
