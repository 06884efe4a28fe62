/*
 * Exercises the slot page, covering the slot count, buying a further slot, starting a chat from a
 * slot and a failed load. `open` builds a new Pinia and router, records toasts as the store action
 * is called, and mounts the page, so replies for the first load have to be arranged before it.
 * Requests held open with `deferred` let the tests click again while one is running, and the
 * shared `router` shows where the page went.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { chatApi } from '@/api/chat'
import { ApiError } from '@/api/client'
import type { TemplateSlot } from '@/api/templateTypes'
import { userApi } from '@/api/user'
import MyTemplates from '@/pages/templates/MyTemplates.vue'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

const Stub = defineComponent({ render: () => h('div') })
const ok = <T>(data: T) => Promise.resolve({ code: 0, message: 'ok', data })
/**
 * Only `s1` has a conversation and counts as in use. `s2` carries null and `s3` lacks the field,
 * and both must be shown as free.
 */
const slots: TemplateSlot[] = [
  { slotId: 's1', _id: 't1', name: '甲', conversationId: 'c1' },
  { slotId: 's2', _id: 't2', name: '乙', conversationId: null },
  { slotId: 's3', _id: 't3', name: '丙' },
]

let router: Router
let wrapper: VueWrapper | null = null
const toasts: Array<{ type?: string; message?: string }> = []

function deferred<T>() {
  let resolve: (v: T) => void = () => {}
  // The Promise constructor runs its callback at once, so `resolve` already holds the real
  // function when the object is returned.
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function open() {
  setActivePinia(createPinia())
  // Subscribed after the new Pinia is active and before the page mounts, so toasts from the first
  // load are captured as well.
  useToastStore().$onAction(({ name, args }) => {
    if (name === 'showToast') toasts.push(args[0] ?? {})
  })
  useUserStore().token = 'tok'
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/my-templates', component: MyTemplates },
      { path: '/chat/:id', name: 'Chat', component: Stub },
      { path: '/', component: Stub },
    ],
  })
  await router.push('/my-templates')
  wrapper = mount(MyTemplates, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
}

const rows = () => wrapper!.findAll('.swipe-row__content')

beforeEach(() => {
  // Emptied in place, because the array is a constant shared by the listener and the tests.
  toasts.length = 0
  vi.spyOn(userApi, 'getBalance').mockImplementation(() => ok({ templateSlots: 3 }) as never)
  // Each call gets its own copy, so changes the page makes to its slots cannot reach the shared
  // constant.
  vi.spyOn(userApi, 'getMyTemplates').mockImplementation(() => ok(structuredClone(slots)) as never)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('MyTemplates', () => {
  it('counts the slots and offers one more only while all are taken', async () => {
    await open()
    expect(wrapper!.get('.slots__count').text()).toBe('模板位: 3 / 3')
    expect(wrapper!.findAll('.slots__state').map((s) => s.text())).toEqual(['使用中', '点击聊天', '点击聊天'])
    vi.spyOn(userApi, 'expandSlot').mockImplementation(() => ok(null))
    // Replaced after the first load, so the page starts with 3 of 3 taken and reads 4 only after
    // the purchase. With 3 of 4 taken, the button has to go.
    vi.mocked(userApi.getBalance).mockImplementation(() => ok({ templateSlots: 4 }) as never)
    await wrapper!.get('.slots__expand').trigger('click')
    await flushPromises()
    expect(toasts.at(-1)?.message).toBe('扩位成功！')
    expect(wrapper!.find('.slots__expand').exists()).toBe(false)
    // Still the one call from opening: a purchase changes the limit, not the list.
    expect(userApi.getMyTemplates).toHaveBeenCalledTimes(1)
  })

  it('expands once while the purchase runs, and shows the refusal in the service words', async () => {
    await open()
    const pending = deferred<never>()
    const expand = vi.spyOn(userApi, 'expandSlot').mockReturnValueOnce(pending.promise)
    await wrapper!.get('.slots__expand').trigger('click')
    await wrapper!.get('.slots__expand').trigger('click')
    expect(expand).toHaveBeenCalledTimes(1)
    expect(wrapper!.get('.slots__expand').attributes('disabled')).toBeDefined()
    // Applies to the next call only; the first purchase already holds `pending` and still
    // succeeds. The balance stays at 3, so the button remains for the second attempt.
    expand.mockRejectedValueOnce(new ApiError(400, '金币不足，无法扩位'))
    pending.resolve(undefined as never)
    await flushPromises()
    await wrapper!.get('.slots__expand').trigger('click')
    await flushPromises()
    expect(toasts.at(-1)).toMatchObject({ type: 'error', message: '金币不足，无法扩位' })
  })

  it('a slot in use only warns; a free one starts its conversation once, however often tapped', async () => {
    await open()
    const start = vi.spyOn(chatApi, 'startConversation')
    await rows()[0]!.trigger('click')
    expect(toasts.at(-1)).toMatchObject({ type: 'warning', message: '该模板已在使用中' })
    expect(start).not.toHaveBeenCalled()

    const pending = deferred<{ code: number; message: string; data: { _id: string } }>()
    start.mockReturnValueOnce(pending.promise as never)
    await rows()[1]!.trigger('click')
    // A different free row, tapped while the first start is pending. The lock covers the whole
    // page, so `t3` must not start a conversation.
    await rows()[2]!.trigger('click')
    pending.resolve({ code: 0, message: 'ok', data: { _id: 'c9' } })
    await flushPromises()
    expect(start).toHaveBeenCalledTimes(1)
    expect(start).toHaveBeenCalledWith('t2', null)
    // `c9` comes from the reply, so the page opens the conversation the service returned.
    expect(router.currentRoute.value.fullPath).toBe('/chat/c9')
  })

  it('a list that fails to load says so, not that there are no slots', async () => {
    // Set before `open`, because the list is requested during mounting. It fails once, so the
    // retry receives the three slots.
    vi.mocked(userApi.getMyTemplates).mockRejectedValueOnce(new ApiError(500, '服务繁忙'))
    await open()
    expect(toasts.at(-1)).toMatchObject({ type: 'error', message: '服务繁忙' })
    expect(wrapper!.text()).toContain('模板位加载失败')
    expect(wrapper!.text()).not.toContain('还没有角色')
    await wrapper!.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(3)
  })
})
