/*
 * Drives the discovery page through mocked template requests, real Pinia stores and a fake clock.
 * `open` signs a user in, mounts the page and lets its first requests settle; the tests then
 * advance time, click, or change the user store and read the result from the DOM and the request
 * counts. The stores live as long as the Pinia made before each test, so a page mounted twice
 * within one test sees the same held feed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { templateApi } from '@/api/template'
import type { Template, User } from '@/api/types'
import Find from '@/pages/templates/Find.vue'
import { useTemplateStore } from '@/stores/template'
import { useUserStore } from '@/stores/user'

// Replaces the app's router for modules that import it directly; its `push` resolves without
// navigating. The page itself gets the router built in `open`.
vi.mock('@/app/router', () => ({ default: { currentRoute: { value: {} }, push: () => Promise.resolve() } }))

const Stub = defineComponent({ render: () => h('div') })
/**
 * Ids run from `h1` to `h5`; five entries rotated by three make each shift visible, since the row
 * does not return to its start after one or two turns.
 */
const hot: Template[] = Array.from({ length: 5 }, (_, i) => ({ _id: `h${i + 1}`, name: `热${i + 1}`, price: 0 }))

/**
 * Passing null stands for a session whose token exists while its profile has not arrived yet.
 */
async function open(user: User | null) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/find', name: 'Find', component: Find },
      { path: '/search', name: 'Search', component: Stub },
      { path: '/recent-views', name: 'RecentViews', component: Stub },
      { path: '/template/:id', name: 'TemplateDetail', component: Stub },
    ],
  })
  await router.push('/find')
  await router.isReady()
  const userStore = useUserStore()
  // Token and user are set before mounting, so the page's first decisions already see them.
  userStore.token = 'tok'
  userStore.user = user
  const wrapper = mount(Find, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const dialogShown = () => document.body.textContent?.includes('选择你感兴趣的类型') ?? false

beforeEach(() => {
  // Only these timers and `Date` are faked. Promise callbacks still settle through
  // `flushPromises`, while delays pass solely through `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setActivePinia(createPinia())
  vi.spyOn(templateApi, 'todayHot').mockResolvedValue({ code: 0, message: 'ok', data: { templates: hot } })
  vi.spyOn(templateApi, 'list').mockResolvedValue({
    code: 0,
    message: 'ok',
    data: { templates: [{ _id: 'c1', name: '卡一', price: 0 }], total: 1, totalPages: 1 },
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Tests unmount at their end, so one that fails earlier leaves its page in the body; clearing it
  // keeps `dialogShown` from reading old text.
  document.body.innerHTML = ''
})

describe('Find', () => {
  it('asks a signed-in user without interests 600 ms after the entry loads, once', async () => {
    const { wrapper } = await open({ _id: 'u', interests: [] })
    // One millisecond short of the delay; the single step below reaches 600 and opens the dialog.
    vi.advanceTimersByTime(599)
    await flushPromises()
    expect(dialogShown()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(dialogShown()).toBe(true)
    wrapper.unmount()
  })

  it('waits for the profile before deciding, and leaves a user with interests alone', async () => {
    const { wrapper } = await open(null)
    // The delay has fully passed, but without a profile it is unknown whether interests exist, so
    // nothing may open yet.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(dialogShown()).toBe(false)
    useUserStore().user = { _id: 'u', interests: ['奇幻'] }
    await flushPromises()
    expect(dialogShown()).toBe(false)
    expect(wrapper.text()).toContain('为你推荐喜欢的角色')
    wrapper.unmount()
  })

  it('skips the dialog and the refresh timer when the entry feed fails', async () => {
    // Rejects the first feed request only; the retry further down gets the default reply with one
    // card.
    vi.mocked(templateApi.list).mockRejectedValueOnce(new Error('down'))
    const { wrapper } = await open({ _id: 'u', interests: [] })
    // Ten minutes, long enough to expose a running refresh timer: `todayHot` must stay at the
    // single call made on entry.
    vi.advanceTimersByTime(600000)
    await flushPromises()
    expect(dialogShown()).toBe(false)
    expect(templateApi.todayHot).toHaveBeenCalledTimes(1)
    // The failure says so, never that nothing matches; "重试" asks again.
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('没有找到相关角色')
    // Counted just before the click, so the check shows that the retry sends exactly one request.
    const asked = vi.mocked(templateApi.list).mock.calls.length
    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(vi.mocked(templateApi.list).mock.calls.length).toBe(asked + 1)
    expect(wrapper.text()).not.toContain('加载失败')
    wrapper.unmount()
  })

  it('rotates the today-hot row by three and locks "换一批" for 500 ms', async () => {
    const { wrapper } = await open({ _id: 'u', interests: ['奇幻'] })
    const order = () => wrapper.findAll('.hot-card').map((c) => c.attributes('data-id'))
    const rotate = () => wrapper.findAll('button').find((b) => b.text().includes('换一批'))
    await rotate()?.trigger('click')
    // Three entries move from the front to the back: h1 to h5 becomes h4, h5, h1, h2, h3. The next
    // turn starts from this order and gives h2, h3, h4, h5, h1.
    expect(order()).toEqual(['h4', 'h5', 'h1', 'h2', 'h3'])
    expect(rotate()?.attributes('disabled')).toBeDefined()
    // Still inside the lock, as the fake clock has not moved, so the order must stay the same.
    await rotate()?.trigger('click')
    expect(order()).toEqual(['h4', 'h5', 'h1', 'h2', 'h3'])
    vi.advanceTimersByTime(500)
    await flushPromises()
    await rotate()?.trigger('click')
    expect(order()).toEqual(['h2', 'h3', 'h4', 'h5', 'h1'])
    wrapper.unmount()
  })

  it('keeps a held list of the same account on a later visit and sends no feed request', async () => {
    const first = await open({ _id: 'u', interests: ['奇幻'] })
    first.wrapper.unmount()
    // Unmounting must leave the feed in the store, since the second mount draws its card from
    // there.
    expect(useTemplateStore().templates).toHaveLength(1)
    const second = mount(Find, { global: { plugins: [first.router] }, attachTo: document.body })
    await flushPromises()
    expect(templateApi.list).toHaveBeenCalledTimes(1)
    expect(second.findAll('.tpl-card')).toHaveLength(1)
    second.unmount()
  })

  it('turns the other quick toggles off when one is turned on', async () => {
    const { wrapper } = await open({ _id: 'u', interests: ['奇幻'] })
    const store = useTemplateStore()
    const toggle = (label: string) => wrapper.get('.find__toggles').findAll('button').find((b) => b.text() === label)
    // `免费` is switched on first, so the check after `精选` proves that it was turned off again and
    // not merely never set.
    await toggle('免费')?.trigger('click')
    await toggle('精选')?.trigger('click')
    expect([store.filters.featured, store.filters.free, store.filters.mine]).toEqual([true, false, false])
    // Pressing the active toggle again clears it without bringing `免费` back.
    await toggle('精选')?.trigger('click')
    expect([store.filters.featured, store.filters.free, store.filters.mine]).toEqual([false, false, false])
    wrapper.unmount()
  })

  it('loads the new account\'s feed when another account signs in while the tab is shown', async () => {
    const { wrapper } = await open({ _id: 'u', interests: ['奇幻'] })
    expect(templateApi.list).toHaveBeenCalledTimes(1)
    // Queued before `setAuth`, because the account change itself triggers the request that should
    // receive this reply.
    vi.mocked(templateApi.list).mockResolvedValueOnce({
      code: 0,
      message: 'ok',
      data: { templates: [{ _id: 'b1', name: '乙的卡' }], total: 1, totalPages: 1 },
    })
    useUserStore().setAuth({ token: 'tok-b', user: { _id: 'b', interests: ['奇幻'] } })
    await flushPromises()
    expect(templateApi.list).toHaveBeenCalledTimes(2)
    // Only `b1` may remain; a leftover `c1` would mean the previous account's card is still shown.
    expect(wrapper.findAll('.tpl-card').map((c) => c.attributes('data-id'))).toEqual(['b1'])
    wrapper.unmount()
  })
})
