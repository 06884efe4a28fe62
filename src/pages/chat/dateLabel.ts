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

/** The label above row `index`: on the first row and where the local calendar day changes. */
export function dateLabelAt(messages: readonly ChatMessage[], index: number, now: number = Date.now()): string {
  const msg = messages[index]
  if (!msg) return ''
  const at = instantOf(msg.createdAt)
  if (Number.isNaN(at)) return ''
  if (index > 0) {
    const before = instantOf(messages[index - 1]?.createdAt)
    if (!Number.isNaN(before) && localDay(before) === localDay(at)) return ''
  }
  return dayLabel(at, now)
}
