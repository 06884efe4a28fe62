/*
 * Holds the reactive state behind buying an enhanced-memory plan, together with the two calls that
 * change it. The check fills the plan list and the active flag, and a purchase looks up the
 * selected id in that list, so nothing can be bought before a check has succeeded. Both write
 * coins and expiry onto the shared user record, from which the coin figure and the affordability
 * flag are computed again.
 */
import { computed, ref } from 'vue'
import { memoryNoteApi } from '@/api/memoryNote'
import type { MemoryNotePlan } from '@/api/memoryNote'
import { useConfirm } from '@/services/confirm'
import { useToast } from '@/services/toast'
import { useUserStore } from '@/stores/user'
import { cannotAfford, coinsAfterPurchase, findPlan, purchaseQuestion, RECOMMENDED_PLAN, selectedPrice } from './memoryPlan'
import { failureMessage } from '@/services/failureMessage'
import { readRows } from '@/api/rows'

// The enhanced-memory plan of chat settings. Coins shown here are the figures the check and the
// purchase report, kept on the user record; no balance is fetched.

export function useMemoryPlan() {
  const user = useUserStore()
  const toast = useToast()
  const { confirm } = useConfirm()

  const active = ref(false)
  const plans = ref<MemoryNotePlan[]>([])
  const selectedId = ref(RECOMMENDED_PLAN)
  const checking = ref(false)
  const buying = ref(false)
  const dialogOpen = ref(false)

  const coins = computed(() => user.user?.goldCoins ?? 0)
  const price = computed(() => selectedPrice(plans.value, selectedId.value))
  const short = computed(() => cannotAfford(price.value, user.user?.goldCoins))
  const buyDisabled = computed(() => buying.value || checking.value || short.value)

  // Number of the newest check. When a second check starts before the first has answered, the
  // first finds 1 !== 2 and drops its reply or failure, leaving the checking flag to the second.
  let checkRun = 0

  async function check(): Promise<void> {
    const run = ++checkRun
    checking.value = true
    try {
      const { data } = await memoryNoteApi.check()
      if (run !== checkRun) return
      const reply = data ?? ({} as Partial<typeof data>)
      active.value = reply.active === true
      plans.value = readRows(reply.plans)
      if (user.user) {
        user.user.goldCoins = reply.goldCoins
        user.user.memoryNoteExpiry = reply.expiry
      }
    } catch {
      if (run !== checkRun) return
      active.value = false
      plans.value = []
    } finally {
      if (run === checkRun) checking.value = false
    }
  }

  async function purchase(): Promise<void> {
    if (buying.value) return
    const plan = findPlan(plans.value, selectedId.value)
    if (!plan) {
      toast.error('套餐信息未加载，请稍后重试')
      // Not awaited: this attempt ends here, and the reloaded list serves the next one.
      void check()
      return
    }
    if (cannotAfford(plan.price, user.user?.goldCoins)) {
      toast.error('金币不足，请先充值')
      return
    }
    const yes = await confirm({ title: '开通增强记忆', message: purchaseQuestion(plan), confirmText: '确认开通' })
    // Tested again because two calls can both pass the first test while their confirm dialogs are
    // open; the later one stops here instead of paying twice.
    if (!yes || buying.value) return
    buying.value = true
    try {
      const { data } = await memoryNoteApi.purchase(plan.id)
      const reply = data ?? {}
      active.value = true
      dialogOpen.value = false
      if (user.user) {
        user.user.goldCoins = coinsAfterPurchase(reply.goldCoins, user.user.goldCoins, plan.price)
        user.user.memoryNoteExpiry = reply.expiry
      }
      toast.success(`已开通${plan.name}`)
    } catch (error) {
      // A failure leaves the dialog open and the active flag as it was, so the user can try again.
      toast.error(failureMessage(error, '购买失败'))
    } finally {
      buying.value = false
    }
  }

  return { active, plans, selectedId, checking, buying, dialogOpen, coins, price, short, buyDisabled, check, purchase }
}

export type MemoryPlan = ReturnType<typeof useMemoryPlan>
