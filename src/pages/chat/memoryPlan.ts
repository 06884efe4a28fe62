import type { MemoryNotePlan } from '@/api/memoryNote'

// The enhanced-memory plan of chat settings: the expiry line, the price gate and the texts of a purchase.

export const RECOMMENDED_PLAN = 'monthly'

const DAY_MS = 86400000

/** "" without a valid end, "已过期" at or after it, days up to 3, else the local month and day. */
export function expiryText(expiry: string | null | undefined, now: number = Date.now()): string {
  if (!expiry) return ''
  const end = Date.parse(expiry)
  if (!Number.isFinite(end)) return ''
  const remaining = end - now
  if (remaining <= 0) return '已过期'
  const days = Math.ceil(remaining / DAY_MS)
  if (days <= 3) return `${days}天后到期`
  const d = new Date(end)
  return `${d.getMonth() + 1}月${d.getDate()}日到期`
}

export function findPlan(plans: readonly MemoryNotePlan[], id: string): MemoryNotePlan | undefined {
  return plans.find((p) => p.id === id)
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The selected plan's price; 0 while no plan matches (the purchase then explains itself). */
export function selectedPrice(plans: readonly MemoryNotePlan[], id: string): number {
  return amount(findPlan(plans, id)?.price)
}

/** Missing coins count as none. */
export function cannotAfford(price: number, goldCoins: unknown): boolean {
  return price > amount(goldCoins)
}

export function purchaseQuestion(plan: MemoryNotePlan): string {
  return `确定使用 ${plan.price} 金币开通${plan.name}（${plan.durationDays}天）？`
}

/** The reply's figure when it has one, else the previous one less the price. */
export function coinsAfterPurchase(replyCoins: unknown, previous: unknown, price: number): number {
  if (typeof replyCoins === 'number' && Number.isFinite(replyCoins)) return replyCoins
  return amount(previous) - price
}
