// The check-in state of one visit to the community: the service's status, and the check-in itself.
import { ref } from 'vue'
import apiClient from '@/api/client'
import { isApiError } from '@/api/error'
import { useToast } from '@/services/toast'
import { useUserStore } from '@/stores/user'
import { applyCheckIn, initialCheckInStatus, type CheckInResult, type CheckInStatus } from './checkIn'

export function useCheckIn() {
  const toast = useToast()
  const user = useUserStore()
  const status = ref<CheckInStatus>(initialCheckInStatus())
  const checkingIn = ref(false)
  // Counts successful check-ins: a status asked for before one of them describes the day before it.
  let checkIns = 0

  async function loadStatus(): Promise<void> {
    const asked = checkIns
    try {
      const { data } = await apiClient.get<CheckInStatus | null>('/community/check-in/status', { cache: { enabled: false } })
      if (asked !== checkIns) return
      if (data && typeof data === 'object') status.value = data
    } catch {
      // The initial state stays; a check-in still asks the service, which decides.
    }
  }

  async function checkIn(): Promise<void> {
    if (checkingIn.value) return
    checkingIn.value = true
    try {
      const { data } = await apiClient.post<CheckInResult | null>('/community/check-in')
      const outcome = applyCheckIn(status.value, data)
      checkIns += 1
      status.value = outcome.status
      user.fetchBalance().catch(() => {})
      toast.success(`签到成功 +${outcome.coins} 金币`)
      if (outcome.levelUp !== null) toast.success(`🎉 恭喜升级到 Lv.${outcome.levelUp}！`)
    } catch (error) {
      toast.error(isApiError(error) && error.message ? error.message : '签到失败')
      // A refusal ("今日已签到" after checking in on another device) means the state shown is out of date.
      await loadStatus()
    } finally {
      checkingIn.value = false
    }
  }

  return { status, checkingIn, loadStatus, checkIn }
}
