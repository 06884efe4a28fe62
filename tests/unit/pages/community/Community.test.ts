/*
 * Mounts the whole community page in jsdom and checks which feed requests it sends and what it
 * draws from the answers. The network is cut at apiClient.get: `feed` decides the reply to a feed
 * request and feedCalls records it, while categories, check-in status and the draft get fixed
 * answers that are not recorded. Reaching the end of the list is imitated by firing the fake
 * observer by hand. A test that needs special data sets `feed` or the user before mounting,
 * because the first page is requested on entry, and then awaits flushPromises after an action
 * before reading results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import apiClient from '@/api/client'
import { ApiError } from '@/api/error'
import Community from '@/pages/community/Community.vue'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

// A page left mounted would go on reacting to window events, such as the themechange sent by the
// last test.
enableAutoUnmount(afterEach)

/**
 * Successful replies carry code 0 around the data; a failure is played by rejecting with an
 * ApiError instead.
 */
const env = <T>(data: T) => ({ code: 0, data })
/**
 * posts('p', 2) gives the ids p0 and p1 with the titles p-0 and p-1. Two calls with the same
 * prefix repeat the same ids, which is how tests build pages that overlap.
 */
const posts = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i}`, title: `${prefix}-${i}`, likeCount: 0 }))

type Reply = Promise<unknown>
/**
 * Looked up at the moment of a request, so a test may swap it while the page is mounted and change
 * only the later answers.
 */
let feed: (path: string, params: Record<string, unknown>) => Reply
let feedCalls: Array<{ path: string; params: Record<string, unknown> }>

// A visibility observer the test can fire by hand.
class FakeObserver {
  /**
   * Holds the observer built most recently. The page may build a new one as the list changes, so
   * tests read this again for each fire instead of keeping a reference.
   */
  static last: FakeObserver | null = null
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  /**
   * Nothing is tracked here, so fire() still reaches the callback after disconnect().
   */
  observe() {}
  disconnect() {}
  /**
   * Runs the callback synchronously with a single entry that carries only isIntersecting; a
   * request it starts still needs flushPromises to settle.
   */
  fire(visible = true) {
    this.callback([{ isIntersecting: visible } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

// The new Pinia must be active before the page mounts, so that the toast queue and the user start
// out empty and belong to this test alone.
beforeEach(() => {
  setActivePinia(createPinia())
  feedCalls = []
  FakeObserver.last = null
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // jsdom lays nothing out: a 600 px scroll area and 200 px cards let the virtual list draw.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return this.classList.contains('community__scroll') ? 600 : 200
  })
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(400)
  // Rows measure 200 px and the scroll area 600 px, so three rows fill the view. Tests that
  // compare titles keep to three posts or fewer for this reason.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('feed-list__row') ? 200 : 0
  })
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const height = this.classList.contains('community__scroll') ? 600 : 200
    return { top: 0, bottom: height, left: 0, right: 400, width: 400, height, x: 0, y: 0, toJSON() {} } as DOMRect
  })
  // Moves scrollTop only for the options form and keeps the old value when `top` is absent. No
  // scroll event follows, so tests that need one trigger it themselves.
  Element.prototype.scrollTo = function scrollTo(this: Element, options?: ScrollToOptions | number) {
    if (typeof options === 'object') this.scrollTop = options.top ?? this.scrollTop
  } as Element['scrollTo']
  // One page out of one: the list is already complete after entry unless a test replaces this.
  feed = async () => env({ posts: posts('p', 3), totalPages: 1 })
  // The three fixed paths return before the push below, so feedCalls counts feed requests alone.
  vi.spyOn(apiClient, 'get').mockImplementation(((path: string, options?: { params?: Record<string, unknown> }) => {
    if (path === '/community/categories') return Promise.resolve(env([{ id: 'share', name: '作品分享', icon: '🎨' }]))
    if (path === '/community/check-in/status') return Promise.resolve(env({ checkedInToday: true }))
    if (path === '/community/draft/mine') return Promise.resolve(env(null))
    // A copy, so that a params object changed after the call cannot rewrite the record.
    feedCalls.push({ path, params: { ...options?.params } })
    return feed(path, options?.params ?? {})
  }) as never)
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The route is entered before mounting, so the page starts with /community as its current route.
 * On return the entry requests have been answered, unless a test holds one open.
 */
async function mountCommunity() {
  const Blank = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/community', name: 'Community', component: Blank },
      { path: '/post/:id', name: 'PostDetail', component: Blank },
      { path: '/template/:id', name: 'TemplateDetail', component: Blank },
    ],
  })
  await router.push('/community')
  const wrapper = mount(Community, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const titles = (w: ReturnType<typeof mount>) => w.findAll('.post-card__title').map((t) => t.text())
/**
 * Matches by part of the text because a chip also shows its icon. A name that is not there gives
 * undefined, and the test then fails at the trigger.
 */
const chip = (w: ReturnType<typeof mount>, name: string) => w.findAll('.community__chips .app-chip').find((c) => c.text().includes(name))!

describe('community feed', () => {
  // The stub returns only the share category, so the 全部 chip is added by the page itself. toEqual
  // ignores keys whose value is undefined, so a category passed as undefined would satisfy the
  // check too.
  it('loads categories, the first page and the check-in status on entry', async () => {
    const { wrapper } = await mountCommunity()
    expect(wrapper.findAll('.community__chips .app-chip').map((c) => c.text())).toEqual(['🔥 全部', '🎨 作品分享'])
    expect(feedCalls).toEqual([{ path: '/community/posts', params: { sort: 'latest', page: 1, limit: 20 } }])
    expect(wrapper.get('[data-testid="check-in-button"]').text()).toContain('已签到')
    expect(wrapper.text()).toContain('— 没有更多了 —')
  })

  it('shows only the newer result when a category change overtakes a loading first page', async () => {
    let answerOld!: (v: unknown) => void
    // The category parameter tells the two requests apart. answerOld is set when the page asks for
    // its first page, so it can be called only after mountCommunity.
    feed = (_p, params) => (params.category ? Promise.resolve(env({ posts: posts('new', 1) })) : new Promise((r) => (answerOld = r)))
    const { wrapper } = await mountCommunity()
    await chip(wrapper, '作品分享').trigger('click')
    await flushPromises()
    // The newer list is on screen by now; this late answer with two posts has to be dropped.
    answerOld(env({ posts: posts('old', 2) }))
    await flushPromises()
    expect(titles(wrapper)).toEqual(['new-0'])
    // Choosing the chip already chosen does nothing.
    await chip(wrapper, '作品分享').trigger('click')
    expect(feedCalls).toHaveLength(2)
  })

  it('asks for the failed page again after a brisk upward scroll, silently', async () => {
    const pages: Record<number, () => Reply> = {
      // A full page of 20 and a page count of 3 leave more to load, so the marker leads to page 2.
      // Page 3 has no reply here, and asking for it would throw.
      1: async () => env({ posts: posts('a', 20), totalPages: 3 }),
      2: async () => Promise.reject(new ApiError(500, '服务器内部错误')),
    }
    feed = (_p, params) => pages[params.page as number]!()
    const { wrapper } = await mountCommunity()
    FakeObserver.last!.fire()
    await flushPromises()
    expect(feedCalls.map((c) => c.params.page)).toEqual([1, 2])
    expect(useToastStore().queue).toHaveLength(0)
    // Paused: the marker seen again asks nothing.
    FakeObserver.last!.fire()
    await flushPromises()
    expect(feedCalls).toHaveLength(2)
    const scroller = wrapper.get('[data-testid="feed-scroll"]').element as HTMLElement
    // Two scroll events are needed to give a direction: 500 first, then 420, a move of 80 px
    // upwards that lifts the pause.
    scroller.scrollTop = 500
    await wrapper.get('[data-testid="feed-scroll"]').trigger('scroll')
    scroller.scrollTop = 420
    await wrapper.get('[data-testid="feed-scroll"]').trigger('scroll')
    // a0 and a1 are already listed while b0 and b1 are new. The reply has to be in place before
    // the marker fires, and the check below wants page 2 repeated, not skipped for page 3.
    pages[2] = async () => env({ posts: [...posts('a', 2), ...posts('b', 2)], totalPages: 3 })
    FakeObserver.last!.fire()
    await flushPromises()
    expect(feedCalls.map((c) => c.params.page)).toEqual([1, 2, 2])
  })

  it('keeps the old cards and shows the error toast when a refresh fails', async () => {
    const { wrapper } = await mountCommunity()
    // Set after mounting, so the first page succeeds and only the search that follows fails.
    feed = async () => Promise.reject(new ApiError(0, '网络错误'))
    const input = wrapper.get('input[type="search"]')
    await input.setValue('古风')
    // This Enter belongs to the input method and must not search; the count stays at the one entry
    // request.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(feedCalls).toHaveLength(1)
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(feedCalls.at(-1)?.params).toMatchObject({ search: '古风', page: 1 })
    expect(titles(wrapper)).toEqual(['p-0', 'p-1', 'p-2'])
    // A fixed text is shown here, not the message carried by the ApiError.
    expect(useToastStore().queue.map((t) => t.message)).toEqual(['加载失败，请重试'])
  })

  it('shows the empty state of the following tab, which asks only for the page', async () => {
    feed = async () => env({ posts: [] })
    const { wrapper } = await mountCommunity()
    await wrapper.findAll('.community__tab')[1]!.trigger('click')
    await flushPromises()
    // The whole params object is compared, so a sort or category value sent along with this tab
    // would fail the test.
    expect(feedCalls.at(-1)).toEqual({ path: '/community/feed/following', params: { page: 1, limit: 20 } })
    expect(wrapper.text()).toContain('还没有关注的人')
  })

  it('deletes a post of the viewer from the list without reloading', async () => {
    useUserStore().user = { _id: 'me' }
    // Only x has the viewer as its author. y carries no author, so the first menu button found
    // belongs to x.
    feed = async () => env({ posts: [{ _id: 'x', title: '我的帖子', authorId: { _id: 'me' } }, { _id: 'y', title: '别人的' }] })
    const del = vi.spyOn(apiClient, 'delete').mockResolvedValueOnce(env(null))
    const { wrapper } = await mountCommunity()
    // The second menu item is the deletion. The confirm button is looked up in the document, not
    // in the wrapper.
    const removeVia = async () => {
      await wrapper.get('.post-card__menu-button').trigger('click')
      await wrapper.findAll('[role="menuitem"]')[1]!.trigger('click')
      ;(document.querySelector('.post-confirm__delete') as HTMLElement).click()
      await flushPromises()
    }
    await removeVia()
    expect(del).toHaveBeenCalledWith('/community/posts/x')
    expect(titles(wrapper)).toEqual(['别人的'])
    expect(feedCalls).toHaveLength(1)
    expect(useToastStore().queue.map((t) => t.message)).toEqual(['帖子已删除'])
  })

  it('after a deletion asks for the page holding the first post not listed, and ends on a page with nothing new', async () => {
    useUserStore().user = { _id: 'me' }
    // 30 posts make two pages. Once the viewer's own is gone, 29 remain, and q19 moves from the
    // top of page 2 to the end of page 1.
    const server = [{ _id: 'mine', title: '我的帖子', authorId: { _id: 'me' } }, ...posts('q', 29)]
    feed = async (_p, params) => {
      // Page 2 starts at index 20. The slice is taken from the list as it stands at the request,
      // so a deletion shifts what later pages hold.
      const at = (Number(params.page) - 1) * 20
      return env({ posts: server.slice(at, at + 20), totalPages: Math.ceil(server.length / 20) })
    }
    vi.spyOn(apiClient, 'delete').mockImplementation((async () => {
      server.shift()
      return env(null)
    }) as never)
    const { wrapper } = await mountCommunity()
    await wrapper.get('.post-card__menu-button').trigger('click')
    await wrapper.findAll('[role="menuitem"]')[1]!.trigger('click')
    ;(document.querySelector('.post-confirm__delete') as HTMLElement).click()
    await flushPromises()
    // 19 listed: page 1 again, whose last post is the one that moved up into it.
    FakeObserver.last!.fire()
    await flushPromises()
    // Now 20 are listed, so the next unlisted post is at index 20, on page 2. That page brings the
    // last nine, and ceil(29 / 20) = 2 says it is the final one.
    FakeObserver.last!.fire()
    await flushPromises()
    expect(feedCalls.map((c) => c.params.page)).toEqual([1, 1, 2])
    expect(wrapper.text()).toContain('— 没有更多了 —')
  })

  it('ends the list on a page that brings nothing new, whatever its page count says', async () => {
    // Page 2 repeats r0 to r19, so it adds nothing, and the list must end although 2 is far below
    // 9.
    feed = async () => env({ posts: posts('r', 20), totalPages: 9 })
    const { wrapper } = await mountCommunity()
    FakeObserver.last!.fire()
    await flushPromises()
    expect(wrapper.text()).toContain('— 没有更多了 —')
    FakeObserver.last?.fire()
    await flushPromises()
    expect(feedCalls.map((c) => c.params.page)).toEqual([1, 2])
  })

  it('opens the post detail by route name from a card', async () => {
    const { wrapper, router } = await mountCommunity()
    await wrapper.get('.post-card__title').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('PostDetail')
    expect(router.currentRoute.value.params.id).toBe('p0')
  })

  it('takes the stored look before the root class for the search field', async () => {
    // The root class says light and the stored value says dark, so the first check can pass only
    // if storage wins.
    document.documentElement.classList.add('light')
    localStorage.setItem('theme', 'dark')
    const { wrapper } = await mountCommunity()
    expect(wrapper.get('.community').classes()).not.toContain('is-light')
    localStorage.setItem('theme', 'light')
    // Writing to localStorage raises no storage event in the same window, so the page is told
    // through themechange.
    window.dispatchEvent(new Event('themechange'))
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.community').classes()).toContain('is-light')
    // The cleanup after a test empties only the body, so a class on the root element has to be
    // taken off here.
    document.documentElement.classList.remove('light')
  })
})
