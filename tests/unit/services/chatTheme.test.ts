import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { Rgb } from '@/services/colorMath'
import { CHAT_THEME_VARIABLES, clearChatColorCache, useChatTheme } from '@/services/chatTheme'
import type { ChatTheme } from '@/services/chatTheme'
import { sampleImageColor } from '@/services/imageColor'

vi.mock('@/services/imageColor', () => ({ sampleImageColor: vi.fn() }))

interface Pending {
  resolve(color: Rgb): void
  reject(): void
}
const loads = new Map<string, Pending>()

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name)
const allVars = () => Object.fromEntries(CHAT_THEME_VARIABLES.map((n) => [n, rootVar(n)]))
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

const YELLOW = { r: 240, g: 200, b: 60 }
const NAVY = { r: 30, g: 33, b: 48 }

beforeEach(() => {
  clearChatColorCache()
  loads.clear()
  vi.mocked(sampleImageColor).mockClear().mockImplementation(
    (url) =>
      new Promise<Rgb>((resolve, reject) => {
        loads.set(url, { resolve, reject: () => reject(new Error('failed')) })
      }),
  )
})

afterEach(() => {
  document.documentElement.removeAttribute('style')
})

function withTheme(): { theme: ChatTheme; stop: () => void } {
  const scope = effectScope()
  const theme = scope.run(() => useChatTheme())!
  return { theme, stop: () => scope.stop() }
}

let hostTheme: ChatTheme | undefined
const Host = defineComponent({
  setup() {
    hostTheme = useChatTheme()
    return () => h('div')
  },
})

function mountHost() {
  const wrapper = mount(Host)
  return { wrapper, theme: hostTheme! }
}

describe('useChatTheme', () => {
  it('tints the chat once the cover has been sampled', async () => {
    const { theme } = withTheme()
    theme.extract('a.png')
    expect(theme.hasCover.value).toBe(true)
    expect(rootVar('--chat-bubble-assistant-bg')).toBe('')
    loads.get('a.png')!.resolve(YELLOW)
    await flush()
    expect(theme.dominantColor.value).toEqual(YELLOW)
    expect(allVars()).toMatchObject({
      '--chat-bubble-assistant-bg': 'rgba(210, 170, 30, 0.3)',
      '--chat-bubble-assistant-border': 'rgba(255, 255, 255, 0.35)',
      '--chat-bubble-assistant-color': 'hsl(273, 100%, 62%)',
      '--chat-action-btn': '#6d28d9',
      '--hint-bracket': '',
    })
    expect(rootVar('--hint-bold')).toMatch(/^hsl\(25, 100%, \d+%\)$/)
  })

  it('samples each URL once per run and applies a cached colour at once', async () => {
    const first = withTheme()
    first.theme.extract('a.png')
    loads.get('a.png')!.resolve(NAVY)
    await flush()
    first.stop()
    expect(rootVar('--chat-action-btn')).toBe('')

    const second = withTheme()
    second.theme.extract('a.png')
    expect(rootVar('--chat-action-btn')).toBe('#c4b5fd')
    expect(rootVar('--hint-quote')).toBe('hsl(40, 100%, 66%)')
    expect(sampleImageColor).toHaveBeenCalledTimes(1)
  })

  it('ignores a cover that finishes after a newer one', async () => {
    const { theme } = withTheme()
    theme.extract('slow.png')
    theme.extract('fast.png')
    loads.get('fast.png')!.resolve(NAVY)
    await flush()
    loads.get('slow.png')!.resolve(YELLOW)
    await flush()
    expect(theme.dominantColor.value).toEqual(NAVY)
    expect(rootVar('--chat-bubble-assistant-bg')).toBe('rgba(55, 58, 73, 0.3)')

    // The late result is still worth remembering for the next time that avatar shows.
    theme.extract('slow.png')
    expect(theme.dominantColor.value).toEqual(YELLOW)
  })

  it('ignores a cover that finishes after leaving the chat', async () => {
    const { wrapper, theme } = mountHost()
    theme.extract('late.png')
    wrapper.unmount()
    loads.get('late.png')!.resolve(YELLOW)
    await flush()
    expect(Object.values(allVars()).every((v) => v === '')).toBe(true)
  })

  it('keeps the current colours when a cover cannot be read', async () => {
    const { theme } = withTheme()
    theme.extract('a.png')
    loads.get('a.png')!.resolve(YELLOW)
    await flush()
    const before = allVars()
    theme.extract('broken.png')
    loads.get('broken.png')!.reject()
    await flush()
    expect(theme.hasCover.value).toBe(true)
    expect(theme.dominantColor.value).toEqual(YELLOW)
    expect(allVars()).toEqual(before)
    theme.extract('broken.png')
    expect(sampleImageColor).toHaveBeenCalledTimes(3)
  })

  it('lets saved hint colours win over derived ones, and never derives the bracket colour', async () => {
    localStorage.setItem('chatHintColors', JSON.stringify({ bold: '#AABBCC', quote: 'red', other: '#111111' }))
    const { theme } = withTheme()
    theme.extract('a.png')
    loads.get('a.png')!.resolve(NAVY)
    await flush()
    expect(allVars()).toMatchObject({
      '--hint-bold': '#AABBCC',
      '--hint-quote': 'hsl(40, 100%, 66%)',
      '--hint-mark': 'hsl(265, 100%, 69%)',
      '--hint-italic': 'hsl(190, 100%, 67%)',
      '--hint-symbol': 'hsl(230, 100%, 67%)',
      '--hint-bracket': '',
    })
  })

  it('apply without a cover clears all ten, saved hint colours included, until reset', () => {
    localStorage.setItem('chatHintColors', JSON.stringify({ bold: '#aabbcc', bracket: '#010203' }))
    const { theme } = withTheme()
    theme.reset()
    expect(rootVar('--hint-bold')).toBe('#aabbcc')
    for (const name of CHAT_THEME_VARIABLES) document.documentElement.style.setProperty(name, 'red')
    theme.apply()
    expect(Object.values(allVars()).every((v) => v === '')).toBe(true)
    theme.reset()
    expect(rootVar('--hint-bold')).toBe('#aabbcc')
    expect(rootVar('--hint-bracket')).toBe('#010203')
  })

  it('extract with an empty URL behaves like reset', async () => {
    localStorage.setItem('chatHintColors', JSON.stringify({ mark: '#123456' }))
    const { theme } = withTheme()
    theme.extract('a.png')
    loads.get('a.png')!.resolve(YELLOW)
    await flush()
    theme.extract('')
    expect(theme.hasCover.value).toBe(false)
    expect(theme.dominantColor.value).toEqual(NAVY)
    expect(allVars()).toEqual({ ...Object.fromEntries(CHAT_THEME_VARIABLES.map((n) => [n, ''])), '--hint-mark': '#123456' })
  })

  it('resets when the component that created it unmounts', async () => {
    localStorage.setItem('chatHintColors', JSON.stringify({ italic: '#654321' }))
    const { wrapper, theme } = mountHost()
    theme.extract('a.png')
    loads.get('a.png')!.resolve(YELLOW)
    await flush()
    expect(rootVar('--chat-action-btn')).toBe('#6d28d9')
    wrapper.unmount()
    await nextTick()
    expect(rootVar('--chat-action-btn')).toBe('')
    expect(rootVar('--hint-italic')).toBe('#654321')
  })
})
