/*
 * Mounts the administrators' report page in a real document with its API calls replaced, and
 * checks what it shows, sends and reports. Before each test the stubs answer with one pending
 * report, `r1`; a test that needs other replies changes the stubs before the load concerned. Some
 * stubs hold their promise open until the test releases it, so the busy and loading states can be
 * looked at. The review dialog is sought in the document's body and not in the mounted wrapper,
 * and messages are read from the toast store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { adminReportApi } from '@/api/adminReports'
import { ApiError } from '@/api/error'
import AdminReports from '@/pages/admin/AdminReports.vue'
import { useToastStore } from '@/stores/toast'

// The page is attached to the document's body, so it must be removed after each test, or
// `dialog()` could find one that an earlier test left open.
enableAutoUnmount(afterEach)

/**
 * The `never` cast lets this one helper fill in for the differently typed replies of all the
 * stubbed methods.
 */
const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data }) as never
/**
 * The null template and the empty nickname are deliberate: the first test expects the texts for a
 * deleted template and an unknown reporter.
 */
const pending = (id: string) => ({ _id: id, status: 'pending', statusText: '待处理', reasonText: '广告引流', detail: '', templateId: null, reporterId: { nickname: '' } })

beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(adminReportApi, 'stats').mockResolvedValue(envelope({ pending: 1, reviewed: 0, rejected: 0, total: 1 }))
  vi.spyOn(adminReportApi, 'list').mockResolvedValue(envelope({ list: [pending('r1')], totalPages: 1 }))
})

async function mountPage() {
  // One route matches every path and carries the name `TemplateDetail`, so both the push below and
  // a link by that name resolve.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', name: 'TemplateDetail', component: defineComponent({ render: () => h('div') }) }] })
  await router.push('/admin/reports')
  const w = mount(AdminReports, { global: { plugins: [router] }, attachTo: document.body })
  // Lets the first loads of list and counts finish, so tests start from a filled page.
  await flushPromises()
  return w
}

/**
 * Joins type and message, so one comparison checks the kind, the text, the order and the absence
 * of further toasts.
 */
const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)
const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Matches the whole trimmed label, so a button has to be looked up by its new text once its label
 * changes, as it does while a review is being sent.
 */
const dialogButton = (text: string) => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('AdminReports', () => {
  it('shows the pending tag and counts, a gone template and an unknown reporter', async () => {
    const w = await mountPage()
    expect(w.find('.reports__badge').text()).toBe('1 待处理')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['待处理 1', '已处理 0', '已驳回 0', '全部 1'])
    expect(w.text()).toContain('模板已被删除')
    expect(w.text()).toContain('未知')
    expect(adminReportApi.list).toHaveBeenCalledWith({ page: 1, limit: 20, status: 'pending' })
  })

  it('without pending reports there is no red tag, and failing counts stay at 0 silently', async () => {
    // Changed before mounting, because the page asks for its counts as it mounts.
    vi.mocked(adminReportApi.stats).mockRejectedValue(new ApiError(500, '统计失败'))
    vi.mocked(adminReportApi.list).mockResolvedValue(envelope({ list: [], totalPages: 0 }))
    const w = await mountPage()
    expect(w.find('.reports__badge').exists()).toBe(false)
    expect(w.findAll('[role="tab"]')[0]!.text()).toBe('待处理 0')
    expect(w.text()).toContain('暂无举报记录')
    expect(toasts()).toEqual([])
  })

  it('a failed review keeps the dialog and its note; a tap beside it does not close it', async () => {
    const w = await mountPage()
    await w.findAll('button').find((b) => b.text() === '驳回')!.trigger('click')
    expect(dialog()!.textContent).toContain('驳回举报')
    const note = dialog()!.querySelector('textarea')!
    expect(note.placeholder).toBe('如：经核实内容合规')
    expect(note.maxLength).toBe(200)
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // page to take over the text.
    note.value = '合规'
    note.dispatchEvent(new Event('input'))
    ;(dialog()!.parentElement as HTMLElement).click()
    await flushPromises()
    // The click went to the dialog's parent, outside the box itself. Closing there would lose the
    // note by a stray tap.
    expect(dialog()).not.toBeNull()
    vi.spyOn(adminReportApi, 'review').mockRejectedValue(new ApiError(400, '该举报已处理'))
    dialogButton('确认').click()
    await flushPromises()
    expect(toasts()).toEqual(['error:该举报已处理'])
    // After the refusal the note is still there, so the administrator can try again without typing
    // it anew.
    expect(dialog()!.querySelector('textarea')!.value).toBe('合规')
    expect(adminReportApi.review).toHaveBeenCalledWith('r1', 'rejected', '合规')
  })

  it('an empty note is sent as "", the dialog is busy once, then closes and both loads run again', async () => {
    const w = await mountPage()
    // Assigned when the page calls `review`. Until the test calls it, the request stays open and
    // the dialog stays busy.
    let finish!: () => void
    vi.spyOn(adminReportApi, 'review').mockImplementation(() => new Promise((r) => (finish = () => r(envelope(null)))) as never)
    await w.findAll('button').find((b) => b.text() === '标记已处理')!.trigger('click')
    expect(dialog()!.textContent).toContain('标记为已处理')
    dialogButton('确认').click()
    await flushPromises()
    expect(dialogButton('处理中...').disabled).toBe(true)
    // A disabled button ignores `click()`, so this second press must not send the review again.
    dialogButton('处理中...').click()
    expect(adminReportApi.review).toHaveBeenCalledTimes(1)
    expect(adminReportApi.review).toHaveBeenCalledWith('r1', 'reviewed', '')
    // Set while the review is still open, so the loads that follow its success get the new state:
    // no pending report and one reviewed.
    vi.mocked(adminReportApi.list).mockResolvedValue(envelope({ list: [], totalPages: 1 }))
    vi.mocked(adminReportApi.stats).mockResolvedValue(envelope({ pending: 0, reviewed: 1, rejected: 0, total: 1 }))
    finish()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(toasts()).toEqual(['success:已标记为已处理'])
    // Once on mounting and once after the review, for the counts as well.
    expect(adminReportApi.list).toHaveBeenCalledTimes(2)
    expect(adminReportApi.stats).toHaveBeenCalledTimes(2)
    expect(w.find('.reports__badge').exists()).toBe(false)
    expect(w.text()).toContain('暂无举报记录')
  })

  it('a tab switch empties the list, shows the spinner and loads the new filter; the active tab does nothing', async () => {
    const w = await mountPage()
    let give!: () => void
    // Replaced only after mounting, so the first load was answered at once and just the next one
    // hangs.
    vi.mocked(adminReportApi.list).mockImplementation(() => new Promise((r) => (give = () => r(envelope({ list: [], totalPages: 1 })))) as never)
    await w.findAll('[role="tab"]')[0]!.trigger('click')
    // The pending tab is the active one at the start, so the count stays at the single load from
    // mounting.
    expect(adminReportApi.list).toHaveBeenCalledTimes(1)
    await w.findAll('[role="tab"]')[3]!.trigger('click')
    expect(adminReportApi.list).toHaveBeenLastCalledWith({ page: 1, limit: 20 })
    expect(w.find('[data-testid="list-loading"]').exists()).toBe(true)
    // The old filter's card must be gone while the new reply is still awaited, or it would stand
    // under the wrong tab.
    expect(w.findAll('[data-testid="report-card"]')).toHaveLength(0)
    give()
    await flushPromises()
    expect(w.text()).toContain('暂无举报记录')
  })
})
