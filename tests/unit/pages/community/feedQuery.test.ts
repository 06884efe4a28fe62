/*
 * Checks the way of a community feed page: filters become a path and parameters, the reply is read
 * into posts and a page count, and those posts are merged into the list on screen. The page to ask
 * for next follows from how many posts are listed. The empty-state titles and category chips are
 * checked beside it.
 */
import { describe, expect, it } from 'vitest'
import { appendPosts, categoryChips, feedEmptyState, feedRequest, pageAfter, readFeedPage, type FeedFilters } from '@/pages/community/feedQuery'

const base: FeedFilters = { tab: 'recommend', category: 'all', sort: 'latest', search: '' }

describe('feed requests', () => {
  // Only filters that narrow the feed are sent: the category all and a blank search are left out,
  // and the following tab sends nothing but page and limit.
  it.each<[string, Partial<FeedFilters>, number, string, Record<string, string | number>]>([
    ['the default feed', {}, 1, '/community/posts', { sort: 'latest', page: 1, limit: 20 }],
    ['a category and a trimmed search', { category: 'share', search: '  古风 ' }, 2, '/community/posts', { sort: 'latest', page: 2, limit: 20, category: 'share', search: '古风' }],
    ['a search of spaces', { sort: 'hot', search: '   ' }, 1, '/community/posts', { sort: 'hot', page: 1, limit: 20 }],
    ['the following tab, whatever else is chosen', { tab: 'following', category: 'share', sort: 'hot', search: 'x' }, 3, '/community/feed/following', { page: 3, limit: 20 }],
  ])('%s', (_name, filters, page, path, params) => {
    expect(feedRequest({ ...base, ...filters }, page)).toEqual({ path, params })
  })

  it('reads a page whatever the reply leaves out', () => {
    expect(readFeedPage(null)).toEqual({ posts: [], totalPages: 1 })
    expect(readFeedPage({ posts: [{ _id: 'a' }, null as never, { title: 'no id' } as never] })).toEqual({ posts: [{ _id: 'a' }], totalPages: 1 })
    expect(readFeedPage({ posts: [], totalPages: 4 }).totalPages).toBe(4)
  })

  it('keeps a post that a changed feed sends again where it was first listed', () => {
    const listed = [{ _id: 'a', title: 'old' }, { _id: 'b' }]
    // b and a are listed already and c comes twice in the new page, so just one c is added.
    const merged = appendPosts(listed, [{ _id: 'b' }, { _id: 'c' }, { _id: 'c' }, { _id: 'a', title: 'new' }])
    expect(merged.map((p) => p._id)).toEqual(['a', 'b', 'c'])
    // Identity is checked, not equality: the listed object stays and the newer copy of a is
    // dropped.
    expect(merged[0]).toBe(listed[0])
  })
})

describe('feed empty states', () => {
  it.each([
    ['following', '', '还没有关注的人'],
    ['following', '古风', '还没有关注的人'],
    ['recommend', '古风', '未找到相关帖子'],
    ['recommend', '   ', '暂无帖子'],
    ['recommend', '', '暂无帖子'],
  ] as const)('%s with search %j reads %s', (tab, search, title) => {
    expect(feedEmptyState(tab, search).title).toBe(title)
  })
})

describe('category chips', () => {
  it('put the "all" chip first and keep only what a chip shows', () => {
    // The sort field is not carried over into the chip.
    expect(categoryChips([{ id: 'chat', name: '闲聊', icon: '💬', sort: 3 }])).toEqual([
      { id: 'all', name: '全部', icon: '🔥' },
      { id: 'chat', name: '闲聊', icon: '💬' },
    ])
    expect(categoryChips(null)).toEqual([{ id: 'all', name: '全部', icon: '🔥' }])
  })
})

describe('the page after what is listed', () => {
  // The page is the count of full pages of 20 plus one. With 37 listed, one page is full, so page
  // 2 is asked for again; appendPosts drops the posts already listed.
  it.each([
    [0, 1],
    [19, 1],
    [20, 2],
    [37, 2],
    [40, 3],
  ])('%i listed: page %i', (listed, page) => {
    expect(pageAfter(listed)).toBe(page)
  })
})
