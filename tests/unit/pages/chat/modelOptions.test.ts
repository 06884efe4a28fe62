/*
 * Checks how the model list is read and shown: rows from the service are filtered, a tier gives a
 * badge and a lock, and the chosen name gives the selector's label.
 */
import { describe, expect, it } from 'vitest'
import { isLocked, modelLabel, modelsFrom, tierBadge } from '@/pages/chat/modelOptions'

describe('model tiers', () => {
  // Tiers match exactly, so 'Premium' counts as standard and is not locked. With true as the
  // second argument, even a premium model is open.
  it.each([
    ['premium', '高端', true],
    ['economy', '经济', false],
    ['standard', '标准', false],
    ['Premium', '标准', false],
    [undefined, '标准', false],
  ])('tier %j shows %s and is locked for a coin user: %s', (tier, badge, locked) => {
    expect(tierBadge(tier)).toBe(badge)
    expect(isLocked({ name: 'm', tier }, false)).toBe(locked)
    expect(isLocked({ name: 'm', tier }, true)).toBe(false)
  })
})

describe('the selector label', () => {
  const models = [{ name: 'qingyun-pro', tier: 'premium' }]
  // A stored name that is no longer in the list shows as automatic, not as a name nobody can pick.
  it.each([
    ['', '自动选择'],
    [null, '自动选择'],
    ['qingyun-pro', 'qingyun-pro'],
    ['retired-model', '自动选择'],
  ])('%j shows %s', (value, label) => {
    expect(modelLabel(value, models)).toBe(label)
  })

  it('shows automatic while the list has not arrived', () => {
    expect(modelLabel('qingyun-pro', [])).toBe('自动选择')
  })

  it('takes the list in the service order and drops rows without a name', () => {
    // The null row must be skipped without an exception, and the rest keeps its order unsorted.
    expect(modelsFrom([{ name: 'b' }, { tier: 'premium' }, null, { name: 'a', tier: 'economy' }])).toEqual([{ name: 'b' }, { name: 'a', tier: 'economy' }])
    expect(modelsFrom(undefined)).toEqual([])
  })
})
