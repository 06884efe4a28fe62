/*
 * Checks how the template list's filters and page number become a query string.
 * `templateListQuery` builds the query object and `serializeQuery` renders it, so the expected
 * text fixes parameter order and omissions too.
 */
import { describe, expect, it } from 'vitest'
import { serializeQuery } from '@/api/client'
import { defaultFilters, templateListQuery } from '@/api/templateQuery'

describe('templateListQuery', () => {
  it.each([
    ['the default feed', {}, 'page=1&limit=20'],
    [
      'featured, two tags, hot of the week',
      { featured: true, tag: ['奇幻', '校园'], sort: 'hot', period: 'weekly' },
      `sort=hot&period=weekly&featured=true&tag[]=${encodeURIComponent('奇幻')}&tag[]=${encodeURIComponent('校园')}&page=1&limit=20`,
    ],
    ['a search on page 3', { search: '剑', free: false, mine: true }, `search=${encodeURIComponent('剑')}&mine=true&page=3&limit=20`],
  ])('%s', (_, changes, expected) => {
    const filters = { ...defaultFilters(), ...changes }
    // Only the search case asks for page 3; its `free: false` leaves no parameter behind.
    const pageNo = 'search' in changes ? 3 : 1
    expect(serializeQuery(templateListQuery(filters, pageNo))).toBe(expected)
  })

  it('copies the tag list rather than sharing it', () => {
    const filters = { ...defaultFilters(), tag: ['恋爱'] }
    const query = templateListQuery(filters, 1)
    // Changing the filters afterwards must not alter a query already built.
    filters.tag.push('治愈')
    expect(query.tag).toEqual(['恋爱'])
  })
})
