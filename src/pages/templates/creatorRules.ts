// What the creator centre shows of its own templates, its statistics and the creator application.
import type { Template } from '@/api/types'
import { diamondsToYuan } from '@/pages/wallet/withdrawalRules'

export type ChipTone = 'grey' | 'yellow' | 'green' | 'red' | 'purple'
export type CardAction = 'submit' | 'takeDown' | 'remove'

interface StatusRule {
  label: string
  tone: ChipTone
  actions: readonly CardAction[]
}

/**
 * A status without a row here falls back to UNKNOWN, so its chip has no text and its card offers
 * no actions.
 */
const STATUS: Readonly<Record<string, StatusRule>> = {
  draft: { label: '草稿', tone: 'grey', actions: ['submit', 'remove'] },
  pending: { label: '审核中', tone: 'yellow', actions: [] },
  approved: { label: '已上架', tone: 'green', actions: ['takeDown'] },
  rejected: { label: '已驳回', tone: 'red', actions: ['remove'] },
  private: { label: '私密', tone: 'purple', actions: ['remove'] },
}

const UNKNOWN: StatusRule = { label: '', tone: 'grey', actions: [] }

export function statusChip(status: string | null | undefined): { label: string; tone: ChipTone } {
  // Object.hasOwn keeps inherited names out: a bare lookup of "constructor" would find a function
  // on Object.prototype instead of a rule.
  const rule = (status && Object.hasOwn(STATUS, status) ? STATUS[status] : undefined) ?? UNKNOWN
  return { label: rule.label, tone: rule.tone }
}

/** The actions besides "编辑"; a private draft is never offered for review. */
export function cardActions(t: Pick<Template, 'status' | 'isPrivate'>): CardAction[] {
  const rule = (t.status && Object.hasOwn(STATUS, t.status) ? STATUS[t.status] : undefined) ?? UNKNOWN
  // filter builds a new array, so a caller that changes the result leaves the shared table alone.
  // A private draft gives ['remove'], any other draft ['submit', 'remove'].
  return rule.actions.filter((a) => !(a === 'submit' && t.isPrivate === true))
}

/** The "🔒 私密" chip beside a status that does not say so already. */
export function showsPrivateChip(t: Pick<Template, 'status' | 'isPrivate'>): boolean {
  return t.isPrivate === true && t.status !== 'private'
}

export function rejectReasonText(t: Pick<Template, 'rejectReason'>): string {
  return t.rejectReason || '未提供拒绝原因'
}

export type CreatorStatsRecord = Record<string, unknown> | null | undefined

export function statNumber(stats: CreatorStatsRecord, key: string): number {
  const v = stats?.[key]
  // A missing record, an absent key, NaN and a numeric string such as "12" all count as 0.
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

export interface StatTile {
  label: string
  value: number
  note: string
}

export function statTiles(stats: CreatorStatsRecord, isCreator: boolean): StatTile[] {
  const tiles: StatTile[] = [
    { label: '上架模板', value: statNumber(stats, 'templateCount'), note: '' },
    { label: '总使用量', value: statNumber(stats, 'totalUsage'), note: '' },
  ]
  if (isCreator) {
    // Read once, so the diamonds and the yuan note beside them come from the same checked number.
    const balance = statNumber(stats, 'diamondBalance')
    tiles.push(
      { label: '累计收益', value: statNumber(stats, 'totalEarnings'), note: '钻石' },
      { label: '可提现', value: balance, note: `≈ ¥${diamondsToYuan(balance)}` },
    )
  }
  return tiles
}

export const CREATOR_USAGE_NEEDED = 200

export interface ApplicationView {
  /** The bar's fill, 0 to 100. */
  percent: number
  reached: boolean
  line: string
  pending: boolean
  buttonText: string
}

/**
 * Usage is tested before the application status. With 150 uses the line asks for 50 more and the
 * bar stands at 75, even while `pending` is true; from 200 on the status picks the line and the
 * bar stays at 100.
 */
export function applicationView(usage: number, status: string | null | undefined): ApplicationView {
  // NaN would pass through Math.min and Math.max into the percent, so it counts as 0.
  const n = Number.isFinite(usage) ? usage : 0
  const reached = n >= CREATOR_USAGE_NEEDED
  const pending = status === 'pending'
  let line: string
  if (!reached) line = `还需 ${CREATOR_USAGE_NEEDED - n} 使用量才能申请`
  else if (pending) line = '您已提交申请，正在审核中，请耐心等待'
  else if (status === 'rejected') line = '您的申请已被拒绝，可以重新提交申请'
  else line = '已满足申请条件，可以申请成为创作者'
  return {
    percent: Math.min(100, Math.max(0, (n / CREATOR_USAGE_NEEDED) * 100)),
    reached,
    line,
    pending,
    buttonText: reached ? '确认申请' : '使用量不足',
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-03-07" in local time; "" for none. */
export function recordDate(value: string | null | undefined): string {
  if (!value) return ''
  const d = new Date(value)
  // The Date constructor does not throw on unreadable text; its time is NaN, and the parts would
  // print as "NaN-NaN-NaN".
  if (Number.isNaN(d.getTime())) return ''
  // getMonth counts from 0, hence the 1. The day is the device's own: 2026-03-07T20:00:00Z reads
  // 2026-03-08 at UTC+8.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
