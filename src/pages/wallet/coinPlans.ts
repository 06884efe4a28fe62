// The coin subscription's plans, labels and the once-a-day claim (days are UTC days, as the service counts them).
import type { CoinSubscription } from '@/api/types'
import type { SubscriptionPlan } from '@/api/walletTypes'

export const SHOWN_PLAN_TYPES = ['monthly', 'quarterly', 'yearly'] as const

const LABELS: Readonly<Record<string, string>> = { monthly: '月卡', quarterly: '季卡', yearly: '年卡' }

export function coinPlanLabel(type: string | null | undefined): string {
  const t = type ?? ''
  return Object.hasOwn(LABELS, t) ? (LABELS[t] as string) : t
}

const isShown = (type: string) => (SHOWN_PLAN_TYPES as readonly string[]).includes(type)

/** The plans on offer: the three known types only, in the service's order. */
export function shownPlans(plans: readonly SubscriptionPlan[] | null | undefined): SubscriptionPlan[] {
  return Array.isArray(plans) ? plans.filter((p) => p && isShown(p.type)) : []
}

/** Keeps a selection that is still offered; otherwise the first offered of monthly, quarterly, yearly. */
export function pickPlanType(plans: readonly SubscriptionPlan[], current: string): string {
  const offered = SHOWN_PLAN_TYPES.filter((type) => plans.some((p) => p.type === type))
  if (offered.length === 0 || (offered as string[]).includes(current)) return current
  return offered[0] as string
}

export function planPrice(plans: readonly SubscriptionPlan[], type: string): number {
  return shownPlans(plans).find((p) => p.type === type)?.price ?? 0
}

/** "YYYY-MM-DD" of the UTC day. */
export function utcDay(at: Date = new Date()): string {
  return at.toISOString().slice(0, 10)
}

export function canClaim(sub: CoinSubscription | null | undefined, today: string): boolean {
  return !!sub && sub.isActive === true && sub.lastClaimDate !== today && (sub.dailyReward ?? 0) > 0
}

/** A local calendar date in the device's short form, or the fallback for none. */
export function localDate(value: string | null | undefined, fallback = '-'): string {
  if (!value) return fallback
  const d = new Date(value)
  return Number.isNaN(d.getTime()) ? fallback : d.toLocaleDateString()
}
