// Like, favourite and follow: flipped on screen at once, sent, and put back silently when the call
// fails. A tap while the same toggle of the same record is still on its way is ignored, so the
// screen and the service can never end up disagreeing.
import { reactive } from 'vue'
import apiClient from '@/api/client'
import { apiPath } from '@/api/path'
import type { Post } from './types'

export interface PostToggles {
  toggleLike(post: Post): Promise<void>
  toggleFavorite(post: Post): Promise<void>
  /** `read` and `write` reach the flag wherever the screen keeps it (a post's `isFollowingAuthor`, a profile's `isFollowing`). */
  toggleFollow(userId: string, read: () => boolean, write: (following: boolean) => void): Promise<void>
  isBusy(kind: 'like' | 'favorite' | 'follow', id: string): boolean
}

export function usePostToggles(): PostToggles {
  const inFlight = reactive(new Set<string>())

  /** Applies the change, sends the call, and runs the returned undo when it fails. */
  async function run(key: string, send: () => Promise<unknown>, apply: () => () => void): Promise<void> {
    if (inFlight.has(key)) return
    inFlight.add(key)
    const undo = apply()
    try {
      await send()
    } catch {
      undo()
    } finally {
      inFlight.delete(key)
    }
  }

  return {
    toggleLike(post) {
      return run(`like:${post._id}`, () => apiClient.post(apiPath`/community/posts/${post._id}/like`), () => {
        const liked = post.liked === true
        const count = post.likeCount ?? 0
        post.liked = !liked
        post.likeCount = liked ? Math.max(0, count - 1) : count + 1
        return () => {
          post.liked = liked
          post.likeCount = count
        }
      })
    },
    toggleFavorite(post) {
      return run(`favorite:${post._id}`, () => apiClient.post(apiPath`/community/posts/${post._id}/favorite`), () => {
        const favorited = post.favorited === true
        post.favorited = !favorited
        return () => {
          post.favorited = favorited
        }
      })
    },
    toggleFollow(userId, read, write) {
      return run(`follow:${userId}`, () => apiClient.post(apiPath`/community/users/${userId}/follow`), () => {
        const following = read()
        write(!following)
        return () => write(following)
      })
    },
    isBusy(kind, id) {
      return inFlight.has(`${kind}:${id}`)
    },
  }
}
