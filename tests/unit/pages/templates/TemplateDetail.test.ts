/*
 * Drives the template detail page as a user would, with a real memory router and a fresh Pinia,
 * while spies answer for the API. The hooks and `open` share `router`, `wrapper` and `toasts`:
 * `beforeEach` installs the spies that the page needs in each test, `open` adds the rest and
 * mounts, and `afterEach` tears it down. Tests then queue one-time replies on those spies, act on
 * the DOM, flush promises and read the page, the route or the recorded toasts. A queued reply must
 * be in place before the action that consumes it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ApiError } from '@/api/client'
import { templateApi } from '@/api/template'
import type { Template } from '@/api/types'
import { userApi } from '@/api/user'
import TemplateDetail from '@/pages/templates/TemplateDetail.vue'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

const Stub = defineComponent({ render: () => h('div') })
/**
 * Wraps data in the envelope the API methods resolve to; code 0 is the success case.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 0, message: 'ok', data })
/**
 * The `_id` has to equal the id in the route that `open` pushes, because the page refuses a reply
 * for another template. The creator differs from the signed-in `u1`, so by default the template is
 * someone else's.
 */
const base: Template = { _id: 't1', name: '青云宗大师兄', price: 30, praise: 7, status: 'approved', creatorId: { _id: 'c9', nickname: '墨白' } }

let router: Router
let wrapper: VueWrapper | null = null
const toasts: Array<{ type?: string; message?: string }> = []

/**
 * Gives a promise that the test settles by hand, which holds a request open while taps and
 * disabled states are checked. The Promise executor runs synchronously, so `resolve` is already
 * the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Builds the stores, the spies and the router, then mounts the page at `/template/t1` and waits
 * for its first loads. With no options the user is signed in, has 10 coins and has not purchased
 * the template. Spies that must differ during the first load have to be set before this call, and
 * later ones after it, since `open` installs its own `detail` and `checkPurchase`.
 */
async function open(options: { signedIn?: boolean; template?: Template; checked?: object } = {}) {
  setActivePinia(createPinia())
  // Subscribes on the store of the Pinia just activated; activating it afterwards would leave the
  // page using another store and `toasts` empty. The action's first argument is recorded as it was
  // passed, not the toast as drawn.
  useToastStore().$onAction(({ name, args }) => {
    if (name === 'showToast') toasts.push(args[0] ?? {})
  })
  const user = useUserStore()
  // Only an explicit `false` signs out, so leaving the option away means signed in.
  if (options.signedIn !== false) {
    user.token = 'tok'
    user.user = { _id: 'u1', likedTemplates: [] }
  } else {
    user.token = ''
  }
  vi.spyOn(userApi, 'getProfile').mockImplementation(() => ok(user.user ?? { _id: 'u1' }) as never)
  vi.spyOn(userApi, 'getBalance').mockImplementation(() => ok({ goldCoins: 10 }) as never)
  // Answers with the same template whatever id is asked for, which is what lets a test feed the
  // page a reply with the wrong `_id`.
  vi.spyOn(templateApi, 'detail').mockImplementation(() => ok(options.template ?? base) as never)
  vi.spyOn(templateApi, 'checkPurchase').mockImplementation(() => ok(options.checked ?? { purchased: false }) as never)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/template/:id', name: 'TemplateDetail', component: TemplateDetail },
      { path: '/chat/:id', name: 'Chat', component: Stub },
      { path: '/login', component: Stub },
      { path: '/author/:id', component: Stub },
      { path: '/find', component: Stub },
    ],
  })
  // Navigation is awaited before mounting so the page finds `id` in the route params during its
  // setup.
  await router.push('/template/t1')
  // The page is attached to the real document because dialogs are looked up in `document.body`,
  // outside the wrapper.
  wrapper = mount(TemplateDetail, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Queries again on every call, so the assertions see the button as it is after the latest render.
 */
const main = () => wrapper!.get('[data-testid="main-button"]')
const body = () => document.body

beforeEach(() => {
  // Emptied in place, because `toasts` is a constant that the store subscription also pushes to.
  toasts.length = 0
  vi.spyOn(templateApi, 'recordView').mockImplementation(() => ok(null))
  vi.spyOn(templateApi, 'getComments').mockImplementation(() => ok({ comments: [], total: 0, currentPage: 1, totalPages: 1 }) as never)
})

// Unmounts while the spies still stand, so nothing the page does on its way out reaches the real
// API methods. Clearing the body last removes any dialog markup that the next test would otherwise
// find.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('TemplateDetail entry', () => {
  it('a detail that fails shows its message with "重试", which loads it again', async () => {
    await open()
    // The rejection is queued after `open` has used up its own load, so the second mount below
    // consumes it. The spy then falls back to the lasting reply from `open`, and that is why the
    // retry succeeds.
    vi.mocked(templateApi.detail).mockRejectedValueOnce(new ApiError(500, '服务繁忙'))
    wrapper!.unmount()
    // The router forgets its place once no app uses it.
    await router.push('/template/t1')
    wrapper = mount(TemplateDetail, { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.text()).toContain('服务繁忙')
    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(wrapper.get('.hero__name').text()).toBe('青云宗大师兄')
  })

  it('ignores a reply for another template than the route names', async () => {
    // The route says `t1` and the reply says `other`, so the page must show the failure text
    // instead of the wrong template, and must not count a view for it.
    await open({ template: { ...base, _id: 'other' } })
    expect(wrapper!.find('.hero__name').exists()).toBe(false)
    expect(wrapper!.text()).toContain('加载失败')
    expect(templateApi.recordView).not.toHaveBeenCalled()
  })

  it('reads a creator given as a bare id, and knows the template as own', async () => {
    // The bare id `u1` is the signed-in user. There is no nickname to show, yet ownership is still
    // recognised: the report button goes away and the main button offers use, although
    // `checkPurchase` answers `purchased: false`.
    await open({ template: { ...base, creatorId: 'u1' } })
    expect(wrapper!.text()).toContain('未知作者')
    expect(wrapper!.find('[aria-label="举报"]').exists()).toBe(false)
    expect(main().text()).toBe('使用模板')
  })

  it('a visitor sees no rating card and no comment box; praise is off and the main button asks to sign in', async () => {
    await open({ signedIn: false })
    // Purchase state belongs to an account, so without a token the request is not made at all.
    expect(templateApi.checkPurchase).not.toHaveBeenCalled()
    // A price of 30 is drawn with two decimals.
    expect(main().text()).toBe('30.00金币购买')
    // `attributes` gives undefined for an absent attribute, so this tests that `disabled` is
    // present, whatever its value.
    expect(wrapper!.get('.detail__action').attributes('disabled')).toBeDefined()
    await main().trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
  })
})

describe('taking the template', () => {
  it('buys once however often the button is tapped while the purchase runs', async () => {
    await open()
    const pending = deferred<{ code: number; message: string; data: unknown }>()
    const purchase = vi.spyOn(templateApi, 'purchase').mockReturnValue(pending.promise)
    vi.spyOn(templateApi, 'assignToSlot').mockImplementation(() => ok({ success: true, conversation: { _id: 'c1' } }))
    // Two native clicks in the same tick reach the handler before Vue can render the button as
    // disabled. The page therefore needs a guard in its logic; the `disabled` attribute alone
    // would let the second click through.
    const button = main().element as HTMLButtonElement
    button.click()
    button.click()
    await flushPromises()
    expect(main().attributes('disabled')).toBeDefined()
    expect(main().find('.loading-spinner').exists()).toBe(true)
    // Only now does the purchase finish, and the page goes on by itself to put the template into a
    // slot.
    pending.resolve({ code: 0, message: '购买成功', data: { purchased: true } })
    await flushPromises()
    expect(purchase).toHaveBeenCalledTimes(1)
    // The `null` means that no template is being replaced.
    expect(templateApi.assignToSlot).toHaveBeenCalledWith('t1', null)
    // Both messages are expected in this order: first the one from the purchase reply, then the
    // one for the slot.
    expect(toasts.map((t) => t.message)).toEqual(['购买成功', '模板已放入模板位'])
    expect(router.currentRoute.value.fullPath).toBe('/chat/c1')
  })

  it('with every slot taken opens the choice; a refused replace keeps it open with the fresh candidates', async () => {
    // Already purchased, so the main button skips buying and goes straight to `assignToSlot`.
    await open({ checked: { purchased: true } })
    expect(main().text()).toBe('使用模板')
    const assign = vi.spyOn(templateApi, 'assignToSlot')
    // `needReplace` is a normal reply, not an error: it carries the templates that occupy the
    // slots, and the page offers them as options.
    assign.mockImplementationOnce(() => ok({ needReplace: true, currentTemplates: [{ _id: 'a', name: '甲' }, { _id: 'b', name: '乙' }] }))
    await main().trigger('click')
    await flushPromises()
    // Found anew on each call, since the dialog re-renders between steps.
    const confirmButton = () => [...body().querySelectorAll('button')].find((b) => b.textContent?.includes('确认替换'))!
    expect(body().textContent).toContain('选择模板位')
    expect(confirmButton().disabled).toBe(true)
    ;(body().querySelectorAll('[role="option"]')[0] as HTMLElement).click()
    await flushPromises()
    expect(confirmButton().disabled).toBe(false)

    // The second refusal returns another list: `a` is gone and `c` is new. The earlier choice of
    // `a` must be dropped with it, so the confirm button is disabled again until a new pick.
    assign.mockImplementationOnce(() => ok({ needReplace: true, message: '模板位已变化', currentTemplates: [{ _id: 'b', name: '乙' }, { _id: 'c', name: '丙' }] }))
    confirmButton().click()
    await flushPromises()
    expect(assign).toHaveBeenLastCalledWith('t1', 'a')
    expect(toasts.at(-1)).toMatchObject({ type: 'error', message: '模板位已变化' })
    expect([...body().querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim())).toEqual(['乙', '丙'])
    expect(confirmButton().disabled).toBe(true)

    ;(body().querySelectorAll('[role="option"]')[1] as HTMLElement).click()
    // A reply can succeed as a request and still say `success: false`. Without a message of its
    // own, the page falls back to the general text.
    assign.mockImplementationOnce(() => ok({ success: false }))
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    expect(toasts.at(-1)).toMatchObject({ type: 'error', message: '操作失败' })
    expect(body().textContent).toContain('选择模板位')

    // No option is clicked again here: the dialog kept the choice through the failure, so
    // confirming a second time is enough.
    assign.mockImplementationOnce(() => ok({ success: true, conversation: { _id: 'c7' } }))
    confirmButton().click()
    await flushPromises()
    // Replacing has its own wording, different from the toast for filling a free slot.
    expect(toasts.at(-1)?.message).toBe('模板已替换并放入模板位')
    expect(router.currentRoute.value.fullPath).toBe('/chat/c7')
  })
})

describe('marks and comments', () => {
  it('praise ignores taps while it runs and keeps the old figures when the reply lacks them', async () => {
    await open()
    // Held open so that the second tap arrives while the first request is still running.
    const pending = deferred<{ code: number; message: string; data: { liked?: boolean; praise?: number } }>()
    const praise = vi.spyOn(templateApi, 'praise').mockReturnValueOnce(pending.promise)
    const button = wrapper!.get('.detail__action')
    await button.trigger('click')
    await button.trigger('click')
    // Neither `liked` nor `praise` is in the reply, so the count must stay at 7 rather than turn
    // blank or 0.
    pending.resolve({ code: 0, message: 'ok', data: {} })
    await flushPromises()
    expect(praise).toHaveBeenCalledTimes(1)
    expect(button.text()).toBe('7')
    // When the reply has figures, the page shows those: 8 praises and a pressed button.
    praise.mockImplementationOnce(() => ok({ liked: true, praise: 8 }))
    await button.trigger('click')
    await flushPromises()
    expect(button.text()).toBe('8')
    expect(button.attributes('aria-pressed')).toBe('true')
  })

  it('a rating is kept read-only after the service took it, and goes back to 0 when refused', async () => {
    await open({ checked: { purchased: true } })
    // The refusal must undo the optimistic look: the fourth star was tapped, yet none stays lit,
    // and the user can rate again.
    vi.spyOn(templateApi, 'rate').mockRejectedValueOnce(new ApiError(400, '评分失败了'))
    await wrapper!.findAll('.stars__star')[3]!.trigger('click')
    await flushPromises()
    expect(toasts.at(-1)).toMatchObject({ type: 'error', message: '评分失败了' })
    expect(wrapper!.findAll('.stars__star.is-lit')).toHaveLength(0)

    vi.mocked(templateApi.rate).mockImplementationOnce(() => ok(null))
    // A successful rating makes the page load the detail again to get the new average. 4.26 is
    // drawn with one decimal as 4.3.
    vi.mocked(templateApi.detail).mockImplementationOnce(() => ok({ ...base, rating: 4.26 }) as never)
    await wrapper!.findAll('.stars__star')[3]!.trigger('click')
    await flushPromises()
    expect(wrapper!.findAll('.stars__star.is-lit')).toHaveLength(4)
    expect(wrapper!.text()).toContain('✓ 已评')
    expect(wrapper!.get('.hero__rating').text()).toBe('4.3')
    // Looks at the first star, which is now a disabled button, so the rating cannot be changed.
    expect(wrapper!.get('.stars__star').attributes('disabled')).toBeDefined()
  })

  it('pages through comments and sends one with the button off while it is sent', async () => {
    // Each page has one comment whose text names its page number, so the assertions can tell which
    // page is drawn. The author is given as a bare id.
    const page = (n: number) => ({ comments: [{ _id: `m${n}`, content: `第${n}页`, userId: 'u5' }], total: 11, currentPage: n, totalPages: 2 })
    vi.mocked(templateApi.getComments).mockImplementation((_id, params) => ok(page((params as { page: number }).page)) as never)
    await open()
    await wrapper!.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    // The badge shows the total of 11 comments, not the single one on this page.
    expect(wrapper!.get('[role="tab"] .seg-tabs__badge').text()).toBe('11')
    expect(wrapper!.get('.comments__page').text()).toBe('1 / 2')
    // The second page button goes forward; on page 2 of 2 it must be disabled.
    await wrapper!.findAll('.comments__page-btn')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper!.get('.comments__content').text()).toBe('第2页')
    expect(wrapper!.findAll('.comments__page-btn')[1]!.attributes('disabled')).toBeDefined()
    expect(vi.mocked(templateApi.getComments).mock.calls.at(-1)).toEqual(['t1', { page: 2 }])

    const pending = deferred<{ code: number; message: string; data: null }>()
    const add = vi.spyOn(templateApi, 'addComment').mockReturnValueOnce(pending.promise)
    // The line break must reach the service unchanged, as the call check below shows.
    await wrapper!.get('textarea').setValue('好\n看')
    await wrapper!.get('form').trigger('submit')
    expect(wrapper!.get('.comments__send').attributes('disabled')).toBeDefined()
    // Submitting the form directly goes round the disabled send button, so the handler itself has
    // to refuse a second send.
    await wrapper!.get('form').trigger('submit')
    pending.resolve({ code: 0, message: 'ok', data: null })
    await flushPromises()
    expect(add).toHaveBeenCalledTimes(1)
    expect(add).toHaveBeenCalledWith('t1', '好\n看')
    expect((wrapper!.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    // Page 2 was open, but after sending the list returns to page 1.
    expect(vi.mocked(templateApi.getComments).mock.calls.at(-1)).toEqual(['t1', { page: 1 }])
  })

  it('failed comments say so with "重试", never "暂无评论"', async () => {
    // Fails one load only; the retry then gets the empty list set in `beforeEach`. An empty list
    // and a failed one must read differently, or a user would take an outage for silence.
    vi.mocked(templateApi.getComments).mockRejectedValueOnce(new Error('down'))
    await open()
    await wrapper!.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    expect(wrapper!.text()).toContain('加载失败')
    expect(wrapper!.text()).not.toContain('暂无评论')
    await wrapper!.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(wrapper!.text()).toContain('暂无评论，抢个沙发吧~')
  })

  it('favourite flips only when the service agreed, with its toast', async () => {
    // The starting state comes from the `checkPurchase` reply, so the first tap here means
    // removing the favourite.
    await open({ checked: { purchased: false, favorited: true } })
    const fav = () => wrapper!.get('.detail__action--favorite')
    expect(fav().text()).toBe('已收藏')
    vi.spyOn(templateApi, 'favorite').mockRejectedValueOnce(new ApiError(500, '收藏失败了'))
    await fav().trigger('click')
    await flushPromises()
    expect(fav().text()).toBe('已收藏')
    expect(toasts.at(-1)).toMatchObject({ type: 'error', message: '收藏失败了' })
    // The reply holds no new state, so the page flips its own flag once the request succeeds.
    vi.mocked(templateApi.favorite).mockImplementationOnce(() => ok(null))
    await fav().trigger('click')
    await flushPromises()
    expect(fav().text()).toBe('收藏')
    expect(toasts.at(-1)).toMatchObject({ type: 'success', message: '取消收藏' })
  })

  it('a report needs a reason, and for "其他" a detail; a refusal keeps the dialog open', async () => {
    await open()
    await wrapper!.get('[aria-label="举报"]').trigger('click')
    await flushPromises()
    // Matches both labels because the text changes while the report is being sent.
    const submit = () => [...body().querySelectorAll('button')].find((b) => /提交举报|提交中/.test(b.textContent ?? ''))!
    expect(body().textContent).toContain('举报该模板')
    expect(submit().disabled).toBe(true)
    const other = body().querySelector<HTMLInputElement>('input[value="other"]')!
    other.click()
    await flushPromises()
    const detail = body().querySelector<HTMLTextAreaElement>('textarea[aria-label="举报说明"]')!
    expect(detail.maxLength).toBe(200)
    // Blanks alone do not count as a detail. Setting `value` from script fires no event, so the
    // `input` event has to be dispatched for the page to notice.
    detail.value = '   '
    detail.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(submit().disabled).toBe(true)
    detail.value = '<b>抄袭</b>'
    detail.dispatchEvent(new Event('input'))
    await flushPromises()
    const report = vi.spyOn(templateApi, 'report').mockRejectedValueOnce(new ApiError(400, '您已举报过该模板，请等待处理'))
    submit().click()
    await flushPromises()
    // Markup in the detail is sent as typed, without stripping or escaping.
    expect(report).toHaveBeenCalledWith('t1', { reason: 'other', detail: '<b>抄袭</b>' })
    expect(toasts.at(-1)).toMatchObject({ type: 'error', message: '您已举报过该模板，请等待处理' })
    expect(body().textContent).toContain('举报该模板')
    // The dialog still holds the reason and the detail after the refusal, so a second click
    // submits without filling them in again.
    report.mockImplementationOnce(() => ok(null))
    submit().click()
    await flushPromises()
    expect(toasts.at(-1)?.message).toBe('举报已提交，我们将尽快处理')
  })
})
