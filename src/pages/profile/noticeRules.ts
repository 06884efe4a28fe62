// How one official notice shows: its picture, its action and whether it is still unread.
import type { NotificationItem } from '@/api/notification'

export function isPopupNotice(notice: Pick<NotificationItem, 'type'>): boolean {
  return notice.type === 'popup'
}

export function isUnread(notice: Pick<NotificationItem, '_id'>, read: ReadonlySet<string>): boolean {
  return !read.has(notice._id)
}

/** `image`, else a non-empty first entry of `images`, else none. */
export function noticeImage(notice: Pick<NotificationItem, 'image' | 'images'>): string {
  if (typeof notice.image === 'string' && notice.image !== '') return notice.image
  const first = Array.isArray(notice.images) ? notice.images[0] : undefined
  return typeof first === 'string' && first !== '' ? first : ''
}

/** Only a popup notice with both a link and a label offers its action. */
export function noticeAction(notice: NotificationItem): { url: string; text: string } | null {
  if (!isPopupNotice(notice)) return null
  const url = typeof notice.actionUrl === 'string' ? notice.actionUrl : ''
  const text = typeof notice.actionText === 'string' ? notice.actionText : ''
  return url && text ? { url, text } : null
}

export function noticeList(data: unknown): NotificationItem[] {
  if (!Array.isArray(data)) return []
  return data.filter((n): n is NotificationItem => !!n && typeof n === 'object' && typeof (n as NotificationItem)._id === 'string')
}
