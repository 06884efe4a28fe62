import { bench, describe, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { userApi } from '../src/api/user'
import type { RechargeActivity, RechargeProduct } from '../src/api/walletTypes'
import RechargeModal from '../src/pages/wallet/RechargeModal.vue'

// One countdown tick of the recharge dialog with 3 running campaigns and 10 products: the clock is
// read only by the chips, so a tick must patch the chips and nothing else, well inside a frame.

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })
const start = Date.now()

const products: RechargeProduct[] = Array.from({ length: 10 }, (_, i) => ({
  _id: `p${i}`,
  name: `${(i + 1) * 60}金币`,
  amount: (i + 1) * 60,
  price: (i + 1) * 6,
  bonus: i * 10,
  ...(i % 3 === 0 ? { campaign: { price: (i + 1) * 5, originalPrice: (i + 1) * 6, discountRate: 0.85, bonusMultiplier: 2, bonus: i * 20 } } : {}),
}))
const banners: RechargeActivity[] = [
  { _id: 'a', title: '七夕', theme: 'qixi', endAt: new Date(start + 3 * 86_400_000).toISOString() },
  { _id: 'b', title: '圣诞', theme: 'christmas', image: '/x.svg', endAt: new Date(start + 5 * 3_600_000).toISOString() },
  { _id: 'c', title: '默认', description: '限时', endAt: new Date(start + 50 * 60_000).toISOString() },
]

// The dialog's one-second ticker, taken from setInterval so the benchmark can fire it by hand.
let tick: () => void = () => undefined
// Each fired tick is one second later on the dialog's clock.
let clock = start

async function fire(): Promise<void> {
  clock += 1000
  tick()
  await nextTick()
}

// Benchmarks run no hooks: the dialog is mounted once, when the file loads. The clock stays by hand
// for this file: the benchmark timer reads performance.now, not Date.now.
Date.now = () => clock
setActivePinia(createPinia())
vi.spyOn(userApi, 'getRechargeProducts').mockResolvedValue(envelope(products) as never)
vi.spyOn(userApi, 'getRechargeActivities').mockResolvedValue(envelope(banners) as never)
vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void) => {
  tick = fn
  return 1
}) as never)
vi.spyOn(globalThis, 'clearInterval').mockImplementation(() => undefined)
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => h('div') }) }] })
await router.push('/my')
mount(RechargeModal, { props: { show: true }, global: { plugins: [router] }, attachTo: document.body })
await flushPromises()

// Check once that ticks touch nothing outside the chips (120 ticks pass two minute borders).
const dialog = document.body.querySelector('[role="dialog"]')
if (!dialog || dialog.querySelectorAll('[role="radio"]').length !== 10) throw new Error('dialog did not render')
const outside: string[] = []
const observer = new MutationObserver((records) => {
  for (const r of records) {
    const el = r.target instanceof Element ? r.target : r.target.parentElement
    if (!el?.closest('.countdown')) outside.push(el?.className ?? '?')
  }
})
observer.observe(dialog, { subtree: true, childList: true, characterData: true, attributes: true })
const chips = () => [...dialog.querySelectorAll('.countdown')].map((c) => c.textContent).join(' ')
const before = chips()
for (let i = 0; i < 120; i++) await fire()
observer.disconnect()
if (chips() === before) throw new Error(`the countdown did not move: ${before}`)
if (outside.length > 0) throw new Error(`a tick changed more than the chips: ${outside.join(', ')}`)

describe('recharge dialog countdown', () => {
  bench('one tick (3 banners, 10 products)', fire)
})
