import { computed, reactive, ref, type Ref } from 'vue'
import { useRouter, type RouteLocationRaw } from 'vue-router'
import { templateApi } from '@/api/template'
import type { SlotAssignResult, SlotCandidate } from '@/api/templateTypes'
import type { Template } from '@/api/types'
import { useToast } from '@/services/toast'
import { useUserStore } from '@/stores/user'
import { mainButtonOf } from './detailRules'
import { buy, place, type PlaceOutcome, type TakeCalls } from './takeTemplate'

// The detail page's main button and its slot-choice dialog. Buy, use and replace share one busy flag,
// so a second tap while any of them runs pays or places nothing twice.

export interface TakeState {
  template: Ref<Template | null>
  bought: Ref<boolean>
  own: Ref<boolean>
  known: Ref<boolean>
  /** False once the page is gone: later outcomes change nothing. */
  alive: () => boolean
}

export function useTakeTemplate(state: TakeState) {
  const router = useRouter()
  const toast = useToast()
  const user = useUserStore()

  const busy = ref(false)
  const dialog = reactive({ open: false, candidates: [] as SlotCandidate[], chosen: null as string | null })

  const calls: TakeCalls = {
    isLoggedIn: () => user.isLoggedIn,
    purchase: async (id) => (await templateApi.purchase(id)).data,
    assignToSlot: async (id, replaceId) => (await templateApi.assignToSlot<SlotAssignResult>(id, replaceId)).data,
    refresh: async () => {
      await Promise.all([user.fetchBalance(), user.fetchProfile()])
    },
  }

  const mainButton = computed(() =>
    mainButtonOf({ bought: state.bought.value, own: state.own.value, known: state.known.value, price: state.template.value?.price }),
  )

  function openChoice(candidates: SlotCandidate[]) {
    dialog.candidates = candidates
    dialog.chosen = null
    dialog.open = true
  }

  // Set once a step opens another screen: the busy flag then stays until this one is gone, so a tap
  // in the moment before the route changes places nothing twice.
  let leaving = false
  async function leave(to: RouteLocationRaw) {
    leaving = true
    const failure = await router.push(to).catch(() => true)
    if (failure && state.alive()) {
      leaving = false
      busy.value = false
    }
  }

  /** The outcome of placing without replacement. */
  function afterPlace(outcome: PlaceOutcome) {
    if (outcome.kind === 'login') void leave('/login')
    else if (outcome.kind === 'failed') toast.error(outcome.message)
    else if (outcome.kind === 'choose') openChoice(outcome.candidates)
    else {
      toast.success('模板已放入模板位')
      if (outcome.conversationId) void leave({ name: 'Chat', params: { id: outcome.conversationId } })
    }
  }

  async function exclusive(step: (id: string) => Promise<void>) {
    const id = state.template.value?._id
    if (busy.value || !id) return
    busy.value = true
    try {
      await step(id)
    } finally {
      if (!leaving) busy.value = false
    }
  }

  async function useSteps(id: string) {
    const outcome = await place(calls, id, null)
    if (state.alive()) afterPlace(outcome)
  }

  function onMain() {
    const button = mainButton.value
    if (button.kind === 'loading') return
    if (!user.isLoggedIn) {
      void router.push('/login')
      return
    }
    void exclusive(async (id) => {
      if (button.kind === 'buy') {
        const outcome = await buy(calls, id)
        if (!state.alive()) return
        if (outcome.kind === 'login') return void leave('/login')
        if (outcome.kind === 'failed') return void toast.error(outcome.message)
        toast.success('购买成功')
        state.bought.value = true
      }
      await useSteps(id)
    })
  }

  function choose(candidateId: string) {
    dialog.chosen = candidateId
  }

  function cancelChoice() {
    if (!busy.value) dialog.open = false
  }

  function confirmReplace() {
    const replaceId = dialog.chosen
    if (!replaceId) return
    void exclusive(async (id) => {
      const outcome = await place(calls, id, replaceId)
      if (!state.alive()) return
      if (outcome.kind === 'login') return void leave('/login')
      if (outcome.kind === 'failed') return void toast.error(outcome.message)
      if (outcome.kind === 'choose') {
        // Refused with the slots as they are now: the choice stays only while it is still offered.
        if (outcome.message) toast.error(outcome.message)
        dialog.candidates = outcome.candidates
        if (!outcome.candidates.some((c) => c._id === dialog.chosen)) dialog.chosen = null
        return
      }
      dialog.open = false
      toast.success('模板已替换并放入模板位')
      if (outcome.conversationId) void leave({ name: 'Chat', params: { id: outcome.conversationId } })
    })
  }

  return { busy, dialog, mainButton, onMain, choose, cancelChoice, confirmReplace }
}
