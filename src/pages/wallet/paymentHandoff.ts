// The step shared by the purchase dialogs once the service has accepted an order: remember the
// order and where to come back to, then send the user to the payment page; or, when the service
// settled the order at once, confirm it on the spot.
import { PAYMENT_HOSTS } from '@/config'
import { lastingStorage } from '@/platform/storage'
import { externalHref, openExternal } from '@/services/openExternal'

export const PENDING_TRADE_KEY = 'pending-out-trade-no'
export const PAYMENT_RETURN_KEY = 'payment-return-path'

export interface OrderReply {
  payUrl?: string | null
  outTradeNo?: string | null
}

export interface HandoffSteps {
  successText: string
  /** The route path to come back to, without its query. */
  returnPath: string
  /** Run one after the other after an order settled without payment. */
  refresh: ReadonlyArray<() => Promise<unknown>>
  notifySuccess(text: string): void
  close(): void
}

/** A web address whose host is allowed (any host while the list is empty). */
export function isPaymentPage(url: string, hosts: readonly string[] = PAYMENT_HOSTS): boolean {
  const href = externalHref(url)
  if (!href) return false
  return hosts.length === 0 || hosts.includes(new URL(href).host.toLowerCase())
}

/** false when the payment page could not be opened (no web address, or a host not allowed). */
export async function startPaymentHandoff(reply: OrderReply | null | undefined, steps: HandoffSteps): Promise<boolean> {
  const payUrl = typeof reply?.payUrl === 'string' ? reply.payUrl : ''
  if (payUrl !== '') {
    if (!isPaymentPage(payUrl)) return false
    lastingStorage.set(PENDING_TRADE_KEY, reply?.outTradeNo ?? '')
    lastingStorage.set(PAYMENT_RETURN_KEY, steps.returnPath)
    // Falls back to this window when no new one can be opened.
    if (!openExternal(payUrl, { fallbackToSameWindow: true })) {
      // Nothing was handed off: the result screen must not wait for this order.
      lastingStorage.remove(PENDING_TRADE_KEY)
      lastingStorage.remove(PAYMENT_RETURN_KEY)
      return false
    }
    steps.close()
    return true
  }
  steps.notifySuccess(steps.successText)
  for (const step of steps.refresh) await step()
  steps.close()
  return true
}
