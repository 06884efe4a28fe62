// Diamonds into gold coins at 10 to 1: what the exchange dialog allows and says.
import { formatAmount } from '@/services/format'

export const DIAMONDS_PER_COIN = 10
export const EXCHANGE_STEPS = [10, 50, 100] as const

const balanceOf = (balance: number | null | undefined) => (Number.isFinite(balance) ? Number(balance) : 0)

/** The most that can be exchanged: the balance down to a multiple of 10. */
export function exchangeCap(balance: number | null | undefined): number {
  return DIAMONDS_PER_COIN * Math.floor(balanceOf(balance) / DIAMONDS_PER_COIN)
}

/** The field's number; an empty or unreadable field is NaN. */
export function readAmount(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text)
}

/** A "+" button: adds its step to the field, capped, without snapping to a multiple of 10. */
export function stepAmount(text: string, step: number, balance: number | null | undefined): string {
  const n = readAmount(text)
  return String(Math.min((Number.isFinite(n) ? n : 0) + step, exchangeCap(balance)))
}

/** The red line under the field: "" while the amount is valid, empty, 0, negative or no number. */
export function exchangeMessage(text: string, balance: number | null | undefined): string {
  const n = readAmount(text)
  if (!Number.isFinite(n) || n <= 0) return ''
  if (!Number.isInteger(n) || n % DIAMONDS_PER_COIN !== 0) return '兑换数量必须为 10 的倍数'
  if (n > balanceOf(balance)) return '钻石余额不足'
  return ''
}

export function isValidExchange(text: string, balance: number | null | undefined): boolean {
  const n = readAmount(text)
  return Number.isInteger(n) && n > 0 && n % DIAMONDS_PER_COIN === 0 && n <= balanceOf(balance)
}

/** "预计获得金币": whole coins. */
export function expectedCoins(text: string): string {
  const n = readAmount(text)
  return formatAmount(Number.isFinite(n) ? Math.floor(n / DIAMONDS_PER_COIN) : 0)
}

export function exchangeSuccessText(diamonds: number): string {
  return `兑换成功！获得 ${formatAmount(diamonds / DIAMONDS_PER_COIN)} 金币`
}
