// The author page's texts and figures, apart from the screen. No Vue here.
import { getLevelProgress, getNextLevelInfo } from './communityLevel'
import type { Post } from './types'

export const AUTHOR_POSTS_PAGE_SIZE = 20

export interface PublicProfile {
  _id: string
  nickname?: string
  avatar?: string
  communityLevel?: number
  communityExp?: number
  isCreator?: boolean
  createdAt?: string
  followerCount?: number
  followingCount?: number
  isFollowing?: boolean
}

export interface AuthorTemplate {
  _id: string
  name?: string
  avatar?: string
  price?: number
  description?: string
  rating?: number
  usageCount?: number
}

export type AuthorTab = 'characters' | 'posts'

/** "2025.03" from the join time; "" when there is none. */
export function joinMonth(createdAt: string | undefined | null): string {
  if (!createdAt) return ''
  // An unreadable string does not throw here; it gives a date whose time is NaN, caught below.
  const at = new Date(createdAt)
  if (Number.isNaN(at.getTime())) return ''
  // Months count from 0, so March is 2 and becomes "03". Year and month follow the device's time
  // zone, so a join time close to midnight at a month's end can show the neighbouring month.
  return `${at.getFullYear()}.${String(at.getMonth() + 1).padStart(2, '0')}`
}

export interface LevelBar {
  percent: number
  /** "<exp> / <next threshold>", or "<exp> / MAX" at the top. */
  figure: string
}

export function levelBar(profile: Pick<PublicProfile, 'communityExp' | 'communityLevel'>): LevelBar {
  const exp = typeof profile.communityExp === 'number' ? profile.communityExp : undefined
  // Without a numeric exp the bar stays empty whatever the level, and the figure starts with 0.
  const percent = exp === undefined ? 0 : getLevelProgress(exp, profile.communityLevel).progress
  const next = getNextLevelInfo(profile.communityLevel)
  return { percent, figure: `${exp ?? 0} / ${next ? next.expRequired : 'MAX'}` }
}

export function isOwnPage(viewerId: string | undefined | null, profileId: string | undefined | null): boolean {
  // Both ids must be present, otherwise two missing ones would compare equal as the text
  // "undefined".
  return !!viewerId && !!profileId && String(viewerId) === String(profileId)
}

export interface AuthorPostsPage {
  posts: Post[]
  total: number
  totalPages: number
}

export function readAuthorPosts(data: unknown): AuthorPostsPage {
  const d = (typeof data === 'object' && data !== null ? data : {}) as { posts?: unknown; total?: unknown; totalPages?: unknown }
  const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
  // Entries without a string _id are dropped, but the totals are not adjusted: two entries, one of
  // them null, with a total of 2 give one post and still a total of 2.
  const posts = Array.isArray(d.posts) ? d.posts.filter((p): p is Post => typeof (p as Post | null)?._id === 'string') : []
  return { posts, total: num(d.total, 0), totalPages: num(d.totalPages, 1) }
}

export function ratingLabel(rating: number | undefined): string {
  // Zero, negative, NaN and missing ratings give no label; 4 reads "★ 4.0".
  return typeof rating === 'number' && rating > 0 ? `★ ${rating.toFixed(1)}` : ''
}
