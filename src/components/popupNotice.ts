import type { PopupNotification, PopupType } from '@/api/notification'

// What a popup shows besides its texts: its kind, picture, action and the age of the notice.

export interface PopupKind {
  type: PopupType
  label: string
  icon: string
}

export const POPUP_KINDS: Readonly<Record<PopupType, PopupKind>> = {
  info: { type: 'info', label: '系统提示', icon: 'info' },
  celebration: { type: 'celebration', label: '好消息', icon: 'sparkle' },
}

export function popupKindOf(popup: PopupNotification): PopupKind {
  return popup.popupType === 'celebration' ? POPUP_KINDS.celebration : POPUP_KINDS.info
}

function nonEmpty(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function popupImageOf(popup: PopupNotification): string {
  return nonEmpty(popup.image) || nonEmpty(popup.imageUrl)
}

/** The action button exists only with both a link and its text. */
export function hasPopupAction(popup: PopupNotification): boolean {
  return nonEmpty(popup.actionUrl) !== '' && nonEmpty(popup.actionText) !== ''
}

/** Seconds before the popup leaves by itself; 0 when it stays. */
export function autoDismissSeconds(popup: PopupNotification): number {
  const seconds = popup.autoDismiss
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0
}

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/** The age shown in the tag row; "" without a readable time. */
export function popupRelativeTime(createdAt: string | undefined, now: number = Date.now()): string {
  if (!createdAt) return ''
  const at = Date.parse(createdAt)
  if (Number.isNaN(at)) return ''
  const passed = now - at
  if (passed < MINUTE) return '刚刚'
  if (passed < HOUR) return `${Math.floor(passed / MINUTE)}分钟前`
  if (passed < DAY) return `${Math.floor(passed / HOUR)}小时前`
  if (passed < 2 * DAY) return '昨天'
  const date = new Date(at)
  return `${date.getMonth() + 1}/${date.getDate()}`
}
