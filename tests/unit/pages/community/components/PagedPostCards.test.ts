/*
 * Checks that the paged list is a plain relay: what a card emits leaves the list under the same
 * name with the same payload, and the list's own button asks for more. The cards are stubbed, so
 * the test emits their events itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PagedPostCards from '@/pages/community/components/PagedPostCards.vue'
import PostCard from '@/pages/community/components/PostCard.vue'
import type { Post } from '@/pages/community/types'

enableAutoUnmount(afterEach)

const posts: Post[] = [
  { _id: 'p1', title: '第一篇', content: '正文', authorId: { _id: 'u1', nickname: '墨白' } },
  { _id: 'p2', title: '第二篇', content: '正文', authorId: { _id: 'u2', nickname: '青禾' } },
] as Post[]

function list() {
  return mount(PagedPostCards, {
    props: { posts, currentUserId: 'u1', hasMore: true, loadingMore: false },
    global: { stubs: { PostCard: true } },
  })
}

describe('paged post cards', () => {
  it.each([
    ['view-detail', 'p2'],
    ['like', posts[1]],
    ['favorite', posts[1]],
    ['edit', posts[1]],
    ['delete', 'p2'],
  ] as const)('hands a card\'s "%s" on with what the card gave', (event, payload) => {
    const wrapper = list()
    // The second card is used because a list that answered for its first card would go unnoticed
    // otherwise.
    const [, second] = wrapper.findAllComponents(PostCard)
    if (!second) throw new Error('the second card is missing')
    second.vm.$emit(event, payload)
    expect(wrapper.emitted(event)).toEqual([[payload]])
    // Nothing else may come along, such as a view-detail next to a like.
    expect(Object.keys(wrapper.emitted())).toEqual([event])
  })

  it('asks for the next page from its own button', async () => {
    const wrapper = list()
    await wrapper.get('button').trigger('click')
    // One event with no arguments: the native click event is not passed on.
    expect(wrapper.emitted('more')).toEqual([[]])
  })
})
