// An author's posts, a page at a time. "加载更多" is ignored while a page is on its way, and a
// failed page is asked for again on the next tap.
import { ref } from 'vue'
import apiClient from '@/api/client'
import { apiPath } from '@/api/path'
import { appendPosts } from './feedQuery'
import { AUTHOR_POSTS_PAGE_SIZE, readAuthorPosts } from './authorProfile'
import type { Post } from './types'

export function useAuthorPosts(userId: () => string) {
  const posts = ref<Post[]>([])
  const total = ref(0)
  const page = ref(1)
  const hasMore = ref(false)
  const loading = ref(false)
  let generation = 0

  async function load(reset: boolean): Promise<void> {
    if (loading.value && !reset) return
    generation += 1
    const mine = generation
    if (reset) {
      page.value = 1
      posts.value = []
    } else {
      page.value += 1
    }
    const asked = page.value
    loading.value = true
    try {
      const { data } = await apiClient.get(apiPath`/community/users/${userId()}/posts`, {
        params: { page: asked, limit: AUTHOR_POSTS_PAGE_SIZE },
        cache: { enabled: false },
      })
      if (mine !== generation) return
      const got = readAuthorPosts(data)
      posts.value = reset ? got.posts : appendPosts(posts.value, got.posts)
      total.value = got.total
      hasMore.value = asked < got.totalPages
    } catch {
      if (mine === generation && !reset) page.value -= 1
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Back to nothing loaded; a page still on its way is dropped. */
  function reset() {
    generation += 1
    posts.value = []
    total.value = 0
    page.value = 1
    hasMore.value = false
    loading.value = false
  }

  function remove(id: string) {
    posts.value = posts.value.filter((p) => p._id !== id)
  }

  return { posts, total, page, hasMore, loading, load, reset, remove }
}
