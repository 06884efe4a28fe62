/*
 * Tests where the back button leads, using a router with an in-memory history. That history does
 * not write to window.history, so the tests set the browser state by hand: a back entry there
 * means a page lies behind, and none means the page was opened directly. Every tap waits for the
 * navigation to settle before the route is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import BackButton from '@/components/BackButton.vue'

let router: Router

beforeEach(async () => {
  // One catch-all route accepts any path, so only the history matters. The three pushes leave
  // "/chat/42" current with "/find" and then "/chats" behind it.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  })
  await router.push('/chats')
  await router.push('/find')
  await router.push('/chat/42')
})

async function tap(props: { to?: string }) {
  const wrapper = mount(BackButton, { props, global: { plugins: [router] } })
  await wrapper.get('button').trigger('click')
  // memory history moves back asynchronously
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  return wrapper
}

describe('BackButton', () => {
  // The window's history outlives a test, so a back entry left there would change the next result.
  afterEach(() => window.history.replaceState(null, ''))

  it('goes back one page without `to`', async () => {
    window.history.replaceState({ back: '/find' }, '')
    await tap({})
    expect(router.currentRoute.value.path).toBe('/find')
  })

  it('without `to` and nothing behind (a page opened by its address) replaces with "/find"', async () => {
    // Puts "/chats" directly behind "/chat/7". If the button pushed, going back would return to
    // "/chat/7"; after a replace it reaches "/chats".
    await router.push('/chats')
    await router.push('/chat/7')
    window.history.replaceState(null, '')
    await tap({})
    expect(router.currentRoute.value.path).toBe('/find')
    router.back()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    // Replaced, not pushed: going back skips the page it left.
    expect(router.currentRoute.value.path).toBe('/chats')
  })

  it('opens `to` even when the history holds another page', async () => {
    await tap({ to: '/chats' })
    expect(router.currentRoute.value.path).toBe('/chats')
    // Here the target was pushed, so going back returns to the page where the button was tapped.
    router.back()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat/42')
  })

  it('is a labelled button with a left chevron', async () => {
    const wrapper = mount(BackButton, { global: { plugins: [router] } })
    const button = wrapper.get('button')
    expect(button.attributes('aria-label')).toBe('返回')
    expect(button.get('svg').attributes('width')).toBe('20')
  })
})
