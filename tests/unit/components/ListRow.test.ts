/*
 * Checks which element ListRow becomes and how taps and swipes reach the host, then how
 * SettingSection gets its accessible name. A row with a target is a link, one with a click
 * listener is a button, and otherwise it is a plain block. With a swipe key the row gains a delete
 * button, and the host holds the key of the revealed row.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ListRow from '@/components/ListRow.vue'
import SettingSection from '@/components/SettingSection.vue'

/**
 * Memory history keeps navigation away from the address bar. The first push is not awaited, so the
 * caller must wait for isReady() before mounting or reading the route.
 */
function routerAt(path = '/') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/orders'].map((p) => ({ path: p, component: { render: () => null } })),
  })
  void router.push(path)
  return router
}

describe('ListRow', () => {
  it('navigates on a tap when it is a link, and not when the link is disabled', async () => {
    const router = routerAt()
    await router.isReady()
    const w = mount(ListRow, { props: { title: '我的订单', to: '/orders' }, global: { plugins: [router] } })
    expect(w.element.tagName).toBe('A')
    await w.trigger('click')
    // Navigation finishes asynchronously, so the current route is read only after the pending
    // promises have run.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/orders')

    // Goes back first, so that a navigation wrongly started by the disabled row would change the
    // path again.
    await router.push('/')
    await w.setProps({ disabled: true })
    expect(w.element.tagName).toBe('DIV')
    expect(w.attributes('aria-disabled')).toBe('true')
    await w.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('is a button only when the host listens for taps, and a disabled one takes none', async () => {
    const taps: number[] = []
    // The listener is passed as a prop because its presence decides the tag: the same row without
    // onClick is a DIV further down.
    const button = mount(ListRow, { props: { title: '兑换码', onClick: () => taps.push(1) } })
    expect(button.element.tagName).toBe('BUTTON')
    expect(button.attributes('type')).toBe('button')
    await button.trigger('click')
    expect(taps).toHaveLength(1)

    await button.setProps({ disabled: true })
    // Checked for presence only, since a boolean attribute is usually rendered with an empty
    // value.
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    expect(taps).toHaveLength(1)

    const plain = mount(ListRow, { props: { title: '缓存管理' } })
    expect(plain.element.tagName).toBe('DIV')
    expect(plain.find('button').exists()).toBe(false)
  })

  it('draws the detail, value and chevron only when given', () => {
    const bare = mount(ListRow, { props: { title: 'A' } })
    expect(bare.find('.list-row__detail').exists()).toBe(false)
    expect(bare.find('.list-row__value').exists()).toBe(false)
    expect(bare.find('.list-row__chevron').exists()).toBe(false)
    const full = mount(ListRow, { props: { title: 'A', detail: 'd', value: '3', chevron: true } })
    expect(full.get('.list-row__detail').text()).toBe('d')
    expect(full.get('.list-row__value').text()).toBe('3')
    expect(full.get('.list-row__chevron').attributes('aria-hidden')).toBe('true')
  })

  it('with a swipe key, a left swipe reveals 删除, which reaches the row’s delete; a tap still opens', async () => {
    const deleted: string[] = []
    const opened: string[] = []
    const revealed = ref<string | null>(null)
    const Host = defineComponent({
      // The render function reads revealed.value, so the row's update redraws it with the new key,
      // as a list screen sharing one key among its rows would.
      setup: () => () =>
        h(ListRow, {
          title: '会话',
          swipeKey: 'c1',
          revealedKey: revealed.value,
          'onUpdate:revealedKey': (k: string | null) => (revealed.value = k),
          onDelete: () => deleted.push('c1'),
          onClick: () => opened.push('c1'),
        }),
    })
    const w = mount(Host, { attachTo: document.body })
    const content = w.get('.swipe-row__content')

    await w.get('.list-row').trigger('click')
    expect(opened).toEqual(['c1'])

    // The finger goes from x = 300 to 200, 100 px left with no vertical travel, and start and end
    // alone are enough to count as a swipe.
    await content.trigger('touchstart', { touches: [{ clientX: 300, clientY: 10 }] })
    await content.trigger('touchend', { changedTouches: [{ clientX: 200, clientY: 10 }] })
    expect(revealed.value).toBe('c1')
    // The click that ends a swipe opens nothing.
    await w.get('.list-row').trigger('click')
    expect(opened).toEqual(['c1'])

    await w.get('.swipe-row__delete').trigger('click')
    expect(deleted).toEqual(['c1'])
    // This suite has no automatic unmount, and the row is attached to the body, so it is removed
    // by hand.
    w.unmount()
  })

  it('a busy delete takes no second tap', async () => {
    const deleted: number[] = []
    // The revealed key equals the row's own key from the start, so the delete button is reachable
    // without a swipe.
    const w = mount(ListRow, { props: { title: 'x', swipeKey: 'k', revealedKey: 'k', deleting: true, onDelete: () => deleted.push(1) } })
    await w.get('.swipe-row__delete').trigger('click')
    expect(deleted).toEqual([])
  })
})

describe('SettingSection', () => {
  it('names itself by its title, or by its label when it has none', () => {
    const titled = mount(SettingSection, { props: { title: '功能设置' }, slots: { default: () => h(ListRow, { title: 'a' }) } })
    const id = titled.get('h2').attributes('id')
    // Compares with the heading's actual id instead of a fixed string, so the id may take any form
    // as long as both sides agree.
    expect(titled.attributes('aria-labelledby')).toBe(id)
    const labelled = mount(SettingSection, { props: { label: '更多' } })
    expect(labelled.attributes('aria-label')).toBe('更多')
    expect(labelled.find('h2').exists()).toBe(false)
  })
})
