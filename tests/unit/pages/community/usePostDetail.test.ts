/*
 * Exercises loading, paging, sending, liking and deleting through usePostDetail, with the API
 * client spied on and toasts read from a fresh store. GET requests go through the replaceable get
 * function, so a test can load normally, swap get, and then see how the same instance handles a
 * failure or a late answer. Deferred promises hold a call open where two calls must overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import apiClient from '@/api/client'
import { ApiError } from '@/api/error'
import { usePostDetail } from '@/pages/community/usePostDetail'
import { useToastStore } from '@/stores/toast'

const env = <T>(data: T) => ({ code: 0, data })
/**
 * Ids run on from the start index: replies(20, 20) gives r20 to r39.
 */
const replies = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `r${from + i}`, content: `reply ${from + i}` }))

/**
 * The promise executor runs synchronously, so resolve and reject are both set before the function
 * returns.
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

type Get = (path: string, params: Record<string, unknown>) => Promise<unknown>
let get: Get

beforeEach(() => {
  setActivePinia(createPinia())
  // The default server returns 20 replies for whichever page is asked, even past the total: page 3
  // gives r40 to r59 although the total is 45.
  get = async (path, params) =>
    path.endsWith('/replies') ? env({ replies: replies(((params.page as number) - 1) * 20, 20), total: 45 }) : env({ _id: 'p1', title: 'T' })
  // The spy looks up get at call time, so reassigning the variable is enough to change later
  // answers. The post request passes no params, hence the empty default.
  vi.spyOn(apiClient, 'get').mockImplementation(((path: string, options?: { params?: Record<string, unknown> }) =>
    get(path, options?.params ?? {})) as typeof apiClient.get)
})

const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)

describe('loading a post and its replies', () => {
  it('asks for the post and page 1 together, without the cache, and pages on', async () => {
    const d = usePostDetail(() => 'p/1')
    await d.load()
    // The slash in the id must become %2F, or it would add a path segment.
    expect(apiClient.get).toHaveBeenCalledWith('/community/posts/p%2F1', { cache: { enabled: false } })
    expect(apiClient.get).toHaveBeenCalledWith('/community/posts/p%2F1/replies', { params: { page: 1, limit: 20 }, cache: { enabled: false } })
    expect(d.replies.value).toHaveLength(20)
    expect(d.hasMore.value).toBe(true)
    await d.loadMore()
    await d.loadMore()
    // Three full pages make 60; the list is not cut to the stated total of 45.
    expect(d.replies.value).toHaveLength(60)
    expect(d.page.value).toBe(3)
  })

  // Both rows return a full page of 20, so only the total can tell whether another page exists.
  it.each<[string, number, boolean]>([
    ['20 of 20', 20, false],
    ['20 of 21', 21, true],
  ])('has more with %s', async (_, total, more) => {
    get = async (path) => (path.endsWith('/replies') ? env({ replies: replies(0, 20), total }) : env({ _id: 'p1' }))
    const d = usePostDetail(() => 'p1')
    await d.load()
    expect(d.hasMore.value).toBe(more)
  })

  it('drops a page of replies that arrives after the list was reloaded', async () => {
    const d = usePostDetail(() => 'p1')
    await d.load()
    const late = deferred<unknown>()
    const normal = get
    // Holds back page 2 alone; the reload below still gets its post and page 1 from the normal
    // handler.
    get = (path, params) => (params.page === 2 ? late.promise : normal(path, params))
    const more = d.loadMore()
    expect(d.loadingMore.value).toBe(true)
    // The reload finishes while page 2 is still pending. Appending r20 to r39 afterwards would mix
    // replies from before and after the reload.
    await d.load(true)
    late.resolve(env({ replies: replies(20, 20), total: 45 }))
    await more
    expect(d.replies.value.map((r) => r._id)).toEqual(replies(0, 20).map((r) => r._id))
    expect(d.page.value).toBe(1)
    // The flag has to clear even for a dropped page, since further loading is ignored while a page
    // is on its way.
    expect(d.loadingMore.value).toBe(false)
  })

  it('ignores "more" while a page is on its way', async () => {
    const d = usePostDetail(() => 'p1')
    await d.load()
    // Forgets the two requests made by load, so the count below covers loadMore alone.
    vi.mocked(apiClient.get).mockClear()
    const first = d.loadMore()
    await d.loadMore()
    await first
    expect(apiClient.get).toHaveBeenCalledTimes(1)
  })

  it('a full load that fails shows the error view; a 404 names the missing post', async () => {
    get = async () => {
      throw new ApiError(404, '帖子不存在')
    }
    const d = usePostDetail(() => 'p1')
    await d.load()
    expect(d.errorText.value).toBe('帖子不存在或已被删除')
    get = async () => {
      // Any status other than 404 tested here gets the general text, which also replaces the
      // message left by the first failure.
      throw new ApiError(0, '网络错误', 'NETWORK_ERROR')
    }
    await d.load()
    expect(d.errorText.value).toBe('加载失败，请重试')
    expect(d.loading.value).toBe(false)
  })

  it('a silent reload that fails keeps the post on screen and says so in a toast', async () => {
    const d = usePostDetail(() => 'p1')
    await d.load()
    get = async () => {
      throw new ApiError(500, 'boom')
    }
    await d.load(true)
    expect(d.errorText.value).toBe('')
    expect(d.post.value?._id).toBe('p1')
    expect(toasts()).toContain('error:加载失败，请重试')
  })

  it('a failed further page keeps the list and page and says why', async () => {
    const d = usePostDetail(() => 'p1')
    await d.load()
    get = async () => {
      throw new ApiError(500, '服务繁忙')
    }
    await d.loadMore()
    // The failed page is not counted as loaded, so the page number still matches the 20 replies
    // held.
    expect(d.page.value).toBe(1)
    expect(d.replies.value).toHaveLength(20)
    expect(toasts()).toContain('error:服务繁忙')
  })
})

describe('sending and reply actions', () => {
  it('sends nothing without a post or a text, and keeps the text on failure', async () => {
    const post = vi.spyOn(apiClient, 'post').mockRejectedValue(new ApiError(400, '回复不能超过1000字'))
    const d = usePostDetail(() => 'p1')
    // Nothing has been loaded yet, so there is no post to reply to.
    expect(await d.send('hi', null)).toBe(false)
    await d.load()
    expect(await d.send('   ', null)).toBe(false)
    expect(post).not.toHaveBeenCalled()
    // The text is trimmed and only parentReplyId goes out; the nickname stays local. The false
    // result tells the caller that nothing was sent.
    expect(await d.send(' hi ', { parentReplyId: 'r1', nickname: 'x' })).toBe(false)
    expect(post).toHaveBeenCalledWith('/community/posts/p1/replies', { content: 'hi', parentReplyId: 'r1' })
    expect(toasts()).toContain('error:回复不能超过1000字')
    expect(d.sending.value).toBe(false)
  })

  it('a reply like ignores taps while its call runs and is put back silently on failure', async () => {
    const call = deferred<unknown>()
    const post = vi.spyOn(apiClient, 'post').mockReturnValue(call.promise as ReturnType<typeof apiClient.post>)
    const d = usePostDetail(() => 'p1')
    const reply = { _id: 'r1', liked: false, likeCount: 0 }
    const first = d.toggleReplyLike(reply)
    // This await returns while the first call is still pending, which shows that the second tap
    // neither sends nor waits.
    await d.toggleReplyLike(reply)
    expect(post).toHaveBeenCalledTimes(1)
    expect(reply).toMatchObject({ liked: true, likeCount: 1 })
    call.reject(new ApiError(500, 'x'))
    await first
    expect(reply).toMatchObject({ liked: false, likeCount: 0 })
    expect(toasts()).toEqual([])
  })

  it('deleting a reply removes it and lowers the total, not below 0', async () => {
    vi.spyOn(apiClient, 'delete').mockResolvedValue(env(null) as never)
    const d = usePostDetail(() => 'p1')
    await d.load()
    // Forces the total below the 20 loaded replies; a plain subtraction would give -1.
    d.total.value = 0
    await d.deleteReply(d.replies.value[0]!)
    expect(d.replies.value).toHaveLength(19)
    expect(d.total.value).toBe(0)
    expect(toasts()).toContain('success:回复已删除')
  })
})
