/*
 * Drives the composable with a spied API client, a mocked router and a fresh toast store, then
 * checks what was sent, which toasts are queued and where the router was told to go. Each test
 * builds its post and actions through setup, and several call one action repeatedly while changing
 * the queued replies or the history state between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import apiClient from '@/api/client'
import { ApiError } from '@/api/error'
import type { Post } from '@/pages/community/types'
import { useToastStore } from '@/stores/toast'

const router = { back: vi.fn(), replace: vi.fn(async () => undefined) }
// vi.mock is hoisted above the imports, yet useRouter reads router only when it is called, after
// the const has been set.
vi.mock('vue-router', () => ({ useRouter: () => router }))

const { usePostActions } = await import('@/pages/community/usePostActions')

const env = <T>(data: T) => ({ code: 0, data })
const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)

/**
 * The id holds a space on purpose: paths must carry p%201, while the report body keeps the raw "p
 * 1".
 */
function setup(fields: Partial<Post> = {}) {
  const post = ref<Post | null>({ _id: 'p 1', title: '标题', content: '正文', images: ['/static/uploads/a.png'], ...fields })
  return { post, actions: usePostActions(post, () => 'p 1') }
}

beforeEach(() => {
  setActivePinia(createPinia())
  router.back.mockReset()
  router.replace.mockReset()
  // The delete test leaves a back entry in history.state, and that entry decides between back()
  // and replace().
  window.history.replaceState(null, '')
})

describe('sharing', () => {
  it('opens the share sheet inside the tap, before the share record has answered', () => {
    let recorded = false
    // This promise never settles, so a share sheet that waited for the record would never open.
    // Browsers allow navigator.share only shortly after a user gesture.
    vi.spyOn(apiClient, 'post').mockImplementation(() => new Promise(() => {}).then(() => (recorded = true)) as never)
    const share = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share })
    // The emoji takes two UTF-16 units, so the content is 101 units long. A plain cut at 100 would
    // keep half of the emoji; the expected text stops at the 99 whole characters.
    const { actions } = setup({ title: '', content: `${'字'.repeat(99)}😀` })
    actions.share('qq')
    expect(apiClient.post).toHaveBeenCalledWith('/community/posts/p%201/share')
    expect(recorded).toBe(false)
    expect(share).toHaveBeenCalledWith({
      title: '来社区看看这个帖子',
      text: '字'.repeat(99),
      url: `${window.location.origin}/post/p%201`,
    })
  })

  it('without a share sheet: WeChat asks to copy by hand, the others copy the link', async () => {
    // The share record fails here, and the link is copied all the same.
    vi.spyOn(apiClient, 'post').mockRejectedValue(new ApiError(500, 'x'))
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const execCommand = vi.fn(() => true)
    document.execCommand = execCommand
    const { actions } = setup()
    actions.share('wechat')
    expect(alert).toHaveBeenCalledWith('请复制链接后在微信中打开分享')
    expect(execCommand).not.toHaveBeenCalled()
    actions.share('moments')
    // The share call above is not awaited, so the toast has to be polled for.
    await vi.waitFor(() => expect(toasts()).toContain('success:链接已复制到剪贴板'))
    expect(execCommand).toHaveBeenCalledWith('copy')
  })

  it('a copy that fails everywhere says so', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
    document.execCommand = vi.fn(() => false)
    const { actions } = setup()
    await actions.copyLink()
    expect(toasts()).toEqual(['error:复制失败，请手动复制链接'])
  })
})

describe('delete, report and edit', () => {
  it('a failed delete says so and stays; a deleted post opened from a link goes to the community', async () => {
    const del = vi.spyOn(apiClient, 'delete').mockRejectedValueOnce(new Error(''))
    const { actions } = setup()
    await actions.deletePost()
    expect(toasts()).toEqual(['error:删除失败，请重试'])
    expect(router.back).not.toHaveBeenCalled()
    del.mockResolvedValueOnce(env(null) as never)
    await actions.deletePost()
    // With no back entry in history.state there is no earlier page of the app to return to.
    expect(router.replace).toHaveBeenCalledWith('/community')
    // Vue Router keeps the previous route under history.state.back, so this deletion goes back
    // instead.
    window.history.replaceState({ back: '/community' }, '')
    del.mockResolvedValueOnce(env(null) as never)
    await actions.deletePost()
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('reports only a fixed reason, and keeps the dialog open on failure', async () => {
    const post = vi.spyOn(apiClient, 'post').mockRejectedValueOnce(new ApiError(400, '你已经举报过该内容'))
    const { actions } = setup()
    // A reason off the list sends nothing, so the queued rejection is still there for the next
    // call.
    expect(await actions.report('<img src=x>')).toBe(false)
    expect(post).not.toHaveBeenCalled()
    expect(await actions.report('其他原因')).toBe(false)
    expect(toasts()).toEqual(['error:你已经举报过该内容'])
    post.mockResolvedValueOnce(env(null) as never)
    expect(await actions.report('其他原因')).toBe(true)
    expect(post).toHaveBeenLastCalledWith('/community/report', { targetType: 'post', targetId: 'p 1', reason: '其他原因' })
  })

  it('saves the trimmed edit and takes what the service kept; a blank title sends nothing', async () => {
    // The reply leaves images undefined, and the post must then end with the empty list that was
    // sent, not with its old picture.
    const put = vi.spyOn(apiClient, 'put').mockResolvedValue(
      env({ title: '新', content: '新正文', images: undefined, updatedAt: '2026-01-01T00:00:05Z' }) as never,
    )
    const { post, actions } = setup()
    expect(await actions.saveEdit({ title: '   ', content: 'x', images: [] })).toBe(false)
    expect(put).not.toHaveBeenCalled()
    expect(await actions.saveEdit({ title: ' 新 ', content: ' 新正文 ', images: [] })).toBe(true)
    expect(put).toHaveBeenCalledWith('/community/posts/p%201', { title: '新', content: '新正文', images: [] })
    expect(post.value).toMatchObject({ title: '新', content: '新正文', images: [], updatedAt: '2026-01-01T00:00:05Z' })
  })
})
