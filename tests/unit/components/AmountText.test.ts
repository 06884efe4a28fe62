/*
 * Mounts the price component with different props and compares the visible text, then checks when
 * the original price is shown struck through.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AmountText from '@/components/AmountText.vue'

type Props = InstanceType<typeof AmountText>['$props']

/**
 * Whitespace is removed, so the cases do not depend on how the template spaces number and unit.
 */
const text = (props: Props) => mount(AmountText, { props }).text().replace(/\s+/g, '')
/**
 * Needs a struck element to be present: reading the text of a missing one throws.
 */
const struck = (props: Props) => mount(AmountText, { props }).find('s').text() || null

describe('AmountText', () => {
  // Some rows mark edges. 1.005 gives 1.00 because the nearest binary number lies just below it. A
  // plus sign needs a value above zero, freeText replaces zero alone, and null counts as zero.
  // Yuan drops trailing zeros unless fixed, so 12 becomes ¥12.00 with it.
  it.each<[string, Props, string]>([
    ['yuan, trailing zeros dropped', { value: 6, unit: 'yuan' }, '¥6'],
    ['yuan from a numeric text', { value: '9.90', unit: 'yuan' }, '¥9.9'],
    ['yuan rounded to cents', { value: 12.345, unit: 'yuan' }, '¥12.35'],
    ['yuan fixed, as orders show it', { value: 12, unit: 'yuan', fixed: true }, '¥12.00'],
    ['coins with two decimals', { value: 50, unit: 'coin' }, '50.00金币'],
    ['coins rounded', { value: 1.005, unit: 'coin' }, '1.00金币'],
    ['a coin gain signed', { value: 5, unit: 'coin', signed: true }, '+5.00金币'],
    ['no sign on a zero gain', { value: 0, unit: 'coin', signed: true }, '0.00金币'],
    ['diamonds grouped', { value: 12000, unit: 'diamond' }, '12,000钻石'],
    ['no number at all', { value: null, unit: 'coin' }, '0.00金币'],
    ['free in place of zero', { value: 0, unit: 'coin', freeText: '免费' }, '免费'],
    ['free text ignored above zero', { value: 3, unit: 'coin', freeText: '免费' }, '3.00金币'],
    ['bare coins, the unit shown elsewhere', { value: 128.5, unit: 'coin', bare: true }, '128.50'],
    ['bare diamonds', { value: 12000, unit: 'diamond', bare: true }, '12,000'],
    ['bare yuan', { value: 6, unit: 'yuan', bare: true }, '6'],
  ])('%s', (_name, props, shown) => {
    expect(text(props)).toBe(shown)
  })

  it.each<[string, Props, string | null]>([
    ['struck when the original is higher', { value: 6, unit: 'yuan', original: 12 }, '¥12'],
    ['not when equal', { value: 6, unit: 'yuan', original: 6 }, null],
    ['not when lower', { value: 6, unit: 'yuan', original: 3 }, null],
    ['not when unreadable', { value: 6, unit: 'yuan', original: 'n/a' }, null],
    ['not when absent', { value: 6, unit: 'yuan', original: null }, null],
  ])('original price %s', (_name, props, shown) => {
    // The existence check comes first because struck would throw for the rows that expect null.
    // The original must be strictly higher: 12 over 6 is struck, 6 over 6 is not.
    expect(mount(AmountText, { props }).find('s').exists() ? struck(props) : null).toBe(shown)
  })
})
