/*
 * Mounts the subscription page for a signed-in user and checks loading, the plan list, the daily
 * claim, the plan dialog and the signed-out view. The page gets its subscription from the shared
 * `sub` object through a stub, so a test changes `sub` to decide what the next load reports. The
 * clock stands one minute before a new UTC day, which makes the claim tests depend on days being
 * counted in UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/api/error'
import { userApi } from '@/api/user'
import VipPage from '@/pages/wallet/VipPage.vue'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })
const PLANS = [
  { type: 'weekly', name: '周卡', duration: 7, price: 9, coins: 50, dailyReward: 5 },
  { type: 'monthly', name: '月卡', duration: 30, price: 30, coins: 300, dailyReward: 20 },
  { type: 'yearly', name: '年卡', duration: 365, price: 268, coins: 3600, dailyReward: 30 },
]

/**
 * Read again on each call of the `checkCoinSubscription` stub, which returns a copy. Assigning a
 * new object here therefore reaches the page at its next load, not before.
 */
let sub: Record<string, unknown>

beforeEach(() => {
  // Date alone is faked, so timers stay real. 07:59 at +08:00 is 23:59 UTC on 3 March, and the
  // last claim on 2 March leaves that day open.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-04T07:59:00+08:00'))
  setActivePinia(createPinia())
  useUserStore().token = 't'
  sub = { isActive: true, type: 'monthly', expiresAt: '2026-04-01T00:00:00Z', dailyReward: 20, lastClaimDate: '2026-03-02' }
  vi.spyOn(userApi, 'getSubscriptionPlans').mockResolvedValue(envelope(PLANS) as never)
  vi.spyOn(userApi, 'getBalance').mockResolvedValue(envelope({ goldCoins: 12.5 }) as never)
  vi.spyOn(userApi, 'checkCoinSubscription').mockImplementation(async () => envelope({ ...sub }) as never)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * With `settle` false the page is returned while its requests are still open, which is how the
 * loading state can be seen.
 */
async function mountPage(settle = true) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => h('div') }) }] })
  await router.push('/vip')
  const w = mount(VipPage, { global: { plugins: [router] }, attachTo: document.body })
  if (settle) await flushPromises()
  return w
}

const buttonWith = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text().includes(text))

describe('VipPage', () => {
  it('while the plans come, and in the dialog opened at once, says loading, not "暂无订阅计划"', async () => {
    // Starts as a no-op and becomes the real resolver once the page calls the stub. The plans
    // therefore stay open until the test releases them, also while the dialog is opened.
    let plans: (v: unknown) => void = () => undefined
    vi.mocked(userApi.getSubscriptionPlans).mockImplementation(() => new Promise((r) => (plans = r)) as never)
    const w = await mountPage(false)
    expect(w.text()).not.toContain('暂无订阅计划')
    expect(w.find('[aria-label="加载中"]').exists()).toBe(true)
    await flushPromises()
    await buttonWith(w, '续订 / 升级')!.trigger('click')
    await nextTick()
    const dialog = document.body.querySelector('[role="dialog"][aria-label="金币订阅"]')!
    expect(dialog.textContent).not.toContain('暂无订阅计划')
    expect(dialog.querySelector('[aria-label="加载中"]')).not.toBeNull()
    plans(envelope(PLANS))
    await flushPromises()
    expect(w.findAll('.vip__plan-name').map((n) => n.text())).toEqual(['月卡', '年卡'])
  })

  it('shows the balance, the plan, and only the three plan types', async () => {
    const w = await mountPage()
    expect(w.text()).toContain('12.50')
    expect(w.text()).toContain('每日签到领 20.00金币')
    // PLANS holds a weekly plan, which is dropped, and no quarterly one, so two of the three names
    // remain.
    expect(w.findAll('.vip__plan-name').map((n) => n.text())).toEqual(['月卡', '年卡'])
  })

  it('claims once: the button is disabled while the claim runs, and a missing reward falls back to the daily reward', async () => {
    let release: (v: unknown) => void = () => undefined
    const claim = vi.spyOn(userApi, 'claimCoinSubscription').mockImplementation(() => new Promise((r) => (release = r)) as never)
    const w = await mountPage()
    // 07:59 in UTC+8 is still 3 March in UTC: claimed on the 2nd, so claimable.
    const button = buttonWith(w, '立即签到领 20.00 金币')!
    await button.trigger('click')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    expect(claim).toHaveBeenCalledTimes(1)

    // Changed before the claim is released, so that a reload following it finds 3 March as the
    // last claim and the page can turn to "今日已签到". The empty reply has no reward, so the toast
    // takes 20 from `dailyReward`.
    sub = { ...sub, lastClaimDate: '2026-03-03' }
    release(envelope({}))
    await flushPromises()
    expect(useToastStore().queue.map((t) => t.message)).toEqual(['签到成功！获得 20 金币'])
    expect(buttonWith(w, '立即签到')).toBeUndefined()
    expect(w.text()).toContain('今日已签到')
  })

  it('a refused claim shows the service words and nothing else changes', async () => {
    vi.spyOn(userApi, 'claimCoinSubscription').mockRejectedValue(new ApiError(400, '今日已领取，明天再来吧'))
    const w = await mountPage()
    await buttonWith(w, '立即签到')!.trigger('click')
    await flushPromises()
    expect(useToastStore().queue.map((t) => [t.type, t.message])).toEqual([['error', '今日已领取，明天再来吧']])
    // After the refusal the button is still there and enabled, so the claim can be tried again.
    expect(buttonWith(w, '立即签到')?.attributes('disabled')).toBeUndefined()
  })

  it('the plan tapped is the one preselected in the dialog', async () => {
    const w = await mountPage()
    // Yearly is chosen because monthly is the default when both are offered; a dialog that ignored
    // the tap would have 月卡 checked.
    const yearly = w.findAll('.vip__plan').find((p) => p.text().includes('年卡'))!
    await yearly.find('button').trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('[role="dialog"][aria-label="金币订阅"]')!
    expect(dialog.querySelector('[aria-checked="true"]')?.textContent).toContain('年卡')
    dialog.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await nextTick()
    expect(document.body.querySelector('[aria-label="金币订阅"]')).toBeNull()
  })

  it('without a subscription offers "立即订阅"; signed out asks to sign in and loads nothing', async () => {
    sub = { isActive: false, type: 'none', expiresAt: null, dailyReward: 0, lastClaimDate: '' }
    const w = await mountPage()
    expect(w.text()).toContain('尚未订阅')
    w.unmount()

    useUserStore().token = ''
    const plans = vi.spyOn(userApi, 'getSubscriptionPlans')
    // The spy is the one from `beforeEach` and has already counted the first page's load, so it is
    // cleared before the signed-out page is mounted.
    plans.mockClear()
    const guest = await mountPage()
    expect(guest.text()).toContain('登录后查看金币订阅')
    expect(plans).not.toHaveBeenCalled()
  })
})
