/*
 * Mounts one post card with a small in-memory router and checks what it draws from a post and
 * which events it sends to its parent. Opening, liking, favouring, editing and deleting are
 * reported as events and leave the post as it was; only a template is opened by the card itself,
 * through the router. The menu and the delete question also take a place among the shared layers,
 * so the last test follows the layer count while they open, close or vanish with the card.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { openLayerCount } from '@/components/layers'
import PostCard from '@/pages/community/components/PostCard.vue'
import type { Post } from '@/pages/community/types'

// The layer count lives outside the component, so a card left mounted with an open menu would
// spoil the counts of a later test.
enableAutoUnmount(afterEach)

const Blank = defineComponent({ render: () => h('div') })

/**
 * The given fields replace the defaults whole: passing authorId with only an _id also drops the
 * nickname. An empty currentUserId stands for no viewer. The first navigation is finished before
 * mounting, so a later route change comes from the card.
 */
async function card(post: Partial<Post>, currentUserId = '') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/template/:id', name: 'TemplateDetail', component: Blank },
    ],
  })
  await router.push('/')
  const wrapper = mount(PostCard, {
    props: { post: { _id: 'p1', title: '标题', content: '正文', authorId: { _id: 'u1', nickname: '墨白' }, ...post }, currentUserId },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  return { wrapper, router }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('post card', () => {
  it('shows a template box instead of pictures, and opens the template by name without opening the post', async () => {
    // The post also has a picture, which must give way to the template. The slash in the id shows
    // that it travels as a route parameter: t/1 becomes t%2F1 and stays one path segment. The
    // price 12.5 is drawn with two decimals.
    const { wrapper, router } = await card({ templateId: { _id: 't/1', name: '青云宗大师兄', price: 12.5, description: '首席弟子' }, images: ['/a.png'] })
    expect(wrapper.find('.post-card__images').exists()).toBe(false)
    expect(wrapper.get('.post-card__price').text()).toBe('12.50金币')
    await wrapper.get('.post-card__template').trigger('click')
    await router.isReady()
    // isReady concerns the first navigation, which is long over, so one turn of the event loop is
    // given for the click's navigation to finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.fullPath).toBe('/template/t%2F1')
    expect(wrapper.emitted('view-detail')).toBeUndefined()
  })

  // Without an _id there is no template to open, so neither form gets a box and the pictures take
  // their usual place.
  it.each<[string, Post['templateId']]>([
    ['a bare id text', 't1'],
    ['a record without _id', { name: 'x' }],
  ])('shows no template box for %s, and the pictures show', async (_n, templateId) => {
    const { wrapper } = await card({ templateId, images: ['/a.png'] })
    expect(wrapper.find('.post-card__template').exists()).toBe(false)
    expect(wrapper.findAll('.post-card__image')).toHaveLength(1)
  })

  // The cells stop at three: five pictures use the three-column layout and the last two are not
  // drawn.
  it.each([
    [1, 'cols-1', 1],
    [2, 'cols-2', 2],
    [5, 'cols-3', 3],
  ])('%d pictures draw %s with %d cells, each lazy', async (count, cols, cells) => {
    const { wrapper } = await card({ images: Array.from({ length: count }, (_, i) => `/p${i}.png`) })
    expect(wrapper.get('.post-card__images').classes()).toContain(cols)
    const imgs = wrapper.findAll('.post-card__image')
    expect(imgs).toHaveLength(cells)
    expect(imgs.every((i) => i.attributes('loading') === 'lazy' && i.attributes('decoding') === 'async')).toBe(true)
  })

  it('shows "免费" for a price of exactly 0, at most three tags, and text as text', async () => {
    const { wrapper } = await card({
      templateId: { _id: 't1', name: '<b>x</b>', price: 0 },
      tags: ['a', 'b', 'c', 'd'],
      title: '<img src=x onerror=alert(1)>',
    })
    expect(wrapper.get('.post-card__price').text()).toBe('免费')
    expect(wrapper.findAll('.post-card__tag').map((t) => t.text())).toEqual(['#a', '#b', '#c'])
    // The markup comes back as plain characters, and the next check confirms that no img element
    // was made from it.
    expect(wrapper.get('.post-card__title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.post-card__title img').exists()).toBe(false)
  })

  // A missing level and level 0 give no badge. Level 3 shows a rank name before the number, while
  // level 11 has none, so its text begins with a space. textContent is compared for that reason,
  // since text() would trim it.
  it.each([
    [undefined, null],
    [0, null],
    [3, '常客 Lv.3'],
    [11, ' Lv.11'],
  ])('level %s shows the badge %j', async (level, text) => {
    const { wrapper } = await card({ authorId: { _id: 'u1', nickname: '墨白', communityLevel: level } })
    const badge = wrapper.find('.level-badge')
    if (text === null) expect(badge.exists()).toBe(false)
    else expect(badge.element.textContent).toBe(text)
  })

  // The menu needs a viewer whose id equals the author's; a signed-out viewer and a different one
  // both get none.
  it.each([
    ['', 'u1', false],
    ['u1', 'u1', true],
    ['u2', 'u1', false],
  ])('viewer %j on a post by %j: menu %s', async (viewer, author, shown) => {
    const { wrapper } = await card({ authorId: { _id: author } }, viewer)
    expect(wrapper.find('.post-card__menu-button').exists()).toBe(shown)
  })

  it('reports like and favourite taps without opening the post, and changes nothing itself', async () => {
    const { wrapper } = await card({ liked: false, likeCount: 2 })
    await wrapper.get('[data-testid="post-like"]').trigger('click')
    await wrapper.get('[data-testid="post-favorite"]').trigger('click')
    expect(wrapper.emitted('like')).toHaveLength(1)
    expect(wrapper.emitted('favorite')).toHaveLength(1)
    expect(wrapper.emitted('view-detail')).toBeUndefined()
    // The number is still 2 after the like, so a new count has to come from the parent through the
    // post prop.
    expect(wrapper.get('[data-testid="post-like"]').text()).toBe('2')
    await wrapper.get('.post-card__title').trigger('click')
    expect(wrapper.emitted('view-detail')).toEqual([['p1']])
  })

  it('lets the author edit and delete after a confirmation; an outside tap closes the menu', async () => {
    const { wrapper } = await card({}, 'u1')
    await wrapper.get('.post-card__menu-button').trigger('click')
    // A click on the body lies outside the card, which is what closes the menu.
    document.body.click()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)

    await wrapper.get('.post-card__menu-button').trigger('click')
    await wrapper.get('[role="menuitem"]').trigger('click')
    expect(wrapper.emitted('edit')).toHaveLength(1)

    await wrapper.get('.post-card__menu-button').trigger('click')
    await wrapper.findAll('[role="menuitem"]')[1]!.trigger('click')
    // Looked up anew at each use, because the dialog is removed when the user cancels and drawn
    // again at the next attempt.
    const dialog = () => document.querySelector('[role="alertdialog"]')
    expect(dialog()?.textContent).toContain('删除后无法恢复，确定要删除此帖子吗？')
    ;(document.querySelector('.post-confirm__cancel') as HTMLElement).click()
    await wrapper.vm.$nextTick()
    expect(dialog()).toBeNull()
    expect(wrapper.emitted('delete')).toBeUndefined()

    await wrapper.get('.post-card__menu-button').trigger('click')
    await wrapper.findAll('[role="menuitem"]')[1]!.trigger('click')
    ;(document.querySelector('.post-confirm__delete') as HTMLElement).click()
    await wrapper.vm.$nextTick()
    // A single entry with the post's id: the cancelled round before it added nothing.
    expect(wrapper.emitted('delete')).toEqual([['p1']])
    expect(wrapper.emitted('view-detail')).toBeUndefined()
  })
  it('holds a layer only while its menu or its delete question is open; Escape closes the top one', async () => {
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }))
    const { wrapper } = await card({}, 'u1')
    expect(openLayerCount()).toBe(0)
    await wrapper.get('.post-card__menu-button').trigger('click')
    expect(openLayerCount()).toBe(1)
    escape()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
    expect(openLayerCount()).toBe(0)

    await wrapper.get('.post-card__menu-button').trigger('click')
    await wrapper.findAll('[role="menuitem"]')[1]!.trigger('click')
    await wrapper.vm.$nextTick()
    // One, not two: choosing delete closes the menu, so its layer is released as the question
    // takes its own.
    expect(openLayerCount()).toBe(1)
    escape()
    await wrapper.vm.$nextTick()
    expect(document.querySelector('[role="alertdialog"]')).toBeNull()
    expect(openLayerCount()).toBe(0)
    // Escape on the question counts as a refusal.
    expect(wrapper.emitted('delete')).toBeUndefined()

    // A card scrolled out of the feed with its menu open takes its layer with it.
    await wrapper.get('.post-card__menu-button').trigger('click')
    // Unmounted with the menu still open, so the layer has to be released by the unmount itself.
    // Otherwise a later back press or Escape would go to a menu that no longer exists.
    wrapper.unmount()
    expect(openLayerCount()).toBe(0)
  })
})
