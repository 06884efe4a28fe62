// An author's posts, a page at a time. "加载更多" is ignored while a page is on its way, and a
// failed page is asked for again on the next tap. The next page is found from what is listed, so a
// post deleted from the list does not make the next page skip one.
import { ref } from 'vue'
import apiClient from '@/api/client'
import { apiPath } from '@/api/path'
import { appendPosts, pageAfter } from './feedQuery'
import { AUTHOR_POSTS_PAGE_SIZE, readAuthorPosts } from './authorProfile'
import type { Post } from './types'

export function useAuthorPosts(userId: () => string) {
  const posts = ref<Post[]>([])
  const total = ref(0)
  const page = ref(1)
  const hasMore = ref(false)
  // Nothing is listed before the first page has come.
  const loading = ref(true)
  /** The first page failed. */
  const failed = ref(false)
  let generation = 0

  async function load(reset: boolean): Promise<void> {
    if (loading.value && !reset) return
    generation += 1
    const mine = generation
    if (reset) {
      page.value = 1
      posts.value = []
      failed.value = false
    }
    const before = posts.value.length
    const asked = reset ? 1 : pageAfter(before, AUTHOR_POSTS_PAGE_SIZE)
    loading.value = true
    try {
      const { data } = await apiClient.get(apiPath`/community/users/${userId()}/posts`, {
        params: { page: asked, limit: AUTHOR_POSTS_PAGE_SIZE },
        cache: { enabled: false },
      })
      if (mine !== generation) return
      const got = readAuthorPosts(data)
      posts.value = appendPosts(reset ? [] : posts.value, got.posts)
      page.value = asked
      total.value = got.total
      // A page with nothing new ends the list, whatever the page count says.
      hasMore.value = asked < got.totalPages && posts.value.length > before
    } catch {
      if (mine === generation && reset) failed.value = true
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

  return { posts, total, page, hasMore, loading, failed, load, reset, remove }
}
