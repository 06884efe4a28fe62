// The withdrawal rules every withdrawal dialog follows (the wallet's and the creator centre's).
import type { Withdrawal, WithdrawalStatus } from '@/api/walletTypes'
import { formatAmount } from '@/services/format'

export const MIN_WITHDRAW_DIAMONDS = 1000
export const DIAMONDS_PER_YUAN = 100
export const PENDING_CHECK_LIMIT = 10
export const WITHDRAWAL_PAGE_SIZE = 20

const numberOr0 = (n: number | null | undefined) => (Number.isFinite(n) ? Number(n) : 0)

/** Yuan for a number of diamonds, two decimals: 1234 gives "12.34". */
export function diamondsToYuan(diamonds: number | null | undefined): string {
  return formatAmount(numberOr0(diamonds) / DIAMONDS_PER_YUAN)
}

/** The amount field read as a number: 0 when empty. */
export function withdrawAmountOf(text: string): number {
  return text.trim() === '' ? 0 : Number(text)
}

/** At least 1000 and at most the balance; a fraction is the service's to refuse. */
export function isValidWithdrawAmount(amount: number, balance: number | null | undefined): boolean {
  return Number.isFinite(amount) && amount >= MIN_WITHDRAW_DIAMONDS && amount <= numberOr0(balance)
}

export function isValidAccount(account: string): boolean {
  return account.trim() !== ''
}

export function canApply(amountText: string, account: string, balance: number | null | undefined): boolean {
  return isValidWithdrawAmount(withdrawAmountOf(amountText), balance) && isValidAccount(account)
}

export function canOpenWithdrawal(balance: number | null | undefined): boolean {
  return numberOr0(balance) >= MIN_WITHDRAW_DIAMONDS
}

/** The success toast; a reply without an amount says so without one. */
export function withdrawSuccessText(withdrawAmount: unknown): string {
  const known = (typeof withdrawAmount === 'number' && Number.isFinite(withdrawAmount)) || (typeof withdrawAmount === 'string' && withdrawAmount !== '')
  return known ? `提现申请成功！¥${withdrawAmount}` : '提现申请成功！'
}

const STATUS: Readonly<Record<WithdrawalStatus, string>> = {
  pending: '审核中',
  approved: '已通过',
  rejected: '已拒绝',
  completed: '已打款',
}

/** A status outside the table shows as its own text, in grey. */
export function withdrawalStatus(status: string | null | undefined): { label: string; tone: WithdrawalStatus | 'other' } {
  const s = status ?? ''
  return isWithdrawalStatus(s) ? { label: STATUS[s], tone: s } : { label: s, tone: 'other' }
}

function isWithdrawalStatus(value: string): value is WithdrawalStatus {
  return Object.hasOwn(STATUS, value)
}

export function pendingOf(list: readonly Withdrawal[] | null | undefined): Withdrawal[] {
  return (list ?? []).filter((w) => w.status === 'pending')
}

/**
 * How an Alipay account is listed: a phone-like account keeps its first 3 and last 4 digits, an e-mail
 * its first 2 characters and its domain, a short one its first character.
 */
export function maskAccount(account: string | null | undefined): string {
  const a = (account ?? '').trim()
  if (a === '') return ''
  const at = a.lastIndexOf('@')
  if (at > 0) return `${[...a.slice(0, at)].slice(0, 2).join('')}***${a.slice(at)}`
  const chars = [...a]
  if (/^\+?\d{7,}$/.test(a)) return `${a.slice(0, 3)}****${a.slice(-4)}`
  if (chars.length <= 6) return `${chars[0]}***`
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`
}
