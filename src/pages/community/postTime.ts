// Time texts of a post card: how long ago it was written, and whether it was edited since.

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const EDIT_SLACK_MS = 1000
// One formatter for every card: building one per call costs more than the rest of a card's labels.
const DATE_FORMAT = new Intl.DateTimeFormat('zh-CN')

function timeOf(value: string | undefined | null): number {
  if (!value) return Number.NaN
  return new Date(value).getTime()
}

/** "刚刚", "<n>分钟前", "<n>小时前", "<n>天前", else the zh-CN short date; "" for no or an unreadable time. */
export function postTimeLabel(createdAt: string | undefined | null, now = Date.now()): string {
  const time = timeOf(createdAt)
  if (Number.isNaN(time)) return ''
  const elapsed = now - time
  if (elapsed < MINUTE) return '刚刚'
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}天前`
  return DATE_FORMAT.format(time)
}

/** Saving the post also touches `updatedAt`; only a change over a second later counts as an edit. */
export function isEdited(createdAt: string | undefined | null, updatedAt: string | undefined | null): boolean {
  const created = timeOf(createdAt)
  const updated = timeOf(updatedAt)
  if (Number.isNaN(created) || Number.isNaN(updated)) return false
  return updated - created > EDIT_SLACK_MS
}
