import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { isPaymentPage, PAYMENT_RETURN_KEY, PENDING_TRADE_KEY, startPaymentHandoff } from '@/pages/wallet/paymentHandoff'
import * as external from '@/services/openExternal'

function steps() {
  const order: string[] = []
  return {
    order,
    value: {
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
  open = vi.spyOn(external, 'openExternal').mockReturnValue(true)
})

describe('startPaymentHandoff', () => {
  it('remembers the order and the way back, opens the payment page, then closes', async () => {
    const s = steps()
    await expect(startPaymentHandoff({ payUrl: 'https://pay.example/o/1', outTradeNo: 'LX1' }, s.value)).resolves.toBe(true)
    expect(localStorage.getItem(PENDING_TRADE_KEY)).toBe('LX1')
    expect(localStorage.getItem(PAYMENT_RETURN_KEY)).toBe('/chat/c1')
    expect(open).toHaveBeenCalledWith('https://pay.example/o/1', { fallbackToSameWindow: true })
    expect(s.order).toEqual(['close'])
  })

  it.each([
    ['no payUrl', { outTradeNo: 'LX2' }],
    ['an empty payUrl', { payUrl: '', outTradeNo: 'LX2' }],
    ['no data', null],
  ])('with %s confirms at once, refreshes in order and stores nothing', async (_name, reply) => {
    const s = steps()
    await startPaymentHandoff(reply, s.value)
    expect(s.order).toEqual(['toast:充值成功！', 'balance', 'subscription', 'close'])
    expect(localStorage.getItem(PENDING_TRADE_KEY)).toBeNull()
    expect(open).not.toHaveBeenCalled()
  })

  it('keeps the dialog open and forgets the order when the page cannot be opened', async () => {
    open.mockReturnValue(false)
    const s = steps()
    await expect(startPaymentHandoff({ payUrl: 'javascript:alert(1)', outTradeNo: 'LX3' }, s.value)).resolves.toBe(false)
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
    expect(isPaymentPage(url, hosts)).toBe(allowed)
  })
})
