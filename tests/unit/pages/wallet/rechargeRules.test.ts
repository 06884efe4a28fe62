/*
 * Checks what the recharge page shows for a product or banner: badges, prices, the preselected
 * product, countdown chips and theme decoration. Products come from one small builder, and each
 * case changes just the fields it is about. Time-dependent rules get a fixed UTC instant as the
 * present, so the results do not depend on the machine's clock.
 */
import { describe, expect, it } from 'vitest'
import type { RechargeProduct } from '@/api/walletTypes'
import {
  bannerTheme,
  bonusBadge,
  campaignBadge,
  countdownChips,
  defaultProduct,
  bannerEnded,
  floatingEmoji,
  payPrice,
  productPrice,
} from '@/pages/wallet/rechargeRules'

/**
 * The defaults have neither a bonus nor a campaign, so a badge in a case comes from the fields it
 * passes.
 */
const product = (fields: Partial<RechargeProduct> = {}): RechargeProduct => ({ _id: 'p', name: '60金币', amount: 60, price: 6, ...fields })

describe('campaign badge', () => {
  // The campaign price of 8 is below 10, so the discount is real and the cases vary only the rate
  // and the multiplier.
  const lowered = (campaign: Record<string, number>) => product({ price: 10, campaign: { price: 8, originalPrice: 10, ...campaign } })
  // The rate is shown in tenths, rounded to a whole number: 0.85 becomes 8.5 and then 9折, 0.75
  // becomes 7.5 and then 8折. The discount part needs a price that is really lower, while a
  // multiplier above 1 earns its text even at an equal price.
  it.each([
    ['9折 赠2倍 (8.5 goes up)', lowered({ discountRate: 0.85, bonusMultiplier: 2 }), '9折 赠2倍'],
    ['8折', lowered({ discountRate: 0.75 }), '8折'],
    ['a multiplier of 1 adds nothing', lowered({ discountRate: 0.8, bonusMultiplier: 1 }), '8折'],
    ['a lower price naming neither', lowered({ discountRate: 1 }), '限时活动'],
    ['a zero rate', lowered({ discountRate: 0 }), '限时活动'],
    ['more coins at the same price', product({ price: 10, campaign: { price: 10, originalPrice: 10, bonusMultiplier: 1.5 } }), '赠1.5倍'],
    // The order charges the product's price then: a rate alone is no discount.
    ['a rate without a campaign price', product({ price: 6, campaign: { discountRate: 0.5 } }), null],
    ['a campaign price that is not lower', product({ price: 10, campaign: { price: 12, originalPrice: 10, discountRate: 0.8 } }), null],
    ['an empty campaign', product({ campaign: {} }), null],
    ['no campaign', product(), null],
  ])('%s', (_name, p, text) => {
    expect(campaignBadge(p)).toBe(text)
  })
})

describe('product card', () => {
  // The product's own bonus decides whether there is a badge at all; the campaign only replaces
  // the number. A campaign bonus of 0 is a set value, so it replaces 200 and hides the badge,
  // whereas an absent one leaves 200 in place.
  it.each([
    ['own bonus only', product({ bonus: 30 }), '赠30'],
    ['campaign bonus replaces the own one', product({ bonus: 200, campaign: { bonus: 400 } }), '赠400'],
    // Never "赠undefined".
    ['a campaign without bonus keeps the own one', product({ bonus: 200, campaign: { discountRate: 0.8 } }), '赠200'],
    ['no own bonus hides the badge even with a campaign bonus', product({ campaign: { bonus: 400 } }), null],
    ['a zero bonus hides it', product({ bonus: 0 }), null],
    ['a campaign bonus of 0 shows no 赠0', product({ bonus: 200, campaign: { bonus: 0 } }), null],
  ])('bonus badge: %s', (_name, p, badge) => {
    expect(bonusBadge(p)).toBe(badge)
  })

  // A campaign price is charged even when it is higher. `original` is filled only if that price is
  // below the campaign's original price or, where none is named, the product's own price: 9
  // against 12 gives 12.
  it.each([
    ['a lower campaign price', product({ price: 128, campaign: { price: 102.4, originalPrice: 128 } }), { price: 102.4, original: 128 }],
    ['lower than the own price when no original is named', product({ price: 12, campaign: { price: 9 } }), { price: 9, original: 12 }],
    // What the order charges is what the card and the button say, struck-out price or not.
    ['a campaign price that is not lower', product({ price: 10, campaign: { price: 12, originalPrice: 10 } }), { price: 12, original: null }],
    ['an equal campaign price', product({ price: 10, campaign: { price: 10, originalPrice: 10 } }), { price: 10, original: null }],
    ['a campaign without a price', product({ price: 6, campaign: { discountRate: 0.5 } }), { price: 6, original: null }],
    ['no campaign', product({ price: 6 }), { price: 6, original: null }],
  ])('one price for card and button: %s', (_name, p, shown) => {
    expect(productPrice(p)).toEqual(shown)
    expect(payPrice(p)).toBe(shown.price)
  })

  // The end instant itself already counts as ended. An unreadable end leaves the banner up.
  it.each([
    ['no end', undefined, false],
    ['a minute ahead', '2026-05-01T00:01:00Z', false],
    ['just now', '2026-05-01T00:00:00Z', true],
    ['an hour ago', '2026-04-30T23:00:00Z', true],
    ['an unreadable end', 'soon', false],
  ])('a banner has ended: %s', (_name, endAt, ended) => {
    expect(bannerEnded(endAt, Date.parse('2026-05-01T00:00:00Z'))).toBe(ended)
  })

  it('preselects the second product, or the only one', () => {
    const a = product({ name: 'a' })
    const b = product({ name: 'b' })
    // toBe compares identity, so the very object from the list has to come back, not a copy.
    expect(defaultProduct([a, b, product()])).toBe(b)
    expect(defaultProduct([a])).toBe(a)
    expect(defaultProduct([])).toBeNull()
  })
})

describe('countdown chips', () => {
  const now = Date.parse('2026-05-01T00:00:00Z')
  const at = (ms: number) => new Date(now + ms).toISOString()
  // Leading units of zero are dropped, but zeros after a shown unit stay, as in 12 days, 00 hours,
  // 00 minutes. Days are not padded, while hours and minutes take two digits. Seconds are cut off,
  // not rounded: 40 min 59 s shows 40, and anything under a minute shows 00.
  it.each([
    ['1 day 2 h 5 min', at(86_400_000 + 2 * 3_600_000 + 5 * 60_000), ['1', '天', '02', '时', '05', '分']],
    ['12 days 0 h 0 min', at(12 * 86_400_000 + 30_000), ['12', '天', '00', '时', '00', '分']],
    ['3 h 40 min', at(3 * 3_600_000 + 40 * 60_000 + 59_000), ['03', '时', '40', '分']],
    ['45 min', at(45 * 60_000), ['45', '分']],
    ['under a minute', at(59_000), ['00', '分']],
    ['ended', at(-3_600_000), ['00', '分']],
    ['an unreadable end', 'soon', ['00', '分']],
  ])('%s', (_name, endAt, chips) => {
    expect(countdownChips(endAt, now)).toEqual(chips)
  })
})

describe('banner themes', () => {
  it('knows the five themes; anything else is the default', () => {
    expect(bannerTheme('spring').emoji).toEqual(['🏮', '🧧', '🎆', '✨'])
    expect(bannerTheme('qixi').emoji).toEqual(['🐰', '💗', '🌙', '✨'])
    // 'toString' and '__proto__' exist on every plain object, so a bare property lookup would
    // return something other than a theme.
    for (const odd of [undefined, '', 'easter', 'toString', '__proto__']) {
      expect(bannerTheme(odd).emoji).toEqual(['✨', '💫', '⭐', '🌟'])
    }
  })

  it('the heart, snowflake and spider carry the emoji variation selector', () => {
    // Escapes make the trailing U+FE0F visible; it asks for the colour form of the symbol, and
    // losing it would be hard to notice in a literal.
    expect(bannerTheme('valentine').emoji[1]).toBe('\u2764\uFE0F')
    expect(bannerTheme('christmas').emoji[0]).toBe('\u2744\uFE0F')
    expect(bannerTheme('halloween').emoji[2]).toBe('\u{1F577}\uFE0F')
  })

  it('spreads eight emoji with their own opacity, place and beat', () => {
    const floats = floatingEmoji(bannerTheme('halloween'))
    expect(floats).toHaveLength(8)
    // Eight places share four emoji, so the list starts over at the fifth.
    expect(floats.map((f) => f.emoji)).toEqual(['🎃', '👻', '🕷️', '✨', '🎃', '👻', '🕷️', '✨'])
    // Values are finished CSS strings. The delay grows by 0.7 s per place, so the last one, at
    // index 7, starts after 4.9 s.
    expect(floats[0]).toEqual({ emoji: '🎃', opacity: '0.25', left: '5%', top: '3%', delay: '0.0s', duration: '2.8s' })
    expect(floats[1]).toEqual({ emoji: '👻', opacity: '0.62', left: '18%', top: '32%', delay: '0.7s', duration: '3.7s' })
    expect(floats[7]).toEqual({ emoji: '✨', opacity: '0.59', left: '4%', top: '46%', delay: '4.9s', duration: '3.7s' })
  })
})
