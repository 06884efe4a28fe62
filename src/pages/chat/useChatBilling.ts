// The chat screen's billing state: what the input dock's bar shows, the block that opens the
// billing gate, and which refusals of the service mean "pay first". The service decides every
// charge; this only reads the user store and sorts refusals.
import { computed, ref, toValue } from 'vue'
import type { ComputedRef, MaybeRefOrGetter, Ref } from 'vue'
import { useToast } from '@/services/toast'
import { useChatStore } from '@/stores/chat'
import type { ReplyResult } from '@/stores/chat'
import { useUserStore } from '@/stores/user'

export type BillingStatus = 'ok' | 'insufficient_coins'
export type BillingReason = 'insufficient_coins' | 'subscription_expired'

export interface BillingBlock {
  reason: BillingReason
  /** The refused text, "" when there is none. */
  pendingContent: string
  /** Opened by the dock's own reading of the balance rather than a refusal of the service. */
  fromDock?: true
}

/** Below this many gold coins a user without an active membership is told to recharge. */
export const MIN_CHAT_COINS = 0.5
export const SEND_FAILED_FALLBACK = '发送消息失败'

const REASONS: ReadonlyMap<string, BillingReason> = new Map([
  ['SUBSCRIPTION_EXPIRED_CAN_SWITCH_TO_COIN', 'subscription_expired'],
  ['SUBSCRIPTION_EXPIRED', 'subscription_expired'],
  ['SUBSCRIPTION_REQUIRED', 'subscription_expired'],
  ['INSUFFICIENT_BALANCE', 'insufficient_coins'],
])

export function billingStatusOf(membershipActive: boolean, goldCoins: unknown): BillingStatus {
  if (membershipActive) return 'ok'
  const coins = typeof goldCoins === 'number' && Number.isFinite(goldCoins) ? goldCoins : 0
  return coins < MIN_CHAT_COINS ? 'insufficient_coins' : 'ok'
}

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined
}

/** The errorCode, else the code, else ""; an ApiError and a ChatStreamError are read alike. */
function refusalCode(error: unknown): string {
  const errorCode = field(error, 'errorCode')
  if (typeof errorCode === 'string' && errorCode !== '') return errorCode
  const code = field(error, 'code')
  if (typeof code === 'string') return code
  if (typeof code === 'number') return String(code)
  return ''
}

/** Which gate a refusal opens; null for every other failure (numeric statuses included). */
export function billingReasonOf(error: unknown): BillingReason | null {
  return REASONS.get(refusalCode(error)) ?? null
}

function messageOf(error: unknown): string {
  const message = field(error, 'message')
  return typeof message === 'string' && message !== '' ? message : SEND_FAILED_FALLBACK
}

export interface ChatBilling {
  billingStatus: ComputedRef<BillingStatus>
  block: Ref<BillingBlock | null>
  /** The refused text of the last opening, kept after the gate has cleared the block. */
  pendingContent: Ref<string>
  handleChatError(error: unknown, text?: string): void
  handleBillingAction(): void
  /** Clears the block and sends the held text again; a new refusal goes through the mapping. */
  resendPending(): Promise<ReplyResult | null>
}

export function useChatBilling(conversationId: MaybeRefOrGetter<string>): ChatBilling {
  const user = useUserStore()
  const chat = useChatStore()
  const toast = useToast()

  // A balance that failed to load is not a shortage: the service's refusal tells that.
  const billingStatus = computed(() =>
    user.balanceUnknown ? 'ok' : billingStatusOf(user.isActiveSubscription, user.balance.goldCoins),
  )
  const block = ref<BillingBlock | null>(null)
  const pendingContent = ref('')

  function open(reason: BillingReason, text: string, fromDock?: true) {
    // A new record every time, so two refusals in a row open the gate twice.
    block.value = { reason, pendingContent: text, fromDock }
    pendingContent.value = text
  }

  function handleChatError(error: unknown, text?: string) {
    const reason = billingReasonOf(error)
    if (reason) open(reason, text ?? '')
    else toast.error(messageOf(error))
  }

  function handleBillingAction() {
    if (billingStatus.value === 'insufficient_coins') open('insufficient_coins', '', true)
  }

  async function resendPending(): Promise<ReplyResult | null> {
    const text = pendingContent.value
    block.value = null
    if (text.trim() === '') return null
    pendingContent.value = ''
    try {
      return await chat.sendMessage(toValue(conversationId), text)
    } catch (error) {
      // Held again, so a second failure does not lose the text either.
      pendingContent.value = text
      handleChatError(error, text)
      return null
    }
  }

  return { billingStatus, block, pendingContent, handleChatError, handleBillingAction, resendPending }
}
