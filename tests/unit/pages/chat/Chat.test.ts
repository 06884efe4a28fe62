/* eslint-disable vue/one-component-per-file -- the children are stubbed side by side */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { chatApi } from '@/api/chat'
import type { ChatMessage, Conversation } from '@/api/chatTypes'
import { runBackHandlers } from '@/app/backButton'
import Chat from '@/pages/chat/Chat.vue'
import { NUDGE_DELAY_MS } from '@/pages/chat/useIdleNudge'
import { useChatStore } from '@/stores/chat'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

// Stubs of the children: they take every prop as it comes.
const loose = (names: string[]) => Object.fromEntries(names.map((name) => [name, { type: null }]))

/**
 * Collects what the page hands to the list's restoreInput, since the stub has no input field of
 * its own.
 */
const restored: string[] = []
/**
 * Stands in for the message list: tests read the props the page passes down and emit the events a
 * user would cause. Declaring the events keeps their listeners from landing on the root element as
 * attributes.
 */
const ListStub = defineComponent({
  name: 'ChatMessageList',
  props: loose(['messages', 'isStreaming', 'templateAvatar', 'hasCover', 'hasMoreMessages', 'isLoadingMore', 'isInitialLoading', 'canLoadMore', 'billingStatus', 'headerHeight', 'conversationId', 'templateName']),
  emits: ['send', 'load-more', 'delete-message', 'edit-message', 'regenerate', 'retry-message', 'restore-prev', 'billing-action', 'continue-story', 'stop-streaming'],
  // The page reaches restoreInput through a ref on the child, so the stub has to expose a method
  // under that name.
  setup(_, { expose }) {
    expose({ restoreInput: (text: string) => restored.push(text) })
    return () => h('div', { class: 'list' })
  },
})
const HeaderStub = defineComponent({
  name: 'ChatHeader',
  props: loose(['templateName', 'templateAvatar', 'connectionStatus', 'isStreaming', 'hasCover']),
  emits: ['template-click', 'options-toggle'],
  // Exposes its root element under headerRef, the same shape the real header offers to its parent.
  setup(_, { expose }) {
    const headerRef = ref<HTMLElement | null>(null)
    expose({ headerRef })
    return () => h('header', { ref: headerRef })
  },
})

const conversation: Conversation = { _id: 'c1', templateId: { _id: 't1', name: '林夏', avatar: '' } }
/**
 * Builds n alternating rows that start with the user: history(4) gives m0 user, m1 assistant, m2
 * user and m3 assistant. The ids follow the index, so tests can name a row directly.
 */
const history = (n: number): ChatMessage[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `m${i}`, role: i % 2 ? 'assistant' : 'user', content: `第${i}条`, createdAt: '2024-01-01T10:00:00Z' }))

let router: Router
let wrapper: VueWrapper | null = null
const toasts: Array<{ type?: string; message?: string }> = []

/**
 * Brings up the whole page on the real stores and a real router, with the network calls mocked.
 * Everything the page may touch while mounting, namely the token, the spies and the route, is in
 * place before mount; the flush then lets the first load finish. The returned list wrapper belongs
 * to this mount and is of no use after unmounting.
 */
async function mountChat(options: { loggedIn?: boolean; rows?: number; fail?: boolean } = {}) {
  if (options.loggedIn !== false) localStorage.setItem('token', 'tok')
  setActivePinia(createPinia())
  const user = useUserStore()
  vi.spyOn(user, 'fetchBalance').mockResolvedValue(undefined)
  vi.spyOn(user, 'fetchSubscription').mockResolvedValue(undefined)
  // Listens to the store's action instead of replacing it, so the toast store keeps working while
  // its arguments are recorded.
  useToastStore().$onAction(({ name, args }) => {
    if (name === 'showToast') toasts.push(args[0] ?? {})
  })
  // The choice between failing and succeeding is made at call time, so the rejected promise does
  // not exist before someone is there to handle it.
  vi.spyOn(chatApi, 'getConversation').mockImplementation(() =>
    options.fail ? Promise.reject(new Error('down')) : Promise.resolve({ code: 0, data: conversation }),
  )
  vi.spyOn(chatApi, 'getMessages').mockResolvedValue({ code: 0, data: { messages: history(options.rows ?? 4), hasMore: false } })
  vi.spyOn(chatApi, 'deleteMessage').mockResolvedValue({ code: 0, data: null })
  // Holds the paths the tests expect the page to move to. Each renders nothing, because only the
  // current path is checked.
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/chat/:id', '/login', '/chats', '/template/:id', '/chat/:id/settings'].map((path) => ({ path, component: { render: () => null } })),
  })
  // The navigation must be complete before the mount, so that the page finds the id c1 in its
  // route from the start.
  await router.push('/chat/c1')
  wrapper = mount(Chat, {
    global: { plugins: [router], stubs: { ChatMessageList: ListStub, ChatHeader: HeaderStub, ChatBackground: true, BillingGate: true } },
  })
  await flushPromises()
  return { user, chat: useChatStore(), list: wrapper.findComponent(ListStub) }
}

beforeEach(() => {
  toasts.length = 0
  restored.length = 0
})

// Unmounting comes before the real timers return, so timers the page clears on its way out are
// cleared on the same clock that created them. Tests that unmount by themselves set the wrapper to
// null to skip the first step.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('Chat', () => {
  it('without a login goes to "/login" and loads nothing', async () => {
    await mountChat({ loggedIn: false })
    expect(router.currentRoute.value.path).toBe('/login')
    expect(chatApi.getMessages).not.toHaveBeenCalled()
  })

  it('refreshes balance and membership, then shows the conversation', async () => {
    const { user, list } = await mountChat()
    expect(user.fetchBalance).toHaveBeenCalled()
    expect(user.fetchSubscription).toHaveBeenCalled()
    expect(list.props()).toMatchObject({ conversationId: 'c1', templateName: '林夏', isInitialLoading: false, canLoadMore: true })
    expect((list.props('messages') as ChatMessage[]).map((m) => m._id)).toEqual(['m0', 'm1', 'm2', 'm3'])
    expect(wrapper!.findComponent(HeaderStub).props('connectionStatus')).toMatchObject({ text: '已连接' })
  })

  it('a conversation that cannot be loaded says so and leaves for "/chats"', async () => {
    await mountChat({ fail: true })
    expect(toasts).toContainEqual(expect.objectContaining({ type: 'error', message: '对话加载失败' }))
    expect(router.currentRoute.value.path).toBe('/chats')
  })

  it('opens the template and the settings from the header', async () => {
    await mountChat()
    const header = wrapper!.findComponent(HeaderStub)
    header.vm.$emit('template-click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/template/t1')
    header.vm.$emit('options-toggle')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat/c1/settings')
  })

  it('reports older messages that arrived and always calls the list back', async () => {
    const { chat, list } = await mountChat()
    // The first request reports 20 older messages and the second none, so one mock covers both
    // outcomes.
    const older = vi.spyOn(chat, 'fetchOlderMessages').mockResolvedValueOnce(20).mockResolvedValueOnce(0)
    const done = vi.fn()
    list.vm.$emit('load-more', done)
    await flushPromises()
    list.vm.$emit('load-more', done)
    await flushPromises()
    expect(older).toHaveBeenCalledWith('c1')
    // The callback has to come back even when nothing arrived; the toast, in contrast, appears
    // only for the 20.
    expect(done).toHaveBeenCalledTimes(2)
    expect(toasts.filter((t) => t.message?.startsWith('加载了'))).toEqual([expect.objectContaining({ message: '加载了 20 条更早的消息' })])
  })

  it('leaving sends a waiting deletion at once and empties the window', async () => {
    const { chat, list } = await mountChat()
    list.vm.$emit('delete-message', 'm2')
    await flushPromises()
    // The deletion waits for an answer in the confirm store. No dialog is mounted here, so the
    // test answers through the store itself.
    useConfirmStore().confirm()
    await flushPromises()
    // Two of the four rows are gone although only m2 was named, and the request checked below also
    // carries just m2.
    expect(chat.messages).toHaveLength(2)
    expect(toasts).toContainEqual(expect.objectContaining({ message: '消息已删除' }))
    // The rows leave the window first while the request is still held back; unmounting is what
    // sends it here.
    expect(chatApi.deleteMessage).not.toHaveBeenCalled()
    wrapper!.unmount()
    wrapper = null
    expect(chatApi.deleteMessage).toHaveBeenCalledExactlyOnceWith('m2')
    expect(chat.messages).toEqual([])
    expect(chat.currentConversation).toBeNull()
  })

  it('puts a dropped message back into the input', async () => {
    const { chat, list } = await mountChat()
    // An aborted send that carries restoreText is the case in which the text must return to the
    // input.
    vi.spyOn(chat, 'sendMessage').mockResolvedValueOnce({ ok: false, aborted: true, restoreText: '你好' })
    list.vm.$emit('send', '你好')
    await flushPromises()
    expect(restored).toEqual(['你好'])
  })

  it('a back press with the keyboard open only takes the focus away', async () => {
    await mountChat()
    const field = document.createElement('textarea')
    document.body.append(field)
    field.focus()
    // True means the press was used up, here by taking the focus from the field. With nothing
    // focused the second press finds no taker and returns false.
    expect(runBackHandlers()).toBe(true)
    expect(document.activeElement).not.toBe(field)
    expect(runBackHandlers()).toBe(false)
    field.remove()
    wrapper!.unmount()
    wrapper = null
    // The field has focus again but the page is gone, so a false result shows that its handler was
    // removed with it.
    field.focus()
    expect(runBackHandlers()).toBe(false)
  })

  it('nudges after 75 s of quiet, and the nudge continues the story', async () => {
    // The fakes go in before the mount so that a wait started while mounting runs on the test's
    // clock. Only the named functions are replaced; other scheduling goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { chat } = await mountChat()
    const cont = vi.spyOn(chat, 'continueStory').mockResolvedValue({ ok: true, aborted: false })
    await vi.advanceTimersByTimeAsync(NUDGE_DELAY_MS)
    const pill = wrapper!.find('.idle-nudge')
    expect(pill.exists()).toBe(true)
    await pill.trigger('click')
    await flushPromises()
    expect(cont).toHaveBeenCalledWith('c1')
    expect(wrapper!.find('.idle-nudge').exists()).toBe(false)
  })

  it('a reply hides the nudge, and its end starts the wait again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { chat } = await mountChat()
    await vi.advanceTimersByTimeAsync(NUDGE_DELAY_MS)
    expect(wrapper!.find('.idle-nudge').exists()).toBe(true)
    chat.isStreaming = true
    // Advancing by zero moves no time but lets pending promises run, and with them the render that
    // removes the pill.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper!.find('.idle-nudge').exists()).toBe(false)
    chat.isStreaming = false
    // One millisecond short of the full delay shows that the wait restarts from zero when the
    // reply ends, with no credit for time that passed before.
    await vi.advanceTimersByTimeAsync(NUDGE_DELAY_MS - 1)
    expect(wrapper!.find('.idle-nudge').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper!.find('.idle-nudge').exists()).toBe(true)
  })

  it('stops a reply left running in the background for 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { chat } = await mountChat()
    const stop = vi.spyOn(chat, 'stopStreaming')
    chat.isStreaming = true
    // Changing the getter fires nothing, so the event is dispatched by hand. The getter must be
    // changed first, because the handler reads the state when the event arrives.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(stop).toHaveBeenCalledOnce()
    hidden.mockRestore()
  })
})
