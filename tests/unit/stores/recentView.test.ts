/*
 * Checks a most-recent-first list of viewed templates and its JSON copy in localStorage. Adding a
 * view changes both, while reading back goes through a validator that returns a usable list or
 * null. Ids are unique in the list and its length is capped, whether entries come from new views
 * or from storage.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { MAX_RECENT_VIEWS, readRecentViews, RECENT_VIEWS_KEY, useRecentViewStore } from '@/stores/recentView'

/**
 * A missing key parses the text 'null' and gives null, which keeps "nothing stored" apart from a
 * stored empty list.
 */
const stored = () => JSON.parse(localStorage.getItem(RECENT_VIEWS_KEY) ?? 'null') as unknown

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('recent views', () => {
  it('moves a template seen again to the front with its current name and avatar', () => {
    const store = useRecentViewStore()
    store.addView({ _id: 'a', name: '甲', avatar: '/a.png' })
    store.addView({ _id: 'b', name: '乙' })
    store.addView({ _id: 'a', name: '甲·新', avatar: '/a2.png' })
    expect(store.templates).toEqual([{ _id: 'a', name: '甲·新', avatar: '/a2.png' }, { _id: 'b', name: '乙' }])
    expect(stored()).toEqual(store.templates)
  })

  it('keeps the 40 newest', () => {
    const store = useRecentViewStore()
    // One view more than the cap of 40: ids t1 to t41 go in, t41 ends up in front and t1 falls
    // off, leaving t2 last.
    for (let i = 1; i <= MAX_RECENT_VIEWS + 1; i++) store.addView({ _id: `t${i}` })
    expect(store.templates).toHaveLength(40)
    expect(store.templates[0]?._id).toBe('t41')
    expect(store.templates.at(-1)?._id).toBe('t2')
  })

  it.each([[null], [undefined], [{ name: '无号' }], [{ _id: '' }]])('ignores %o', (template) => {
    const store = useRecentViewStore()
    store.addView(template as never)
    expect(store.templates).toEqual([])
    // Null means that an ignored template causes no write at all, not even of an empty list.
    expect(localStorage.getItem(RECENT_VIEWS_KEY)).toBeNull()
  })

  it('adds the first view of a run in front of the stored history', () => {
    // The history is stored before the store is first used, and the first addView must extend it
    // instead of overwriting it.
    localStorage.setItem(RECENT_VIEWS_KEY, JSON.stringify([{ _id: 'old', name: '旧' }]))
    const store = useRecentViewStore()
    store.addView({ _id: 'new' })
    expect(store.templates.map((t) => t._id)).toEqual(['new', 'old'])
  })

  it('clears the list and the stored list', () => {
    const store = useRecentViewStore()
    store.addView({ _id: 'a' })
    store.clearAll()
    expect(store.templates).toEqual([])
    expect(stored()).toEqual([])
  })

  it('keeps the list when the stored value cannot be used', () => {
    const store = useRecentViewStore()
    store.addView({ _id: 'a' })
    // Two kinds of unusable value are tried: JSON that parses to something other than a list, then
    // text that does not parse.
    localStorage.setItem(RECENT_VIEWS_KEY, '{"not":"a list"}')
    store.loadFromStorage()
    expect(store.templates).toEqual([{ _id: 'a' }])
    localStorage.setItem(RECENT_VIEWS_KEY, 'not json')
    store.loadFromStorage()
    expect(store.templates).toEqual([{ _id: 'a' }])
  })
})

describe('readRecentViews', () => {
  // Null is the answer when the value is no list at all. Inside a list, bad parts go one by one:
  // the name 7 is dropped but its entry stays, the entries with id 3, 'x' and null vanish, and of
  // the two entries with id 'a' the first wins.
  it.each([
    ['no list', { _id: 'a' }, null],
    ['a text instead of a list', '[]', null],
    [
      'entries without a text id, wrong field types and repeats',
      [{ _id: 'a', name: 7, avatar: '/a' }, { _id: 3 }, 'x', null, { _id: 'a', name: '重复' }, { _id: 'b', name: '乙' }],
      [{ _id: 'a', avatar: '/a' }, { _id: 'b', name: '乙' }],
    ],
  ])('%s', (_, raw, expected) => {
    expect(readRecentViews(raw)).toEqual(expected)
  })

  it('applies the cap to a longer stored list', () => {
    const raw = Array.from({ length: 60 }, (_, i) => ({ _id: `t${i}` }))
    expect(readRecentViews(raw)).toHaveLength(40)
  })
})
