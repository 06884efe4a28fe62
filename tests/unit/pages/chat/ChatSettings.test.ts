/*
 * Mounts the chat settings screen on a memory router with its requests stubbed, and checks what it
 * shows, what it sends and what it leaves in the stores and localStorage. mountSettings prepares
 * all of that and returns the stores and the plan check, so a test can compare the screen with the
 * shared state. Most tests then stub the conversation update and make it fail or wait, to see
 * which local values survive. The router and wrapper are shared variables, set by each mount and
 * cleaned up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { chatApi } from '@/api/chat'
import type { Conversation } from '@/api/chatTypes'
import apiClient from '@/api/client'
import { memoryNoteApi } from '@/api/memoryNote'
import ChatSettings from '@/pages/chat/ChatSettings.vue'
import { useChatStore } from '@/stores/chat'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

const base: Conversation = { _id: 'c1', templateId: { _id: 't1', name: '林夏', avatar: '' } }

let router: Router
let wrapper: VueWrapper | null = null
const toasts: Array<{ type?: string; message?: string }> = []

/**
 * Hands the resolver out of the promise, so a test can keep a request in flight and choose the
 * moment it ends.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Order matters here: the token, the stores and the request stubs must exist before the component
 * mounts, since it starts loading at once. No Pinia plugin is installed on the app, so the
 * component finds the stores through the active Pinia set here.
 */
async function mountSettings(options: { conversation?: Conversation; fail?: boolean } = {}) {
  localStorage.setItem('token', 'tok')
  // jsdom draws nothing; colours are read from their text alone.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
  setActivePinia(createPinia())
  const user = useUserStore()
  user.user = { _id: 'u1', goldCoins: 100 } as never
  vi.spyOn(user, 'fetchSubscription').mockResolvedValue(undefined)
  toasts.length = 0
  useToastStore().$onAction(({ name, args }) => {
    if (name === 'showToast') toasts.push(args[0] ?? {})
  })
  // Each load gets its own clone. The tests change the conversation held in the store, and without
  // the copy those changes would reach base and the tests after it.
  vi.spyOn(chatApi, 'getConversation').mockImplementation(() =>
    options.fail ? Promise.reject(new Error('down')) : Promise.resolve({ code: 0, data: structuredClone(options.conversation ?? base) }),
  )
  vi.spyOn(chatApi, 'getMessages').mockResolvedValue({ code: 0, data: { messages: [], hasMore: false } })
  const check = vi.spyOn(memoryNoteApi, 'check').mockResolvedValue({ code: 0, data: { active: false, plans: [], goldCoins: 100 } })
  // A catch-all for reads that go directly through the client, so none of them reaches the
  // network.
  vi.spyOn(apiClient, 'get').mockResolvedValue({ code: 0, data: [] })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ['/chat/:id/settings', 'ChatSettings'],
      ['/chats', 'ChatList'],
      ['/find', 'Find'],
      ['/chat/:id/summary', 'SummaryView'],
      ['/conversation-setting/:id', 'ConversationSetting'],
    ].map(([path, name]) => ({ path: path!, name, component: { render: () => null } })),
  })
  // The screen takes the conversation id from the route, so the navigation has to finish before
  // the mount.
  await router.push('/chat/c1/settings')
  wrapper = mount(ChatSettings, { global: { plugins: [router] } })
  await flushPromises()
  return { user, chat: useChatStore(), check }
}

const text = (testId: string) => wrapper!.find(`[data-testid="${testId}"]`).text()

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The chosen font size is written as an inline property on the root element, which outlives the
  // component and would carry over into the next test.
  document.documentElement.removeAttribute('style')
})

describe('ChatSettings', () => {
  // Each value is resolved on its own: first the conversation, then the template, then the
  // default. In the second case the temperature 1.2 comes from the conversation while the missing
  // topP takes 0.55 from the template. The first case guards against treating 0 as missing, which
  // would show 1.5 instead of 0.0. Temperature is shown with one decimal, topP with two.
  it.each([
    ['the conversation own 0 wins over the template', { temperature: 0, topP: 0 }, { temperature: 1.5, topP: 0.5 }, '0.0', '0.00'],
    ['the template fills what the conversation lacks', { temperature: 1.2 }, { temperature: 0.3, topP: 0.55 }, '1.2', '0.55'],
    ['the defaults when neither has a style', undefined, undefined, '0.8', '0.90'],
  ])('sliders: %s', async (_name, own, template, t, p) => {
    await mountSettings({ conversation: { ...base, chatStyle: own, templateId: { _id: 't1', name: '林夏', chatStyle: template } } as Conversation })
    expect(text('temperature-value')).toBe(t)
    expect(text('top-p-value')).toBe(p)
  })

  it('an unreadable stored font size highlights "大" and applies 15 px', async () => {
    // "0" parses as a number but is no usable size, so a check for NaN alone would let it through.
    localStorage.setItem('chatFontSize', '0')
    await mountSettings()
    expect(wrapper!.find('.sizes__button.is-current').text()).toBe('大')
    expect(document.documentElement.style.getPropertyValue('--chat-font-size')).toBe('15px')
    // The first button is the 11 px size. A click must reach both storage and the live property,
    // so the change shows without a reload.
    await wrapper!.findAll('.sizes__button')[0]!.trigger('click')
    expect(localStorage.getItem('chatFontSize')).toBe('11')
    expect(document.documentElement.style.getPropertyValue('--chat-font-size')).toBe('11px')
  })

  it('a conversation that cannot be loaded leads to "/chats", and the plan check still runs', async () => {
    const { check } = await mountSettings({ fail: true })
    expect(toasts).toContainEqual(expect.objectContaining({ type: 'error', message: '对话加载失败' }))
    expect(router.currentRoute.value.path).toBe('/chats')
    // The failed load must not cut the remaining startup work short.
    expect(check).toHaveBeenCalled()
  })

  it('quick model changes keep one request in flight and end on the newest', async () => {
    const { chat } = await mountSettings()
    const first = deferred<{ code: number; data: null }>()
    // The first save hangs until the test resolves it; later ones succeed at once.
    const put = vi.spyOn(chatApi, 'updateConversationSetting').mockReturnValueOnce(first.promise).mockResolvedValue({ code: 0, data: null })
    const selector = wrapper!.findComponent({ name: 'ModelSelector' })
    // Three choices in a row with one save running. The first is already on its way, the second is
    // overtaken while waiting and is never sent, and the third goes out once the first has ended.
    // That makes two requests, not three, and the last one clears the preference with null.
    selector.vm.$emit('update:modelValue', 'qingyun-pro')
    selector.vm.$emit('update:modelValue', 'qingyun-lite')
    selector.vm.$emit('update:modelValue', '')
    // The next message already goes out with the newest choice.
    expect(chat.selectedModel).toBe('')
    expect(localStorage.getItem('chatModel')).toBe('')
    expect(put).toHaveBeenCalledTimes(1)
    first.resolve({ code: 0, data: null })
    await flushPromises()
    expect(put.mock.calls.map((c) => c[1])).toEqual([{ preferredModel: 'qingyun-pro' }, { preferredModel: null }])
    // The store copy follows the last saved value, not the reply that happened to arrive first.
    expect(chat.currentConversation?.preferredModel).toBeNull()
  })

  it('a model preference that fails to save keeps the local choice', async () => {
    const { chat } = await mountSettings()
    vi.spyOn(chatApi, 'updateConversationSetting').mockRejectedValue(new Error('down'))
    wrapper!.findComponent({ name: 'ModelSelector' }).vm.$emit('update:modelValue', 'qingyun-pro')
    await flushPromises()
    expect(toasts).toContainEqual(expect.objectContaining({ type: 'error', message: '模型偏好保存失败' }))
    // The choice still applies on this device: the store and localStorage keep it although the
    // server does not have it.
    expect(chat.selectedModel).toBe('qingyun-pro')
    expect(localStorage.getItem('chatModel')).toBe('qingyun-pro')
  })

  it('economy mode asks before turning on, and a failed save leaves it off', async () => {
    const { chat } = await mountSettings()
    // Only the first save fails. The cancelled attempt sends nothing, so that failure falls on the
    // second click.
    const put = vi.spyOn(chatApi, 'updateConversationSetting').mockRejectedValueOnce(new Error('down')).mockResolvedValue({ code: 0, data: null })
    const economy = () => wrapper!.find('[aria-label="节省模式"]')
    await economy().trigger('click')
    // Answers the open question through the confirm store, with no dialog rendered in this test.
    useConfirmStore().cancel()
    await flushPromises()
    expect(put).not.toHaveBeenCalled()

    await economy().trigger('click')
    useConfirmStore().confirm()
    await flushPromises()
    expect(toasts).toContainEqual(expect.objectContaining({ message: '保存失败，请重试' }))
    // The switch shows the saved state, so after a failure it stays off and the next click asks
    // again.
    expect(economy().attributes('aria-checked')).toBe('false')

    await economy().trigger('click')
    useConfirmStore().confirm()
    await flushPromises()
    expect(economy().attributes('aria-checked')).toBe('true')
    expect(chat.currentConversation?.contextMode).toBe('light')
    // Turning it off asks nothing.
    await economy().trigger('click')
    await flushPromises()
    // The failed try and its repeat both send "light"; switching off sends "full".
    expect(put.mock.calls.map((c) => c[1])).toEqual([{ contextMode: 'light' }, { contextMode: 'light' }, { contextMode: 'full' }])
    expect(economy().attributes('aria-checked')).toBe('false')
  })

  it('a slider release sends both values; a failure keeps the sliders and the store copy', async () => {
    const { chat } = await mountSettings({ conversation: { ...base, chatStyle: { temperature: 1, topP: 0.5 } } })
    const put = vi.spyOn(chatApi, 'updateConversationSetting').mockRejectedValueOnce(new Error('down')).mockResolvedValue({ code: 0, data: null })
    const range = wrapper!.find('input[aria-label="创造性"]')
    ;(range.element as HTMLInputElement).value = '1.7'
    // Dragging fires input and updates just the display; change fires on release and is what
    // saves.
    await range.trigger('input')
    expect(put).not.toHaveBeenCalled()
    await range.trigger('change')
    await flushPromises()
    // Only the temperature moved, yet topP goes along unchanged, so the style is sent as a whole.
    expect(put).toHaveBeenLastCalledWith('c1', { chatStyle: { temperature: 1.7, topP: 0.5 } })
    expect(toasts).toContainEqual(expect.objectContaining({ message: '保存设置失败' }))
    expect(text('temperature-value')).toBe('1.7')
    // The store keeps the last saved style while the slider stays at 1.7. A second release without
    // moving is therefore enough to try again.
    expect(chat.currentConversation?.chatStyle).toEqual({ temperature: 1, topP: 0.5 })
    await range.trigger('change')
    await flushPromises()
    expect(chat.currentConversation?.chatStyle).toEqual({ temperature: 1.7, topP: 0.5 })
  })

  it.each([
    ['with a greeting, the window holds only it', '“你来了。”', ['“你来了。”']],
    ['without one, the window is empty', '', []],
  ])('after a character change %s', async (_name, greeting, contents) => {
    const { chat } = await mountSettings({ conversation: { ...base, userCharacterId: { _id: 'p1', name: '星野' } } })
    // Puts an old message in the window, so the test proves it is replaced and not added to.
    chat.messages = [{ _id: 'm1', role: 'user', content: 'old' }]
    // The modal hands over the whole conversation as it stands after the change. The screen must
    // take the card and the style from it: the slider goes to 0.2.
    const returned: Conversation = { ...base, userCharacterId: { _id: 'p2', name: '阿澈', background: '见习骑士' }, greeting, model: 'qingyun-standard', chatStyle: { temperature: 0.2, topP: 0.3 }, messages: [] }
    wrapper!.findComponent({ name: 'CharacterSelectorModal' }).vm.$emit('changed', returned)
    await flushPromises()
    expect(chat.messages.map((m) => m.content)).toEqual(contents)
    // The greeting is built locally as an assistant message; its id has the prefix and digits, and
    // its model is taken from the conversation.
    if (greeting) expect(chat.messages[0]).toMatchObject({ role: 'assistant', model: 'qingyun-standard', _id: expect.stringMatching(/^greeting_\d+$/) })
    expect(text('persona')).toContain('阿澈')
    expect(text('persona')).toContain('见习骑士')
    expect(text('temperature-value')).toBe('0.2')
  })

  it.each([
    ['👩‍🚀宇航员', '👩‍🚀'],
    ['', '+'],
  ])('a card named %j without a picture shows %s', async (name, initial) => {
    await mountSettings({ conversation: { ...base, userCharacterId: { _id: 'p1', name } } })
    expect(wrapper!.find('[data-testid="persona"] .persona__avatar').text()).toBe(initial)
  })

  it('the tiles go by route; the memory switch opens the plans until a plan runs', async () => {
    const { check } = await mountSettings()
    await wrapper!.findAll('.tile')[1]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/conversation-setting/c1')
    await router.push('/chat/c1/settings')
    await wrapper!.find('[aria-label="增强记忆"]').trigger('click')
    expect(wrapper!.findComponent({ name: 'MemoryPlanModal' }).props('show')).toBe(true)

    // The plan ends one day from now, and slightly less remains when the screen reads it. It must
    // still say one day, so the remainder may not be rounded down to 0.
    check.mockResolvedValue({ code: 0, data: { active: true, plans: [], goldCoins: 3, expiry: new Date(Date.now() + 86400000).toISOString() } })
    wrapper!.unmount()
    // The router forgets its place when its last app goes.
    await router.push('/chats')
    await router.push('/chat/c1/settings')
    wrapper = mount(ChatSettings, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.text()).toContain('到期时间：1天后到期')
    // The plan check also reports the coin balance, which replaces the 100 set at mount.
    expect(useUserStore().user?.goldCoins).toBe(3)
    // The same switch now leads to the summary, because a plan is running.
    await wrapper.find('[aria-label="增强记忆"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat/c1/summary')
  })
})
