/*
 * Mounts the chat search dialog in the document body with a stubbed search request and checks it
 * from the outside, through typing, Enter, clicks and rendered text. Each test calls mountModal
 * first, which gives it a new store and an empty toast record, and then drives the field through
 * type and enter. The first group covers marking with elements in the page; the second replaces
 * the browser's highlight registry with a Map, so that painted ranges can be read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { chatApi } from '@/api/chat'
import type { MessageSearchHit } from '@/api/chatTypes'
import ChatSearchModal from '@/pages/chat/components/ChatSearchModal.vue'
import { useToastStore } from '@/stores/toast'

const hit = (over: Partial<MessageSearchHit>): MessageSearchHit => ({ _id: 'm1', role: 'user', content: '去图书馆', ...over })

let wrapper: VueWrapper | null = null
const toasts: Array<{ type?: string; message?: string }> = []

/**
 * The toast list is a shared constant, so it is emptied in place. The listener is attached before
 * mounting, so a toast raised while the dialog sets up is recorded too.
 */
function mountModal() {
  setActivePinia(createPinia())
  toasts.length = 0
  useToastStore().$onAction(({ name, args }) => {
    if (name === 'showToast') toasts.push(args[0] ?? {})
  })
  wrapper = mount(ChatSearchModal, { props: { show: true, conversationId: 'c1' }, attachTo: document.body })
}

const field = () => document.body.querySelector<HTMLInputElement>('.chat-search__input')!
const goButton = () => document.body.querySelector<HTMLButtonElement>('.chat-search__go')!
const cards = () => [...document.body.querySelectorAll('.chat-search__hit')]

/**
 * Setting the value from script fires no event, so the input event is sent by hand; without it the
 * component would not learn of the new text.
 */
async function type(text: string) {
  field().value = text
  field().dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * Sends the full key press, but init reaches the keydown only. A search bound to keyup would not
 * see the composing flag and would run, failing the input method cases below.
 */
function enter(init: KeyboardEventInit = {}) {
  field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ...init }))
  field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('ChatSearchModal', () => {
  it('searches with the keyword as typed, and names the writer of each hit', async () => {
    mountModal()
    const search = vi.spyOn(chatApi, 'searchMessages').mockResolvedValue({
      code: 0,
      data: [
        hit({ _id: 'a', role: 'user' }),
        hit({ _id: 'b', role: 'assistant', conversationId: { _id: 'c1', templateId: { _id: 't', name: '学姐' } } }),
        hit({ _id: 'c', role: 'assistant', conversationId: { _id: 'c1' } }),
      ],
    })
    await type(' 图书馆 ')
    enter()
    await flushPromises()
    expect(search).toHaveBeenCalledWith(' 图书馆 ', { conversationId: 'c1' })
    // A user hit reads "我", an assistant hit takes the name of its conversation's template, and
    // one whose conversation has no template falls back to "AI".
    expect(cards().map((c) => c.querySelector('.chat-search__who')!.textContent)).toEqual(['我', '学姐', 'AI'])
  })

  it.each([
    ['spaces only', '   ', {}],
    ['an input method still composing', '图书馆', { isComposing: true }],
    ['the key an input method reports', '图书馆', { keyCode: 229 }],
  ])('Enter does nothing with %s', async (_name, text, init) => {
    mountModal()
    const search = vi.spyOn(chatApi, 'searchMessages').mockResolvedValue({ code: 0, data: [] })
    await type(text)
    enter(init)
    await flushPromises()
    expect(search).not.toHaveBeenCalled()
    // The notice for an empty result belongs to a finished search, so an ignored Enter must not
    // bring it up either.
    expect(document.body.textContent).not.toContain('未找到相关消息')
  })

  it('marks the hits in each result as text, following the field', async () => {
    mountModal()
    // The keyword's dot must match only a dot, and case is ignored: "a.b" finds "a.b" and "A.B"
    // but not "axb". The tags in the content must come out as plain characters.
    vi.spyOn(chatApi, 'searchMessages').mockResolvedValue({ code: 0, data: [hit({ content: '<b>a.b</b> & A.B axb <img src=x onerror=alert(1)>' })] })
    await type('a.b')
    goButton().click()
    await flushPromises()
    const content = cards()[0]!.querySelector('.chat-search__content')!
    expect([...content.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['a.b', 'A.B'])
    expect(content.querySelector('img, b')).toBeNull()
    expect(content.textContent).toBe('<b>a.b</b> & A.B axb <img src=x onerror=alert(1)>')
    // No second search is sent here. The marks in the result already shown are worked out again
    // from the field.
    await type('<img')
    expect([...content.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['<img'])
  })

  it('a failed search keeps the earlier results; with none it says nothing was found', async () => {
    mountModal()
    // Three replies in order: a failure with nothing on screen yet, one hit, then a failure that
    // has to leave that hit in place.
    const search = vi.spyOn(chatApi, 'searchMessages').mockRejectedValueOnce(new Error('')).mockResolvedValueOnce({ code: 0, data: [hit({})] }).mockRejectedValueOnce(new Error('服务繁忙'))
    await type('图书馆')
    goButton().click()
    await flushPromises()
    expect(toasts).toContainEqual(expect.objectContaining({ type: 'error', message: '搜索失败' }))
    expect(document.body.textContent).toContain('未找到相关消息')
    goButton().click()
    await flushPromises()
    goButton().click()
    await flushPromises()
    expect(search).toHaveBeenCalledTimes(3)
    expect(toasts).toContainEqual(expect.objectContaining({ message: '服务繁忙' }))
    expect(cards()).toHaveLength(1)
  })

  it('one search at a time; a reply from before closing and opening again is dropped', async () => {
    mountModal()
    let answer!: (v: unknown) => void
    // The promise stays open until the test calls answer, which holds the dialog in its searching
    // state.
    const search = vi.spyOn(chatApi, 'searchMessages').mockImplementation(() => new Promise((r) => (answer = r)) as never)
    await type('图书馆')
    goButton().click()
    await flushPromises()
    expect(goButton().disabled).toBe(true)
    expect(document.body.textContent).toContain('搜索中...')
    // Enter must respect the running search as well, not just the disabled button.
    enter()
    expect(search).toHaveBeenCalledTimes(1)

    await wrapper!.setProps({ show: false })
    await wrapper!.setProps({ show: true })
    // This reply belongs to the search started before closing, so it may not fill the reopened
    // dialog.
    answer({ code: 0, data: [hit({})] })
    await flushPromises()
    expect(field().value).toBe('')
    expect(cards()).toHaveLength(0)
    expect(document.body.textContent).not.toContain('搜索中...')
  })
})

describe('ChatSearchModal where the browser paints highlights', () => {
  const painted = new Map<string, { ranges: Range[] }>()

  afterEach(() => {
    vi.unstubAllGlobals()
    painted.clear()
  })

  it('paints the keyword over the unchanged text, follows the field, and clears on closing', async () => {
    // Both globals are in place before mounting, so the dialog finds highlight support whenever it
    // looks for it.
    vi.stubGlobal('CSS', { highlights: painted })
    vi.stubGlobal(
      'Highlight',
      class {
        ranges: Range[]
        constructor(...ranges: Range[]) {
          this.ranges = ranges
        }
      },
    )
    mountModal()
    vi.spyOn(chatApi, 'searchMessages').mockResolvedValue({ code: 0, data: [hit({ _id: 'a', content: 'A.b <b>a.b</b>' }), hit({ _id: 'b', content: '没有' })] })
    await type('a.b')
    goButton().click()
    await flushPromises()
    // Reads the registry anew at each call, because the entry is replaced or removed as the field
    // changes.
    const marked = () => painted.get('search-hit')?.ranges.map((r) => r.toString())
    expect(marked()).toEqual(['A.b', 'a.b'])
    expect(cards().map((c) => c.querySelector('.chat-search__content')!.textContent)).toEqual(['A.b <b>a.b</b>', '没有'])
    expect(document.body.querySelector('.search-hit')).toBeNull()
    await type('没')
    expect(marked()).toEqual(['没'])
    await type('zz')
    // Without a match the entry is removed, not left behind with no ranges.
    expect(painted.has('search-hit')).toBe(false)
    // Paints something again, so that the unmount below has an entry to clear.
    await type('b')
    wrapper?.unmount()
    wrapper = null
    expect(painted.has('search-hit')).toBe(false)
  })
})
