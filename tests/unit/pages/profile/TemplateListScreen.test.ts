/*
 * Mounts the template list with a load function chosen by the test and checks its three outcomes:
 * rows, a failure with a retry, and an empty view. The screen gets its data only through that
 * prop, so no API call is stubbed. A router kept in memory accepts every path, and tests read the
 * current route to see where a tap led.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/api/error'
import TemplateListScreen from '@/pages/profile/components/TemplateListScreen.vue'

enableAutoUnmount(afterEach)

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  document.body.innerHTML = ''
})

async function mountList(load: () => Promise<{ data: unknown }>) {
  // The single route matches any path and renders an empty div, so navigation succeeds without the
  // real pages.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => h('div') }) }] })
  await router.push('/my-favorites')
  const w = mount(TemplateListScreen, {
    props: { title: '我的收藏', load, emptyIcon: 'star', emptyText: '暂无收藏模板' },
    global: { plugins: [router] },
  })
  // Lets the load promise settle, so the caller gets the screen in its final state.
  await flushPromises()
  return { w, router }
}

describe('TemplateListScreen', () => {
  it('lists rows in order with their price lines and opens a template by its encoded id', async () => {
    const { w, router } = await mountList(async () => ({
      data: [
        { _id: 'a/1', name: '青云宗大师兄', avatar: '/static/uploads/a.png', price: 0 },
        { _id: 'b', name: '女捕头', price: 12 },
      ],
    }))
    const rows = w.findAll('.tlist__row')
    // A price of 0 reads as free; other prices get two decimals, so 12 becomes 12.00.
    expect(rows.map((r) => r.find('.tlist__price').text())).toEqual(['免费', '12.00金币'])
    expect(rows[0]!.find('img').exists()).toBe(true)
    // A template without an avatar gets no img element at all, rather than one with an empty
    // source.
    expect(rows[1]!.find('img').exists()).toBe(false)
    await rows[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/template/a%2F1')
  })

  it('a failed load says so in place of the rows, and "重试" loads them', async () => {
    let fail = true
    const { w } = await mountList(async () => {
      // The flag is read at each call, so changing it later makes the retry succeed with the same
      // function.
      if (fail) throw new ApiError(500, '服务繁忙')
      return { data: [{ _id: 'b', name: '女捕头', price: 12 }] }
    })
    expect(w.text()).toContain('加载失败')
    // A failure must not look like an empty list, or the user would believe that the favourites
    // are gone.
    expect(w.text()).not.toContain('暂无收藏模板')
    fail = false
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(w.findAll('.tlist__row')).toHaveLength(1)
  })

  it('an empty reply shows the empty view, which leads to discovery', async () => {
    const { w, router } = await mountList(async () => ({ data: [] }))
    expect(w.text()).toContain('暂无收藏模板')
    await w.findAll('button').find((b) => b.text() === '去发现模板')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/find')
  })
})
