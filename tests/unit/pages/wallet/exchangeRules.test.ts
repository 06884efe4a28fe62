/*
 * Pins the arithmetic behind exchanging diamonds for coins, at ten diamonds to one coin. The
 * amount travels as the raw text of the input field, so the cases feed strings, while the balance
 * may be missing and then counts as zero.
 */
import { describe, expect, it } from 'vitest'
import { exchangeCap, exchangeMessage, exchangeSuccessText, expectedCoins, isValidExchange, stepAmount } from '@/pages/wallet/exchangeRules'

describe('exchange arithmetic', () => {
  it.each([
    // field, step, balance, result
    ['', 100, 57, '50'],
    ['', 10, 57, '10'],
    ['45', 10, 100, '55'],
    ['abc', 50, 1000, '50'],
    ['990', 50, 1000, '1000'],
    ['', 10, null, '0'],
  ])('%j + %i with %s diamonds gives %s', (field, step, balance, result) => {
    // The sum is held at the cap: '990' + 50 makes 1040, cut to 1000, and 0 + 100 against 57
    // diamonds gives 50.
    expect(stepAmount(field, step, balance)).toBe(result)
  })

  it('caps "全部" at the balance down to a multiple of 10', () => {
    expect(exchangeCap(57)).toBe(50)
    expect(exchangeCap(9)).toBe(0)
    expect(exchangeCap(undefined)).toBe(0)
  })

  it.each([
    ['', 100, '', false],
    ['0', 100, '', false],
    ['-10', 100, '', false],
    ['abc', 100, '', false],
    ['55', 100, '兑换数量必须为 10 的倍数', false],
    ['10.5', 100, '兑换数量必须为 10 的倍数', false],
    ['20', 15, '钻石余额不足', false],
    ['50', 50, '', true],
  ])('%j with %i diamonds says %j', (field, balance, message, valid) => {
    // An empty message does not mean valid: blank, zero, negative and unreadable amounts are
    // rejected silently.
    expect(exchangeMessage(field, balance)).toBe(message)
    expect(isValidExchange(field, balance)).toBe(valid)
  })

  it('expects whole coins and reports the exact coins gained', () => {
    expect(expectedCoins('50')).toBe('5.00')
    // The odd 5 diamonds buy nothing.
    expect(expectedCoins('55')).toBe('5.00')
    expect(expectedCoins('')).toBe('0.00')
    expect(exchangeSuccessText(50)).toBe('兑换成功！获得 5.00 金币')
  })
})
