import type { ConversationListItem } from '@/api/chatTypes'

// The texts of the conversation list: a row's preview and time, and the unread badge.

export const PREVIEW_LIMIT = 30

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/** "我：" before the user's own last line; the cut counts UTF-16 units of the content alone. */
export function previewText(item: Pick<ConversationListItem, 'lastMessage'>): string {
  const last = item.lastMessage
  if (!last) return '暂无消息'
  const content = typeof last.content === 'string' ? last.content : ''
  const cut = content.length > PREVIEW_LIMIT ? `${content.slice(0, PREVIEW_LIMIT)}...` : content
  return (last.role === 'user' ? '我：' : '') + cut
}

/** This list's own short form; an unreadable time shows nothing. */
export function rowTimeText(updatedAt: string | number | null | undefined, now = Date.now()): string {
  if (updatedAt === null || updatedAt === undefined || updatedAt === '') return ''
  const time = new Date(updatedAt).getTime()
  if (Number.isNaN(time)) return ''
  const diff = now - time
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  const date = new Date(time)
  return `${date.getMonth() + 1}/${date.getDate()}`
}

/** "" hides the badge. */
export function unreadBadge(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

export function countUnread(ids: readonly string[], read: ReadonlySet<string>): number {
  return ids.filter((id) => !read.has(id)).length
}

/** The template's name, or the list's stand-in. */
export function rowName(item: ConversationListItem): string {
  return item.templateId?.name || '角色对话'
}
