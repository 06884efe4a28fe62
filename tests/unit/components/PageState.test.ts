/*
 * Mounts the page state component while loading and after a failure, and checks the role it
 * announces, its text and whether it offers a retry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PageState from '@/components/PageState.vue'

enableAutoUnmount(afterEach)

describe('PageState', () => {
  it('while loading says so to assistive tech, with or without a visible text, and offers no retry', () => {
    const bare = mount(PageState)
    expect(bare.attributes('role')).toBe('status')
    expect(bare.attributes('aria-label')).toBe('加载中')
    expect(bare.find('button').exists()).toBe(false)

    // Once a visible text is given the aria-label goes, since the element's own content then
    // carries the message.
    const told = mount(PageState, { props: { text: '加载中...' } })
    expect(told.text()).toBe('加载中...')
    expect(told.attributes('aria-label')).toBeUndefined()
  })

  it('on failure alerts with the reason and "重试" asks again', async () => {
    const w = mount(PageState, { props: { failed: true, text: '网络错误', icon: 'alert-circle' }, slots: { default: '<a>back</a>' } })
    expect(w.attributes('role')).toBe('alert')
    expect(w.text()).toContain('网络错误')
    expect(w.find('a').exists()).toBe(true)
    // The component does not reload anything itself; the click just emits 'retry' for its host.
    await w.get('button').trigger('click')
    expect(w.get('button').text()).toBe('重试')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
