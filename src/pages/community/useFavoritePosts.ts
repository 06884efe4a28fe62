// The viewer's favourite posts, a page at a time, with the un-favourite that removes a post at once.
import { ref } from 'vue'
import apiClient from '@/api/client'
import { apiPath } from '@/api/path'
import { failureMessage } from '@/services/failureMessage'
import { useToast } from '@/services/toast'
import { appendPosts } from './feedQuery'
import { putBack, readFavoritesPage, takeOut } from './favoritesList'
import type { Post } from './types'

const PAGE_SIZE = 20

export function useFavoritePosts() {
  const toast = useToast()
  const posts = ref<Post[]>([])
  const page = ref(1)
  const hasMore = ref(false)
  const loading = ref(true)
  const loadingMore = ref(false)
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
      loading.value = true
    } else {
      loadingMore.value = true
    }
    const asked = page.value
    try {
      const { data } = await apiClient.get('/community/favorites/mine', { params: { page: asked, limit: PAGE_SIZE }, cache: { enabled: false } })
      if (mine !== generation) return
      const got = readFavoritesPage(data)
      posts.value = reset ? got.posts : appendPosts(posts.value, got.posts)
      hasMore.value = posts.value.length < got.total
    } catch (error) {
      if (mine !== generation) return
      if (!reset) page.value -= 1
      toast.error(failureMessage(error, '加载收藏失败'))
    } finally {
      if (mine === generation) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  function loadMore() {
    if (loadingMore.value || loading.value || !hasMore.value) return
    page.value += 1
    void load(false)
  }

  /** Always removes, whatever the card shows; a refusal puts the post back at its place. */
  async function unfavorite(post: Post): Promise<void> {
    const out = takeOut(posts.value, post._id)
    if (!out) return
    posts.value = out.list
    try {
      await apiClient.post(apiPath`/community/posts/${post._id}/favorite`)
      toast.success('已取消收藏')
    } catch (error) {
      posts.value = putBack(posts.value, out.taken)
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
    posts.value = posts.value.filter((p) => p._id !== id)
  }

  return { posts, page, hasMore, loading, loadingMore, load, loadMore, unfavorite, like, remove }
}
