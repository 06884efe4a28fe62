// The viewer's favourite posts, a page at a time, with the un-favourite that removes a post at once.
import { ref } from 'vue'
import apiClient from '@/api/client'
import { apiPath } from '@/api/path'
import { failureMessage } from '@/services/failureMessage'
import { useToast } from '@/services/toast'
import { appendPosts, pageAfter } from './feedQuery'
import { putBack, readFavoritesPage, takeOut } from './favoritesList'
import type { Post } from './types'

const PAGE_SIZE = 20

export function useFavoritePosts() {
  const toast = useToast()
  const posts = ref<Post[]>([])
  const page = ref(1)
  const hasMore = ref(false)
  // The service's count, less the posts taken off the list since its last reply.
  let total = 0
  const loading = ref(true)
  const loadingMore = ref(false)
  /** The first page failed: nothing is listed, and "重试" loads it again. */
  const failed = ref(false)
  let generation = 0
  // A tap while the same post's like is on its way is ignored.
  const liking = new Set<string>()

  async function load(reset: boolean): Promise<void> {
    generation += 1
    const mine = generation
    if (reset) {
      page.value = 1
      posts.value = []
      hasMore.value = false
      failed.value = false
      loading.value = true
    } else {
      loadingMore.value = true
    }
    const before = reset ? 0 : posts.value.length
    const asked = reset ? 1 : pageAfter(before, PAGE_SIZE)
    try {
      const { data } = await apiClient.get('/community/favorites/mine', { params: { page: asked, limit: PAGE_SIZE }, cache: { enabled: false } })
      if (mine !== generation) return
      const got = readFavoritesPage(data)
      page.value = asked
      posts.value = appendPosts(reset ? [] : posts.value, got.posts)
      total = got.total
      // A page with nothing new ends the list, whatever the count says.
      hasMore.value = posts.value.length < total && posts.value.length > before
    } catch (error) {
      if (mine !== generation) return
      if (reset) failed.value = true
      else toast.error(failureMessage(error, '加载收藏失败'))
    } finally {
      if (mine === generation) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  function loadMore() {
    if (loadingMore.value || loading.value || !hasMore.value) return
    void load(false)
  }

  function dropped(count: number) {
    total = Math.max(0, total + count)
    hasMore.value = hasMore.value && posts.value.length < total
  }

  /** Always removes, whatever the card shows; a refusal puts the post back at its place. */
  async function unfavorite(post: Post): Promise<void> {
    const out = takeOut(posts.value, post._id)
    if (!out) return
    posts.value = out.list
    dropped(-1)
    try {
      await apiClient.post(apiPath`/community/posts/${post._id}/favorite`)
      toast.success('已取消收藏')
    } catch (error) {
      posts.value = putBack(posts.value, out.taken)
      dropped(1)
      toast.error(failureMessage(error, '操作失败'))
    }
  }

  async function like(post: Post): Promise<void> {
    if (liking.has(post._id)) return
    liking.add(post._id)
    const liked = post.liked === true
    const count = post.likeCount ?? 0
    post.liked = !liked
    post.likeCount = liked ? Math.max(0, count - 1) : count + 1
    try {
      await apiClient.post(apiPath`/community/posts/${post._id}/like`)
    } catch (error) {
      post.liked = liked
      post.likeCount = count
      toast.error(failureMessage(error, '操作失败'))
    } finally {
      liking.delete(post._id)
    }
  }

  function remove(id: string) {
    const left = posts.value.filter((p) => p._id !== id)
    if (left.length === posts.value.length) return
    posts.value = left
    dropped(-1)
  }

  return { posts, page, hasMore, loading, loadingMore, failed, load, loadMore, unfavorite, like, remove }
}
