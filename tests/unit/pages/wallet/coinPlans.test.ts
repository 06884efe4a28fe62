/*
 * Checks the pure helpers behind the subscription views: labels, which plans are shown, which one
 * is selected and at what price, and whether the daily reward can be claimed on a given UTC day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CoinSubscription } from '@/api/types'
import type { SubscriptionPlan } from '@/api/walletTypes'
import { canClaim, coinPlanLabel, pickPlanType, planPrice, shownPlans, utcDay } from '@/pages/wallet/coinPlans'

const plan = (type: string, price = 10): SubscriptionPlan => ({ type, name: type, duration: 30, price, coins: 100, dailyReward: 5 })

afterEach(() => {
  vi.useRealTimers()
})

describe('coin plans', () => {
  // An unknown type is returned unchanged. `constructor` is in the list because a plain object
  // lookup would find the inherited property of that name and return a function instead of a
  // label.
  it.each([
    ['monthly', '月卡'],
    ['quarterly', '季卡'],
    ['yearly', '年卡'],
    ['weekly', 'weekly'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%s is labelled %s', (type, label) => {
    expect(coinPlanLabel(type)).toBe(label)
  })

  it('shows only the three known types, in the service order', () => {
    const plans = [plan('yearly'), plan('weekly'), plan('monthly')]
    expect(shownPlans(plans).map((p) => p.type)).toEqual(['yearly', 'monthly'])
    expect(shownPlans(null)).toEqual([])
  })

  it.each([
    ['monthly first when offered', ['yearly', 'monthly'], '', 'monthly'],
    ['quarterly when monthly is missing', ['yearly', 'quarterly'], '', 'quarterly'],
    ['keeps a choice still offered', ['quarterly', 'yearly'], 'yearly', 'yearly'],
    ['drops a choice no longer offered', ['quarterly', 'yearly'], 'monthly', 'quarterly'],
    ['leaves the choice alone with nothing offered', [], 'yearly', 'yearly'],
  ])('selection: %s', (_name, types, current, picked) => {
    // The arrow function keeps the array index of `map` from being passed to `plan` as the price.
    expect(pickPlanType(types.map((t) => plan(t)), current)).toBe(picked)
  })

  it('prices the selection from the first shown plan of its type', () => {
    const plans = [plan('weekly', 9), plan('monthly', 30), plan('monthly', 40)]
    // Two monthly plans are offered and the first, 30, wins over 40. Weekly has a price of 9 but
    // is not a shown type, so it gives 0, as does an empty selection.
    expect(planPrice(plans, 'monthly')).toBe(30)
    expect(planPrice(plans, 'weekly')).toBe(0)
    expect(planPrice(plans, '')).toBe(0)
  })
})

describe('daily claim', () => {
  it('counts days in UTC: 07:59 in UTC+8 is still the previous day', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-04T07:59:00+08:00'))
    expect(utcDay()).toBe('2026-03-03')
    // 08:00 at +08:00 is exactly midnight UTC, the first moment of the new day.
    vi.setSystemTime(new Date('2026-03-04T08:00:00+08:00'))
    expect(utcDay()).toBe('2026-03-04')
  })

  // The defaults can be claimed on 3 March, so each row below changes just the field that decides
  // its result.
  const sub = (fields: Partial<CoinSubscription>): CoinSubscription => ({
    isActive: true,
    type: 'monthly',
    expiresAt: '2026-04-01T00:00:00Z',
    dailyReward: 20,
    lastClaimDate: '2026-03-02',
    ...fields,
  })
  it.each([
    ['claimed yesterday', sub({}), true],
    ['claimed today', sub({ lastClaimDate: '2026-03-03' }), false],
    ['never claimed', sub({ lastClaimDate: '' }), true],
    ['no daily reward', sub({ dailyReward: 0 }), false],
    ['inactive', sub({ isActive: false }), false],
    ['none at all', null, false],
  ])('%s', (_name, s, expected) => {
    // The day is passed in, so these cases need no fake clock.
    expect(canClaim(s, '2026-03-03')).toBe(expected)
  })
})
