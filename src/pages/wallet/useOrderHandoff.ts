// The pay action of a purchase dialog: one order request at a time, then the hand-off, and the
// dialog's own failure text for an order the service did not really make.
import { ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { ApiEnvelope } from '@/api/client'
import { userApi } from '@/api/user'
import type { RechargeOrder } from '@/api/walletTypes'
import { failureMessage } from '@/services/failureMessage'
import { useToast } from '@/services/toast'
import { startPaymentHandoff, type OrderReply } from './paymentHandoff'

export const PAGE_BLOCKED_TEXT = '支付页面无法打开，请稍后重试'

export interface OrderHandoffOptions {
  successText: string
  failureText: string
  refresh: ReadonlyArray<() => Promise<unknown>>
  close(): void
}

export function useOrderHandoff(options: OrderHandoffOptions) {
  const route = useRoute()
  const router = useRouter()
  const toast = useToast()
  const paying = ref(false)

  async function pay(order: () => Promise<ApiEnvelope<OrderReply | null>>): Promise<void> {
    // The flag is checked and set before the first await, so a second tap cannot send another
    // order while one is running.
    if (paying.value) return
    paying.value = true
    try {
      const { data } = await order()
      // A null reply or an unusable order number comes back as "refused" and ends in the caller's
      // failure text below.
      const outcome = await startPaymentHandoff(data, {
        successText: options.successText,
        returnPath: route?.path ?? location.pathname,
        refresh: options.refresh,
        // A rejection here does not reach the catch below: startPaymentHandoff takes the state as
        // unknown and opens the result screen.
        orderStatus: async (no) => (await userApi.getOrderStatus<RechargeOrder>(no)).data,
        // The navigation is not awaited, so its rejection is swallowed here instead of surfacing
        // as an unhandled one.
        showResult: (no) => void router.push({ name: 'PaymentCallback', query: { outTradeNo: no } }).catch(() => {}),
        notifySuccess: (text) => toast.success(text),
        close: options.close,
      })
      // The other outcomes need no toast here, since "settled" has already shown its own through
      // notifySuccess.
      if (outcome === 'refused') toast.error(options.failureText)
      else if (outcome === 'blocked') toast.error(PAGE_BLOCKED_TEXT)
    } catch (error) {
      toast.error(failureMessage(error, options.failureText))
    } finally {
      // Runs on every path, and for a settled order only after the refresh steps, which
      // startPaymentHandoff awaits in turn.
      paying.value = false
    }
  }

  return { paying, pay }
}
