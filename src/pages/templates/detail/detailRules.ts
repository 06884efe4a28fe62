// What the template detail screen shows, from the template and the page state. No Vue here.

import type { Template, UserRef } from '@/api/types'
import { cardInitial } from '@/services/cardInitial'
import { formatAmount } from '@/services/format'

/** A reference field as the service sends it: a user summary, or a bare id from older records. */
export function refOf(value: UserRef | string | null | undefined): UserRef | null {
  if (typeof value === 'string') return value === '' ? null : { _id: value }
  if (value && typeof value === 'object' && typeof value._id === 'string' && value._id !== '') return value
  return null
}

export function creatorOf(template: Template | null): UserRef | null {
  return template ? refOf(template.creatorId) : null
}

/** The signed-in user wrote the template; a template without a creator is nobody's own. */
export function isOwnTemplate(userId: string | null | undefined, template: Template | null): boolean {
  const creator = creatorOf(template)
  return !!userId && !!creator && String(creator._id) === String(userId)
}

export const isFree = (price: unknown): boolean => price === 0

export function priceBadge(price: unknown): string {
  return isFree(price) ? '免费' : `${formatAmount(price as number)}金币`
}

/** The average to one decimal, or "" while nobody has rated. */
export function ratingText(rating: unknown): string {
  return typeof rating === 'number' && rating > 0 ? rating.toFixed(1) : ''
}

/** The version in tenths as "v1.2"; "" without one. */
export function versionText(version: unknown): string {
  return typeof version === 'number' && Number.isFinite(version) ? `v${(version / 10).toFixed(1)}` : ''
}

export const RATING_LABELS: Readonly<Record<number, string>> = { 1: '很差', 2: '较差', 3: '一般', 4: '不错', 5: '非常棒' }

export function ratingLabel(stars: number): string {
  return RATING_LABELS[stars] ?? ''
}

export interface ReportReason {
  key: string
  label: string
}

export const REPORT_REASONS: readonly ReportReason[] = [
  { key: 'porn', label: '色情低俗' },
  { key: 'violence', label: '暴力血腥' },
  { key: 'illegal', label: '违法犯罪' },
  { key: 'infringement', label: '侵权抄袭' },
  { key: 'ad', label: '广告引流' },
  { key: 'political', label: '政治敏感' },
  { key: 'other', label: '其他' },
]

export const REPORT_DETAIL_MAX = 200
export const COMMENT_MAX = 500

export const hasText = (text: string): boolean => text.trim() !== ''

/** "其他" needs a detail that is more than blanks. */
export function canSubmitReport(reason: string, detail: string, submitting: boolean): boolean {
  if (submitting || reason === '') return false
  return reason !== 'other' || hasText(detail)
}

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

const two = (n: number) => String(n).padStart(2, '0')

/** How long ago a comment was written, in the comment list's own words. */
export function formatCommentTime(createdAt: string | number | undefined, now: number): string {
  if (createdAt === undefined || createdAt === '') return ''
  const at = new Date(createdAt)
  const time = at.getTime()
  if (!Number.isFinite(time)) return ''
  const d = now - time
  // A time ahead of the device clock.
  if (d < 0) return '刚刚'
  const days = Math.floor(d / DAY)
  if (days === 0) {
    const hours = Math.floor(d / HOUR)
    if (hours > 0) return `${hours}小时前`
    const minutes = Math.floor(d / MINUTE)
    return minutes === 0 ? '刚刚' : `${minutes}分钟前`
  }
  if (days === 1) return '昨天'
  if (days < 7) return `${days}天前`
  return `${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

/** What a comment row shows of its author. */
export function commentAuthor(value: UserRef | string | null | undefined): { name: string; initial: string; avatar: string } {
  const ref = refOf(value)
  const nickname = ref?.nickname ?? ''
  return {
    name: nickname || '用户',
    initial: cardInitial(nickname, 'U'),
    avatar: ref?.avatar ?? '',
  }
}

export type MainButton =
  | { kind: 'use'; label: '使用模板'; icon: 'chat' }
  | { kind: 'buy'; label: string; icon: 'gift' | 'coin' }
  | { kind: 'loading'; label: '加载中...' }

/** The main button, by the first rule that holds. */
export function mainButtonOf(state: { bought: boolean; own: boolean; known: boolean; price: unknown }): MainButton {
  if (state.bought || state.own) return { kind: 'use', label: '使用模板', icon: 'chat' }
  if (state.known) {
    return isFree(state.price)
      ? { kind: 'buy', label: '免费领取', icon: 'gift' }
      : { kind: 'buy', label: `${formatAmount(state.price as number)}金币购买`, icon: 'coin' }
  }
  return { kind: 'loading', label: '加载中...' }
}
