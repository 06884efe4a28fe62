// Day groups, day labels and the month summary of a balance history.
import type { HistoryRecord } from '@/api/walletTypes'
import { formatAmount, formatCount } from '@/services/format'
import { classifyHistoryRecord, type HistoryHue } from './classify'

export type HistoryKind = 'coin' | 'diamond'
export type HistoryFilter = 'all' | 'income' | 'expense'

const DAY_MS = 86_400_000
const two = (n: number) => String(n).padStart(2, '0')

// Money is summed in whole millionths and rounded to cents once, so sub-cent chat costs still add up.
const MICRO = 1_000_000
const toMicro = (amount: unknown) => {
  const n = Number(amount)
  return Number.isFinite(n) ? Math.round(n * MICRO) : 0
}
/** Cents, a half rounded up, from millionths. */
const microToMoney = (micro: number) => Math.floor((micro + 5_000) / 10_000) / 100

/** The one rounding of coin figures, rows and sums alike: 1.005 is 1.01 wherever it shows. */
export const toCents = (amount: unknown) => microToMoney(toMicro(amount))

export const isIncome = (r: Pick<HistoryRecord, 'type'>) => r.type === 'increase'

export function filterRecords(list: readonly HistoryRecord[], filter: HistoryFilter): HistoryRecord[] {
  if (filter === 'income') return list.filter(isIncome)
  if (filter === 'expense') return list.filter((r) => r.type === 'decrease')
  return list.slice()
}

/** Amounts of the kind: coins with two decimals, diamonds with digit grouping. */
export function formatForKind(kind: HistoryKind, value: number | null | undefined): string {
  return kind === 'coin' ? formatAmount(value === null || value === undefined ? value : toCents(value)) : formatCount(value)
}

/** The local calendar date as "2026-03-05"; "" for an unreadable time. */
export function dayKey(createdAt: string): string {
  const d = new Date(createdAt)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "今天", "昨天", "前天", else "3月5日" this year or "2025年12月31日". */
export function dayLabel(key: string, now: Date = new Date()): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number]
  if (!y || !m || !d) return ''
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  // Rounded, so a day of 23 or 25 hours around a clock change still counts as one.
  const diff = Math.round((today - new Date(y, m - 1, d).getTime()) / DAY_MS)
  if (diff === 0) return '今天'
  if (diff === 1) return '昨天'
  if (diff === 2) return '前天'
  return y === now.getFullYear() ? `${m}月${d}日` : `${y}年${m}月${d}日`
}

/** "09:05" in local time. */
export function timeOfDay(createdAt: string): string {
  const d = new Date(createdAt)
  return Number.isNaN(d.getTime()) ? '' : `${two(d.getHours())}:${two(d.getMinutes())}`
}

export interface DayGroup {
  key: string
  records: HistoryRecord[]
  income: number
  expense: number
}

// A record's day, read once: every filter switch and appended page groups the whole list again.
const dayOf = new WeakMap<HistoryRecord, string>()
function dayKeyOf(record: HistoryRecord): string {
  let key = dayOf.get(record)
  if (key === undefined) {
    key = dayKey(record.createdAt)
    dayOf.set(record, key)
  }
  return key
}

export function groupByDay(list: readonly HistoryRecord[]): DayGroup[] {
  const byKey = new Map<string, { records: HistoryRecord[]; income: number; expense: number }>()
  for (const record of list) {
    const key = dayKeyOf(record)
    let group = byKey.get(key)
    if (!group) {
      group = { records: [], income: 0, expense: 0 }
      byKey.set(key, group)
    }
    group.records.push(record)
    if (isIncome(record)) group.income += toMicro(record.amount)
    else group.expense += toMicro(record.amount)
  }
  return [...byKey.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([key, g]) => ({ key, records: g.records, income: microToMoney(g.income), expense: microToMoney(g.expense) }))
}

export interface SummaryEntry {
  label: string
  hue: HistoryHue
  income: number
  expense: number
}

export interface MonthSummary {
  income: number
  expense: number
  net: number
  breakdown: SummaryEntry[]
}

/** Over the records of the current local month, whatever is filtered or shown. */
export function monthSummary(list: readonly HistoryRecord[], now: Date = new Date()): MonthSummary {
  const year = now.getFullYear()
  const month = now.getMonth()
  let income = 0
  let expense = 0
  const entries = new Map<string, { hue: HistoryHue; income: number; expense: number }>()
  for (const record of list) {
    const at = new Date(record.createdAt)
    if (at.getFullYear() !== year || at.getMonth() !== month) continue
    const { label, hue } = classifyHistoryRecord(record)
    let entry = entries.get(label)
    if (!entry) {
      entry = { hue, income: 0, expense: 0 }
      entries.set(label, entry)
    }
    const micro = toMicro(record.amount)
    if (isIncome(record)) {
      income += micro
      entry.income += micro
    } else {
      expense += micro
      entry.expense += micro
    }
  }
  return {
    income: microToMoney(income),
    expense: microToMoney(expense),
    net: microToMoney(income - expense),
    breakdown: [...entries.entries()].map(([label, e]) => ({
      label,
      hue: e.hue,
      income: microToMoney(e.income),
      expense: microToMoney(e.expense),
    })),
  }
}

/** The net with "+" when it is 0 or more and its own minus sign otherwise. */
export function formatNet(kind: HistoryKind, net: number): string {
  return net >= 0 ? `+${formatForKind(kind, net)}` : formatForKind(kind, net)
}
