/*
 * Checks how a favourite is taken out of a list and later put back at its place, even when the
 * list has changed in between. takeOut returns the shorter list together with a record of what was
 * taken, and putBack needs that record to find the place again.
 */
import { describe, expect, it } from 'vitest'
import { putBack, readFavoritesPage, takeOut } from '@/pages/community/favoritesList'
import type { Post } from '@/pages/community/types'

const list = (...ids: string[]): Post[] => ids.map((_id) => ({ _id }))
const ids = (posts: Post[]) => posts.map((p) => p._id)

describe('taking a favourite out and putting it back', () => {
  // The function in each row changes the list between the two steps. The earlier neighbour decides
  // the place, then the later one, then the old index: b stood at 1, so among x, y, z it lands
  // after x.
  it.each<[string, string[], string, (l: Post[]) => Post[], string[]]>([
    ['between the same neighbours', ['a', 'b', 'c'], 'b', (l) => l, ['a', 'b', 'c']],
    ['first stays first', ['a', 'b', 'c'], 'a', (l) => l, ['a', 'b', 'c']],
    ['last stays last', ['a', 'b', 'c'], 'c', (l) => l, ['a', 'b', 'c']],
    ['after its earlier neighbour when more pages came meanwhile', ['a', 'b', 'c'], 'b', (l) => [...l, { _id: 'd' }], ['a', 'b', 'c', 'd']],
    ['before its later neighbour when the earlier one went', ['a', 'b', 'c'], 'b', (l) => l.filter((p) => p._id !== 'a'), ['b', 'c']],
    ['at its old index when both neighbours went', ['a', 'b', 'c', 'd'], 'b', () => list('x', 'y', 'z'), ['x', 'b', 'y', 'z']],
  ])('%s', (_, start, id, meanwhile, expected) => {
    const out = takeOut(list(...start), id)
    expect(out).not.toBeNull()
    expect(ids(out!.list)).not.toContain(id)
    expect(ids(putBack(meanwhile(out!.list), out!.taken))).toEqual(expected)
  })

  it('never puts a post back twice', () => {
    const out = takeOut(list('a', 'b'), 'a')!
    // The same record is used twice; the second call finds the post listed and adds nothing.
    const once = putBack(out.list, out.taken)
    expect(ids(putBack(once, out.taken))).toEqual(['a', 'b'])
  })

  it('does nothing for a post that is not listed', () => {
    expect(takeOut(list('a'), 'z')).toBeNull()
  })

  it('reads a page; a missing total gives 0', () => {
    expect(readFavoritesPage({ posts: [{ _id: 'a' }, { nope: 1 }] })).toEqual({ posts: [{ _id: 'a' }], total: 0 })
  })
})
