/*
 * Mounts the author page with a real router and user store and a mocked API client. One GET brings
 * the profile with its templates and another the first page of posts, whose total feeds the posts
 * figure before that tab is opened. The cases then cover paging, the level bar on the viewer's own
 * page, following with its rollback, and the texts for a failed load. Replies sit in variables
 * that are read at request time, so a case sets them before it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import apiClient from '@/api/client'
import { ApiError } from '@/api/error'
import AuthorDetail from '@/pages/community/AuthorDetail.vue'
import { useUserStore } from '@/stores/user'
import type { User } from '@/api/types'

enableAutoUnmount(afterEach)

const env = <T>(data: T) => ({ code: 0, data })
/**
 * The overrides are spread last, so even an explicit undefined replaces the default; the case with
 * EXP absent relies on this.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  _id: 'u2', nickname: '墨白', communityLevel: 6, communityExp: 2000, isCreator: true,
  createdAt: '2025-03-10T08:00:00Z', followerCount: 4, followingCount: 2, isFollowing: false, ...fields,
})

/**
 * Called anew for each profile request. Replacing it after mountAuthor has no effect on the load
 * already done.
 */
let profileReply: () => Promise<unknown>
let postsCalls: Array<Record<string, unknown>>

beforeEach(() => {
  setActivePinia(createPinia())
  postsCalls = []
  profileReply = async () => env({ user: profile(), templates: [{ _id: 't1', name: '模板', price: 0, rating: 4, usageCount: 3 }] })
  vi.spyOn(apiClient, 'get').mockImplementation(((path: string, options?: { params?: Record<string, unknown> }) => {
    // Paths under /user/ get the profile; any other GET is recorded as a request for posts, so a
    // stray call would show up in postsCalls.
    if (path.startsWith('/user/')) return profileReply()
    postsCalls.push({ ...options?.params })
    // Full pages of 20, as the service sends them before the last one.
    const at = postsCalls.length
    // The call number is part of each id, so posts of different pages never share one. A total of
    // 41 at 20 a page makes 3 pages.
    return Promise.resolve(env({ posts: Array.from({ length: 20 }, (_, i) => ({ _id: `p${at}-${i}`, title: 'x' })), total: 41, totalPages: 3 }))
  }) as never)
})

/**
 * The viewer must be in the store before mounting, since comparing it with the profile decides
 * whether this is the viewer's own page.
 */
async function mountAuthor(viewer = 'u1') {
  useUserStore().user = { _id: viewer, nickname: 'me' } as User
  // The page is mounted directly and not through a router view, so the routes only have to resolve
  // and need no real components.
  const Blank = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/author/:id', name: 'AuthorDetail', component: Blank },
      { path: '/post/:id', name: 'PostDetail', component: Blank },
      { path: '/template/:id', name: 'TemplateDetail', component: Blank },
      { path: '/find', component: Blank },
    ],
  })
  // Awaited before mounting, so that the id is already in the route when the page first reads it.
  await router.push('/author/u2')
  const wrapper = mount(AuthorDetail, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

describe('author page', () => {
  it("another user's page: follow button, no level bar, figures and the characters tab", async () => {
    const w = await mountAuthor()
    expect(w.find('[data-testid="level-progress"]').exists()).toBe(false)
    expect(w.get('[data-testid="author-follow"]').text()).toBe('+ 关注')
    expect(w.text()).toContain('加入于 2025.03')
    expect(w.text()).toContain('创作者')
    expect(w.get('[data-testid="author-template"]').text()).toMatch(/免费.*★ 4\.0.*3次对话/)
  })

  it('the posts figure is known before the posts tab opens; the tab then loads nothing more', async () => {
    const w = await mountAuthor()
    // A single request at mount gives both the figure of 41 and the 20 cards shown later.
    expect(postsCalls).toEqual([{ page: 1, limit: 20 }])
    expect(w.get('[data-testid="figure-posts"]').text()).toContain('41')
    await w.get('[data-testid="figure-posts"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="post-card"]')).toHaveLength(20)
    await w.get('[data-testid="figure-posts"]').trigger('click')
    await w.findAll('.author__tab')[1]!.trigger('click')
    // Neither the figure nor the tab loads the first page again once it is there.
    expect(postsCalls).toHaveLength(1)
    const more = w.get('.paged-posts__more')
    // Two taps in one go: the second comes while the first page is on its way.
    await Promise.all([more.trigger('click'), more.trigger('click')])
    await flushPromises()
    expect(postsCalls.map((c) => c.page)).toEqual([1, 2])
    expect(w.findAll('[data-testid="post-card"]')).toHaveLength(40)
  })

  // The percentage is measured within the level and not from zero: 2000 / 2500 would be 80, but 44
  // is expected. The top level has no next limit and shows a full bar, and missing EXP counts as
  // 0.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a level in the middle', {}, '2000 / 2500', '44'],
    ['the top level', { communityLevel: 10, communityExp: 9999 }, '9999 / MAX', '100'],
    ['EXP absent', { communityLevel: 2, communityExp: undefined }, '0 / 300', '0'],
  ])('own page with %s: level bar and no follow button', async (_, fields, figure, percent) => {
    // The route still says u2. The page counts as the viewer's own because the id in the returned
    // profile matches.
    profileReply = async () => env({ user: profile({ _id: 'u1', ...fields }), templates: [] })
    const w = await mountAuthor('u1')
    expect(w.find('[data-testid="author-follow"]').exists()).toBe(false)
    expect(w.get('.author__bar-figure').text()).toBe(figure)
    expect(w.get('[role="progressbar"]').attributes('aria-valuenow')).toBe(percent)
  })

  it('following raises the follower figure at once; a refusal brings it back', async () => {
    let fail = true
    vi.spyOn(apiClient, 'post').mockImplementation(async () => {
      // Read at call time, so the first click is refused and the second accepted with the same
      // mock.
      if (fail) throw new ApiError(500, 'x')
      return env(null) as never
    })
    const w = await mountAuthor()
    const followers = () => w.get('[data-testid="figure-followers"] strong').text()
    await w.get('[data-testid="author-follow"]').trigger('click')
    await flushPromises()
    // Back at 4, once the refusal has been waited for.
    expect(followers()).toBe('4')
    fail = false
    await w.get('[data-testid="author-follow"]').trigger('click')
    // Read without flushing promises, as the figure has to rise straight after the click.
    expect(followers()).toBe('5')
    expect(w.get('[data-testid="author-follow"]').text()).toBe('已关注')
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['no user in the reply', async () => env({ templates: [] }), '用户不存在'],
    ['a refused load', async () => Promise.reject(new ApiError(500, '服务繁忙')), '服务繁忙'],
  ])('%s shows its text and 返回', async (_, reply, text) => {
    profileReply = reply
    const w = await mountAuthor()
    expect(w.text()).toContain(text)
    expect(w.get('.author__back').text()).toBe('返回')
  })
})
