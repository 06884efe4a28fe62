// How the orders list labels, titles and dates an order.
import type { RechargeOrder } from '@/api/walletTypes'

export interface OrderTab {
  label: string
  /** "" for all types: the key is left out. */
  type: string
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', type: '' },
  { label: '充值', type: 'recharge' },
  { label: '订阅', type: 'subscription' },
  { label: '模板购买', type: 'template_purchase' },
]

export const ORDERS_PAGE_SIZE = 20

export type StatusTone = 'pending' | 'paid' | 'failed' | 'closed' | 'refunded' | 'other'

/**
 * Each key must also be a StatusTone member, because orderStatus casts the matched key straight to
 * the tone.
 */
const STATUS: Readonly<Record<string, string>> = {
  pending: '待支付',
  paid: '已支付',
  failed: '失败',
  closed: '已关闭',
  refunded: '已退款',
}

export function orderStatus(status: string | null | undefined): { label: string; tone: StatusTone } {
  const s = status ?? ''
  // Object.hasOwn keeps inherited names such as "constructor" from matching, which a plain
  // STATUS[s] lookup would let through.
  if (Object.hasOwn(STATUS, s)) return { label: STATUS[s] as string, tone: s as StatusTone }
  // An unknown status shows as its own raw text; null or undefined gives an empty label.
  return { label: s, tone: 'other' }
}

const TYPES: Readonly<Record<string, string>> = {
  recharge: '金币充值',
  subscription: '会员订阅',
  template_purchase: '模板购买',
  slot_expand: '槽位扩容',
}

export function orderTypeLabel(type: string | null | undefined): string {
  const t = type ?? ''
  // Unlike orderStatus, an unknown type is not shown raw but falls back to a generic word.
  return Object.hasOwn(TYPES, t) ? (TYPES[t] as string) : '订单'
}

export function orderTitle(order: Pick<RechargeOrder, 'type' | 'metadata'>): string {
  const label = orderTypeLabel(order.type)
  // With || an empty productName also gives way to planName; ?? would keep the empty text and drop
  // the detail.
  const detail = order.metadata?.productName || order.metadata?.planName
  return detail ? `${label}-${detail}` : label
}

export function hasLapsed(order: Pick<RechargeOrder, 'expiredAt'>, now = Date.now()): boolean {
  if (!order.expiredAt) return false
  const at = Date.parse(order.expiredAt)
  // A missing or unparsable expiry never lapses, so canPay then rests on the status alone. The
  // comparison is strict: an order expiring at 1000 is still payable when now is 1000, and lapsed
  // at 1001.
  return !Number.isNaN(at) && at < now
}

export function canPay(order: Pick<RechargeOrder, 'status' | 'expiredAt'>, now = Date.now()): boolean {
  return order.status === 'pending' && !hasLapsed(order, now)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-03-03 09:05" in local time; "" for none. */
export function orderTime(value: string | null | undefined): string {
  if (!value) return ''
  const d = new Date(value)
  // An unparsable value would otherwise print as "NaN-NaN-NaN NaN:NaN".
  if (Number.isNaN(d.getTime())) return ''
  // getMonth counts from 0, so March is 2 and needs the + 1 to print "03".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
