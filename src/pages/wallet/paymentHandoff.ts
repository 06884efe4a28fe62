// The step shared by the purchase dialogs once the service has accepted an order: remember the
// order and where to come back to, then send the user to the payment page; or, when the service
// settled the order at once, confirm it with the service before saying so.
import { PAYMENT_HOSTS } from '@/config'
import { lastingStorage } from '@/platform/storage'
import type { RechargeOrder } from '@/api/walletTypes'
import { externalHref, openExternal } from '@/services/openExternal'
import { isOrderNumber, settledOrder } from './paymentResult'

export const PENDING_TRADE_KEY = 'pending-out-trade-no'
export const PAYMENT_RETURN_KEY = 'payment-return-path'

export interface OrderReply {
  payUrl?: string | null
  outTradeNo?: string | null
}

type OrderState = Pick<RechargeOrder, 'status' | 'metadata'>

export interface HandoffSteps {
  successText: string
  /** The route path to come back to, without its query. */
  returnPath: string
  /** Run one after the other once the order is confirmed paid. */
  refresh: ReadonlyArray<() => Promise<unknown>>
  /** The service's state of an order that needed no payment page. */
  orderStatus(outTradeNo: string): Promise<OrderState | null | undefined>
  /** Shows the payment result screen of an order that is not settled yet. */
  showResult(outTradeNo: string): void
  notifySuccess(text: string): void
  close(): void
}

/**
 * handed: the payment page is open. settled: the service confirmed the order paid. waiting: the
 * result screen follows the order. refused: there is no order to pay (the caller's failure text).
 * blocked: the payment page could not be opened.
 */
export type HandoffOutcome = 'handed' | 'settled' | 'waiting' | 'refused' | 'blocked'

/** A web address whose host is allowed (any host while the list is empty). */
export function isPaymentPage(url: string, hosts: readonly string[] = PAYMENT_HOSTS): boolean {
  const href = externalHref(url)
  if (!href) return false
  return hosts.length === 0 || hosts.includes(new URL(href).host.toLowerCase())
}

async function stateOf(steps: HandoffSteps, outTradeNo: string): Promise<OrderState | null> {
  try {
    return (await steps.orderStatus(outTradeNo)) ?? null
  } catch {
    // Unknown for now: the result screen keeps asking.
    return null
  }
}

/** Success only for an order the service holds and reports paid. */
export async function startPaymentHandoff(reply: OrderReply | null | undefined, steps: HandoffSteps): Promise<HandoffOutcome> {
  const outTradeNo = reply?.outTradeNo
  if (!isOrderNumber(outTradeNo)) return 'refused'
  const payUrl = typeof reply?.payUrl === 'string' ? reply.payUrl : ''
  if (payUrl !== '') {
    if (!isPaymentPage(payUrl)) return 'blocked'
    lastingStorage.set(PENDING_TRADE_KEY, outTradeNo)
    lastingStorage.set(PAYMENT_RETURN_KEY, steps.returnPath)
    // Falls back to this window when no new one can be opened.
    if (!openExternal(payUrl, { fallbackToSameWindow: true })) {
      // Nothing was handed off: the result screen must not wait for this order.
      lastingStorage.remove(PENDING_TRADE_KEY)
      lastingStorage.remove(PAYMENT_RETURN_KEY)
      return 'blocked'
    }
    steps.close()
    return 'handed'
  }
  const settled = settledOrder(await stateOf(steps, outTradeNo))
  if (settled?.outcome === 'failed') return 'refused'
  if (settled?.outcome === 'success') {
    steps.notifySuccess(steps.successText)
    for (const step of steps.refresh) await step()
    steps.close()
    return 'settled'
  }
  lastingStorage.set(PAYMENT_RETURN_KEY, steps.returnPath)
  steps.close()
  steps.showResult(outTradeNo)
  return 'waiting'
}
