/*
 * Checks how raw notices are read: which picture and action they show, whether they are unread,
 * and which entries of a reply count as notices at all.
 */
import { describe, expect, it } from 'vitest'
import { isUnread, noticeAction, noticeImage, noticeList } from '@/pages/profile/noticeRules'

describe('notice rules', () => {
  // A single image wins over the list, and then the first list entry is used. A string in images
  // is not treated as a list; indexing it would give 'b'.
  it.each([
    [{ image: 'a.png', images: ['b.png'] }, 'a.png'],
    [{ images: ['b.png', 'c.png'] }, 'b.png'],
    [{ images: [] }, ''],
    [{ image: '', images: [''] }, ''],
    [{ images: 'b.png' }, ''],
    [{}, ''],
  ])('the picture of %j is %j', (notice, image) => {
    expect(noticeImage(notice as never)).toBe(image)
  })

  // An action needs all three: the popup type, an address and a text.
  it.each([
    [{ _id: '1', type: 'popup', actionUrl: 'https://x.example', actionText: '看看' }, { url: 'https://x.example', text: '看看' }],
    [{ _id: '1', type: 'popup', actionUrl: 'https://x.example' }, null],
    [{ _id: '1', type: 'popup', actionText: '看看' }, null],
    [{ _id: '1', type: 'system', actionUrl: 'https://x.example', actionText: '看看' }, null],
  ])('the action of %j', (notice, action) => {
    expect(noticeAction(notice)).toEqual(action)
  })

  it('unread is only what the read set lacks', () => {
    const read = new Set(['a'])
    expect(isUnread({ _id: 'a' }, read)).toBe(false)
    expect(isUnread({ _id: 'b' }, read)).toBe(true)
  })

  it('keeps only notices with an id, in order', () => {
    expect(noticeList([{ _id: 'b' }, null, { title: 'x' }, { _id: 'a' }]).map((n) => n._id)).toEqual(['b', 'a'])
    // A reply that is not an array gives an empty list, even if it wraps one.
    expect(noticeList({ list: [] })).toEqual([])
  })
})
