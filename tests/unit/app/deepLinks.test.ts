/*
 * Mounts a bare component that calls the deep link hook, with a fake shell supplying both a launch
 * URL and a link event. Both links have to end in a router push, although the event fires before
 * the lazily loaded link table is there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useDeepLinks } from '@/app/deepLinks'
import { platform } from '@/platform'

describe('useDeepLinks in the shell', () => {
  afterEach(() => vi.restoreAllMocks())

  it('opens the launch URL and a link that came before the link table loaded', async () => {
    let onOpen: ((event: { url: string }) => void) | undefined
    const app = {
      addListener: vi.fn((_name: string, listener: (event: { url: string }) => void) => {
        // Keeps the hook's listener so the test can play the shell and send a link itself.
        onOpen = listener
        return { remove: vi.fn() }
      }),
      getLaunchUrl: vi.fn(async () => ({ url: 'lanxi://app/wallet' })),
    }
    vi.spyOn(platform, 'shell').mockReturnValue({ app } as unknown as ReturnType<typeof platform.shell>)
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
    const push = vi.spyOn(router, 'push')
    const Host = defineComponent({
      setup() {
        useDeepLinks()
        return () => h('div')
      },
    })
    const wrapper = mount(Host, { global: { plugins: [router] } })
    // Sent right after mounting with no await between, so the link has to be held until the table
    // arrives.
    onOpen?.({ url: 'https://lanxi.example/post/7' })
    await vi.dynamicImportSettled()
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2))
    // Sorted because the two pushes may come in either order.
    expect(push.mock.calls.map(([to]) => (to as { path: string }).path).sort()).toEqual(['/post/7', '/wallet'])
    wrapper.unmount()
  })
})
