/*
 * Checks what leaves the app when a post is shared or reported: a link built from a configured
 * address or else the page's origin, a title and text cut to size, and a reason taken from a fixed
 * list. No usable web address gives null instead of a broken link.
 */
import { describe, expect, it } from 'vitest'
import { isReportReason, postLink, shareText, shareTitle } from '@/pages/community/postShare'

describe('post link', () => {
  // Only http and https count as a base. A setting of another scheme is passed over and the page
  // origin is tried next; a folder in the setting stays in front of the post path.
  it.each<[string, string, string, string | null]>([
    ['the setting wins over the page', 'https://lanxi.example.com', 'http://127.0.0.1:4000', 'https://lanxi.example.com/post/p1'],
    ['a setting with a folder keeps it', 'https://example.com/app/', 'http://localhost', 'https://example.com/app/post/p1'],
    ['no setting: the http(s) page origin', '', 'https://web.example.com', 'https://web.example.com/post/p1'],
    ['a local file page has no link', '', 'file://', null],
    ['a shell scheme has no link', '', 'capacitor://localhost', null],
    ['a setting that is not a web address is ignored', 'javascript:alert(1)', 'https://web.example.com', 'https://web.example.com/post/p1'],
  ])('%s', (_, webAppUrl, pageOrigin, expected) => {
    expect(postLink('p1', { webAppUrl, pageOrigin })).toBe(expected)
  })

  it('encodes the id as one segment', () => {
    // The slash is encoded too, so an id with dots and a slash cannot climb out of the post path.
    expect(postLink('../a b?x#y', { webAppUrl: '', pageOrigin: 'https://w.example.com' })).toBe('https://w.example.com/post/..%2Fa%20b%3Fx%23y')
  })
})

describe('share title and text', () => {
  it('falls back to the community title', () => {
    expect(shareTitle('')).toBe('来社区看看这个帖子')
    expect(shareTitle(undefined)).toBe('来社区看看这个帖子')
    expect(shareTitle('标题')).toBe('标题')
  })

  it('cuts at 100 units, never inside a surrogate pair', () => {
    expect(shareText(undefined)).toBe('')
    expect(shareText('a'.repeat(100))).toHaveLength(100)
    expect(shareText('a'.repeat(101))).toHaveLength(100)
    // The 100th unit is the first half of "😀": the cut leaves the whole pair out.
    const text = `${'a'.repeat(99)}😀tail`
    expect(shareText(text)).toBe('a'.repeat(99))
    // Here the pair takes units 99 and 100, so it just fits and stays whole.
    expect(shareText(`${'a'.repeat(98)}😀tail`)).toBe(`${'a'.repeat(98)}😀`)
  })
})

describe('report reasons', () => {
  it('takes only the fixed reasons', () => {
    expect(isReportReason('其他原因')).toBe(true)
    expect(isReportReason('<b>spam</b>')).toBe(false)
    expect(isReportReason(1)).toBe(false)
  })
})
