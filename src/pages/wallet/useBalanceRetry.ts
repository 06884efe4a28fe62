// The 重试 next to a balance that has never loaded: one reload at a time, the button busy meanwhile.
import { ref } from 'vue'
import { formatAmount } from '@/services/format'
import { useUserStore, type UserStore } from '@/stores/user'

/** The figure of a balance that has never loaded: a dash, not a zero that reads as money gone. */
export const UNKNOWN_FIGURE = '—'

/** The gold coins as every screen prints them, the dash while they are unknown. */
export function coinsFigure(user: Pick<UserStore, 'balanceUnknown' | 'balance'>): string {
  return user.balanceUnknown ? UNKNOWN_FIGURE : formatAmount(user.balance.goldCoins)
}

export function useBalanceRetry() {
  const user = useUserStore()
  const retrying = ref(false)

  async function retry(): Promise<void> {
    if (retrying.value) return
    retrying.value = true
    try {
      await user.fetchBalance()
    } finally {
      retrying.value = false
    }
  }

  return { retrying, retry }
}
