// The payment result's rules: which order to ask about, what its state means, where to go back to,
// and the status poll (every 2 s, at most 20 queries, one at a time).
import type { RechargeOrder } from '@/api/walletTypes'
import { isAppPath } from '@/services/appPath'

export const POLL_INTERVAL_MS = 2000
export const MAX_POLLS = 20
export const RETURN_SECONDS = 3
export const FALLBACK_RETURN_PATH = '/my'

const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/

/** The first text of a query value (a repeated key gives a list). */
export function firstText(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : null
}

export function isOrderNumber(value: unknown): value is string {
  return typeof value === 'string' && ORDER_NO.test(value)
}

/**
 * The order number the address names: `outTradeNo`, else `out_trade_no`. `named` tells whether the
 * address named one at all (then storage is not consulted, even when it is unusable).
 */
export function orderNumberOfQuery(query: Record<string, unknown>): { named: boolean; value: string | null } {
  const raw = query.outTradeNo !== undefined ? query.outTradeNo : query.out_trade_no
  if (raw === undefined) return { named: false, value: null }
  const text = firstText(raw)
  return { named: true, value: isOrderNumber(text) ? text : null }
}

/**
 * Where the result screen returns to: a path of this app (exactly one leading "/", so never
 * "//host" or "/\host"), without its query and hash, that `isUsable` accepts (a real screen that
 * is not the result screen itself); otherwise "/my".
 */
export function returnPathOf(stored: string | null, isUsable: (path: string) => boolean): string {
  const path = stored?.split(/[?#]/, 1)[0] ?? ''
  if (!isAppPath(path) || !isUsable(path)) return FALLBACK_RETURN_PATH
  return path
}

export type Outcome = 'pending' | 'success' | 'failed'

export interface SettledOrder {
  outcome: Exclude<Outcome, 'pending'>
  message: string
  coins: number
}

/** A final answer of the service, or null while the order is still open. */
export function settledOrder(order: Pick<RechargeOrder, 'status' | 'metadata'> | null | undefined): SettledOrder | null {
  switch (order?.status) {
    case 'paid': {
      const coins = Number(order.metadata?.coins)
      return { outcome: 'success', message: '支付成功！金币已到账', coins: Number.isFinite(coins) && coins > 0 ? coins : 0 }
    }
    case 'closed':
      return { outcome: 'failed', message: '支付已取消', coins: 0 }
    case 'failed':
      return { outcome: 'failed', message: '支付失败，请重新下单', coins: 0 }
    case 'refunded':
      return { outcome: 'failed', message: '订单已退款', coins: 0 }
    default:
      return null
  }
}

export interface PollerHooks {
  query(): Promise<Pick<RechargeOrder, 'status' | 'metadata'> | null | undefined>
  /** The first final answer; polling has stopped. */
  onSettled(result: SettledOrder): void
  /** 20 queries went by without a final answer. */
  onTimeout(): void
}

/**
 * Ticks every 2 s, each sending one status query unless the previous one is still unanswered (that
 * tick still counts). The first final answer wins; after `dispose` nothing is reported.
 */
export class PaymentPoller {
  private timer: ReturnType<typeof setTimeout> | null = null
  private count = 0
  private inFlight = false
  private settled = false
  private disposed = false

  constructor(private readonly hooks: PollerHooks) {}

  get queries(): number {
    return this.count
  }

  get running(): boolean {
    return this.timer !== null
  }

  /** A full new cycle; the first query after 2 s. */
  start(): void {
    if (this.disposed || this.settled) return
    this.stop()
    this.count = 0
    this.schedule()
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  dispose(): void {
    this.disposed = true
    this.stop()
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.tick(), POLL_INTERVAL_MS)
  }

  private tick(): void {
    this.timer = null
    if (this.disposed || this.settled) return
    if (this.count >= MAX_POLLS) {
      this.hooks.onTimeout()
      return
    }
    this.count += 1
    this.schedule()
    if (this.inFlight) return
    this.inFlight = true
    this.hooks
      .query()
      .then(
        (order) => this.answer(order),
        () => undefined,
      )
      .finally(() => {
        this.inFlight = false
      })
  }

  private answer(order: Pick<RechargeOrder, 'status' | 'metadata'> | null | undefined): void {
    if (this.disposed || this.settled) return
    const result = settledOrder(order)
    if (!result) return
    this.settled = true
    this.stop()
    this.hooks.onSettled(result)
  }
}
