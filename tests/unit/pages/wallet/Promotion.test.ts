/*
 * Checks the promotion page: its paired loads, the submission form and the dialog for updating
 * likes. Each load makes one summary call and one list call, and the stubs park them in summaries
 * and lists until the test settles them. The same index in both arrays belongs to the same load,
 * which lets a test finish loads in any order. A successful submission or like update starts
 * another load, so the next index appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/api/error'
import { userApi } from '@/api/user'
import Promotion from '@/pages/wallet/Promotion.vue'
import { useToastStore } from '@/stores/toast'

enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })
type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void }
let summaries: Pending[]
let lists: Pending[]

/**
 * Approved two days ago, which the page shows as five days left until settlement. Its 120 likes
 * give an estimated reward of 25.
 */
const approved = { _id: 'p1', platform: '抖音', content: 'https://v.example/1', status: 'approved', likeCount: 120, qualityReward: 30, approvedAt: new Date(Date.now() - 2 * 86_400_000).toISOString() }

beforeEach(() => {
  setActivePinia(createPinia())
  // Both arrays restart together, so index 0 is the load made on mounting.
  summaries = []
  lists = []
  vi.spyOn(userApi, 'getPromotionSummary').mockImplementation(() => new Promise((resolve, reject) => summaries.push({ resolve, reject })) as never)
  vi.spyOn(userApi, 'getPromotions').mockImplementation(() => new Promise((resolve, reject) => lists.push({ resolve, reject })) as never)
})

// The page is attached to the body and its dialog is looked up there, so leftovers could be found
// by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

async function mountPage() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => h('div') }) }] })
  await router.push('/promotion')
  const w = mount(Promotion, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Completes load i with both halves; the load must already have been started, or there is no entry
 * to resolve.
 */
function answer(i: number, records: unknown[], stats: Record<string, number> = {}) {
  summaries[i]!.resolve(envelope({ stats }))
  lists[i]!.resolve(envelope({ list: records }))
}

const toasts = () => useToastStore().queue.map((t) => [t.type, t.message])
/**
 * Searches the whole document rather than the wrapper, and gives null while the dialog is closed.
 */
const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="更新点赞数"]')

describe('Promotion', () => {
  it('loads both together, page 1 of 50, and shows the tiles and rows', async () => {
    const w = await mountPage()
    expect(w.text()).toContain('加载中...')
    // Both requests are still open at this point, which is why the loading text is visible.
    expect(vi.mocked(userApi.getPromotions)).toHaveBeenCalledWith({ page: 1, limit: 50 })
    // The second record is rejected with a note, and the third has an unknown status and no
    // content.
    answer(0, [approved, { _id: 'p2', platform: '微博', status: 'rejected', reviewNote: '链接打不开' }, { _id: 'p3', platform: '知乎', status: 'weird' }], { pendingCount: 2, approvedCount: 1, totalReward: 80 })
    await flushPromises()
    expect(w.findAll('.promo-stats__tile').map((t) => t.text())).toEqual(['2待审核', '1已通过', '80累计奖励'])
    const rows = w.findAll('.promo-row')
    expect(rows[0]!.text()).toContain('已通过')
    expect(rows[0]!.text()).toContain('质量奖: +30')
    expect(rows[0]!.text()).toContain('预估点赞奖: +25')
    expect(rows[0]!.text()).toContain('距离结算还剩 5 天')
    expect(rows[1]!.text()).toContain('未通过')
    expect(rows[1]!.text()).toContain('备注: 链接打不开')
    expect(rows[1]!.text()).not.toContain('质量奖')
    expect(rows[1]!.find('.promo-row__update').exists()).toBe(false)
    // An unknown status gets no chip of its own, which leaves just the platform.
    expect(rows[2]!.findAll('.earn-chip').map((c) => c.text())).toEqual(['知乎'])
    expect(rows[2]!.text()).toContain('暂无内容')
  })

  it('applies only the latest of overlapping loads', async () => {
    vi.spyOn(userApi, 'createPromotion').mockResolvedValue(envelope(null) as never)
    const w = await mountPage()
    await w.find('select').setValue('B站')
    await w.find('textarea').setValue('my post')
    await w.find('form.promo-form').trigger('submit')
    await flushPromises()
    // The mounting load is still unanswered when the submission starts the second one.
    expect(summaries).toHaveLength(2)
    answer(1, [{ ...approved, _id: 'new' }], { pendingCount: 1 })
    await flushPromises()
    // The older load finishes last with no rows and a count of zero. Applying it would wipe out
    // the newer result.
    answer(0, [], { pendingCount: 0 })
    await flushPromises()
    expect(w.findAll('.promo-row')).toHaveLength(1)
    expect(w.find('.promo-stats__tile').text()).toBe('1待审核')
  })

  it('checks the form before sending, sends the content as typed and keeps it when refused', async () => {
    // Holds the reject function of the first submission, so the test can look at the busy button
    // before refusing it.
    let refuse: (e: unknown) => void = () => {}
    const create = vi
      .spyOn(userApi, 'createPromotion')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)))
      .mockResolvedValue(envelope(null) as never)
    const w = await mountPage()
    answer(0, [])
    await flushPromises()
    // First try: content but no platform. The second try below has a platform but only blanks as
    // content.
    await w.find('textarea').setValue('  text  ')
    await w.find('form.promo-form').trigger('submit')
    await w.find('select').setValue('抖音')
    await w.find('textarea').setValue('   ')
    await w.find('form.promo-form').trigger('submit')
    // Both tries stop at the form's own checks, each with a different message.
    expect(create).not.toHaveBeenCalled()
    await w.find('textarea').setValue('  text  ')
    await w.find('form.promo-form').trigger('submit')
    expect(w.find('.promo-form__submit').text()).toBe('提交中...')
    expect(w.find('.promo-form__submit').attributes('disabled')).toBeDefined()
    refuse(new ApiError(400, '该推广内容已提交过'))
    await flushPromises()
    // A refused submission keeps the text, so the user can send it again without retyping.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('  text  ')
    await w.find('form.promo-form').trigger('submit')
    await flushPromises()
    // Blanks are ignored only when checking for emptiness; the content sent keeps its outer spaces
    // in both attempts.
    expect(create.mock.calls.map((c) => c[0])).toEqual([{ platform: '抖音', content: '  text  ' }, { platform: '抖音', content: '  text  ' }])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect((w.find('select').element as HTMLSelectElement).value).toBe('')
    expect(toasts()).toEqual([
      ['error', '请选择推广平台'],
      ['error', '请填写推广链接或内容'],
      ['error', '该推广内容已提交过'],
      ['success', '提交成功，等待审核'],
    ])
    expect(w.find('textarea').attributes('maxlength')).toBe('5000')
  })

  it('saves only a whole like count of 0 or more; an emptied or fractional field sends nothing', async () => {
    const update = vi.spyOn(userApi, 'updatePromotionStats').mockResolvedValue(envelope(null) as never)
    const w = await mountPage()
    answer(0, [approved])
    await flushPromises()
    await w.find('.promo-row__update').trigger('click')
    const field = dialog()!.querySelector<HTMLInputElement>('input')!
    // The field starts with the record's current count.
    expect(field.value).toBe('120')
    expect(dialog()!.textContent).toContain('+25 金币')
    // An empty field must not be read as zero, and 2.5 is not a whole number, so neither may reach
    // the server.
    for (const bad of ['', '2.5']) {
      field.value = bad
      // The dialog is handled as plain DOM, so the input event has to be sent by hand before the
      // page sees the new value.
      field.dispatchEvent(new Event('input'))
      dialog()!.querySelector('form')!.dispatchEvent(new Event('submit'))
      await flushPromises()
    }
    expect(update).not.toHaveBeenCalled()
    expect(dialog()).not.toBeNull()
    field.value = '230'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    // The estimate follows the typed value before anything is saved: 120 likes gave 25, 230 give
    // 35.
    expect(dialog()!.textContent).toContain('+35 金币')
    dialog()!.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(update).toHaveBeenCalledWith('p1', { likeCount: 230 })
    expect(dialog()).toBeNull()
    // Saving closes the dialog and loads summary and list again.
    expect(summaries).toHaveLength(2)
    // Only the last toast is compared, so messages from the two rejected tries do not matter here.
    expect(toasts().slice(-1)).toEqual([['success', '点赞数已更新']])
  })

  it('a refused like update keeps the dialog open with its value', async () => {
    vi.spyOn(userApi, 'updatePromotionStats').mockRejectedValue(new ApiError(400, '点赞奖励已结算，不能再修改'))
    const w = await mountPage()
    answer(0, [approved])
    await flushPromises()
    await w.find('.promo-row__update').trigger('click')
    // Submitted without a change, since the refusal is the point here and 120 is a valid count.
    dialog()!.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(dialog()!.querySelector<HTMLInputElement>('input')!.value).toBe('120')
    expect(toasts()).toEqual([['error', '点赞奖励已结算，不能再修改']])
  })

  it('a failed load says so in place of the records, never "暂无推广记录", and leaves the empty cards', async () => {
    const w = await mountPage()
    // Only the summary fails while the list succeeds. The two count as one load, so the approved
    // record is not shown either.
    summaries[0]!.reject(new ApiError(500, '服务器内部错误'))
    lists[0]!.resolve(envelope({ list: [approved] }))
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('暂无推广记录')
    // The tiles stay in place with zeros instead of disappearing.
    expect(w.findAll('.promo-stats__tile strong').map((t) => t.text())).toEqual(['0', '0', '0'])
  })
})
