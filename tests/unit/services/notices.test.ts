/*
 * Checks how the ids of read notifications are kept in `localStorage` as a JSON array, and when a
 * window event announces a change. Tests prepare the storage directly or through earlier calls,
 * then compare the stored list and the number of events. The array runs from oldest to newest, and
 * the limit of 500 drops ids from the front. The tests count on `localStorage` being empty when
 * they start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getReadNotificationIds,
  markNotificationRead,
  markNotificationsRead,
  NOTIFICATION_READ_CHANGED_EVENT,
  NOTIFICATION_READ_IDS_KEY,
} from '@/services/notices'

/**
 * An absent key comes back as null, which differs from a stored empty array.
 */
const stored = () => JSON.parse(localStorage.getItem(NOTIFICATION_READ_IDS_KEY) ?? 'null') as unknown
/**
 * For example, `ids(3)` gives n0, n1, n2.
 */
const ids = (n: number, prefix = 'n') => Array.from({ length: n }, (_, i) => `${prefix}${i}`)

let changed: ReturnType<typeof vi.fn<() => void>>
beforeEach(() => {
  changed = vi.fn()
  window.addEventListener(NOTIFICATION_READ_CHANGED_EVENT, changed)
})
// Removal needs the same function that was added, which is why `changed` lives outside the hooks.
afterEach(() => {
  window.removeEventListener(NOTIFICATION_READ_CHANGED_EVENT, changed)
})

describe('getReadNotificationIds', () => {
  // The object and the number are valid JSON, so catching parse errors is not enough: the value
  // must also be an array. A null here leaves the key unset.
  it.each([
    ['missing', null],
    ['unreadable JSON', '[oops'],
    ['an object', '{"a":1}'],
    ['a number', '42'],
  ])('reads %s as an empty set', (_, raw) => {
    if (raw !== null) localStorage.setItem(NOTIFICATION_READ_IDS_KEY, raw)
    expect(getReadNotificationIds().size).toBe(0)
  })

  it('gives the stored ids', () => {
    localStorage.setItem(NOTIFICATION_READ_IDS_KEY, JSON.stringify(['a', 'b']))
    expect([...getReadNotificationIds()]).toEqual(['a', 'b'])
  })
})

describe('markNotificationRead', () => {
  it('appends a new id, writes and announces it once', () => {
    markNotificationRead('a')
    markNotificationRead('b')
    expect(stored()).toEqual(['a', 'b'])
    expect(changed).toHaveBeenCalledTimes(2)
  })

  it.each([[''], [null], [undefined]])('ignores the empty id %j', (id) => {
    markNotificationRead(id)
    // Null rather than '[]' shows that nothing was written at all.
    expect(localStorage.getItem(NOTIFICATION_READ_IDS_KEY)).toBeNull()
    expect(changed).not.toHaveBeenCalled()
  })

  it('writes nothing for an id already read', () => {
    markNotificationRead('a')
    // Forgets the event of the first mark but keeps the listener attached, so the count below
    // covers the repeat alone.
    changed.mockClear()
    markNotificationRead('a')
    expect(stored()).toEqual(['a'])
    expect(changed).not.toHaveBeenCalled()
  })

  // Storage holds n0 to n499. Adding 'new' makes 501, so n0 is dropped and n1 becomes the first.
  it('keeps the 499 most recent old ids plus the new one when 500 are stored', () => {
    localStorage.setItem(NOTIFICATION_READ_IDS_KEY, JSON.stringify(ids(500)))
    markNotificationRead('new')
    const list = stored() as string[]
    expect(list).toHaveLength(500)
    expect(list[0]).toBe('n1')
    expect(list.at(-2)).toBe('n499')
    expect(list.at(-1)).toBe('new')
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('starts afresh over an unreadable value', () => {
    localStorage.setItem(NOTIFICATION_READ_IDS_KEY, '{broken')
    markNotificationRead('a')
    expect(stored()).toEqual(['a'])
  })
})

describe('markNotificationsRead', () => {
  it('adds unread ids in order, keeping the place of those already read', () => {
    markNotificationRead('b')
    changed.mockClear()
    // 'b' keeps the first place, 'a' and 'c' follow in batch order, and the second 'a' adds
    // nothing. The whole batch sends one event.
    markNotificationsRead(['a', 'b', 'c', 'a'])
    expect(stored()).toEqual(['b', 'a', 'c'])
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('sends no event when every id is read already', () => {
    markNotificationsRead(['a', 'b'])
    changed.mockClear()
    markNotificationsRead(['b', 'a'])
    expect(changed).not.toHaveBeenCalled()
  })

  it.each([[[]], [null], [undefined]])('does nothing for %j', (list) => {
    markNotificationsRead(list)
    expect(localStorage.getItem(NOTIFICATION_READ_IDS_KEY)).toBeNull()
    expect(changed).not.toHaveBeenCalled()
  })

  // 300 old and 300 new ids make 600. The first 100, old0 to old99, are dropped, leaving 200 old
  // ids before the 300 new ones.
  it('caps a large batch at its last 500 ids', () => {
    markNotificationsRead(ids(300, 'old'))
    markNotificationsRead(ids(300, 'new'))
    const list = stored() as string[]
    expect(list).toHaveLength(500)
    expect(list[0]).toBe('old100')
    expect(list.at(-1)).toBe('new299')
  })
})
