/*
 * Mounts the chat header on its own and checks its name, status, avatar fallback and the two
 * events it sends to its parent. mountHeader supplies a name and a status, and each test overrides
 * or adds only the props it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ChatHeader from '@/pages/chat/components/ChatHeader.vue'

/**
 * The pattern matches any path, so a link or navigation inside the header resolves without a real
 * page behind it.
 */
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] })

function mountHeader(props: Record<string, unknown> = {}) {
  return mount(ChatHeader, {
    props: { templateName: '樱花树下的学姐', connectionStatus: { text: '正在输入…', color: 'var(--color-success)' }, ...props },
    global: { plugins: [router] },
  })
}

describe('ChatHeader', () => {
  it('shows the name with its full text as tooltip and the status with its dot', () => {
    const header = mountHeader({ isStreaming: true })
    expect(header.get('.chat-header__name').attributes('title')).toBe('樱花树下的学姐')
    expect(header.get('[data-testid="chat-status"]').text()).toBe('正在输入…')
    const dot = header.get('.chat-header__dot')
    expect(dot.classes()).toContain('chat-header__dot--pulse')
    expect(dot.attributes('style')).toContain('var(--color-success)')
  })

  it('shows the character icon without an avatar, and after an avatar fails to load', async () => {
    const header = mountHeader()
    expect(header.find('.chat-header__avatar img').exists()).toBe(false)
    expect(header.find('.chat-header__avatar svg').exists()).toBe(true)
    // Starts from the icon and adds the address later, so the test also covers an avatar that
    // arrives after the first render.
    await header.setProps({ templateAvatar: 'https://img.example/a.png' })
    const img = header.get('.chat-header__avatar img')
    expect(img.attributes('src')).toBe('https://img.example/a.png')
    // The test environment is not relied on to load the picture; the error event is sent by hand
    // to reach the fallback.
    await img.trigger('error')
    expect(header.find('.chat-header__avatar img').exists()).toBe(false)
  })

  it('turns to glass over a cover and reports its two taps', async () => {
    const header = mountHeader({ hasCover: true })
    expect(header.classes()).toContain('chat-header--glass')
    await header.get('.chat-header__who').trigger('click')
    await header.get('.chat-header__gear').trigger('click')
    expect(header.emitted('template-click')).toHaveLength(1)
    expect(header.emitted('options-toggle')).toHaveLength(1)
    // Refs exposed by a component are unwrapped when read from outside, so this is the element
    // itself and can be compared with the root.
    expect((header.vm as unknown as { headerRef: HTMLElement }).headerRef).toBe(header.element)
  })
})
