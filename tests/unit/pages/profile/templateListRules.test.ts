/*
 * Checks the price text of a template row and which rows of a server reply are kept.
 */
import { describe, expect, it } from 'vitest'
import { priceLine, templateList } from '@/pages/profile/templateListRules'

describe('template list rows', () => {
  // Only the number 0 means free. A missing price or the string '0' reads 0.00金币, so bad data is
  // not announced as free.
  it.each([
    [0, '免费'],
    [12, '12.00金币'],
    [9.5, '9.50金币'],
    [undefined, '0.00金币'],
    [null, '0.00金币'],
    ['0', '0.00金币'],
  ])('price %j reads %s', (price, line) => {
    expect(priceLine(price)).toBe(line)
  })

  it('keeps the rows with an id, in server order; anything else is an empty list', () => {
    expect(templateList([{ _id: '2', name: 'b' }, { name: 'x' }, { _id: '1' }]).map((t) => t._id)).toEqual(['2', '1'])
    expect(templateList(undefined)).toEqual([])
  })
})
