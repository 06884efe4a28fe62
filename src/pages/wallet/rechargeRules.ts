// What the recharge dialog shows of products and campaigns: badges, prices, countdowns, themes.
import type { RechargeProduct } from '@/api/walletTypes'

/** Each showing starts with the second product, or the only one. */
export function defaultProduct(list: readonly RechargeProduct[]): RechargeProduct | null {
  return list[1] ?? list[0] ?? null
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * What one product costs, everywhere it is shown and as the order will charge it: the campaign's
 * price when a campaign names one, else the product's own. `original` is the struck-out price, set
 * only when the campaign really lowers it.
 */
export function productPrice(product: RechargeProduct): { price: number; original: number | null } {
  const c = product.campaign
  if (!c || !finite(c.price)) return { price: product.price, original: null }
  const before = finite(c.originalPrice) ? c.originalPrice : product.price
  return { price: c.price, original: c.price < before ? before : null }
}

/** The Alipay button's figure: the card's. */
export function payPrice(product: RechargeProduct): number {
  return productPrice(product).price
}

/**
 * The campaign badge: "9折 赠2倍", "8折", "赠3倍", or "限时活动" for a lower price that names
 * neither; null when the campaign neither lowers the price nor adds coins, so it is not shown as one.
 */
export function campaignBadge(product: RechargeProduct): string | null {
  const campaign = product.campaign
  if (!campaign) return null
  const lower = productPrice(product).original !== null
  const parts: string[] = []
  const rate = campaign.discountRate
  if (lower && finite(rate) && rate > 0 && rate < 1) parts.push(`${Math.round(rate * 10)}折`)
  const times = campaign.bonusMultiplier
  if (finite(times) && times > 1) parts.push(`赠${times}倍`)
  if (parts.length > 0) return parts.join(' ')
  return lower ? '限时活动' : null
}

/** The corner badge, for a product with a bonus of its own; never "赠0". */
export function bonusBadge(product: RechargeProduct): string | null {
  if (!product.bonus) return null
  // A campaign that names no bonus leaves the product's own one.
  const bonus = product.campaign && finite(product.campaign.bonus) ? product.campaign.bonus : product.bonus
  return bonus > 0 ? `赠${bonus}` : null
}

/** A banner whose campaign is over is no longer offered. */
export function bannerEnded(endAt: string | null | undefined, now: number): boolean {
  if (!endAt) return false
  const end = Date.parse(endAt)
  return !Number.isNaN(end) && end <= now
}

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

const two = (n: number) => String(n).padStart(2, '0')

/** The chips after "距结束": days 天 hours 时 minutes 分, leading zero units dropped. */
export function countdownChips(endAt: string, now: number): string[] {
  const end = Date.parse(endAt)
  const left = Number.isNaN(end) ? 0 : Math.max(0, end - now)
  const days = Math.floor(left / DAY)
  const hours = Math.floor((left % DAY) / HOUR)
  const minutes = Math.floor((left % HOUR) / MINUTE)
  if (days > 0) return [String(days), '天', two(hours), '时', two(minutes), '分']
  if (hours > 0) return [two(hours), '时', two(minutes), '分']
  return [two(minutes), '分']
}

export type BannerThemeName = 'qixi' | 'valentine' | 'christmas' | 'spring' | 'halloween' | 'default'

export interface BannerTheme {
  name: BannerThemeName
  /** Three colours, top-left to bottom-right; used only without a picture. */
  gradient: readonly [string, string, string]
  emoji: readonly [string, string, string, string]
}

const THEMES: Record<BannerThemeName, BannerTheme> = {
  qixi: { name: 'qixi', gradient: ['rgba(236, 72, 153, 0.75)', 'rgba(168, 85, 247, 0.7)', 'rgba(99, 102, 241, 0.75)'], emoji: ['🐰', '💗', '🌙', '✨'] },
  valentine: { name: 'valentine', gradient: ['rgba(244, 63, 94, 0.75)', 'rgba(236, 72, 153, 0.7)', 'rgba(220, 38, 38, 0.75)'], emoji: ['💘', '❤️', '🌹', '✨'] },
  christmas: { name: 'christmas', gradient: ['rgba(16, 185, 129, 0.75)', 'rgba(20, 184, 166, 0.7)', 'rgba(6, 182, 212, 0.75)'], emoji: ['❄️', '🎄', '⛄', '✨'] },
  spring: { name: 'spring', gradient: ['rgba(220, 38, 38, 0.78)', 'rgba(249, 115, 22, 0.72)', 'rgba(245, 158, 11, 0.75)'], emoji: ['🏮', '🧧', '🎆', '✨'] },
  halloween: { name: 'halloween', gradient: ['rgba(249, 115, 22, 0.75)', 'rgba(147, 51, 234, 0.7)', 'rgba(51, 65, 85, 0.8)'], emoji: ['🎃', '👻', '🕷️', '✨'] },
  default: { name: 'default', gradient: ['var(--color-accent)', 'rgba(168, 85, 247, 0.7)', 'rgba(236, 72, 153, 0.7)'], emoji: ['✨', '💫', '⭐', '🌟'] },
}

export function bannerTheme(theme: string | undefined | null): BannerTheme {
  return theme && Object.hasOwn(THEMES, theme) && theme !== 'default' ? THEMES[theme as BannerThemeName] : THEMES.default
}

export interface FloatingEmoji {
  emoji: string
  opacity: string
  left: string
  top: string
  delay: string
  duration: string
}

/** Eight emoji spread over a themed banner, each drifting on its own beat. */
export function floatingEmoji(theme: BannerTheme): FloatingEmoji[] {
  return Array.from({ length: 8 }, (_, i) => ({
    emoji: theme.emoji[i % 4] ?? '',
    opacity: (0.25 + ((37 * i) % 45) / 100).toFixed(2),
    left: `${(13 * i + 5) % 92}%`,
    top: `${(29 * i + 3) % 80}%`,
    delay: `${(0.7 * i).toFixed(1)}s`,
    duration: `${(2.8 + (i % 3) * 0.9).toFixed(1)}s`,
  }))
}
