import type { ChatMessage } from '@/api/chatTypes'
import { instantOf } from '@/stores/chat/messageWindow'

// Date separators of the message list: computed for rendered rows only.

function localDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** "今天", "昨天" or "M月D日" for an instant, against `now`. */
export function dayLabel(ms: number, now: number = Date.now()): string {
  const day = localDay(ms)
  const today = localDay(now)
  if (day === today) return '今天'
  // The previous calendar day, also across a change of daylight saving time.
  const t = new Date(today)
  if (day === new Date(t.getFullYear(), t.getMonth(), t.getDate() - 1).getTime()) return '昨天'
  const d = new Date(ms)
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

// The list asks for the rows in view on every scroll step: each message's day is worked out once.
const days = new WeakMap<ChatMessage, { createdAt: ChatMessage['createdAt']; day: number }>()

function dayOf(msg: ChatMessage): number {
  const known = days.get(msg)
  if (known && known.createdAt === msg.createdAt) return known.day
  const at = instantOf(msg.createdAt)
  const day = Number.isNaN(at) ? Number.NaN : localDay(at)
  days.set(msg, { createdAt: msg.createdAt, day })
  return day
}

/** The label above row `index`: on the first row and where the local calendar day changes. */
export function dateLabelAt(messages: readonly ChatMessage[], index: number, now: number = Date.now()): string {
  const msg = messages[index]
  if (!msg) return ''
  const day = dayOf(msg)
  if (Number.isNaN(day)) return ''
  const before = index > 0 ? messages[index - 1] : undefined
  if (before && dayOf(before) === day) return ''
  return dayLabel(instantOf(msg.createdAt), now)
}
