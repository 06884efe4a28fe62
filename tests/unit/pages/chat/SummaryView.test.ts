/*
 * Checks the summary screen of a conversation: what it shows of the storyline and facts, how
 * deletions are confirmed and applied, and how it recovers from a failed load. The chat and note
 * services are stubbed, while the Pinia stores are real, so a test answers a deletion by calling
 * the confirm store itself. One Pinia is both active and installed in the mount, which keeps test
 * and screen on the same stores. Elements are looked up in the document, to which the screen is
 * attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { chatApi } from '@/api/chat'
import type { ConversationSummary } from '@/api/chatTypes'
import { ApiError } from '@/api/error'
import { memoryNoteApi } from '@/api/memoryNote'
import SummaryView from '@/pages/chat/SummaryView.vue'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

enableAutoUnmount(afterEach)

/**
 * The cast to never lets one helper fill the mocked return type of different service methods,
 * including deliberately incomplete data.
 */
const env = <T>(data: T) => ({ code: 0, message: 'ok', data }) as never

/**
 * Each unusual entry serves a case: a finished commitment, one without an id, an id with a slash
 * and a blank, two facts under the same key, and a fact of 40 characters that is too long for the
 * question.
 */
const SUMMARY: ConversationSummary = {
  roundCount: 20,
  memory: {
    storyline: {
      commitments: [{ id: 'k1', text: '周末一起去图书馆', status: 'open' }, { id: 'k2', text: '还书', status: 'done' }, { text: '没有编号的约定', status: 'open' }],
      topics: [{ id: 'a/b c', text: '樱花什么时候会开？', status: 'open' }],
      events: [{ id: 'e1', text: '第一次见面', round: 18 }],
    },
    facts: [{ key: 'name', value: '星野' }, { key: 'preference', value: '下雨天' }, { key: 'preference', value: '天文' }, { key: 'fact', value: '字'.repeat(40) }],
  },
}

let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  vi.spyOn(memoryNoteApi, 'getNotes').mockResolvedValue(env({ notes: [] }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function mountScreen(path = '/chat/c1/summary') {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/chat/:id/summary', component: SummaryView }, { path: '/:p(.*)', component: SummaryView }] })
  await router.push(path)
  // The screen is rendered directly and gets no props, so the conversation id c1 comes from the
  // route that was pushed before mounting.
  const wrapper = mount({ render: () => h(SummaryView) }, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)
const within = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!
const deletes = (root: ParentNode) => [...root.querySelectorAll<HTMLButtonElement>('button[aria-label="删除"]')]

describe('SummaryView', () => {
  it('shows the storyline and the facts, and no delete control for an item without an id', async () => {
    vi.spyOn(chatApi, 'getSummary').mockResolvedValue(env(SUMMARY))
    await mountScreen()
    const commitments = within('commitments')
    expect(commitments.textContent).toContain('周末一起去图书馆')
    // A commitment with status done is struck through.
    expect(commitments.querySelector('s')!.textContent).toBe('还书')
    expect(commitments.textContent).toContain('没有编号的约定')
    // Three commitments, two of them with an id, give two delete buttons.
    expect(deletes(commitments)).toHaveLength(2)
    // The age is counted from the total: roundCount 20 minus round 18 is 2 rounds ago.
    expect(within('events').textContent).toContain('2轮前')
    expect(within('facts').textContent).toContain('星野')
    // No user with a note expiry is set in this test, so the notes section is absent.
    expect(document.querySelector('[data-testid="memory-notes"]')).toBeNull()
  })

  it('asks with a cut label, sends the encoded id and shows the summary of the reply', async () => {
    vi.spyOn(chatApi, 'getSummary').mockResolvedValue(env(SUMMARY))
    let answer!: (v: unknown) => void
    const del = vi.spyOn(chatApi, 'deleteMemoryItem').mockReturnValue(new Promise((r) => (answer = r)) as never)
    await mountScreen()
    const confirm = useConfirmStore()

    deletes(within('facts')).at(-1)!.click()
    await flushPromises()
    // The fact has 40 characters; the question quotes the first 30 and an ellipsis.
    expect(confirm.message).toBe(`确定要删除「${'字'.repeat(30)}…」吗？`)
    confirm.cancel()
    await flushPromises()
    expect(del).not.toHaveBeenCalled()

    deletes(within('topics'))[0]!.click()
    await flushPromises()
    expect(confirm).toMatchObject({ title: '删除记忆', confirmText: '删除', type: 'danger' })
    confirm.confirm()
    await flushPromises()
    // The service method receives the id just as the fixture has it. The fourth argument stays
    // undefined for a topic; a fact passes its text there instead.
    expect(del).toHaveBeenCalledWith('c1', 'topic', 'a/b c', undefined)
    // Only the item being deleted is locked, the other sections stay usable.
    expect(deletes(within('topics'))[0]!.disabled).toBe(true)
    expect(deletes(within('commitments'))[0]!.disabled).toBe(false)

    // The getSummary stub would still return the topic, so the dash that appears below can only
    // come from the summary carried by this reply.
    answer(env({ ...SUMMARY, memory: { ...SUMMARY.memory, storyline: { ...SUMMARY.memory!.storyline, topics: [] } } }))
    await flushPromises()
    expect(within('topics').textContent).toContain('—')
    expect(toasts()).toContain('success:已删除')
  })

  it('marks every chip of a fact kind while that kind is being deleted, and keeps the summary on failure', async () => {
    vi.spyOn(chatApi, 'getSummary').mockResolvedValue(env(SUMMARY))
    let fail!: (e: Error) => void
    const del = vi.spyOn(chatApi, 'deleteMemoryItem').mockReturnValue(new Promise((_, r) => (fail = r)) as never)
    await mountScreen()
    // Queried anew on each use, so disabled states are read from the current DOM. Of the four
    // facts only the two preferences have such buttons, which makes index 1 the fact 天文.
    const chips = () => [...document.querySelectorAll<HTMLButtonElement>('.memory-tag button')]
    chips()[1]!.click()
    await flushPromises()
    useConfirmStore().confirm()
    await flushPromises()
    expect(useConfirmStore().message).toBe('确定要删除「天文」吗？')
    expect(del).toHaveBeenCalledWith('c1', 'fact', 'preference', '天文')
    // Both chips share the key preference, so deleting one locks the other as well.
    expect(chips().map((b) => b.disabled)).toEqual([true, true])
    fail(new ApiError(404, '记忆不存在'))
    await flushPromises()
    expect(toasts()).toContain('error:记忆不存在')
    expect(chips().map((b) => b.disabled)).toEqual([false, false])
    expect(within('facts').textContent).toContain('天文')
  })

  it('keeps the screen after a deletion reply without a summary, reading it again', async () => {
    const after = { ...SUMMARY, memory: { ...SUMMARY.memory, facts: [{ key: 'name', value: '星野' }, { key: 'preference', value: '下雨天' }] } }
    // The first reply serves the mount, the second the reading that follows the deletion. A third
    // call would fall through to the real method.
    vi.spyOn(chatApi, 'getSummary').mockResolvedValueOnce(env(SUMMARY)).mockResolvedValueOnce(env(after))
    // The reply succeeds but holds no summary to show, which forces the second reading.
    vi.spyOn(chatApi, 'deleteMemoryItem').mockResolvedValue(env(undefined))
    await mountScreen()
    document.querySelectorAll<HTMLButtonElement>('.memory-tag button')[1]!.click()
    await flushPromises()
    useConfirmStore().confirm()
    await flushPromises()
    expect(within('facts').textContent).toContain('下雨天')
    expect(within('facts').textContent).not.toContain('天文')
    expect(within('commitments').textContent).toContain('周末一起去图书馆')
    expect(toasts()).toContain('success:已删除')
  })

  it('shows a load error with a retry, and the notes while the plan runs', async () => {
    // The error has an empty message, so both page and toast fall back to 获取记忆数据失败.
    const get = vi.spyOn(chatApi, 'getSummary').mockRejectedValueOnce(new ApiError(0, ''))
    // The expiry lies 86400000 ms, one day, ahead, so the plan counts as running. It is set before
    // mounting, ahead of the first load.
    useUserStore().user = { _id: 'u1', memoryNoteExpiry: new Date(Date.now() + 86400000).toISOString() }
    await mountScreen()
    expect(document.body.textContent).toContain('获取记忆数据失败')
    expect(toasts()).toContain('error:获取记忆数据失败')
    // A reply with neither memory nor roundCount must still render: the storyline sections show a
    // dash and the facts section is left out.
    get.mockResolvedValueOnce(env({}))
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '重试')!.click()
    await flushPromises()
    expect(within('commitments').textContent).toContain('—')
    expect(document.querySelector('[data-testid="facts"]')).toBeNull()
    expect(document.querySelector('[data-testid="memory-notes"]')).not.toBeNull()
    expect(memoryNoteApi.getNotes).toHaveBeenCalledWith('c1')
  })
})
