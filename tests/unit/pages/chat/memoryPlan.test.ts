/*
 * Pins the texts and sums around buying a memory plan with coins, one table row per boundary. The
 * functions take plain values and the expiry cases pass a fixed clock, so no timers or stubs are
 * needed. The gate cases chain two functions: the price found for a plan id goes straight into the
 * affordability check.
 */
import { describe, expect, it } from 'vitest'
import { cannotAfford, coinsAfterPurchase, expiryText, purchaseQuestion, selectedPrice } from '@/pages/chat/memoryPlan'

/**
 * Built from local parts because the date texts name a local day. Noon keeps a one-hour clock
 * change within the 30 days from moving the result to another date.
 */
const NOW = new Date(2025, 2, 10, 12, 0, 0).getTime()
const DAY = 86400000

describe('expiry text', () => {
  // Part days round up, so 1 ms reads as 1 day and 2.5 days as 3. Exactly 3 days still counts
  // days; 1 ms more switches to the date.
  it.each([
    ['missing', null, ''],
    ['no date', 'soon', ''],
    ['the end itself', new Date(NOW).toISOString(), '已过期'],
    ['past', new Date(NOW - 1).toISOString(), '已过期'],
    ['1 ms ahead', new Date(NOW + 1).toISOString(), '1天后到期'],
    ['2.5 days ahead', new Date(NOW + 2.5 * DAY).toISOString(), '3天后到期'],
    ['exactly 3 days ahead', new Date(NOW + 3 * DAY).toISOString(), '3天后到期'],
    ['3 days and 1 ms ahead', new Date(NOW + 3 * DAY + 1).toISOString(), '3月13日到期'],
    ['30 days ahead', new Date(NOW + 30 * DAY).toISOString(), '4月9日到期'],
  ])('%s', (_name, expiry, text) => {
    expect(expiryText(expiry, NOW)).toBe(text)
  })
})

describe('the plan gate', () => {
  const plans = [
    { id: 'weekly', name: '周卡', price: 20, durationDays: 7 },
    { id: 'monthly', name: '月卡', price: 60, durationDays: 30 },
  ]

  it.each([
    ['the selected plan costs more than the coins', 'monthly', 59.99, true],
    ['coins that just cover it', 'monthly', 60, false],
    ['missing coins count as none', 'weekly', undefined, true],
    ['no plan matches: the price counts as 0', 'yearly', undefined, false],
  ])('%s', (_name, id, coins, short) => {
    // For 'yearly' the price is 0 and the missing coins are 0; 0 covers 0, so nothing is short.
    expect(cannotAfford(selectedPrice(plans, id), coins)).toBe(short)
  })

  it('asks with the price as the number reads', () => {
    expect(purchaseQuestion({ id: 'x', name: '季卡', price: 150.5, durationDays: 90 })).toBe('确定使用 150.5 金币开通季卡（90天）？')
  })

  // A figure in the reply wins over the subtraction. A missing balance counts as 0 and the result
  // is not clamped, hence 0 - 20 = -20.
  it.each([
    ['the reply has a figure', 12, 100, 60, 12],
    ['the reply has none: the price comes off', undefined, 100, 60, 40],
    ['nothing known before', undefined, undefined, 20, -20],
  ])('coins after a purchase when %s', (_name, reply, before, price, after) => {
    expect(coinsAfterPurchase(reply, before, price)).toBe(after)
  })
})
