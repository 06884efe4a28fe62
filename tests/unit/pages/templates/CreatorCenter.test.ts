/*
 * Mounts the creator page with a memory router and a fresh Pinia, while spies on the two API
 * objects supply the data. Clicks go in through the DOM, and results are read back from the spies,
 * the toast queue, the confirm store and the rendered text. Two module variables steer the
 * replies: `stats` has to be changed before `mountPage` so the first load sees it, while an entry
 * in `listReplies` goes to whichever list request comes next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/api/error'
import { templateApi } from '@/api/template'
import { userApi } from '@/api/user'
import CreatorCenter from '@/pages/templates/CreatorCenter.vue'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

// Pages are attached to `document.body` and dialogs are looked up there, so a page left mounted
// would let the next test find an old dialog.
enableAutoUnmount(afterEach)

/**
 * `as never` makes the value assignable to any mocked return type, so one helper serves replies of
 * different shapes.
 */
const envelope = <T>(data: T, message = 'ok') => ({ code: 0, message, data }) as never
/**
 * `fields` is spread last and can therefore override the id, name or status. The name derives from
 * the id: `d1` becomes `模板d1`, which the delete question has to quote.
 */
const tpl = (id: string, status: string, fields: Record<string, unknown> = {}) => ({ _id: id, name: `模板${id}`, status, ...fields })

const Blank = defineComponent({ render: () => h('div') })
/**
 * Queue of one-off list replies; each list call removes the first entry, and an empty queue falls
 * back to the default two templates.
 */
let listReplies: Array<() => Promise<unknown>>
let stats: Record<string, unknown>

beforeEach(() => {
  // Has to run before a `use…Store()` call outside a component, since those calls resolve to the
  // active Pinia.
  setActivePinia(createPinia())
  listReplies = []
  // Rebuilt for each test, so a test may assign to a single field without affecting the next one.
  stats = { templateCount: 1, totalUsage: 150, totalEarnings: 70, diamondBalance: 5600 }
  vi.spyOn(templateApi, 'list').mockImplementation(() => {
    const next = listReplies.shift()
    // The order matters: card 0 is the draft `d1` and card 1 the approved `a1`, and the tests pick
    // cards by these indexes.
    return (next ? next() : Promise.resolve(envelope({ templates: [tpl('d1', 'draft'), tpl('a1', 'approved')], total: 2, totalPages: 1 }))) as never
  })
  vi.spyOn(templateApi, 'creatorStats').mockImplementation(async () => envelope(stats))
  vi.spyOn(userApi, 'getWithdrawalHistory').mockResolvedValue(envelope({ withdrawals: [{ _id: 'w1', amount: 20, createdAt: '2026-03-07T01:00:00Z', status: 'pending' }] }))
  vi.spyOn(userApi, 'getWithdrawStatus').mockResolvedValue(envelope({ canWithdraw: true }))
  vi.spyOn(userApi, 'getCreatorApplicationStatus').mockResolvedValue(envelope({}))
})

async function mountPage(isCreator = true) {
  const user = useUserStore()
  user.user = { _id: 'u1', isCreator }
  // Deliberately far from the 5600 in `stats`, so the withdrawal test can tell which of the two
  // balances the dialog displays.
  user.balance = { ...user.balance, diamonds: 12 }
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', name: 'Any', component: Blank }, { path: '/creator/edit/:id', name: 'EditTemplate', component: Blank }] })
  await router.push('/creator')
  const w = mount(CreatorCenter, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return w
}

const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)
/**
 * Matches the whole trimmed label, so `提交` does not match a longer label containing it. A missing
 * button yields undefined, and the following `trigger` or `attributes` call then throws.
 */
const button = (w: ReturnType<typeof mount>, card: number, text: string) =>
  w.findAll('[data-testid="creator-template"]')[card]!.findAll('button').find((b) => b.text() === text)!

describe('CreatorCenter card actions', () => {
  it('says "已提交审核" as soon as the submission succeeds; a failing refresh adds its own error', async () => {
    const w = await mountPage()
    let finish!: () => void
    // `finish` is assigned only when the page calls `submitReview`, so it may be used only after
    // the click.
    vi.spyOn(templateApi, 'submitReview').mockImplementation(() => new Promise((r) => (finish = () => r(envelope(null)))) as never)
    let failList!: (e: unknown) => void
    // Queued after `mountPage`, because the first load would otherwise take this reply instead of
    // the refresh that follows the submission.
    listReplies.push(() => new Promise((_r, reject) => (failList = reject)))
    await button(w, 0, '提交').trigger('click')
    // The first request is still pending here, so this click must not lead to a second call.
    await button(w, 0, '提交').trigger('click')
    expect(templateApi.submitReview).toHaveBeenCalledTimes(1)
    expect(button(w, 0, '提交').attributes('disabled')).toBeDefined()
    finish()
    await flushPromises()
    // The refresh is still unanswered at this point, which proves that the success toast does not
    // wait for it.
    expect(toasts()).toEqual(['success:已提交审核'])
    failList(new ApiError(500, '列表加载失败'))
    await flushPromises()
    expect(toasts()).toEqual(['success:已提交审核', 'error:列表加载失败'])
    // A failed refresh must still release the button, or the draft could not be submitted again.
    expect(button(w, 0, '提交').attributes('disabled')).toBeUndefined()
  })

  it('a refused submission shows only its error and does not refresh', async () => {
    const w = await mountPage()
    vi.spyOn(templateApi, 'submitReview').mockRejectedValue(new ApiError(400, '模板正在审核中'))
    // Mounting already called `list`, so the check compares with this count rather than with zero.
    const before = vi.mocked(templateApi.list).mock.calls.length
    await button(w, 0, '提交').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['error:模板正在审核中'])
    expect(vi.mocked(templateApi.list).mock.calls.length).toBe(before)
  })

  it('takes down only after a yes, with a body of status "draft" alone', async () => {
    const w = await mountPage()
    const update = vi.spyOn(templateApi, 'update').mockResolvedValue(envelope(null))
    const confirm = useConfirmStore()
    await button(w, 1, '下架').trigger('click')
    expect(confirm).toMatchObject({ show: true, title: '下架模板', confirmText: '下架', type: 'warning' })
    confirm.cancel()
    await flushPromises()
    expect(update).not.toHaveBeenCalled()
    await button(w, 1, '下架').trigger('click')
    // A second tap while the question is open asks nothing more.
    await button(w, 1, '下架').trigger('click')
    confirm.confirm()
    await flushPromises()
    expect(update).toHaveBeenCalledTimes(1)
    // The argument is compared as a whole, so sending the template's name or other fields along
    // would fail here.
    expect(update).toHaveBeenCalledWith('a1', { status: 'draft' })
    expect(toasts()).toEqual(['success:模板已下架'])
  })

  it('asks before deleting, naming the template', async () => {
    const w = await mountPage()
    const remove = vi.spyOn(templateApi, 'remove').mockResolvedValue(envelope(null))
    await button(w, 0, '删除').trigger('click')
    expect(useConfirmStore()).toMatchObject({ title: '删除模板', message: '确定要删除「模板d1」吗？删除后不可恢复。', confirmText: '删除', type: 'danger' })
    useConfirmStore().confirm()
    await flushPromises()
    expect(remove).toHaveBeenCalledWith('d1')
    expect(toasts()).toEqual(['success:模板已删除'])
  })
})

describe('CreatorCenter withdrawal', () => {
  it.each([
    [999, true],
    [1000, false],
  ])('with %i withdrawable diamonds the button is disabled: %s', async (balance, disabled) => {
    stats.diamondBalance = balance
    const w = await mountPage()
    const b = w.findAll('button').find((x) => x.text() === '提现（最低1000钻石）')!
    // A present `disabled` attribute may carry an empty value, which is falsy, hence the
    // comparison with undefined.
    expect(b.attributes('disabled') !== undefined).toBe(disabled)
  })

  it('caps the dialog by the creator balance, shows the form despite a pending record, and lists the records', async () => {
    const w = await mountPage()
    await w.findAll('button').find((x) => x.text() === '提现（最低1000钻石）')!.trigger('click')
    // Searched from the body rather than the wrapper, so the dialog is found even when it is
    // rendered outside the page's own element.
    const dialog = document.body.querySelector('[role="dialog"]')!
    expect(dialog.textContent).toContain('可提现钻石5600')
    // The default history holds the pending record `w1`, yet `canWithdraw` is true, and the form
    // has to follow the latter.
    expect(dialog.querySelector('form')).not.toBeNull()
    const records = dialog.querySelector('[aria-label="提现记录"]')!
    expect(records.textContent).toContain('¥20')
    expect(records.textContent).toContain('审核中')
  })
})

describe('CreatorCenter application', () => {
  it('shows the usage needed to a user who is not a creator and applies once', async () => {
    // Above the 200 needed, so the confirm button is offered; the default of 150 would leave it
    // disabled.
    stats.totalUsage = 230
    const w = await mountPage(false)
    expect(w.text()).not.toContain('钻石余额')
    let done!: () => void
    vi.spyOn(userApi, 'applyCreator').mockImplementation(() => new Promise((r) => (done = () => r(envelope(null, '申请成功')))) as never)
    await w.findAll('button').find((x) => x.text() === '申请创作者')!.trigger('click')
    // Queried afresh on each call, because the dialog closes and reopens during the test and a
    // kept element would be stale.
    const dialog = () => document.body.querySelector('[role="dialog"]')
    expect(dialog()!.textContent).toContain('230 / 200')
    const submit = () => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.includes('确认申请'))!
    submit().click()
    // Native clicks with no await between them: Vue has not yet rendered the disabled state, so
    // the page's own in-flight check has to stop the second one.
    submit().click()
    await flushPromises()
    expect(submit().disabled).toBe(true)
    // Switched before `done()`, so a status read made after the success already gets `pending` and
    // the reopened dialog can show it.
    vi.mocked(userApi.getCreatorApplicationStatus).mockResolvedValue(envelope({ status: 'pending' }))
    done()
    await flushPromises()
    expect(userApi.applyCreator).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['success:申请成功'])
    expect(dialog()).toBeNull()
    await w.findAll('button').find((x) => x.text() === '申请创作者')!.trigger('click')
    expect(dialog()!.textContent).toContain('审核中...')
    expect([...dialog()!.querySelectorAll('button')].some((b) => b.textContent?.includes('确认申请'))).toBe(false)
  })

  // The default usage is 150 of 200: 200 - 150 leaves 50, and 150 / 200 gives the 75% width.
  it('with 150 uses: 50 to go, a bar three quarters full and a disabled "使用量不足"', async () => {
    const w = await mountPage(false)
    await w.findAll('button').find((x) => x.text() === '申请创作者')!.trigger('click')
    const dialog = document.body.querySelector('[role="dialog"]')!
    expect(dialog.textContent).toContain('还需 50 使用量才能申请')
    expect((dialog.querySelector('.capply__fill') as HTMLElement).style.width).toBe('75%')
    const b = [...dialog.querySelectorAll('button')].find((x) => x.textContent?.includes('使用量不足'))!
    expect(b.disabled).toBe(true)
  })
})
