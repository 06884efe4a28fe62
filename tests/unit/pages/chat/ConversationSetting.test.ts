/*
 * Runs the conversation's own setting screen inside a RouterView and checks loading, editing,
 * saving, resetting and leaving. mountScreen builds a history with the chat settings page behind
 * the screen, and the helpers then act on the document as a user would. The stubbed save and clear
 * requests note themselves in calls, so a test can assert which of them succeeded and in what
 * order. Changes to persona or world book need a confirmation and clear the chat, while a style
 * change is just saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { chatApi } from '@/api/chat'
import type { Conversation } from '@/api/chatTypes'
import { ApiError } from '@/api/error'
import { templateApi } from '@/api/template'
import ConversationSetting from '@/pages/chat/ConversationSetting.vue'
import { useChatStore } from '@/stores/chat'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

// Every wrapper mounted here is removed after its test, so the tests need not unmount their own.
enableAutoUnmount(afterEach)

const env = <T>(data: T) => ({ code: 0, message: 'ok', data }) as never
/**
 * The reference copy for comparisons. conversation() clones it through JSON, so edits on the
 * screen cannot alter what the saved book is compared with.
 */
const BOOK = { scanDepth: 4, recursiveScanning: false, entries: [{ entryId: 1, name: '青云宗', keys: ['青云宗'], content: '青云宗是修仙界五大宗门之一。', extensions: {} }] }

function conversation(extra: Partial<Conversation> = {}): Conversation {
  return {
    _id: 'c1',
    templateId: { _id: 't1', name: '青云宗大师兄', avatar: '' },
    templateVersion: 12,
    char: '沈清舟',
    scenario: '后山',
    personality: '外冷内热',
    greeting: '师妹',
    characterBook: JSON.parse(JSON.stringify(BOOK)),
    chatStyle: { temperature: 0.8, topP: 0.9 },
    ...extra,
  }
}

let pinia: Pinia
let router: Router
/**
 * Holds only calls that went through: a one-time rejection replaces the stub's body, so a failed
 * request leaves no entry.
 */
const calls: string[] = []

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  calls.length = 0
  // jsdom does not implement scrolling the window and would report an error.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  vi.spyOn(chatApi, 'updateConversationSetting').mockImplementation(async () => {
    calls.push('setting')
    return env(null)
  })
  vi.spyOn(chatApi, 'clearHistory').mockImplementation(async () => {
    calls.push('clear')
    return env(null)
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * An Error makes the load fail; a conversation is what the load returns.
 */
async function mountScreen(loaded: Conversation | Error = conversation()) {
  const get = vi.spyOn(chatApi, 'getConversation')
  if (loaded instanceof Error) get.mockRejectedValue(loaded)
  else get.mockResolvedValue(env(loaded))
  const blank = defineComponent({ render: () => h('div') })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/find', component: blank },
      { path: '/chat/:id/settings', component: blank },
      { path: '/conversation-setting/:id', component: ConversationSetting },
    ],
  })
  // Two visits, so there is a real entry to go back to.
  await router.push('/chat/c1/settings')
  await router.push('/conversation-setting/c1')
  // The memory router leaves window.history alone, so the state a browser router would keep there,
  // with the previous address, is written by hand.
  window.history.replaceState({ back: '/chat/c1/settings' }, '')
  // Rendering through RouterView lets a navigation really swap the screen out, which the tests
  // about leaving rely on.
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)
/**
 * Matches the label both at rest and during a save, so the button is found in either state.
 */
const saveButton = () => [...document.querySelectorAll('button')].find((b) => /^(保存|保存中...)$/.test(b.textContent?.trim() ?? ''))!
/**
 * Searches the whole document, so buttons of a dialog placed outside the screen's root are found
 * too.
 */
const byText = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
async function type(el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function tap(el: HTMLElement) {
  el.click()
  await flushPromises()
}

describe('ConversationSetting', () => {
  it('asks before unsaved changes are left behind, and leaves an untouched screen at once', async () => {
    useUserStore().token = 't'
    await mountScreen()
    await type(field('输入故事背景...'), '大雪封山')
    // Not awaited yet: the navigation stays pending until the question is answered, and waiting
    // here would block the test.
    const going = router.push('/find')
    await flushPromises()
    const confirm = useConfirmStore()
    expect(confirm).toMatchObject({ show: true, title: '放弃修改？' })
    confirm.cancel()
    await going
    expect(router.currentRoute.value.path).toBe('/conversation-setting/c1')
    expect(field('输入故事背景...').value).toBe('大雪封山')

    // Typing the loaded text back makes the screen unchanged again. What counts is the difference
    // from the loaded values, not whether a field was touched.
    await type(field('输入故事背景...'), '后山')
    await router.push('/find')
    expect(router.currentRoute.value.path).toBe('/find')
  })

  it('shows the loaded setting with nothing to save', async () => {
    await mountScreen()
    expect(field('输入角色名称...').value).toBe('沈清舟')
    // The stored version 12 is shown as 1.2.
    expect(document.body.textContent).toContain('版本 1.2')
    expect(document.body.textContent).toContain('总计 20 token · 1 条')
    expect(saveButton().disabled).toBe(true)
  })

  it('asks before a persona save, stores, clears, takes the values into the store and goes back', async () => {
    await mountScreen()
    const chat = useChatStore()
    // The screen loads its own copy, so the store is filled separately to see the saved values
    // arrive there.
    chat.currentConversation = conversation()
    const back = vi.spyOn(router, 'back')
    await type(field('输入故事背景...'), '大雪封山')
    expect(document.body.textContent).toContain('修改基础设定或世界书将清空当前聊天记录')
    await tap(saveButton())
    expect(calls).toEqual([])
    // A tap beside the card is a no.
    await tap(document.querySelector<HTMLElement>('[data-testid="save-confirm"]')!)
    expect(document.querySelector('[data-testid="save-confirm"]')).toBeNull()
    expect(calls).toEqual([])

    await tap(saveButton())
    await tap(byText('确定'))
    // The setting is stored first and the history cleared after it, so a save that fails leaves
    // the chat intact.
    expect(calls).toEqual(['setting', 'clear'])
    // Only the scenario was edited, but the untouched book is sent along with it.
    expect(vi.mocked(chatApi.updateConversationSetting).mock.calls[0]![1]).toMatchObject({ scenario: '大雪封山', characterBook: BOOK })
    expect(chat.currentConversation?.scenario).toBe('大雪封山')
    expect(toasts()).toContain('success:保存成功，聊天记录已清空')
    expect(back).toHaveBeenCalledOnce()
  })

  it('saves a style change alone without asking or clearing', async () => {
    await mountScreen()
    const slider = document.querySelector<HTMLInputElement>('input[aria-label="多样性"]')!
    // A range input reports its moves through the same input event, so the text helper serves here
    // too.
    await type(slider, '0.5')
    await tap(saveButton())
    expect(document.querySelector('[data-testid="save-confirm"]')).toBeNull()
    expect(calls).toEqual(['setting'])
    expect(toasts()).toContain('success:保存成功')
  })

  it('asks nothing for the recursion flag of a book without entries', async () => {
    await mountScreen(conversation({ characterBook: null }))
    expect(document.body.textContent).toContain('暂无条目，点击下方按钮新增')
    await tap(document.querySelector<HTMLElement>('[aria-label="递归扫描"]')!)
    expect(document.querySelector('[aria-label="递归扫描"]')!.getAttribute('aria-checked')).toBe('true')
    // The switch itself does turn on, but a book without entries counts as no book, so its flag
    // alone is no change to save.
    expect(saveButton().disabled).toBe(true)
    expect(document.body.textContent).not.toContain('修改基础设定或世界书将清空当前聊天记录')
  })

  it('stays with every edit in place when the clearing fails, and asks again next time', async () => {
    // Only the second step fails: the setting has been stored by then, but the history is still
    // there.
    vi.mocked(chatApi.clearHistory).mockRejectedValueOnce(new ApiError(500, '服务繁忙'))
    await mountScreen()
    const back = vi.spyOn(router, 'back')
    await tap(byText('清空'))
    await tap(saveButton())
    await tap(byText('确定'))
    expect(toasts()).toContain('error:服务繁忙')
    expect(back).not.toHaveBeenCalled()
    // The edits still count as unsaved. If the stored setting were taken as the new baseline here,
    // the button would be disabled and the clearing could not be repeated.
    expect(saveButton().disabled).toBe(false)
    // An emptied book is sent as null, not as a book with an empty list.
    expect(vi.mocked(chatApi.updateConversationSetting).mock.calls[0]![1].characterBook).toBeNull()
    await tap(saveButton())
    expect(document.querySelector('[data-testid="save-confirm"]')).not.toBeNull()
  })

  it('shows "保存失败" for a failure without a message', async () => {
    vi.mocked(chatApi.updateConversationSetting).mockRejectedValueOnce(new ApiError(0, ''))
    await mountScreen()
    await type(field('输入角色名称...'), '沈')
    await tap(saveButton())
    await tap(byText('确定'))
    expect(toasts()).toContain('error:保存失败')
    // The save failed first, so the clearing must not have been tried.
    expect(calls).toEqual([])
  })

  it('goes back after a failed load, but not once the person has left', async () => {
    await mountScreen(new ApiError(404, '对话不存在'))
    // A failed load shows the screen's own text, whereas a failed save shows the server's message
    // when there is one.
    expect(toasts()).toContain('error:加载失败')
    expect(router.currentRoute.value.fullPath).toBe('/chat/c1/settings')

    // A load that fails after the person has gone elsewhere moves nothing.
    let fail!: (e: Error) => void
    // This load stays open until fail is called, long after the screen has been unmounted.
    vi.spyOn(chatApi, 'getConversation').mockReturnValue(new Promise((_, reject) => (fail = reject)) as never)
    const wrapper = mount({ render: () => h(ConversationSetting) }, { global: { plugins: [pinia, router] } })
    await router.push('/find')
    wrapper.unmount()
    // The spies are set after the test's own navigation, so they see only what the late failure
    // would cause.
    const replace = vi.spyOn(router, 'replace')
    const back = vi.spyOn(router, 'back')
    fail(new ApiError(500, 'x'))
    await flushPromises()
    expect(replace).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })

  it('resets to the template, or says why it cannot', async () => {
    // This template has no world book, and the reset must then empty the one in the conversation
    // instead of keeping it.
    vi.spyOn(templateApi, 'detail').mockResolvedValueOnce(env({ _id: 't1', name: 'x', char: '新角色', chatStyle: { temperature: 1.5 } }))
    await mountScreen()
    await tap(byText('重置为模板默认设定'))
    expect(vi.mocked(templateApi.detail)).toHaveBeenCalledWith('t1')
    expect(field('输入角色名称...').value).toBe('新角色')
    expect(document.body.textContent).toContain('暂无条目')
    expect(toasts()).toContain('success:已重置为模板默认设定')

    vi.mocked(templateApi.detail).mockRejectedValueOnce(new ApiError(500, 'x'))
    await type(field('输入角色名称...'), '我的')
    await tap(byText('重置为模板默认设定'))
    expect(toasts()).toContain('error:重置失败')
    // The fields are replaced only once the template has arrived, so a failed reset loses no typed
    // text.
    expect(field('输入角色名称...').value).toBe('我的')
  })

  it('refuses to reset without a template id', async () => {
    await mountScreen(conversation({ templateId: undefined }))
    await tap(byText('重置为模板默认设定'))
    expect(toasts()).toContain('error:无法获取模板信息')
    // The version comes from the conversation itself, so it is shown even without a template.
    expect(document.body.textContent).toContain('版本 1.2')
  })

  it('limits typing only: a loaded text beyond the limit is shown and kept whole', async () => {
    // Nearly three times the 1024 limit. The maxlength attribute restricts what a user types, not
    // values set by script, so the loaded text must appear uncut; shortening it would lose content
    // at the next save.
    const long = '云'.repeat(3000)
    await mountScreen(conversation({ scenario: long }))
    const area = field('输入故事背景...')
    expect(area.getAttribute('maxlength')).toBe('1024')
    expect(field('输入人物设定...').getAttribute('maxlength')).toBe('1024')
    expect(field('输入角色名称...').getAttribute('maxlength')).toBe('32')
    expect(area.value).toBe(long)
  })
})
