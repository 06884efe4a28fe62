/*
 * Checks how the chat backdrop turns a cover address and its dominant colour into an image and a
 * veil. Each test mounts the component alone and reads the rendered elements; the light or dark
 * look comes from a class on the root element of the document, which all tests share.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatBackground from '@/pages/chat/components/ChatBackground.vue'

// Runs after a failed test too, so the light look cannot carry over into the next one.
afterEach(() => document.documentElement.classList.remove('light'))

describe('ChatBackground', () => {
  it('draws nothing without a cover', () => {
    expect(mount(ChatBackground, { props: { templateCover: '', dominantColor: { r: 0, g: 0, b: 0 } } }).find('.chat-bg').exists()).toBe(false)
  })

  it('shows the cover as an image, never as text inside a style', () => {
    // The quote and bracket would close a CSS url() if the address were written into one. As an
    // image source it stays whole, with only w_96 raised to w_1080.
    const hostile = 'https://img.example/a.png?x-oss-process=image/resize,w_96");background:url("https://evil.example/x'
    const bg = mount(ChatBackground, { props: { templateCover: hostile, dominantColor: { r: 0, g: 0, b: 0 } } })
    expect(bg.get('img').attributes('src')).toBe(hostile.replace('w_96', 'w_1080'))
    const styles = bg.findAll('*').map((el) => el.attributes('style') ?? '')
    expect(styles.some((style) => style.includes('evil'))).toBe(false)
  })

  it('veils a bright cover more, in the look of the moment', async () => {
    document.documentElement.classList.add('light')
    const bg = mount(ChatBackground, { props: { templateCover: 'https://img.example/a.png', dominantColor: { r: 250, g: 250, b: 250 } } })
    const veil = () => bg.get('.chat-bg__veil')
    expect(veil().classes()).toContain('chat-bg__veil--light')
    expect(veil().attributes('style')).toContain('opacity: 0.45')
    document.documentElement.classList.remove('light')
    // The new colour also triggers the render in which the removed class is noticed. A channel
    // value of 250 gives opacity 0.45, and 10 gives 0.25.
    await bg.setProps({ dominantColor: { r: 10, g: 10, b: 10 } })
    expect(veil().classes()).toContain('chat-bg__veil--dark')
    expect(veil().attributes('style')).toContain('opacity: 0.25')
  })

  it('goes away when the picture cannot be loaded', async () => {
    const bg = mount(ChatBackground, { props: { templateCover: 'https://img.example/gone.png', dominantColor: { r: 0, g: 0, b: 0 } } })
    await bg.get('img').trigger('error')
    expect(bg.find('.chat-bg').exists()).toBe(false)
  })
})
