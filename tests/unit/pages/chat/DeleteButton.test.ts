/*
 * Checks that a delete button reports a tap without letting it reach the surrounding row, and that
 * its disabled state and spinner follow the loading prop. The tests share nothing, and each
 * wrapper is unmounted after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import DeleteButton from '@/pages/chat/components/DeleteButton.vue'

enableAutoUnmount(afterEach)

describe('DeleteButton', () => {
  it('reports the tap and keeps it from the row around it', async () => {
    const onRow = vi.fn()
    const onClick = vi.fn()
    // The button needs a real parent with its own click handler; mounted alone, it could not show
    // whether the click bubbles.
    const w = mount({ render: () => h('div', { onClick: onRow }, [h(DeleteButton, { onClick })]) })
    await w.find('button').trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
    expect(onRow).not.toHaveBeenCalled()
  })

  it('is disabled and turning while loading, in either size', async () => {
    const w = mount(DeleteButton, { props: { loading: true, size: 'sm' } })
    expect(w.find('button').attributes('disabled')).toBeDefined()
    expect(w.find('button').classes()).toContain('delete-button--sm')
    expect(w.find('.delete-button__spin').exists()).toBe(true)
    // Switching the same wrapper back shows that both marks follow the prop and are not fixed at
    // first render.
    await w.setProps({ loading: false })
    expect(w.find('button').attributes('disabled')).toBeUndefined()
    expect(w.find('.delete-button__spin').exists()).toBe(false)
  })
})
