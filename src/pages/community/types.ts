// Records of the community as the service sends them. Only the fields the screens read are named.
import type { UserRef } from '@/api/types'

/** A category as GET "/community/categories" lists it; "all" is the feed's own chip. */
export interface PostCategory {
  id: string
  name: string
  icon: string
}

export interface TemplateRef {
  _id?: string
  name?: string
  avatar?: string
  price?: number
  description?: string
}

export interface Post {
  _id: string
  title?: string
  content?: string
  category?: string
  tags?: string[]
  images?: string[]
  authorId?: UserRef | null
  /** A shared template; a bare id text or a record without `_id` shows no template box. */
  templateId?: TemplateRef | string | null
  isSticky?: boolean
  createdAt?: string
  updatedAt?: string
  replyCount?: number
  likeCount?: number
  viewCount?: number
  liked?: boolean
  favorited?: boolean
  isFollowingAuthor?: boolean
}

/** The `data` of both feed endpoints. */
export interface PostPage {
  posts?: Post[]
  totalPages?: number
}

export interface PostDraft {
  title?: string
  content?: string
  category?: string
  tags?: string[]
  images?: string[]
}

export const ALL_CATEGORY: PostCategory = { id: 'all', name: '全部', icon: '🔥' }
