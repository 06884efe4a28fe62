/*
 * Drives the withdrawal form through real DOM events and checks the request sent, the toasts, the
 * emitted events and what is left in the fields. Success clears the form and closes the dialog; a
 * refusal keeps both. The props decide whether the form, a pending application or the closed-hours
 * notice is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { userApi } from '@/api/user'
import { ApiError } from '@/api/error'
import WithdrawalDialog from '@/pages/wallet/components/WithdrawalDialog.vue'
import { useToastStore } from '@/stores/toast'

enableAutoUnmount(afterEach)

const PENDING = [{ _id: 'p1', amount: 10, withdrawAddress: '13912345678', createdAt: '2026-03-04T02:05:00Z', status: 'pending' }]

beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function mountDialog(props: Record<string, unknown> = {}) {
  return mount(WithdrawalDialog, { props: { show: true, balance: 1234, canWithdraw: true, ...props }, attachTo: document.body })
}

const card = () => document.body.querySelector<HTMLElement>('[role="dialog"]')!
/**
 * Gives null when the form is not shown, which the pending test relies on.
 */
const input = (placeholder: string) => card().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const submit = () => [...card().querySelectorAll('button')].find((b) => b.textContent?.includes('确认提现')) as HTMLButtonElement
/**
 * Setting `value` from code fires no event, so `input` is dispatched by hand for the component to
 * notice. The flush lets the button's disabled state catch up.
 */
async function type(placeholder: string, value: string) {
  const el = input(placeholder)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
const toasts = () => useToastStore().queue.map((t) => [t.type, t.message])

describe('WithdrawalDialog', () => {
  it('sends one application for a double tap, trims the account and says so without ¥undefined', async () => {
    let finish!: (v: unknown) => void
    const withdraw = vi.spyOn(userApi, 'withdraw').mockImplementation(() => new Promise((r) => (finish = r)) as never)
    const wrapper = mountDialog()
    ;[...card().querySelectorAll('button')].find((b) => b.textContent === '全部提现')!.click()
    await flushPromises()
    expect(input('请输入钻石数量')!.value).toBe('1234')
    // 100 diamonds make one yuan: 1234 is shown as ¥12.34.
    expect(card().textContent).toContain('¥12.34')
    await type('支付宝账号', '  me@example.com ')
    submit().click()
    // No await stands between the two clicks, so Vue has not yet rendered the button as disabled.
    // The second click reaches the component, which has to refuse it by its own state.
    submit().click()
    await flushPromises()
    expect(submit().disabled).toBe(true)
    expect(withdraw).toHaveBeenCalledTimes(1)
    expect(withdraw).toHaveBeenCalledWith(1234, 'me@example.com')
    finish({ code: 0, message: 'ok', data: {} })
    await flushPromises()
    expect(toasts()).toEqual([['success', '提现申请成功！']])
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The reply has no amount, so `applied` is emitted once with undefined, and the success toast
    // leaves the amount out.
    expect(wrapper.emitted('applied')).toEqual([[undefined]])
    expect(input('请输入钻石数量')!.value).toBe('')
    expect(input('支付宝账号')!.value).toBe('')
  })

  it('keeps both fields and shows the service message when refused', async () => {
    const withdraw = vi.spyOn(userApi, 'withdraw').mockRejectedValue(new ApiError(400, '最低提现 1000 钻石'))
    const wrapper = mountDialog({ balance: 5000 })
    // A fraction is accepted and passed on as the number 1000.5, without rounding.
    await type('请输入钻石数量', '1000.5')
    await type('支付宝账号', 'acc')
    expect(submit().disabled).toBe(false)
    submit().click()
    await flushPromises()
    expect(withdraw).toHaveBeenCalledWith(1000.5, 'acc')
    expect(toasts()).toEqual([['error', '最低提现 1000 钻石']])
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(input('请输入钻石数量')!.value).toBe('1000.5')
    expect(input('支付宝账号')!.value).toBe('acc')
  })

  it('lets a pending application block the form unless the host turns the block off', async () => {
    const wrapper = mountDialog({ pending: PENDING })
    expect(card().textContent).toContain('您有正在审核中的提现申请')
    // The first three and last four digits of the account stay readable, the middle is masked.
    expect(card().textContent).toContain('支付宝: 139****5678')
    expect(card().textContent).toContain('审核中')
    expect(input('请输入钻石数量')).toBeNull()
    // The pending entry is still in the props; this switch alone brings the form back.
    await wrapper.setProps({ showPending: false })
    expect(input('请输入钻石数量')).not.toBeNull()
    await wrapper.setProps({ canWithdraw: false })
    expect(card().textContent).toContain('当前不在提现时间内')
  })

  it('is capped by the balance it is given', async () => {
    mountDialog({ balance: 999 })
    await type('请输入钻石数量', '999')
    await type('支付宝账号', 'acc')
    // Both fields are filled, so the button is not disabled for a missing value. 999 out of 999 is
    // refused here, while 1000.5 out of 5000 is accepted in the test above.
    expect(submit().disabled).toBe(true)
  })
})
