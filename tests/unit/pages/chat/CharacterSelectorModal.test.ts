/*
 * Mounts the character picker dialog with its two services mocked and checks selection,
 * confirming, failure and reopening. Each test goes through mountModal, which records toasts in a
 * shared array and keeps the mounted dialog in a shared variable for the cleanup hook. The helper
 * functions query the document body anew on each call, so they see the state after the latest
 * render. Calls to the services settle as promises, which is why flushPromises comes between an
 * action and its assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { chatApi } from '@/api/chat'
import { ApiError } from '@/api/client'
import type { UserCharacter } from '@/api/chatTypes'
import { userCharacterApi } from '@/api/userCharacter'
import CharacterSelectorModal from '@/pages/chat/components/CharacterSelectorModal.vue'
import { useToastStore } from '@/stores/toast'

/**
 * The cards cover the avatar cases: p2 has a picture, p3 has an empty name and must show "?", and
 * p4 starts with an emoji joined from several code points, which must come out whole and not as
 * its first code unit.
 */
const CARDS: UserCharacter[] = [
  { _id: 'p1', name: '星野', background: '转学生' },
  { _id: 'p2', name: '阿澈', avatar: 'https://cdn.example/a.png' },
  { _id: 'p3', name: '' },
  { _id: 'p4', name: '👩‍🚀 宇航员' },
]

let wrapper: VueWrapper | null = null
const toasts: Array<{ type?: string; message?: string }> = []

/**
 * The order matters: the store and its toast listener exist before the mount, and so does the list
 * mock, so a load started by mounting is answered by the mock and its toast is recorded. The final
 * flush lets that load settle before the test looks at the rows.
 */
async function mountModal(props: { currentUserCharacterId?: UserCharacter | null } = {}, list: () => Promise<unknown> = () => Promise.resolve({ code: 0, data: CARDS })) {
  setActivePinia(createPinia())
  toasts.length = 0
  useToastStore().$onAction(({ name, args }) => {
    if (name === 'showToast') toasts.push(args[0] ?? {})
  })
  const listSpy = vi.spyOn(userCharacterApi, 'list').mockImplementation(list as never)
  wrapper = mount(CharacterSelectorModal, { props: { show: true, conversationId: 'c1', ...props }, attachTo: document.body })
  await flushPromises()
  return { listSpy }
}

const body = () => document.body
const rows = () => [...body().querySelectorAll<HTMLButtonElement>('.character-picker__row')]
/**
 * Matches both the idle and the busy label, so the same button is still found while a change is
 * under way. The closing assertion hides a missing button from the type checker only; reading a
 * property of it would then throw.
 */
const confirmButton = () => [...body().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('确认更换') || b.textContent?.includes('更换中'))!

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('CharacterSelectorModal', () => {
  it('preselects the current card and shows each card as text, lazily loaded', async () => {
    await mountModal({ currentUserCharacterId: { _id: 'p2', name: '阿澈' } })
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false'])
    expect(rows()[0]!.textContent).toContain('转学生')
    expect(rows()[1]!.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    // An empty name has no first character to show, so the avatar falls back to "?".
    expect(rows()[2]!.querySelector('.character-choice__avatar')!.textContent!.trim()).toBe('?')
    expect(rows()[3]!.querySelector('.character-choice__avatar')!.textContent!.trim()).toBe('👩‍🚀')
    expect(confirmButton().disabled).toBe(false)
  })

  it('without cards or a current one there is nothing to confirm', async () => {
    await mountModal({}, () => Promise.resolve({ code: 0, data: [] }))
    expect(rows()).toHaveLength(0)
    expect(confirmButton().disabled).toBe(true)
  })

  it('a list that cannot load says so, and the current card can still be confirmed', async () => {
    await mountModal({ currentUserCharacterId: { _id: 'p1', name: '星野' } }, () => Promise.reject(new Error('down')))
    expect(toasts).toContainEqual(expect.objectContaining({ type: 'error', message: '获取角色列表失败' }))
    // A failed list leaves the selection alone: p1 came in through the props and needs no row to
    // be confirmed.
    expect(confirmButton().disabled).toBe(false)
  })

  it('confirming the card in use still asks the service, then hands over the reset conversation', async () => {
    await mountModal({ currentUserCharacterId: { _id: 'p1', name: '星野' } })
    const change = vi.spyOn(chatApi, 'changeUserCharacter').mockResolvedValue({ code: 0, data: { _id: 'c1', greeting: '你好' } })
    confirmButton().click()
    await flushPromises()
    // The card sent is the one already in use. Choosing the same card is not treated as a no-op,
    // because the service answers with a reset conversation.
    expect(change).toHaveBeenCalledWith('c1', 'p1')
    expect(wrapper!.emitted('changed')).toEqual([[{ _id: 'c1', greeting: '你好' }]])
    expect(wrapper!.emitted('close')).toHaveLength(1)
    expect(toasts).toContainEqual(expect.objectContaining({ type: 'success', message: '角色已更换，对话已重置' }))
  })

  it.each([
    ['the service refuses', () => Promise.reject(new ApiError(400, '角色卡不存在')), '角色卡不存在'],
    ['the reply has no conversation', () => Promise.resolve({ code: 0, data: null }), '更换角色失败'],
  ])('when %s the dialog stays with its selection', async (_name, reply, message) => {
    await mountModal()
    // The promise executor runs synchronously, so release is assigned before it is used below,
    // which the type checker cannot see.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The reply is created only after release is called. Until then the request is pending, which
    // gives the test time to look at the busy state.
    vi.spyOn(chatApi, 'changeUserCharacter').mockImplementation((() => held.then(reply)) as never)
    rows()[1]!.click()
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    expect(confirmButton().textContent).toContain('更换中...')
    expect(confirmButton().disabled).toBe(true)
    release()
    await flushPromises()
    expect(toasts).toContainEqual(expect.objectContaining({ type: 'error', message }))
    expect(wrapper!.emitted('changed')).toBeUndefined()
    expect(wrapper!.emitted('close')).toBeUndefined()
    expect(rows()[1]!.getAttribute('aria-pressed')).toBe('true')
  })

  it('a reload that fails drops the earlier list and offers a retry', async () => {
    const { listSpy } = await mountModal()
    expect(rows()).toHaveLength(4)
    // Only the next call fails. The one after it, made by the retry button, falls back to the mock
    // from mountModal and returns the four cards again.
    listSpy.mockRejectedValueOnce(new Error('down'))
    // Each change of show is awaited on its own, so the dialog sees it closed and then open; set
    // together in one tick, the two could cancel out.
    await wrapper!.setProps({ show: false })
    await wrapper!.setProps({ show: true })
    await flushPromises()
    expect(rows()).toHaveLength(0)
    const retry = [...body().querySelectorAll('button')].find((b) => b.textContent === '重试')!
    expect(body().querySelector('[role="alert"]')!.textContent).toContain('获取角色列表失败')
    retry.click()
    await flushPromises()
    expect(rows()).toHaveLength(4)
    expect(body().querySelector('[role="alert"]')).toBeNull()
  })

  it('reopening selects the current card again and loads the list afresh', async () => {
    const { listSpy } = await mountModal({ currentUserCharacterId: { _id: 'p1', name: '星野' } })
    // Moves the selection to p2 without confirming, so finding p1 pressed after reopening shows
    // that the abandoned choice was dropped.
    rows()[1]!.click()
    await wrapper!.setProps({ show: false })
    await wrapper!.setProps({ show: true })
    await flushPromises()
    expect(listSpy).toHaveBeenCalledTimes(2)
    expect(rows()[0]!.getAttribute('aria-pressed')).toBe('true')
  })
})
