/*
 * Pins what happens between creating an order and leaving for the payment page. With a payment
 * address the order number and return path are stored and the page is opened; without one the
 * order's status is queried and decides between success, refusal and the result screen. Every
 * callback writes to one log, so the tests check the order of the steps as well as the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { isPaymentPage, PAYMENT_RETURN_KEY, PENDING_TRADE_KEY, startPaymentHandoff } from '@/pages/wallet/paymentHandoff'
import * as external from '@/services/openExternal'

/**
 * Builds the callbacks handed to the function, each noting its call in order. The argument is what
 * the status query answers: a status, null for no answer, or an Error to be thrown.
 */
function steps(status: string | null | Error = 'paid') {
  const order: string[] = []
  return {
    order,
    value: {
      orderStatus: async (no: string) => {
        order.push(`status:${no}`)
        if (status instanceof Error) throw status
        return status === null ? null : { status, metadata: null }
      },
      showResult: (no: string) => order.push(`result:${no}`),
      successText: '充值成功！',
      returnPath: '/chat/c1',
      refresh: [
        async () => {
          order.push('balance')
        },
        async () => {
          order.push('subscription')
        },
      ],
      notifySuccess: (text: string) => order.push(`toast:${text}`),
      close: () => order.push('close'),
    },
  }
}

let open: MockInstance<typeof external.openExternal>

beforeEach(() => {
  // Replaces the real opener so that no window opens; true means the page was opened.
  open = vi.spyOn(external, 'openExternal').mockReturnValue(true)
})

describe('startPaymentHandoff', () => {
  it('remembers the order and the way back, opens the payment page, then closes', async () => {
    const s = steps()
    await expect(startPaymentHandoff({ payUrl: 'https://pay.example/o/1', outTradeNo: 'LX1' }, s.value)).resolves.toBe('handed')
    expect(localStorage.getItem(PENDING_TRADE_KEY)).toBe('LX1')
    expect(localStorage.getItem(PAYMENT_RETURN_KEY)).toBe('/chat/c1')
    expect(open).toHaveBeenCalledWith('https://pay.example/o/1', { fallbackToSameWindow: true })
    // No status query and no success text here, since the payment has not happened yet.
    expect(s.order).toEqual(['close'])
  })

  it.each([
    ['no payUrl', { outTradeNo: 'LX2' }],
    ['an empty payUrl', { payUrl: '', outTradeNo: 'LX2' }],
  ])('with %s asks the service, and only a paid order is a success, refreshed in order', async (_name, reply) => {
    const s = steps('paid')
    await expect(startPaymentHandoff(reply, s.value)).resolves.toBe('settled')
    // The refreshes run one after the other, and the dialog closes only after both.
    expect(s.order).toEqual(['status:LX2', 'toast:充值成功！', 'balance', 'subscription', 'close'])
    expect(localStorage.getItem(PENDING_TRADE_KEY)).toBeNull()
    expect(open).not.toHaveBeenCalled()
  })

  it.each([
    ['no data', null],
    ['data without an order number', { payUrl: 'https://pay.example/o/1' }],
    ['an empty order number', { payUrl: '', outTradeNo: '' }],
    ['an order number that is no text', { outTradeNo: 42 as unknown as string }],
  ])('with %s there is no order: refused, nothing shown as paid and nothing stored', async (_name, reply) => {
    // The query would answer "paid", so an empty log proves that without an order number it is not
    // even asked.
    const s = steps('paid')
    await expect(startPaymentHandoff(reply, s.value)).resolves.toBe('refused')
    expect(s.order).toEqual([])
    expect(localStorage.getItem(PENDING_TRADE_KEY)).toBeNull()
    expect(localStorage.getItem(PAYMENT_RETURN_KEY)).toBeNull()
    expect(open).not.toHaveBeenCalled()
  })

  it.each([['failed'], ['closed'], ['refunded']])('an order without a payment page that is %s is refused', async (status) => {
    const s = steps(status)
    await expect(startPaymentHandoff({ outTradeNo: 'LX4' }, s.value)).resolves.toBe('refused')
    // The dialog stays open and no result screen is shown, as these states are final.
    expect(s.order).toEqual(['status:LX4'])
  })

  it.each([
    ['still pending', 'pending'],
    ['unknown (the query failed)', new Error('offline')],
    ['unanswered', null],
  ])('an order without a payment page that is %s goes to the result screen, which follows it', async (_name, status) => {
    const s = steps(status)
    await expect(startPaymentHandoff({ outTradeNo: 'LX5' }, s.value)).resolves.toBe('waiting')
    // The dialog closes before the result screen opens. A failed query counts as unknown, not as
    // refused, because the order may still be paid.
    expect(s.order).toEqual(['status:LX5', 'close', 'result:LX5'])
    expect(localStorage.getItem(PAYMENT_RETURN_KEY)).toBe('/chat/c1')
  })

  it('keeps the dialog open and forgets the order when the page cannot be opened', async () => {
    // False means that no page opened, so the user has gone nowhere: a stored order number would
    // point to a payment that never started.
    open.mockReturnValue(false)
    const s = steps()
    await expect(startPaymentHandoff({ payUrl: 'javascript:alert(1)', outTradeNo: 'LX3' }, s.value)).resolves.toBe('blocked')
    expect(s.order).toEqual([])
    expect(localStorage.getItem(PENDING_TRADE_KEY)).toBeNull()
    expect(localStorage.getItem(PAYMENT_RETURN_KEY)).toBeNull()
  })
})

describe('isPaymentPage', () => {
  it.each([
    ['https://pay.example/o/1', [], true],
    ['http://pay.example/o/1', [], true],
    ['javascript:alert(1)', [], false],
    ['data:text/html,x', [], false],
    ['https://pay.example/o/1', ['pay.example'], true],
    ['https://PAY.example:443/o/1', ['pay.example'], true],
    ['https://evil.example/pay.example', ['pay.example'], false],
    ['https://pay.example.evil.example/', ['pay.example'], false],
    ['https://pay.example:8443/', ['pay.example:8443'], true],
  ])('%s with hosts %j: %s', (url, hosts, allowed) => {
    // An empty list admits any http or https host; otherwise the whole host has to match, port
    // included. URL parsing lowers the case and drops the default port, so PAY.example:443 equals
    // pay.example, while a longer name that merely begins with it does not.
    expect(isPaymentPage(url, hosts)).toBe(allowed)
  })
})
