/*
 * Mounts the chat list page against spied API modules and checks what it draws, requests and
 * reports. The page works in stages, so mountList prepares the token, stores and router, mounts
 * the page and then walks it through a chosen number of frames with painted. The module-level
 * router, wrapper and toasts link the helpers to the tests; they are set up or emptied before each
 * test's checks and the wrapper is unmounted afterwards. A test that needs different first replies
 * must override the spies before calling mountList, because a later override reaches only a later
 * load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { activityApi } from '@/api/activity'
import { bannerApi } from '@/api/banner'
import { chatApi } from '@/api/chat'
import type { ConversationListItem } from '@/api/chatTypes'
import { ApiError } from '@/api/client'
import { notificationApi } from '@/api/notification'
import ChatList from '@/pages/chat/ChatList.vue'
import { nextPaint } from '@/services/afterPaint'
import { markNotificationsRead } from '@/services/notices'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'

/**
 * Builds the reply envelope, code 0 with the payload under data, as an already resolved promise,
 * so a reply settles on the microtask queue and needs no timer.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 0, data })

/**
 * One row per display case: a named character whose message came from the assistant, an empty name
 * with the user's own message, and a row with no last message at all.
 */
const conversations: ConversationListItem[] = [
  { _id: 'c1', templateId: { _id: 't1', name: '青云宗大师兄' }, lastMessage: { role: 'assistant', content: '师妹来了？' }, updatedAt: new Date().toISOString() },
  { _id: 'c2', templateId: { _id: 't2', name: '' }, lastMessage: { role: 'user', content: '晚安' }, updatedAt: new Date().toISOString() },
  { _id: 'c3', templateId: { _id: 't3', name: '森林咖啡馆' }, updatedAt: new Date().toISOString() },
]
/**
 * Ids run from n0 to n(n-1), so notices(3) gives n0, n1 and n2. Tests rely on this to name the
 * notices they mark as read.
 */
const notices = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `n${i}` }))

let router: Router
let wrapper: VueWrapper | null = null
const toasts: Array<{ type?: string; message?: string }> = []

/** The list loads once the page is painted, and draws its rows a frame after the rest of the reply. */
async function painted() {
  // The paint has to come first: it releases the page's next step, and the flush then settles the
  // promises that step started.
  await nextPaint()
  await flushPromises()
}

/**
 * The frames option picks the stage to stop at: 0 is before any request, 1 is after the loads but
 * before the rows, and the default 2 has the rows drawn.
 */
async function mountList(options: { loggedIn?: boolean; frames?: number } = {}) {
  if (options.loggedIn !== false) localStorage.setItem('token', 'tok')
  setActivePinia(createPinia())
  // Subscribes to the store of the Pinia made just above, before the page mounts, so a toast
  // raised during the first load is recorded too. A call without arguments is stored as an empty
  // object.
  useToastStore().$onAction(({ name, args }) => {
    if (name === 'showToast') toasts.push(args[0] ?? {})
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/chats', '/chat/:id', '/login', '/', '/my-templates', '/notification', '/activities'].map((path) => ({
      path,
      name: path === '/chat/:id' ? 'Chat' : undefined,
      component: { render: () => null },
    })),
  })
  // Awaited before mounting, so the page's first render already sees /chats as the current route.
  await router.push('/chats')
  wrapper = mount(ChatList, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  for (let i = 0; i < (options.frames ?? 2); i++) await painted()
  return wrapper
}

const rowNames = () => wrapper!.findAll('.conversation-row__name').map((n) => n.text())

beforeEach(() => {
  // Emptied in place, because the recorder in mountList pushes into this same array.
  toasts.length = 0
  // jsdom lays nothing out; the virtual list's scroll corrections have nowhere to go.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  // A fresh clone per call keeps the shared fixture intact when the page removes or changes a row
  // of its own list.
  vi.spyOn(chatApi, 'listConversations').mockImplementation(() => ok(structuredClone(conversations)))
  vi.spyOn(notificationApi, 'getList').mockImplementation(() => ok(notices(3)))
  vi.spyOn(bannerApi, 'list').mockImplementation(() => ok([{ _id: 'b1', image: '/b1.png', title: '春季', link: '' }]))
  vi.spyOn(activityApi, 'getList').mockImplementation(() => ok([{ _id: 'a1', title: '签到', image: '' }, { _id: 'a2', title: '大赛' }]))
})

afterEach(() => {
  // The page is attached to document.body, so leaving it mounted would carry its elements and
  // listeners into the next test.
  wrapper?.unmount()
  wrapper = null
})

describe('ChatList loading', () => {
  it('shows the rows in the service order, the banners, the unread count and the activities', async () => {
    await mountList()
    // The second conversation has an empty name, so its row falls back to 角色对话.
    expect(rowNames()).toEqual(['青云宗大师兄', '角色对话', '森林咖啡馆'])
    // The user's own message gets the 我： prefix, an assistant message stands as it is, and a row
    // without a last message shows the placeholder.
    expect(wrapper!.findAll('.conversation-row__preview').map((n) => n.text())).toEqual(['师妹来了？', '我：晚安', '暂无消息'])
    expect(wrapper!.findAll('[data-testid="banner-slide"]')).toHaveLength(1)
    expect(wrapper!.get('[data-testid="unread-badge"]').text()).toBe('3')
    const tile = wrapper!.get('[data-testid="activity-tile"]')
    expect(tile.text()).toContain('领金币啦!!!')
    expect(tile.text()).toContain('2个')
    expect(tile.text()).toContain('签到 等')
  })

  it('draws the parts above the list first and its rows after that paint, still loading meanwhile', async () => {
    await mountList({ frames: 1 })
    expect(wrapper!.findAll('[data-testid="banner-slide"]')).toHaveLength(1)
    expect(wrapper!.get('[data-testid="unread-badge"]').text()).toBe('3')
    expect(rowNames()).toEqual([])
    expect(wrapper!.find('[data-testid="list-loading"]').exists()).toBe(true)
    await painted()
    expect(rowNames()).toEqual(['青云宗大师兄', '角色对话', '森林咖啡馆'])
    expect(wrapper!.find('[data-testid="list-loading"]').exists()).toBe(false)
  })

  it('a page left before it was painted sends no request', async () => {
    // With no frame awaited the page is mounted but its load is still waiting for the paint.
    // Clearing wrapper below keeps afterEach from unmounting a second time.
    await mountList({ frames: 0 })
    wrapper!.unmount()
    wrapper = null
    await painted()
    expect(chatApi.listConversations).not.toHaveBeenCalled()
    expect(bannerApi.list).not.toHaveBeenCalled()
  })

  it('recounts unread notices on "notification-read-changed" without a request', async () => {
    vi.mocked(notificationApi.getList).mockImplementation(() => ok(notices(150)))
    await mountList()
    // Counts above 99 are capped in the badge, so 150 unread notices read as 99+.
    expect(wrapper!.get('[data-testid="unread-badge"]').text()).toBe('99+')
    // Marks n0 to n147, which leaves 150 - 148 = 2 unread.
    markNotificationsRead(notices(148).map((n) => n._id))
    await flushPromises()
    expect(wrapper!.get('[data-testid="unread-badge"]').text()).toBe('2')
    markNotificationsRead(['n148', 'n149'])
    await flushPromises()
    expect(wrapper!.find('[data-testid="unread-badge"]').exists()).toBe(false)
    // The single call is the one from the first load; both recounts worked from the notices
    // already held.
    expect(notificationApi.getList).toHaveBeenCalledTimes(1)
  })

  it('a failed part keeps what it showed; nothing is reported', async () => {
    await mountList()
    vi.mocked(bannerApi.list).mockRejectedValue(new Error('down'))
    vi.mocked(chatApi.listConversations).mockRejectedValue(new Error('down'))
    // This part succeeds with an empty list while the other two fail. The changed tile below
    // proves that the refresh ran and that one failure does not stop the others.
    vi.mocked(activityApi.getList).mockImplementation(() => ok([]))
    await wrapper!.findComponent({ name: 'PullToRefresh' }).props('onRefresh')()
    await flushPromises()
    expect(rowNames()).toHaveLength(3)
    expect(wrapper!.findAll('[data-testid="banner-slide"]')).toHaveLength(1)
    expect(wrapper!.get('[data-testid="activity-tile"]').text()).toContain('敬请期待')
    expect(toasts).toEqual([])
  })

  it('of two overlapping loads only the later one is applied', async () => {
    await mountList()
    let finishFirst: (v: unknown) => void = () => {}
    // The first refresh gets a promise that stays open until finishFirst is called, the second an
    // immediate reply with only the third conversation.
    vi.mocked(chatApi.listConversations)
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)) as never)
      .mockImplementationOnce(() => ok([conversations[2]!]))
    const refresh = wrapper!.findComponent({ name: 'PullToRefresh' }).props('onRefresh') as () => Promise<void>
    const first = refresh()
    const second = refresh()
    await second
    await flushPromises()
    expect(rowNames()).toEqual(['森林咖啡馆'])
    // The older reply arrives last and carries all three rows; if it were applied, the list would
    // grow back from one row to three.
    finishFirst({ code: 0, data: conversations })
    await first
    await flushPromises()
    expect(rowNames()).toEqual(['森林咖啡馆'])
  })

  it('signed out: asks to sign in and loads nothing', async () => {
    await mountList({ loggedIn: false })
    expect(wrapper!.text()).toContain('登录后查看对话记录')
    expect(wrapper!.get('a[href="/login"]').text()).toBe('登录')
    expect(chatApi.listConversations).not.toHaveBeenCalled()
  })

  it('without conversations offers the discovery tab', async () => {
    vi.mocked(chatApi.listConversations).mockImplementation(() => ok([]))
    await mountList()
    expect(wrapper!.text()).toContain('还没有对话记录')
    expect(wrapper!.get('a[href="/"]').text()).toBe('去逛逛')
  })
})

describe('ChatList rows', () => {
  it('a tap opens the conversation', async () => {
    await mountList()
    await wrapper!.findAll('.swipe-row__content')[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/chat/c1')
  })

  it('deletes after the confirm names the character, and only once while the call runs', async () => {
    await mountList()
    // Keeps the delete call open, so the state between the confirm and the reply can be checked.
    // The empty function is only a start value until the mock stores the real resolve.
    let finish: (v: unknown) => void = () => {}
    const del = vi.spyOn(chatApi, 'deleteConversation').mockImplementation(() => new Promise((resolve) => (finish = resolve)) as never)
    const confirm = useConfirmStore()
    // Looked up anew on each use, so a press reaches the button that is on the page after the
    // latest render.
    const button = () => wrapper!.findAll('.swipe-row__delete')[0]!

    await button().trigger('click')
    expect(confirm.title).toBe('删除聊天')
    expect(confirm.message).toBe('确定要删除「青云宗大师兄」吗？删除后无法恢复。')
    expect(confirm.confirmText).toBe('删除')
    confirm.confirm()
    await flushPromises()
    expect(del).toHaveBeenCalledExactlyOnceWith('c1')
    // The row stays until the service agreed, and takes no second delete meanwhile.
    expect(rowNames()).toHaveLength(3)
    // With the first call still open, this press neither opens the confirm again nor sends a
    // request.
    await button().trigger('click')
    expect(confirm.show).toBe(false)
    expect(del).toHaveBeenCalledTimes(1)

    finish({ code: 0, data: null })
    await flushPromises()
    expect(rowNames()).toEqual(['角色对话', '森林咖啡馆'])
    expect(toasts).toEqual([expect.objectContaining({ type: 'success', message: '已删除' })])
  })

  it('names an unnamed character "该聊天"; a refusal keeps the row with the service message', async () => {
    await mountList()
    vi.spyOn(chatApi, 'deleteConversation').mockRejectedValue(new ApiError(404, '对话不存在', 'NOT_FOUND'))
    const confirm = useConfirmStore()
    // Index 1 is the conversation with the empty name. Its row title is 角色对话, but the confirm uses
    // a different fallback.
    await wrapper!.findAll('.swipe-row__delete')[1]!.trigger('click')
    expect(confirm.message).toBe('确定要删除「该聊天」吗？删除后无法恢复。')
    confirm.confirm()
    await flushPromises()
    expect(rowNames()).toHaveLength(3)
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '对话不存在' })])
  })

  it('a cancelled confirm sends nothing', async () => {
    await mountList()
    const del = vi.spyOn(chatApi, 'deleteConversation')
    await wrapper!.findAll('.swipe-row__delete')[0]!.trigger('click')
    useConfirmStore().cancel()
    await flushPromises()
    expect(del).not.toHaveBeenCalled()
  })
})
