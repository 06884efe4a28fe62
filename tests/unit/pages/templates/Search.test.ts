/*
 * Checks the search page's timing by hand-controlled replies and a fake clock. Every `list` call
 * is stored in `searches` with its query and its resolver and stays pending until a test answers
 * it, so replies can arrive late. The tests type into the box, advance the clock, and compare the
 * requests, the address query, the rendered results and the stored history.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { templateApi } from '@/api/template'
import Search from '@/pages/templates/Search.vue'
import { imageCache } from '@/services/imageCache'

vi.mock('@/app/router', () => ({ default: { currentRoute: { value: {} }, push: () => Promise.resolve() } }))

const Stub = defineComponent({ render: () => h('div') })

let router: Router
let searches: Array<{ query: Record<string, unknown>; resolve(v: unknown): void }>

async function open(path: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/search', name: 'Search', component: Search },
      { path: '/find', name: 'Find', component: Stub },
      { path: '/template/:id', name: 'TemplateDetail', component: Stub },
    ],
  })
  // The address is set before mounting, so the page finds `q` in its query on entry.
  await router.push(path)
  await router.isReady()
  const wrapper = mount(Search, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const listReply = (names: string[]) => ({
  code: 0,
  message: 'ok',
  data: { templates: names.map((n) => ({ _id: n, name: n })), total: names.length, totalPages: 1 },
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setActivePinia(createPinia())
  searches = []
  vi.spyOn(templateApi, 'todayHot').mockResolvedValue({ code: 0, message: 'ok', data: { templates: [] } })
  // Hands the address straight back, so cards render without going through the real image cache.
  vi.spyOn(imageCache, 'getCachedImageUrl').mockImplementation(async (url: string) => url)
  vi.spyOn(templateApi, 'list').mockImplementation(((query: Record<string, unknown>) =>
    new Promise((resolve) => searches.push({ query, resolve }))) as unknown as typeof templateApi.list)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('Search', () => {
  it('sends one request for "a", "ab", "abc" typed within 250 ms and writes "q" 300 ms after it', async () => {
    const wrapper = await open('/search')
    const input = wrapper.get('input')
    await input.setValue('a')
    vi.advanceTimersByTime(100)
    await input.setValue('ab')
    vi.advanceTimersByTime(100)
    await input.setValue('abc')
    // Typing falls at 0, 100 and 200 ms, and each change restarts the 250 ms wait, so the request
    // leaves at 450 ms. The address follows another 300 ms later, at 750 ms.
    vi.advanceTimersByTime(249)
    expect(searches).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(searches.map((s) => s.query.search)).toEqual(['abc'])
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(router.currentRoute.value.query.q).toBeUndefined()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(router.currentRoute.value.query.q).toBe('abc')
    wrapper.unmount()
  })

  it('empties the results at once when the box is blanked and ignores the late reply', async () => {
    const wrapper = await open('/search?q=%E5%89%91&from=share')
    // Entering with "q" searches at once; the box filling in searches again 250 ms later.
    expect(searches).toHaveLength(1)
    vi.advanceTimersByTime(250)
    expect(searches).toHaveLength(2)
    // Answers the newer of the two requests; the entry request stays open and must not hold the
    // results back.
    searches[1]?.resolve(listReply(['剑客']))
    await flushPromises()
    expect(wrapper.findAll('.tpl-card').length + wrapper.findAll('.tpl-grid').length).toBeGreaterThan(0)
    await wrapper.get('input').setValue('剑客')
    vi.advanceTimersByTime(250)
    expect(searches).toHaveLength(3)
    // Blanked while the third request is pending. Its answer on the next line must not bring the
    // grid back.
    await wrapper.get('input').setValue('')
    searches[2]?.resolve(listReply(['迟到的']))
    await flushPromises()
    expect(wrapper.text()).toContain('猜你喜欢')
    expect(wrapper.find('.tpl-grid').exists()).toBe(false)
    vi.advanceTimersByTime(300)
    await flushPromises()
    // Only `q` is removed; other parameters such as `from` have to survive the rewrite.
    expect(router.currentRoute.value.query).toEqual({ from: 'share' })
    wrapper.unmount()
  })

  it('shows a value with markup characters as text, marking only the match', async () => {
    // Replaced before opening, since the suggestion in this test comes from the hot list and the
    // default one is empty.
    vi.mocked(templateApi.todayHot).mockResolvedValue({
      code: 0,
      message: 'ok',
      data: { templates: [{ _id: 'x', name: '<img src=x onerror=alert(1)>剑' }] },
    })
    const wrapper = await open('/search')
    const input = wrapper.get('input')
    await input.trigger('focus')
    // The clock is not advanced afterwards, so suggestions have to appear without the 250 ms wait
    // that requests have.
    await input.setValue('剑')
    const row = wrapper.get('[role="option"]')
    // If the name were parsed as HTML, an `img` element would exist here; instead its characters
    // must appear as text.
    expect(row.find('img').exists()).toBe(false)
    expect(row.get('.sug-mark').text()).toBe('剑')
    expect(row.text()).toContain('<img src=x onerror=alert(1)>')
    wrapper.unmount()
  })

  it('keeps the history on leaving with text in the box', async () => {
    const wrapper = await open('/search')
    await wrapper.get('input').setValue(' 猫娘 ')
    // No time has passed, so the entry cannot come from a delayed search: unmounting itself has to
    // store it, trimmed of the surrounding spaces.
    wrapper.unmount()
    expect(JSON.parse(localStorage.getItem('search_history') ?? '[]')).toEqual(['猫娘'])
  })
})
