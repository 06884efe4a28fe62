/*
 * Pins the rules of the discovery feed and of the search page: card rotation, sort chips, quick
 * toggles, suggestions, match marking and search history. The functions take the current state and
 * return the next one or a list of changes, leaving it to the caller to store the result. The two
 * sort-chip rules look alike but treat the period differently, so each has its own table.
 */
import { describe, expect, it } from 'vitest'
import type { Template } from '@/api/types'
import { defaultFilters } from '@/api/templateQuery'
import { feedSortTap, isUnfiltered, quickToggleChanges, rotateHot, toggleTag } from '@/pages/templates/feedRules'
import { MAX_HISTORY, readHistory, withTerm } from '@/pages/templates/searchHistory'
import { markMatch, searchSortTap, SUGGESTION_TAGS, suggestionsFor } from '@/pages/templates/searchRules'

/**
 * Ids follow the position (t1, t2, …), so a changed order can be read from the ids alone.
 */
const named = (...names: string[]): Template[] => names.map((name, i) => ({ _id: `t${i + 1}`, name }))

describe('today-hot rotation', () => {
  // With five or four cards the fourth moves to the front and the list wraps round: t4, t5, t1,
  // t2, t3. Two cards come back in their old order.
  it.each([
    [5, ['t4', 't5', 't1', 't2', 't3']],
    [2, ['t1', 't2']],
    [4, ['t4', 't1', 't2', 't3']],
  ])('%i cards', (n, order) => {
    const list = named(...Array.from({ length: n }, (_, i) => `卡${i}`))
    expect(rotateHot(list)?.map((t) => t._id)).toEqual(order)
  })

  it('leaves a single card alone', () => {
    // null means there is nothing to rotate, unlike two cards, which do return a list.
    expect(rotateHot(named('独'))).toBeNull()
  })
})

describe('discovery sort chips', () => {
  // Tapping the active chip clears sort and period together. The period belongs to 'hot':
  // switching to it keeps a period already set, or fills in 'weekly', while switching to 'rating'
  // empties it.
  it.each([
    [{ sort: 'hot', period: 'monthly' }, 'hot', { sort: '', period: '' }],
    [{ sort: 'new', period: '' }, 'hot', { sort: 'hot', period: 'weekly' }],
    [{ sort: 'hot', period: 'monthly' }, 'rating', { sort: 'rating', period: '' }],
    [{ sort: '', period: 'monthly' }, 'hot', { sort: 'hot', period: 'monthly' }],
  ])('from %o tapping %s gives %o', (current, chip, expected) => {
    expect(feedSortTap(current, chip)).toEqual(expected)
  })
})

describe('quick toggles', () => {
  it('turning one on turns the other two off, each as its own change', () => {
    // The tapped toggle comes first, then the others are switched off, even 'mine', which was off
    // already. The result is a list of pairs, so the order is part of what is checked.
    expect(quickToggleChanges({ featured: false, free: true, mine: false }, 'featured')).toEqual([
      ['featured', true],
      ['free', false],
      ['mine', false],
    ])
  })

  it('turning one off changes only that one', () => {
    expect(quickToggleChanges({ featured: true, free: false, mine: false }, 'featured')).toEqual([['featured', false]])
  })

  it('counts the feed as filtered by any toggle, sort, search or tag', () => {
    expect(isUnfiltered(defaultFilters())).toBe(true)
    // Each change is laid alone over fresh defaults, which proves that one of them is enough.
    for (const change of [{ featured: true }, { sort: 'new' }, { search: 'x' }, { tag: ['奇幻'] }, { mine: true }]) {
      expect(isUnfiltered({ ...defaultFilters(), ...change })).toBe(false)
    }
    // A period without a sort leaves the feed unfiltered.
    expect(isUnfiltered({ ...defaultFilters(), period: 'weekly' })).toBe(true)
  })

  it('toggles a tag by removing or appending it', () => {
    expect(toggleTag(['a', 'b'], 'a')).toEqual(['b'])
    expect(toggleTag(['a'], 'c')).toEqual(['a', 'c'])
  })
})

describe('search sort chips', () => {
  // Unlike on the feed, the period is never emptied here: moving to 'hot' keeps 'monthly', while
  // moving to 'new' or clearing the sort resets it to 'weekly'.
  it.each([
    [{ sort: 'hot', period: 'monthly' }, 'new', { sort: 'new', period: 'weekly' }],
    [{ sort: 'new', period: 'weekly' }, 'new', { sort: '', period: 'weekly' }],
    [{ sort: 'new', period: 'monthly' }, 'hot', { sort: 'hot', period: 'monthly' }],
    [{ sort: 'hot', period: 'monthly' }, '', { sort: '', period: 'weekly' }],
  ])('from %o tapping %s gives %o', (current, chip, expected) => {
    expect(searchSortTap(current, chip)).toEqual(expected)
  })
})

describe('suggestions', () => {
  it('uses the first 24 catalogue tags', () => {
    // Length and last entry are pinned together, so inserting a tag early in the catalogue shows
    // up here as well.
    expect(SUGGESTION_TAGS).toHaveLength(24)
    expect(SUGGESTION_TAGS.at(-1)).toBe('同人')
  })

  it('lists matching hot names first, then tags, without repeats, at most 8', () => {
    // Of the eight names, '男主' does not match and the blank one is skipped, which leaves six, the
    // first one trimmed. Two of the eight places remain for tags; '女尊' could not come back as a
    // tag anyway, being listed as a name.
    const hot = named(' 女性向的王子 ', '女尊', '男主', '', '女帝', '女侠', '女巫', '女王')
    const list = suggestionsFor(' 女 ', hot)
    expect(list).toEqual([
      { type: '角色', value: '女性向的王子' },
      { type: '角色', value: '女尊' },
      { type: '角色', value: '女帝' },
      { type: '角色', value: '女侠' },
      { type: '角色', value: '女巫' },
      { type: '角色', value: '女王' },
      { type: '标签', value: '女性向' },
      { type: '标签', value: '女性' },
    ])
  })

  it('gives the four tags of "女" without hot names', () => {
    expect(suggestionsFor('女', []).map((s) => s.value)).toEqual(['女性向', '女性', '女性视角', '女尊'])
  })

  it('matches without case and gives nothing for a blank box', () => {
    expect(suggestionsFor('rpg', []).map((s) => s.value)).toEqual(['RPG'])
    expect(suggestionsFor('  ', named('a'))).toEqual([])
  })
})

describe('marking a match', () => {
  // The three pieces are the raw text, with '<b>' neither escaped nor removed. Lower-casing 'İ'
  // yields two UTF-16 units, so positions in the lowered text do not fit the original: 'st' is at
  // 2 there but at 1 in 'İstanbul'. The cut has to be mapped back to the original text.
  it.each([
    ['<b>女</b>巫', '女', { before: '<b>', mark: '女', after: '</b>巫' }],
    ['Ab&AB', 'ab', { before: '', mark: 'Ab', after: '&AB' }],
    ['İstanbul', 'st', { before: 'İ', mark: 'st', after: 'anbul' }],
    ['İİx', 'x', { before: 'İİ', mark: 'x', after: '' }],
    ['无关', '女', null],
  ])('%s with %s', (value, query, expected) => {
    expect(markMatch(value, query)).toEqual(expected)
  })
})

describe('search history', () => {
  it('puts a term first, drops its older copy and keeps ten', () => {
    let h: string[] = []
    // Eleven terms against a cap of ten push out the oldest, '词1'.
    for (let i = 1; i <= 11; i++) h = withTerm(h, `词${i}`)
    expect(h).toHaveLength(MAX_HISTORY)
    expect(h[0]).toBe('词11')
    expect(h).not.toContain('词1')
    // Trimming happens before the comparison, so the padded term replaces its older copy instead
    // of standing beside it.
    h = withTerm(h, ' 词5 ')
    expect(h[0]).toBe('词5')
    expect(h.filter((t) => t === '词5')).toHaveLength(1)
    expect(withTerm(h, '   ')).toEqual(h)
  })

  // The stored value may have any shape: a non-list gives an empty history, and entries that are
  // not text are dropped. Duplicates are judged after trimming (' a ' equals 'a'), and the cap
  // keeps the first ten.
  it.each([
    ['no list', '词', []],
    ['texts only, trimmed, non-blank, once', ['a', 3, ' a ', '', null, 'b'], ['a', 'b']],
    ['the cap', Array.from({ length: 15 }, (_, i) => `t${i}`), Array.from({ length: 10 }, (_, i) => `t${i}`)],
  ])('reads %s', (_, raw, expected) => {
    expect(readHistory(raw)).toEqual(expected)
  })
})
