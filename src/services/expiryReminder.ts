import type { Router } from 'vue-router'
import type { CoinSubscription, Subscription } from '@/api/types'
import { lastingStorage, type KeyValueStore } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { useConfirm, type ConfirmOptions } from './confirm'

// Reminders that the membership or the coin subscription runs out in 3 or 2 days, each shown once
// per subscription period and day count.

export const REMINDER_DAYS: readonly number[] = [3, 2]
export const EXPIRY_CHECK_GAP_MS = 300_000
const DAY_MS = 86_400_000

export type ReminderKind = 'membership' | 'coin'

/** Whole days until `expiresAt`, a started day counting as one; null when past or unreadable. */
export function daysLeft(expiresAt: string, now: number): number | null {
  const at = Date.parse(expiresAt)
  if (Number.isNaN(at)) return null
  const ms = at - now
  if (ms < 0) return null
  return Math.ceil(ms / DAY_MS)
}

export function reminderKey(kind: ReminderKind, days: number, expiresAt: string): string {
  return `expiryNotified:${kind}:${days}:${expiresAt}`
}

export interface ExpiryReminderDeps {
  isLoggedIn(): boolean
  /** Refreshes both subscription records; never rejects. */
  refresh(): Promise<unknown>
  subscription(): Subscription
  coinSubscription(): CoinSubscription
  confirm(options: ConfirmOptions): Promise<boolean>
  navigate(path: string): unknown
  storage?: KeyValueStore
  now?: () => number
}

interface Reminder {
  kind: ReminderKind
  expiresAt: string
  title: string
  message: (days: number) => string
  confirmText: string
}

export function createExpiryReminder(deps: ExpiryReminderDeps) {
  const storage = deps.storage ?? lastingStorage
  const now = deps.now ?? Date.now
  let lastCheck = 0
  let checkedOnce = false

  async function remind(reminder: Reminder): Promise<void> {
    const days = daysLeft(reminder.expiresAt, now())
    if (days === null || !REMINDER_DAYS.includes(days)) return
    const key = reminderKey(reminder.kind, days, reminder.expiresAt)
    if (storage.get(key) === '1') return
    // Marked before asking: whatever the answer, this one is not asked again.
    storage.set(key, '1')
    const confirmed = await deps.confirm({
      title: reminder.title,
      message: reminder.message(days),
      confirmText: reminder.confirmText,
      cancelText: '以后再说',
      type: 'warning',
    })
    if (confirmed) await Promise.resolve(deps.navigate('/vip')).catch(() => {})
  }

  async function checkExpiry(): Promise<void> {
    if (!deps.isLoggedIn()) return
    const at = now()
    if (checkedOnce && at - lastCheck < EXPIRY_CHECK_GAP_MS) return
    checkedOnce = true
    lastCheck = at

    // A failed refresh keeps the previous records, and the check goes on with them.
    await deps.refresh().catch(() => {})

    const membership = deps.subscription()
    if (membership.isActive && membership.expiresAt && membership.type !== 'permanent') {
      await remind({
        kind: 'membership',
        expiresAt: membership.expiresAt,
        title: '会员订阅即将到期',
        message: (n) => `您的会员订阅将于 ${n} 天后到期,到期后将自动切换为金币计费模式。`,
        confirmText: '去查看',
      })
    }

    const coin = deps.coinSubscription()
    if (coin.isActive && coin.expiresAt) {
      await remind({
        kind: 'coin',
        expiresAt: coin.expiresAt,
        title: '金币订阅即将到期',
        message: (n) => `您的金币订阅将于 ${n} 天后到期,到期后将停止每日签到金币。`,
        confirmText: '去续费',
      })
    }
  }

  return { checkExpiry }
}

/** The reminders over the session store and the shared confirm dialog; "/vip" opens through `router`. */
export function useExpiryReminder(router: Pick<Router, 'push'>) {
  const userStore = useUserStore()
  const { confirm } = useConfirm()
  return createExpiryReminder({
    isLoggedIn: () => userStore.isLoggedIn,
    refresh: () => Promise.all([userStore.fetchSubscription(), userStore.fetchCoinSubscription()]),
    subscription: () => userStore.subscription,
    coinSubscription: () => userStore.coinSubscription,
    confirm,
    navigate: (path) => router.push(path),
  })
}
