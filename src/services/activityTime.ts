// Texts of an activity card, shared by the activities screen and the conversation list's entry.

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

/**
 * The time an activity has left, as its clock chip reads it: "{d}天{h}小时", "{h}小时" or "{m}分钟"
 * (at least 1 minute while it runs); "已结束" once its end has passed; "" without a readable end.
 */
export function activityTimeLeft(endAt: string | undefined | null, now: number = Date.now()): string {
  if (!endAt) return ''
  const end = Date.parse(endAt)
  if (Number.isNaN(end)) return ''
  const remaining = end - now
  if (remaining <= 0) return '已结束'
  const days = Math.floor(remaining / DAY_MS)
  const hours = Math.floor((remaining % DAY_MS) / HOUR_MS)
  if (days > 0) return `${days}天${hours}小时`
  if (hours > 0) return `${hours}小时`
  return `${Math.max(1, Math.floor(remaining / MINUTE_MS))}分钟`
}

/** The link as a card shows it: without a leading "http://" or "https://"; "查看活动" without a link. */
export function activityLinkLabel(link: string | undefined | null): string {
  if (!link) return '查看活动'
  return link.replace(/^https?:\/\//i, '')
}
