/*
 * Mounts the tab bar on a catch-all router with an empty page, so the tests see the bar's links,
 * active mark, vibration and navigation without loading real pages. Each test pushes a path,
 * mounts the bar and reads the rendered tabs or the router's current path. The router and the
 * vibration mock are rebuilt before each test, so neither call counts nor location carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import TabBar from '@/app/TabBar.vue'

let router: Router
let vibrate: ReturnType<typeof vi.fn>

beforeEach(() => {
  vibrate = vi.fn(() => true)
  // Must be configurable: the cleanup deletes this property, and deleting a non-configurable one
  // throws in module code.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  })
})

afterEach(() => {
  delete (navigator as { vibrate?: unknown }).vibrate
})

async function mountAt(path: string) {
  // Awaited before mounting, so the first render already has the route that decides the active
  // tab.
  await router.push(path)
  return mount(TabBar, { global: { plugins: [router] } })
}

describe('TabBar', () => {
  it('shows the four tabs in order as links, each with its glyph before its label', async () => {
    const wrapper = await mountAt('/find')
    const tabs = wrapper.findAll('a.tab-item')
    expect(tabs.map((t) => t.text())).toEqual(['消息', '发现', '社区', '我的'])
    expect(tabs.map((t) => t.attributes('href'))).toEqual(['/chats', '/find', '/community', '/my'])
    for (const tab of tabs) {
      const children = tab.element.children
      expect(children[0]?.tagName.toLowerCase()).toBe('svg')
      expect(children[0]?.querySelector('path')).not.toBeNull()
      expect(children[1]?.textContent).not.toBe('')
    }
  })

  // A tab matches whole path segments: "/my/extra" keeps "/my" active, while "/my-characters"
  // shares the letters and marks nothing.
  it.each([
    ['/my', '我的'],
    ['/my-characters', null],
    ['/my/extra', '我的'],
    ['/chats', '消息'],
    ['/find', '发现'],
    ['/findx', null],
    ['/community/favorites', '社区'],
    ['/chat/42', null],
  ])('on %s the active tab is %s', async (path, active) => {
    const wrapper = await mountAt(path)
    const marked = wrapper.findAll('.tab-item--active')
    expect(marked.map((t) => t.text())).toEqual(active ? [active] : [])
    const current = wrapper.findAll('[aria-current="page"]')
    expect(current.map((t) => t.text())).toEqual(active ? [active] : [])
  })

  it('navigates by the router with a selection vibration on a tap', async () => {
    const wrapper = await mountAt('/find')
    await wrapper.findAll('a.tab-item')[2]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/community')
    expect(vibrate).toHaveBeenCalledWith(3)
    expect(wrapper.find('.tab-item--active').text()).toBe('社区')
  })

  it('vibrates when the centre button is touched and opens the editor on click', async () => {
    const wrapper = await mountAt('/chats')
    const button = wrapper.get('button[aria-label="AI 创作"]')
    expect(button.text()).toBe('')
    await button.trigger('touchstart')
    expect(vibrate).toHaveBeenCalledWith(10)
    // Touching gives the vibration alone; the path changes after the click.
    expect(router.currentRoute.value.path).toBe('/chats')
    await button.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/creator/create')
  })
})
