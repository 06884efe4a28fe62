/*
 * Checks which state and text ListEndMarker shows for each mix of flags, and that it offers a
 * retry after a failure.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListEndMarker from '@/components/ListEndMarker.vue'

describe('ListEndMarker', () => {
  it.each([
    [{}, 'none', ''],
    [{ loading: true }, 'loading', '正在加载...'],
    [{ ended: true }, 'end', '没有更多了'],
    // A failure wins over a load still marked running, and both over the end.
    [{ error: true, loading: true, ended: true }, 'error', '加载失败,点击重试'],
    [{ loading: true, ended: true }, 'loading', '正在加载...'],
    [{ ended: true, endText: '到底了' }, 'end', '到底了'],
  ])('%o → %s', (props, state, text) => {
    // With no flag set the marker is still rendered, with empty text, so there is an element to
    // watch before the first load.
    const w = mount(ListEndMarker, { props })
    expect(w.attributes('data-state')).toBe(state)
    expect(w.text()).toBe(text)
  })

  it('asks again from the failure, and exposes its element for the scroll watcher', async () => {
    const w = mount(ListEndMarker, { props: { error: true } })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    // The component instance unwraps the exposed ref, so el is the root element itself.
    expect((w.vm as unknown as { el: HTMLElement }).el).toBe(w.element)
  })
})
