// Shared display formats for amounts, counts and "how long ago".

type NumericInput = number | string | null | undefined

/** The number a service field holds: a number or a numeric text; anything else (a flag, a record) is none. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Number(value)
  return Number.NaN
}

/** Gold coins: two decimals. toFixed rounds by the exact binary value, a half away from zero. */
export function formatAmount(value: NumericInput): string {
  const n = numberOf(value)
  // A value that is no number would otherwise show as "NaN".
  if (!Number.isFinite(n)) return '0.00'
  // From 1e21 on toFixed writes "1.2e+25"; such a double is whole, so plain digits without grouping do.
  if (Math.abs(n) >= 1e21) return `${n.toLocaleString('en-US', { useGrouping: false })}.00`
  return n.toFixed(2)
}

/** Prices in yuan: at most two decimals, no trailing zeros ("6", "9.9", "12.5"). */
export function formatPrice(value: NumericInput): string {
  // From the two-decimal text, so very large values keep their full digits too.
  const text = formatAmount(value).replace(/\.0+$|(\.\d*?)0+$/, '$1')
  return text === '-0' ? '0' : text
}

// One formatter per locale: toLocaleString with options builds a new one on every call, which a list
// of cards showing several counts each pays on every row drawn.
const countFormats = new Map<string, Intl.NumberFormat>()

/** Counts and diamonds: the device's digit grouping, at most three decimals, large values in full digits. */
export function formatCount(value: NumericInput, locale?: string): string {
  const n = numberOf(value)
  if (!Number.isFinite(n)) return '0'
  const key = locale ?? ''
  let format = countFormats.get(key)
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 })
    countFormats.set(key, format)
  }
  return format.format(n)
}

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const WEEK = 604_800_000

export function formatRelativeTime(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const time = value instanceof Date ? value.getTime() : new Date(value).getTime()
  // An unreadable time shows nothing rather than "NaN月NaN日".
  if (Number.isNaN(time)) return ''
  const diff = Date.now() - time
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  if (diff < WEEK) return `${Math.floor(diff / DAY)}天前`
  const date = new Date(time)
  return `${date.getMonth() + 1}月${date.getDate()}日`
}
