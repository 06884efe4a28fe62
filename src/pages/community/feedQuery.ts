// The feed's requests, pages and empty states, apart from the screen that shows them.
import { ALL_CATEGORY, type Post, type PostCategory, type PostPage } from './types'

export type FeedTab = 'recommend' | 'following'
export type FeedSort = 'latest' | 'hot'

export const FEED_PAGE_SIZE = 20

export interface FeedFilters {
  tab: FeedTab
  category: string
  sort: FeedSort
  search: string
}

export interface FeedRequest {
  path: string
  params: Record<string, string | number>
}

/** The following tab takes only the page; the other carries sort, category and search when set. */
export function feedRequest(filters: FeedFilters, page: number): FeedRequest {
  if (filters.tab === 'following') {
    return { path: '/community/feed/following', params: { page, limit: FEED_PAGE_SIZE } }
  }
  const params: Record<string, string | number> = { sort: filters.sort, page, limit: FEED_PAGE_SIZE }
  if (filters.category !== ALL_CATEGORY.id) params.category = filters.category
  const search = filters.search.trim()
  if (search) params.search = search
  return { path: '/community/posts', params }
}

export interface FeedPage {
  posts: Post[]
  totalPages: number
}

export function readFeedPage(data: PostPage | null | undefined): FeedPage {
  const posts = Array.isArray(data?.posts) ? data.posts.filter((p): p is Post => typeof p?._id === 'string') : []
  const totalPages = typeof data?.totalPages === 'number' && Number.isFinite(data.totalPages) ? data.totalPages : 1
  return { posts, totalPages }
}

/**
 * The page that holds the first post not yet listed. The service pages by number, so counting what
 * is listed (not the pages read) keeps a post from being skipped after one was removed from the
 * list; the page may start with posts already listed, which `appendPosts` drops.
 */
export function pageAfter(listed: number, pageSize: number = FEED_PAGE_SIZE): number {
  return Math.floor(listed / pageSize) + 1
}

/** A feed that changed between two pages can send a post again; it stays where it was first listed. */
export function appendPosts(listed: readonly Post[], incoming: readonly Post[]): Post[] {
  const seen = new Set(listed.map((p) => p._id))
  const out = [...listed]
  for (const post of incoming) {
    if (seen.has(post._id)) continue
    seen.add(post._id)
    out.push(post)
  }
  return out
}

export interface FeedEmptyState {
  icon: string
  title: string
  desc: string
}

export function feedEmptyState(tab: FeedTab, search: string): FeedEmptyState {
  if (tab === 'following') return { icon: 'users', title: '还没有关注的人', desc: '快去关注一些创作者吧' }
  if (search.trim()) return { icon: 'chat', title: '未找到相关帖子', desc: '换个关键词再试试吧' }
  return { icon: 'chat', title: '暂无帖子', desc: '快来发布第一个帖子吧' }
}

/** The "all" chip, then the service's categories reduced to what a chip shows. */
export function categoryChips(data: unknown): PostCategory[] {
  const list = Array.isArray(data) ? data : []
  const chips = list
    .filter((c): c is PostCategory => typeof c === 'object' && c !== null && typeof (c as PostCategory).id === 'string')
    .map((c) => ({ id: c.id, name: String(c.name ?? ''), icon: String(c.icon ?? '') }))
  return [{ ...ALL_CATEGORY }, ...chips]
}
