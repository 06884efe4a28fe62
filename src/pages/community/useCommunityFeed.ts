// The feed of one visit: filters, pages, and the end-of-list observer that asks for the next page.
// Loads may overlap (a filter change while a page is on its way); only the latest may change the screen.
import { nextTick, onBeforeUnmount, ref, shallowReactive, shallowRef, type Ref } from 'vue'
import apiClient from '@/api/client'
import { useToast } from '@/services/toast'
import { appendPosts, feedRequest, pageAfter, readFeedPage, type FeedSort, type FeedTab } from './feedQuery'
import type { Post, PostPage } from './types'

const MARKER_MARGIN = '0px 0px 100px 0px'
const BRISK_UP_PX = 40

export function useCommunityFeed(scroller: Ref<HTMLElement | null>, marker: Ref<HTMLElement | null>) {
  const toast = useToast()
  const tab = ref<FeedTab>('recommend')
  const category = ref('all')
  const sort = ref<FeedSort>('latest')
  const search = ref('')
  // Replaced whole on every page. Each post is reactive at its top level only (the toggles change liked,
  // likeCount and favorited in place), so a long feed builds no deep proxies and a card's reads are plain.
  const posts = shallowRef<Post[]>([])
  const page = ref(1)
  const hasMore = ref(true)
  // The screen loads on opening.
  const loading = ref(true)
  const loadingMore = ref(false)
  /** The latest first page failed with no posts to show. */
  const failed = ref(false)
  const loadMoreError = ref(false)
  const observer = shallowRef<IntersectionObserver | null>(null)
  let requests = 0
  let lastScrollTop = 0

  async function load(reset = true, quiet = false): Promise<void> {
    requests += 1
    const mine = requests
    if (reset) {
      page.value = 1
      hasMore.value = true
      loadMoreError.value = false
      failed.value = false
      if (!quiet) loading.value = true
    }
    const asked = reset ? 1 : pageAfter(posts.value.length)
    const { path, params } = feedRequest({ tab: tab.value, category: category.value, sort: sort.value, search: search.value }, asked)
    try {
      const { data } = await apiClient.get<PostPage | null>(path, { params, cache: { enabled: false } })
      if (mine !== requests) return
      const got = readFeedPage(data)
      const before = reset ? 0 : posts.value.length
      page.value = asked
      const fresh = got.posts.map((post) => shallowReactive(post))
      posts.value = appendPosts(reset ? [] : posts.value, fresh)
      // A page with nothing new ends the list, whatever the page count says.
      hasMore.value = asked < got.totalPages && posts.value.length > before
    } catch {
      if (mine !== requests) return
      // With posts still shown the toast says it; with none, the list says it in their place.
      if (reset && posts.value.length > 0) toast.error('加载失败，请重试')
      else if (reset) failed.value = true
      else loadMoreError.value = true
    }
    loading.value = false
    loadingMore.value = false
    await nextTick()
    if (mine === requests) watchMarker()
  }

  function loadMore() {
    if (!hasMore.value || loading.value || loadingMore.value || loadMoreError.value) return
    loadingMore.value = true
    void load(false)
  }

  function watchMarker() {
    observer.value?.disconnect()
    observer.value = null
    if (!marker.value || typeof IntersectionObserver === 'undefined') return
    const next = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) loadMore()
      },
      { root: scroller.value, rootMargin: MARKER_MARGIN },
    )
    next.observe(marker.value)
    observer.value = next
  }

  function onScroll() {
    const top = scroller.value?.scrollTop ?? 0
    if (loadMoreError.value && top < lastScrollTop - BRISK_UP_PX) loadMoreError.value = false
    lastScrollTop = top
  }

  function toTop() {
    scroller.value?.scrollTo({ top: 0, behavior: 'smooth' })
  }

  function reload() {
    void load(true, true)
    toTop()
  }

  function chooseTab(value: FeedTab) {
    if (tab.value === value) return
    tab.value = value
    reload()
  }

  function chooseCategory(value: string) {
    if (category.value === value) return
    category.value = value
    reload()
  }

  function chooseSort(value: FeedSort) {
    if (sort.value === value) return
    sort.value = value
    reload()
  }

  function removePost(id: string) {
    posts.value = posts.value.filter((p) => p._id !== id)
  }

  onBeforeUnmount(() => observer.value?.disconnect())

  return {
    tab, category, sort, search, posts, page, hasMore, loading, loadingMore, loadMoreError, failed,
    load, loadMore, onScroll, reload, chooseTab, chooseCategory, chooseSort, removePost,
  }
}
