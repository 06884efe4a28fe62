// Rules of the promotion screen: platforms, status chips, form checks and the client's own reward estimate.

export const PROMOTION_PLATFORMS = ['抖音', '小红书', '微博', 'B站', '快手', '贴吧', '知乎', '其他'] as const

export const PROMOTION_CONTENT_MAX = 5000
export const PROMOTION_PAGE_SIZE = 50
const SETTLE_AFTER_DAYS = 7
const DAY_MS = 86_400_000

export interface PromotionRecord {
  _id: string
  platform?: string
  content?: string
  link?: string
  status?: string
  isLikeSettled?: boolean
  likeCount?: number
  qualityReward?: number
  likeReward?: number
  reviewNote?: string
  approvedAt?: string
}

export interface PromotionStats {
  pendingCount?: number
  approvedCount?: number
  totalReward?: number
}

export type ChipTone = 'yellow' | 'green' | 'red' | 'blue'

const STATUS_CHIPS: Record<string, { label: string; tone: ChipTone }> = {
  pending: { label: '待审核', tone: 'yellow' },
  approved: { label: '已通过', tone: 'green' },
  rejected: { label: '未通过', tone: 'red' },
}

/** The status chip of a record; null for a status the screen does not know. */
export function promotionStatusChip(status: unknown): { label: string; tone: ChipTone } | null {
  return typeof status === 'string' && Object.hasOwn(STATUS_CHIPS, status) ? STATUS_CHIPS[status]! : null
}

/** The text a row shows: the content, else the link, else "暂无内容". */
export function promotionText(record: PromotionRecord): string {
  return record.content || record.link || '暂无内容'
}

/** The client's check before sending; the error text to show, or null when the form may be sent. */
export function promotionFormError(platform: string, content: string): string | null {
  if (!platform) return '请选择推广平台'
  if (content.trim() === '') return '请填写推广链接或内容'
  return null
}

/** A count read as a whole number: its leading digits, 0 without any or below 0. */
function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
  const digits = /^\s*\+?(\d+)/.exec(String(value ?? ''))
  return digits ? Number(digits[1]) : 0
}

/** The estimated like reward in coins for a like count. */
export function estimateLikeReward(count: unknown): number {
  const n = leadingWholeNumber(count)
  if (n < 50) return 0
  if (n < 100) return 15
  return 25 + 10 * Math.floor((n - 100) / 100)
}

/** Whole days, rounded up, until the like reward is settled: 7 calendar days after approval, local time. */
export function daysToSettlement(approvedAt: string | undefined, now: number = Date.now()): number {
  if (!approvedAt) return 0
  const due = new Date(approvedAt)
  if (Number.isNaN(due.getTime())) return 0
  due.setDate(due.getDate() + SETTLE_AFTER_DAYS)
  const left = due.getTime() - now
  return left > 0 ? Math.ceil(left / DAY_MS) : 0
}

/** The like count a field holds, when it is one the service may keep: a whole number of 0 or more. */
export function likeCountToSave(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : null
}

/** Whether a record still waits for its like reward, so its count may be updated. */
export function awaitsLikeReward(record: PromotionRecord): boolean {
  return record.status === 'approved' && !record.isLikeSettled
}
