/* eslint-disable vue/one-component-per-file -- small pages routed side by side */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref, watch } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, useRoute, type Router } from 'vue-router'
import AppShell from '@/app/AppShell.vue'
import { reloadApp } from '@/app/brokenPage'
import { platform } from '@/platform'

vi.mock('@/app/brokenPage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/brokenPage')>()),
  reloadApp: vi.fn(),
}))

let created = 0

// A page whose update breaks half-way: a watched computed that throws on the update's pre-flush
// escapes the framework's render handling, as a malformed row once did in the chat.
const step = ref(0)
const Fragile = defineComponent({
  props: { n: { type: Number, required: true } },
  setup(props) {
    const value = computed(() => (props.n > 0 ? (null as unknown as { id: number }).id : 0))
    watch(value, () => {})
    return () => h('p', String(props.n))
  },
})
const BreakingPage = defineComponent({
  setup() {
    return () => h('main', { class: 'page' }, [h(Fragile, { n: step.value })])
  },
})
const ClickFailPage = defineComponent({
  setup() {
    return () =>
      h('button', {
        class: 'page',
        onClick: () => {
          throw new Error('handler')
        },
      })
  },
})
// A page that draws a reply row that is not a record, until the row is mended.
const rowBroken = ref(true)
let drawFailCreated = 0
const DrawFailPage = defineComponent({
  setup() {
    drawFailCreated++
    return () => h('main', { class: 'page' }, (rowBroken.value ? (null as unknown as { name: string }) : { name: 'ok' }).name)
  },
})
const Page = defineComponent({
  setup() {
    created++
    const route = useRoute()
    return () => h('main', { class: 'page' }, route.path)
  },
})

let router: Router
let wrapper: VueWrapper | null = null

beforeEach(() => {
  created = 0
  vi.spyOn(platform, 'isNativePlatform').mockReturnValue(false)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/find' },
      { path: '/find', component: Page, meta: { showTabBar: true } },
      { path: '/chats', component: Page, meta: { showTabBar: true } },
      { path: '/my', component: Page, meta: { showTabBar: true } },
      { path: '/settings', component: Page, meta: { showTabBar: false } },
      { path: '/my-characters', component: Page, meta: { showTabBar: false } },
      { path: '/template/:id', component: Page, meta: { showTabBar: false } },
      { path: '/chat/:id', name: 'Chat', component: Page, meta: { showTabBar: false } },
      { path: '/chat/:id/settings', component: Page, meta: { showTabBar: false } },
      { path: '/unflagged', component: Page },
      { path: '/breaking', component: BreakingPage },
      { path: '/click-fail', component: ClickFailPage },
      { path: '/draw-fail', component: DrawFailPage },
    ],
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function mountShell(path = '/find') {
  wrapper = mount(AppShell, { global: { plugins: [router] } })
  await router.push(path)
  await flushPromises()
  return wrapper
}

function transitionName(w: VueWrapper): string | undefined {
  return w.find('transition-stub').attributes('name')
}

describe('AppShell', () => {
  it.each([
    ['/find', true],
    ['/unflagged', true],
    ['/my-characters', false],
    ['/chat/42', false],
  ])('on %s the tab bar shows: %s', async (path, shows) => {
    const w = await mountShell(path)
    expect(w.find('.tab-bar').exists()).toBe(shows)
    const content = w.get('.app-shell > div')
    expect(content.classes()).toEqual([shows ? 'app-content' : 'app-content--no-tabbar'])
    expect(w.get('.page').text()).toBe(path)
  })

  it('keeps the bar away until something is routed', () => {
    wrapper = mount(AppShell, { global: { plugins: [router] } })
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('holds the content, then the tab bar, then the background layer', async () => {
    const w = await mountShell('/chats')
    const children = [...w.get('.app-shell').element.children].map((el) => el.className)
    expect(children).toEqual(['app-content', expect.stringContaining('tab-bar'), 'app-background'])
  })

  it('chooses the transition before each navigation, out-in', async () => {
    const w = await mountShell('/find')
    expect(transitionName(w)).toBe('page-tab')
    expect(w.find('transition-stub').attributes('mode')).toBe('out-in')
    const steps: Array<[string, string]> = [
      ['/template/7', 'page-push'],
      ['/chat/42', 'page-pop'],
      ['/chat/42/settings', 'page-push'],
      ['/my', 'page-pop'],
      ['/settings', 'page-pop'],
      ['/my', 'page-pop'],
      ['/chats', 'page-tab'],
    ]
    for (const [path, name] of steps) {
      await router.push(path)
      await flushPromises()
      expect([path, transitionName(w)]).toEqual([path, name])
    }
  })

  it('makes the page anew for another path of the same route, not for a query change', async () => {
    await mountShell('/chat/1')
    expect(created).toBe(1)
    await router.push('/chat/1?tab=2')
    await flushPromises()
    expect(created).toBe(1)
    await router.push('/chat/2')
    await flushPromises()
    expect(created).toBe(2)
  })

  it('removes its transition guard when it goes away', async () => {
    const original = router.beforeEach.bind(router)
    const removers: Array<ReturnType<typeof vi.fn>> = []
    vi.spyOn(router, 'beforeEach').mockImplementation((guard) => {
      const remove = vi.fn(original(guard))
      removers.push(remove)
      return remove
    })
    const w = await mountShell('/find')
    expect(removers).toHaveLength(1)
    w.unmount()
    wrapper = null
    expect(removers[0]).toHaveBeenCalledTimes(1)
  })

  describe('a page that breaks', () => {
    beforeEach(() => {
      step.value = 0
      vi.mocked(reloadApp).mockClear()
    })

    it('opens the next screen as a fresh load once an update broke half-way', async () => {
      const w = await mountShell('/breaking')
      w.vm.$.appContext.config.errorHandler = () => {}
      step.value = 1
      await flushPromises()
      expect(reloadApp).not.toHaveBeenCalled()
      await router.push('/chats')
      await flushPromises()
      expect(reloadApp).toHaveBeenCalledTimes(1)
    })

    it('shows 加载失败 with a back button and 重试 for a page that fails to draw, never a blank', async () => {
      rowBroken.value = true
      drawFailCreated = 0
      const w = await mountShell('/find')
      w.vm.$.appContext.config.errorHandler = () => {}
      await router.push('/draw-fail')
      await flushPromises()
      expect(w.find('.page-failed').exists()).toBe(true)
      expect(w.get('.page-failed').text()).toContain('加载失败')
      expect(w.find('.page-failed [aria-label="返回"]').exists()).toBe(true)

      rowBroken.value = false
      const before = drawFailCreated
      await w.get('.page-failed .empty-state__button').trigger('click')
      await flushPromises()
      expect(drawFailCreated).toBe(before + 1)
      expect(w.find('.page-failed').exists()).toBe(false)
      expect(w.get('.page').text()).toBe('ok')
    })

    it('forgets the failure once another page opens', async () => {
      rowBroken.value = true
      const w = await mountShell('/find')
      w.vm.$.appContext.config.errorHandler = () => {}
      await router.push('/draw-fail')
      await flushPromises()
      expect(w.find('.page-failed').exists()).toBe(true)
      await router.push('/chats')
      await flushPromises()
      expect(w.find('.page-failed').exists()).toBe(false)
      expect(w.get('.page').text()).toBe('/chats')
      expect(reloadApp).not.toHaveBeenCalled()
    })

    it('leaves normally after an error that breaks nothing', async () => {
      const w = await mountShell('/click-fail')
      w.vm.$.appContext.config.errorHandler = () => {}
      await w.get('button.page').trigger('click')
      await router.push('/chats')
      await flushPromises()
      expect(reloadApp).not.toHaveBeenCalled()
      expect(w.get('.page').text()).toBe('/chats')
    })
  })
})
