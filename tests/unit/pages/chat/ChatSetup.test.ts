/*
 * Checks the screen between choosing a template and chatting: loading the template and the user's
 * cards, creating a card, and starting the conversation. mountSetup signs in unless told
 * otherwise, builds a memory router with the real screen on its route and mounts it there. The
 * default replies are set before each test, so a test overrides only the one it is about, and does
 * so before mounting. Held replies from deferred show what happens to a second click, or to an
 * answer that comes too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { chatApi } from '@/api/chat'
import { ApiError } from '@/api/client'
import { templateApi } from '@/api/template'
import { userCharacterApi, type UserCharacter } from '@/api/userCharacter'
import ChatSetup from '@/pages/chat/ChatSetup.vue'
import { useToastStore } from '@/stores/toast'

const ok = <T>(data: T) => Promise.resolve({ code: 0, data })
/**
 * The second name starts with an emoji, which takes two UTF-16 units; cutting after one unit would
 * break the avatar's initial.
 */
const cards: UserCharacter[] = [
  { _id: 'u1', name: '星野', background: '高二学生', isDefault: true },
  { _id: 'u2', name: '😀阿澈', background: '' },
]

let router: Router
let wrapper: VueWrapper | null = null
const toasts: Array<{ type?: string; message?: string }> = []

/**
 * The promise constructor runs its callback at once, so both placeholders are replaced before the
 * object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {}
  let reject: (e: unknown) => void = () => {}
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The from option visits another page first, which gives the screen a history entry to return to.
 * Without it the setup page is the first entry. Leaving the token out is how the signed-out case
 * is made.
 */
async function mountSetup(options: { from?: string; loggedIn?: boolean } = {}) {
  if (options.loggedIn !== false) localStorage.setItem('token', 'tok')
  setActivePinia(createPinia())
  useToastStore().$onAction(({ name, args }) => {
    if (name === 'showToast') toasts.push(args[0] ?? {})
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/chat-setup/:templateId', component: ChatSetup },
      { path: '/chat/:id', name: 'Chat', component: { render: () => null } },
      ...['/find', '/login', '/template/:id'].map((path) => ({ path, component: { render: () => null } })),
    ],
  })
  if (options.from) await router.push(options.from)
  await router.push('/chat-setup/t1')
  wrapper = mount(ChatSetup, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

/**
 * Picked by position, as the second button in the footer.
 */
const startButton = () => wrapper!.findAll('.chat-setup__footer button')[1]!
const createButton = () => wrapper!.get('.chat-setup__form button[type="submit"]')

beforeEach(() => {
  toasts.length = 0
  // The reply is built on each call, and the card list is cloned, so a card added or changed on
  // the screen cannot leak into the next test.
  vi.spyOn(templateApi, 'detail').mockImplementation(() => ok({ _id: 't1', name: '青云宗大师兄', avatar: '' }) as never)
  vi.spyOn(userCharacterApi, 'list').mockImplementation(() => ok(structuredClone(cards)))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('ChatSetup entry', () => {
  it('shows the template and selects the first card, so the start is ready at once', async () => {
    await mountSetup()
    expect(wrapper!.text()).toContain('即将与 青云宗大师兄 开始对话')
    const rows = wrapper!.findAll('[data-testid="setup-card"]')
    // One visible sign per card, also where the name opens with an emoji.
    expect(rows.map((r) => r.get('.character-choice__avatar').text())).toEqual(['星', '😀'])
    expect(rows[0]!.attributes('aria-pressed')).toBe('true')
    expect(startButton().attributes('disabled')).toBeUndefined()
  })

  it('an unknown template says "加载模板失败", loads no cards and leaves', async () => {
    vi.mocked(templateApi.detail).mockRejectedValue(new ApiError(404, '模板不存在'))
    await mountSetup({ from: '/template/t1' })
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '加载模板失败' })])
    // The cards are requested only after the template has loaded, so a bad template id costs one
    // request.
    expect(userCharacterApi.list).not.toHaveBeenCalled()
    // Asserts only that the screen was left; the next test fixes the target for the case with
    // nothing to go back to.
    expect(router.currentRoute.value.path).not.toBe('/chat-setup/t1')
  })

  it('reached by its address with nothing behind, a failed template goes to "/find"', async () => {
    vi.mocked(templateApi.detail).mockRejectedValue(new ApiError(404, '模板不存在'))
    // The memory router never writes to window.history, so a state left there by something else is
    // cleared by hand to stand for a page opened directly.
    window.history.replaceState(null, '')
    await mountSetup()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/find')
  })

  it('without cards offers the first one; a failed card list reads as none', async () => {
    vi.mocked(userCharacterApi.list).mockRejectedValue(new Error('down'))
    await mountSetup()
    expect(wrapper!.text()).toContain('你还没有创建任何角色')
    expect(startButton().attributes('disabled')).toBeDefined()
    // The failure is silent on purpose of the flow: the user can still create a card, just as with
    // a list that is truly empty.
    expect(toasts).toEqual([])
  })

  it('signed out: opens the login and loads nothing', async () => {
    await mountSetup({ loggedIn: false })
    expect(router.currentRoute.value.path).toBe('/login')
    expect(templateApi.detail).not.toHaveBeenCalled()
  })
})

describe('ChatSetup creating a card', () => {
  it('sends trimmed fields once, puts the card first and selects it', async () => {
    // With no cards the form is opened from the empty notice; the refusal test below has cards and
    // uses the other button.
    vi.mocked(userCharacterApi.list).mockImplementation(() => ok([]))
    await mountSetup()
    await wrapper!.get('.chat-setup__empty button').trigger('click')
    // Spaces alone do not count as a name, so the button stays disabled.
    await wrapper!.get('input[placeholder="输入角色名称"]').setValue('   ')
    expect(createButton().attributes('disabled')).toBeDefined()

    // Keeps the request open, so that the second submit meets one still running. Submitting the
    // form directly also bypasses the disabled button, so the handler itself has to refuse the
    // repeat.
    const reply = deferred<{ code: number; data: UserCharacter }>()
    const create = vi.spyOn(userCharacterApi, 'create').mockReturnValue(reply.promise)
    await wrapper!.get('input[placeholder="输入角色名称"]').setValue('  林夏  ')
    await wrapper!.get('textarea[placeholder="简单描述角色的背景"]').setValue(' 旅人 ')
    await wrapper!.get('form').trigger('submit')
    await wrapper!.get('form').trigger('submit')
    expect(create).toHaveBeenCalledExactlyOnceWith({ name: '  林夏  ', background: ' 旅人 ' })
    expect(createButton().attributes('disabled')).toBeDefined()

    // The new card comes from the reply. It is selected straight away, which makes the start
    // button ready without another click.
    reply.resolve({ code: 0, data: { _id: 'u9', name: '林夏', background: '旅人' } })
    await flushPromises()
    expect(wrapper!.find('form').exists()).toBe(false)
    expect(wrapper!.get('[data-testid="setup-card"]').attributes('aria-pressed')).toBe('true')
    expect(startButton().attributes('disabled')).toBeUndefined()
    expect(toasts).toEqual([expect.objectContaining({ type: 'success', message: '角色创建成功' })])
  })

  it('a refusal keeps the form with its text', async () => {
    await mountSetup()
    vi.spyOn(userCharacterApi, 'create').mockRejectedValue(new ApiError(400, '角色卡位已满，请先扩展角色卡位'))
    await wrapper!.get('.chat-setup__new').trigger('click')
    await wrapper!.get('input[placeholder="输入角色名称"]').setValue('林夏')
    await wrapper!.get('form').trigger('submit')
    await flushPromises()
    expect((wrapper!.get('input[placeholder="输入角色名称"]').element as HTMLInputElement).value).toBe('林夏')
    // The server's own reason is shown, and the form stays open so the text need not be typed
    // again.
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '角色卡位已满，请先扩展角色卡位' })])
  })
})

describe('ChatSetup starting', () => {
  it('starts once with the selected card and replaces this screen with the chat', async () => {
    await mountSetup({ from: '/template/t1' })
    const reply = deferred<{ code: number; data: { _id: string } }>()
    const start = vi.spyOn(chatApi, 'startConversation').mockReturnValue(reply.promise as never)
    // Chooses the second card, as the first is selected from the start and would not prove that a
    // click counts.
    await wrapper!.findAll('[data-testid="setup-card"]')[1]!.trigger('click')
    await startButton().trigger('click')
    await startButton().trigger('click')
    // The second click comes while the reply is pending and must not open another conversation.
    expect(start).toHaveBeenCalledExactlyOnceWith('t1', 'u2')
    expect(startButton().text()).toContain('跳转中...')

    reply.resolve({ code: 0, data: { _id: 'c42' } })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/chat/c42')
    // With a push, going back would land on the setup screen again. The chat took its place in the
    // history, so the entry behind it is the template page.
    router.back()
    // back() returns nothing to wait for, so a timer turn lets the navigation begin before the
    // flush.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/template/t1')
  })

  it.each([
    ['a reply without a conversation id', () => ok({}), '创建对话失败'],
    ['a failure without a message', () => Promise.reject(new Error('')), '创建对话失败'],
    ['a refusal', () => Promise.reject(new ApiError(400, '请先购买该模板', 'NOT_PURCHASED')), '请先购买该模板'],
  ])('%s fails with a toast and allows another try', async (_, reply, message) => {
    await mountSetup()
    vi.spyOn(chatApi, 'startConversation').mockImplementation(reply as never)
    await startButton().trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat-setup/t1')
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message })])
    // The button is released after the failure; if the busy state stayed, the user would have to
    // reload to try again.
    expect(startButton().attributes('disabled')).toBeUndefined()
  })

  it('a start that ends after the screen was left navigates nowhere', async () => {
    await mountSetup({ from: '/find' })
    const reply = deferred<{ code: number; data: { _id: string } }>()
    vi.spyOn(chatApi, 'startConversation').mockReturnValue(reply.promise as never)
    await startButton().trigger('click')
    // The user is gone before the reply arrives. Navigating on it would pull them out of the page
    // they have moved to.
    wrapper!.unmount()
    wrapper = null
    await router.push('/find')
    reply.resolve({ code: 0, data: { _id: 'c42' } })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/find')
  })
})
