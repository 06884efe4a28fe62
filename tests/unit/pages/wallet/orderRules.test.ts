/*
 * Pins how an order is worded and when its payment can still be followed up. Unknown values get a
 * usable text instead of failing: a strange status is shown as it came, and a strange type is
 * titled 订单.
 */
import { describe, expect, it } from 'vitest'
import { canPay, orderStatus, orderTime, orderTitle } from '@/pages/wallet/orderRules'

describe('order labels', () => {
  it.each([
    ['pending', '待支付', 'pending'],
    ['paid', '已支付', 'paid'],
    ['failed', '失败', 'failed'],
    ['closed', '已关闭', 'closed'],
    ['refunded', '已退款', 'refunded'],
    ['disputed', 'disputed', 'other'],
    ['toString', 'toString', 'other'],
  ])('status %s reads %s', (status, label, tone) => {
    // Every plain object inherits a toString, so a bare table lookup would find a function for
    // that status instead of falling back to "other".
    expect(orderStatus(status)).toEqual({ label, tone })
  })

  it.each([
    [{ type: 'recharge', metadata: { productName: '60金币' } }, '金币充值-60金币'],
    [{ type: 'subscription', metadata: { planName: '月卡' } }, '会员订阅-月卡'],
    [{ type: 'template_purchase', metadata: { productName: '夜阑', planName: '月卡' } }, '模板购买-夜阑'],
    [{ type: 'slot_expand' }, '槽位扩容'],
    [{ type: 'slot_expand', metadata: null }, '槽位扩容'],
    [{ type: 'gift', metadata: {} }, '订单'],
  ])('%o is titled %s', (order, title) => {
    // The product name wins over the plan name, and without either the title is the type alone.
    expect(orderTitle(order)).toBe(title)
  })
})

describe('order state', () => {
  const now = Date.parse('2026-03-03T12:00:00Z')
  it.each([
    ['pending without expiry', { status: 'pending' }, true],
    ['pending, lapses later', { status: 'pending', expiredAt: '2026-03-03T12:30:00Z' }, true],
    ['pending but lapsed', { status: 'pending', expiredAt: '2026-03-03T11:59:00Z' }, false],
    ['paid', { status: 'paid' }, false],
  ])('"查看支付结果" for %s: %s', (_name, order, expected) => {
    // The expiry is compared with the given time: 11:59 has passed at 12:00, 12:30 has not.
    expect(canPay(order, now)).toBe(expected)
  })

  it('writes the local date and time with two-digit parts', () => {
    expect(orderTime(new Date(2026, 2, 3, 9, 5).toISOString())).toBe('2026-03-03 09:05')
    expect(orderTime(undefined)).toBe('')
    expect(orderTime('not a date')).toBe('')
  })
})
