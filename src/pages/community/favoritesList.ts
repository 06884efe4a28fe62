// Taking a post out of the favourites list at once and, when the service refuses, putting it back
// between the same neighbours. No Vue here.
import type { Post } from './types'

export interface TakenOut {
  post: Post
  index: number
  before: string | null
  after: string | null
}

export function takeOut(list: readonly Post[], id: string): { list: Post[]; taken: TakenOut } | null {
  const index = list.findIndex((p) => p._id === id)
  const post = list[index]
  if (!post) return null
  return {
    list: list.filter((_, i) => i !== index),
    taken: { post, index, before: list[index - 1]?._id ?? null, after: list[index + 1]?._id ?? null },
  }
}

/** The list with the post back at its place; unchanged when it is listed already. */
export function putBack(list: readonly Post[], taken: TakenOut): Post[] {
  if (list.some((p) => p._id === taken.post._id)) return [...list]
  const out = [...list]
  const before = taken.before === null ? -1 : out.findIndex((p) => p._id === taken.before)
  const after = taken.after === null ? -1 : out.findIndex((p) => p._id === taken.after)
  let at: number
  if (taken.before === null) at = 0
  else if (before >= 0) at = before + 1
  else if (after >= 0) at = after
  else at = Math.min(taken.index, out.length)
  out.splice(at, 0, taken.post)
  return out
}

export interface FavoritesPage {
  posts: Post[]
  total: number
}

export function readFavoritesPage(data: unknown): FavoritesPage {
  const d = (typeof data === 'object' && data !== null ? data : {}) as { posts?: unknown; total?: unknown }
  const posts = Array.isArray(d.posts) ? d.posts.filter((p): p is Post => typeof (p as Post | null)?._id === 'string') : []
  const total = typeof d.total === 'number' && Number.isFinite(d.total) ? d.total : 0
  return { posts, total }
}
