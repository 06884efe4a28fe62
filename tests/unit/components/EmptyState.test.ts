/*
 * Mounts EmptyState with different props and slots and checks which parts it draws and what its
 * button emits. Glyphs are compared with iconPath(), so redrawing an icon needs no change in these
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from '@/components/EmptyState.vue'
import { iconPath } from '@/components/icons'

describe('EmptyState', () => {
  it('shows the "search" glyph at 28 px without an icon, then the title', () => {
    const wrapper = mount(EmptyState, { props: { title: '没有找到相关角色' } })
    // get throws when nothing matches, so it also proves the element exists; absent parts are
    // checked with find and exists instead.
    const svg = wrapper.get('.empty-state__icon svg')
    expect(svg.get('path').attributes('d')).toBe(iconPath('search'))
    expect(svg.attributes('width')).toBe('28')
    expect(wrapper.get('.empty-state__title').text()).toBe('没有找到相关角色')
    expect(wrapper.find('.empty-state__desc').exists()).toBe(false)
  })

  it('draws the icon it is given and the description when there is one', () => {
    const wrapper = mount(EmptyState, {
      props: { icon: 'role', title: '还没有对话记录', desc: '去发现有趣的角色开始对话吧' },
    })
    expect(wrapper.get('path').attributes('d')).toBe(iconPath('role'))
    expect(wrapper.get('.empty-state__desc').text()).toBe('去发现有趣的角色开始对话吧')
  })

  // An empty action text counts as none, and the surrounding action block is left out too, not
  // just the button.
  it('shows no button without action text or slot', () => {
    const wrapper = mount(EmptyState, { props: { title: 't', actionText: '' } })
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.find('.empty-state__action').exists()).toBe(false)
  })

  it('emits `action` from its button', async () => {
    const wrapper = mount(EmptyState, { props: { title: 't', actionText: '清除筛选' } })
    const button = wrapper.get('button')
    expect(button.text()).toBe('清除筛选')
    await button.trigger('click')
    // One event with no arguments: the click event itself is not passed on to the host.
    expect(wrapper.emitted('action')).toEqual([[]])
  })

  // The slot wins whether or not there is text, and it brings up the action block even when the
  // text is empty.
  it.each(['', '清除筛选'])('puts the action slot in place of the button (action text %o)', (actionText) => {
    const wrapper = mount(EmptyState, {
      props: { title: 't', actionText },
      slots: { action: '<a class="custom">去登录</a>' },
    })
    expect(wrapper.get('.empty-state__action .custom').text()).toBe('去登录')
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
