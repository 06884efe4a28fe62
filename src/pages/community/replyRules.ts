// Replies of a post in two levels: pages, the answers shown under a reply, whom a reply answers,
// and the body that is sent. No Vue here.
import type { UserRef } from '@/api/types'

export const REPLY_PAGE_SIZE = 20
/** Answers shown under a reply until it is expanded. */
export const ANSWER_PREVIEW = 2

export interface SubReply {
  _id: string
  content?: string
  authorId?: UserRef | null
}

export interface PostReply {
  _id: string
  content?: string
  authorId?: UserRef | null
  createdAt?: string
  liked?: boolean
  likeCount?: number
  parentReplyId?: string
  subReplies?: SubReply[]
  subReplyCount?: number
}

export interface ReplyPage {
  replies: PostReply[]
  total: number
}

export interface ReplyTarget {
  parentReplyId: string
  nickname: string
}

const isRecord = (v: unknown): v is { _id: string } =>
  typeof v === 'object' && v !== null && typeof (v as { _id?: unknown })._id === 'string'

export function readReplyPage(data: unknown): ReplyPage {
  const d = (typeof data === 'object' && data !== null ? data : {}) as { replies?: unknown; total?: unknown }
  const replies = Array.isArray(d.replies) ? d.replies.filter(isRecord).map((r) => r as PostReply) : []
  const total = typeof d.total === 'number' && Number.isFinite(d.total) ? d.total : 0
  return { replies, total }
}

/** The answers shown under a reply: all once expanded, else the first two. */
export function visibleAnswers(reply: PostReply, expanded: boolean): SubReply[] {
  const all = Array.isArray(reply.subReplies) ? reply.subReplies : []
  return expanded ? all : all.slice(0, ANSWER_PREVIEW)
}

/** "查看全部 n 条回复" shows while the service counts more than two answers and the reply is folded. */
export function showsExpand(reply: PostReply, expanded: boolean): boolean {
  return !expanded && (reply.subReplyCount ?? 0) > ANSWER_PREVIEW
}

/** Answers always hang under a first-level reply: answering an answer answers its parent. */
export function replyTargetOf(reply: PostReply): ReplyTarget {
  return { parentReplyId: reply.parentReplyId || reply._id, nickname: reply.authorId?.nickname || '该用户' }
}

export function replyBody(text: string, target: ReplyTarget | null): { content: string; parentReplyId?: string } {
  const content = text.trim()
  return target ? { content, parentReplyId: target.parentReplyId } : { content }
}

/** Flips a reply's like on screen and returns how to put it back. */
export function flipReplyLike(reply: PostReply): () => void {
  const liked = reply.liked === true
  const count = reply.likeCount ?? 0
  reply.liked = !liked
  reply.likeCount = liked ? Math.max(0, count - 1) : count + 1
  return () => {
    reply.liked = liked
    reply.likeCount = count
  }
}
