/*
 * Checks that usePostToggles changes the screen's object before the server answers, lets one call
 * run per toggle and target, and restores the old values when the call fails. Pending or deferred
 * promises keep calls open so the state in between can be read. Posts are reactive objects changed
 * in place, while following works through a getter and a setter.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import apiClient from '@/api/client'
import { ApiError } from '@/api/error'
import { usePostToggles } from '@/pages/community/usePostToggles'
import type { Post } from '@/pages/community/types'

function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('post toggles', () => {
  it('flips a like at once and ignores taps while its call is on the way', async () => {
    const call = deferred()
    // Resolving yields a success envelope; a rejection would skip the then and reach the
    // composable unchanged.
    const post = vi.spyOn(apiClient, 'post').mockReturnValue(call.promise.then(() => ({ code: 0, data: null })))
    const p = reactive<Post>({ _id: 'p/1', likeCount: 3, liked: false })
    const t = usePostToggles()
    const first = t.toggleLike(p)
    expect(p).toMatchObject({ liked: true, likeCount: 4 })
    expect(t.isBusy('like', 'p/1')).toBe(true)
    // Without the busy check this tap would take the like back (4 to 3) and send a second request.
    await t.toggleLike(p)
    expect(p).toMatchObject({ liked: true, likeCount: 4 })
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('/community/posts/p%2F1/like')
    call.resolve()
    await first
    // The toggle is freed once its call settles, so the next tap counts again and takes 4 back to
    // 3.
    expect(t.isBusy('like', 'p/1')).toBe(false)
    await t.toggleLike(p)
    expect(p).toMatchObject({ liked: false, likeCount: 3 })
    expect(post).toHaveBeenCalledTimes(2)
  })

  // The count never drops below 0 and a missing one is taken as 0: unliking at 0 stays 0, and
  // liking without a count gives 1.
  it.each<[string, Partial<Post>, number]>([
    ['liked at 0', { liked: true, likeCount: 0 }, 0],
    ['liked without a count', { liked: true }, 0],
    ['not liked without a count', {}, 1],
  ])('%s: the count after the tap is %d, and a failure puts back what was seen', async (_n, fields, after) => {
    const fail = deferred()
    vi.spyOn(apiClient, 'post').mockReturnValue(fail.promise.then(() => ({ code: 0, data: null })))
    const p = reactive<Post>({ _id: 'a', ...fields })
    const t = usePostToggles()
    const done = t.toggleLike(p)
    expect(p.likeCount).toBe(after)
    fail.reject(new ApiError(500, '服务器内部错误'))
    await done
    // Comparing with true treats a missing flag and false as the same state.
    expect(p.liked === true).toBe(fields.liked === true)
    // A count that was missing comes back as 0, not as undefined.
    expect(p.likeCount).toBe(fields.likeCount ?? 0)
  })

  it('keeps like and favourite of one post, and the same toggle of two posts, apart', async () => {
    // No call ever settles, so all three toggles are in flight together. A busy mark kept by post
    // alone, or by action alone, would swallow one of them.
    const post = vi.spyOn(apiClient, 'post').mockReturnValue(new Promise(() => {}))
    const a = reactive<Post>({ _id: 'a' })
    const b = reactive<Post>({ _id: 'b' })
    const t = usePostToggles()
    void t.toggleLike(a)
    void t.toggleFavorite(a)
    void t.toggleLike(b)
    expect(a).toMatchObject({ liked: true, favorited: true })
    expect(b.liked).toBe(true)
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/community/posts/a/like', '/community/posts/a/favorite', '/community/posts/b/like'])
  })

  it('follows through the flag the screen keeps and restores it on failure', async () => {
    vi.spyOn(apiClient, 'post').mockRejectedValue(new ApiError(0, '网络错误'))
    const profile = reactive({ isFollowing: false })
    const t = usePostToggles()
    // The setter runs before the first await, so the flag is already true on the next line.
    const done = t.toggleFollow('u1', () => profile.isFollowing, (v) => (profile.isFollowing = v))
    expect(profile.isFollowing).toBe(true)
    await done
    expect(profile.isFollowing).toBe(false)
  })

  it('restores a favourite whose id cannot form a path, without sending anything', async () => {
    const post = vi.spyOn(apiClient, 'post')
    // encodeURIComponent leaves ".." as it is, and URL parsing would fold
    // /community/posts/../favorite into /community/favorite, a different endpoint.
    const p = reactive<Post>({ _id: '..', favorited: false })
    await usePostToggles().toggleFavorite(p)
    expect(p.favorited).toBe(false)
    expect(post).not.toHaveBeenCalled()
  })
})
