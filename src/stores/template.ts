import { defineStore } from 'pinia'
import { reactive, ref, shallowRef, watch } from 'vue'
import { templateApi } from '@/api/template'
import { defaultFilters, templateListQuery } from '@/api/templateQuery'
import type { Template, TemplateFilters } from '@/api/types'
import { useUserStore } from '@/stores/user'
import { createResetThrottle } from './template/resetThrottle'
import { createResultCache, RESULT_CACHE_MS } from './template/resultCache'
import { readRows } from '@/api/rows'

// Template data that several screens share: the discovery feed with its filters and paging, the
// today-hot list, the template last opened and the creator's own list. Lives for the run; what
// belongs to an account is dropped when the signed-in account changes.

export const RESET_INTERVAL_MS = 1000
export const FEATURED_CACHE_MS = RESULT_CACHE_MS
const RESET_WAIT_STEP_MS = 100
const RESET_WAIT_STEPS = 51
const CREATOR_PAGE_SIZE = 10

export type CreatorStats = Record<string, unknown>

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The page's cards less those already held, each id once. */
function unseen(held: readonly Template[], incoming: readonly Template[]): Template[] {
  const ids = new Set(held.map((t) => t._id))
  const out: Template[] = []
  for (const t of incoming) {
    if (ids.has(t._id)) continue
    ids.add(t._id)
    out.push(t)
  }
  return out
}

function listOf(value: unknown): Template[] {
  return readRows<Template>(value)
}

const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export const useTemplateStore = defineStore('template', () => {
  const user = useUserStore()

  // Replaced whole on every page, never changed in place: plain rows, so a long feed costs no proxies.
  const templates = shallowRef<Template[]>([])
  const total = ref(0)
  const page = ref(1)
  const totalPages = ref(0)
  const currentTemplate = ref<Template | null>(null)
  const featuredTemplates = ref<Template[]>([])
  const filters = reactive<TemplateFilters>(defaultFilters())
  const creatorTemplates = ref<Template[]>([])
  const creatorTemplatePage = ref(1)
  const creatorTemplateTotalPages = ref(0)
  const creatorTemplateTotal = ref(0)
  const creatorTemplateLoading = ref(false)
  const creatorStats = ref<CreatorStats | null>(null)
  const loading = ref(false)
  const refreshing = ref(false)
  const loadMoreError = ref(false)
  /** The latest first page of the feed failed. */
  const feedFailed = ref(false)
  /** Counts the changes of signed-in account, so a shown feed can load again for the new one. */
  const accountEpoch = ref(0)

  const resultCache = createResultCache()
  let featuredCache: { data: Template[]; timestamp: number } | null = null

  // Replies of an older feed generation (before the latest reset or change of account) are dropped.
  let feedGeneration = 0
  // Only the latest feed request clears the busy flags, so an overlapped one cannot end them early.
  let feedRequestSeq = 0
  let featuredSeq = 0
  let detailSeq = 0
  let creatorRun: Promise<void> | null = null
  let creatorQueuedReset: Promise<void> | null = null

  function cacheKey(): string {
    const { sort, period, search, featured, free, mine, tag } = filters
    return JSON.stringify({ sort, period, search, featured, free, mine, tag, user: user.user?._id ?? '' })
  }

  const cachingApplies = () => filters.sort !== '' || filters.search !== ''

  /** One feed request for `targetPage`; with reset the reply replaces the list, else it is appended. */
  async function requestPage(targetPage: number, reset: boolean): Promise<'applied' | 'stale' | 'skipped'> {
    if (reset) {
      feedGeneration += 1
      loadMoreError.value = false
      refreshing.value = true
    }
    const generation = feedGeneration
    const caching = cachingApplies()
    const key = cacheKey()
    if (targetPage === 1 && !reset && caching) {
      const hit = resultCache.get(key)
      if (hit) {
        templates.value = [...hit.templates]
        total.value = hit.total
        totalPages.value = hit.totalPages
        page.value = 1
        return 'applied'
      }
    }
    const seq = ++feedRequestSeq
    loading.value = true
    try {
      const { data } = await templateApi.list(templateListQuery(filters, targetPage))
      if (generation !== feedGeneration) return 'stale'
      const incoming = listOf(data.templates)
      templates.value = reset ? unseen([], incoming) : [...templates.value, ...unseen(templates.value, incoming)]
      if (targetPage === 1) feedFailed.value = false
      page.value = targetPage
      total.value = numberOf(data.total)
      totalPages.value = numberOf(data.totalPages)
      if (targetPage === 1 && caching) {
        resultCache.set(key, { templates: incoming, total: total.value, totalPages: totalPages.value })
      }
      return 'applied'
    } catch (error) {
      if (targetPage === 1 && generation === feedGeneration) feedFailed.value = true
      throw error
    } finally {
      if (seq === feedRequestSeq) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  async function runReset(): Promise<void> {
    for (let i = 0; i < RESET_WAIT_STEPS && (loading.value || refreshing.value); i++) {
      await sleep(RESET_WAIT_STEP_MS)
    }
    await requestPage(1, true)
  }

  const throttle = createResetThrottle(runReset, RESET_INTERVAL_MS)

  async function fetchTemplates(reset = false): Promise<void> {
    if (reset) return throttle.request()
    if (loading.value) return
    await requestPage(page.value, false)
  }

  async function loadMore(): Promise<void> {
    if (page.value >= totalPages.value || loading.value) return
    const generation = feedGeneration
    try {
      const outcome = await requestPage(page.value + 1, false)
      if (outcome === 'applied') loadMoreError.value = false
    } catch {
      if (generation === feedGeneration) loadMoreError.value = true
    }
  }

  function askReset() {
    // The outcome reaches nobody: a failed filter change keeps the cards it had.
    throttle.request().catch(() => {})
  }

  function setFilter<K extends keyof TemplateFilters>(name: K, value: TemplateFilters[K]) {
    filters[name] = value
    askReset()
  }

  function setFilters(partial: Partial<TemplateFilters>) {
    Object.assign(filters, partial)
    askReset()
  }

  async function fetchFeatured(force = false): Promise<void> {
    if (!force && featuredCache && Date.now() - featuredCache.timestamp < FEATURED_CACHE_MS) {
      featuredTemplates.value = featuredCache.data
      return
    }
    const seq = ++featuredSeq
    try {
      const { data } = await templateApi.todayHot()
      if (seq !== featuredSeq) return
      const list = listOf(data.templates)
      featuredTemplates.value = list
      featuredCache = { data: list, timestamp: Date.now() }
    } catch {
      if (seq === featuredSeq && featuredCache) featuredTemplates.value = featuredCache.data
    }
  }

  async function fetchDetail(id: string): Promise<void> {
    const seq = ++detailSeq
    const epoch = accountEpoch.value
    const { data } = await templateApi.detail(id)
    if (seq === detailSeq && epoch === accountEpoch.value) currentTemplate.value = data
  }

  async function fetchCreatorStats(): Promise<void> {
    const epoch = accountEpoch.value
    const { data } = await templateApi.creatorStats<CreatorStats>()
    if (epoch === accountEpoch.value) creatorStats.value = data
  }

  async function loadCreatorPage(reset: boolean): Promise<void> {
    const epoch = accountEpoch.value
    if (reset) {
      creatorTemplatePage.value = 1
      creatorTemplates.value = []
    }
    creatorTemplateLoading.value = true
    try {
      const { data } = await templateApi.list({ mine: true, page: creatorTemplatePage.value, limit: CREATOR_PAGE_SIZE })
      if (epoch !== accountEpoch.value) return
      const incoming = listOf(data.templates)
      creatorTemplates.value = reset ? incoming : [...creatorTemplates.value, ...unseen(creatorTemplates.value, incoming)]
      creatorTemplateTotal.value = numberOf(data.total)
      creatorTemplateTotalPages.value = numberOf(data.totalPages)
    } finally {
      creatorTemplateLoading.value = false
    }
  }

  function fetchCreatorTemplates(reset = false): Promise<void> {
    if (creatorTemplateLoading.value) {
      if (!reset) return Promise.resolve()
      // A reset asked during a load runs once that load has ended, rather than being lost.
      const running = creatorRun ?? Promise.resolve()
      creatorQueuedReset ??= running
        .catch(() => {})
        .then(() => {
          creatorQueuedReset = null
          return fetchCreatorTemplates(true)
        })
      return creatorQueuedReset
    }
    const run = loadCreatorPage(reset)
    creatorRun = run
    return run
  }

  async function loadMoreCreatorTemplates(): Promise<void> {
    if (creatorTemplatePage.value >= creatorTemplateTotalPages.value || creatorTemplateLoading.value) return
    creatorTemplatePage.value += 1
    try {
      await fetchCreatorTemplates(false)
    } catch {
      creatorTemplatePage.value -= 1
    }
  }

  /** What one account saw must not show to the next: everything but the public today-hot list. */
  function forgetAccount() {
    accountEpoch.value += 1
    feedGeneration += 1
    templates.value = []
    total.value = 0
    page.value = 1
    totalPages.value = 0
    loadMoreError.value = false
    feedFailed.value = false
    filters.mine = false
    resultCache.clear()
    currentTemplate.value = null
    creatorTemplates.value = []
    creatorTemplatePage.value = 1
    creatorTemplateTotalPages.value = 0
    creatorTemplateTotal.value = 0
    creatorStats.value = null
  }

  // A session is its token, else a cookie sign-in; a profile arriving for the same session is no change.
  watch(
    () => [user.token || (user.cookieAuthed ? 'cookie' : ''), user.user?._id ?? null] as const,
    ([session, id], [prevSession, prevId]) => {
      if (session !== prevSession || (id !== null && prevId !== null && id !== prevId)) forgetAccount()
    },
    { flush: 'sync' },
  )

  return {
    templates,
    total,
    page,
    totalPages,
    currentTemplate,
    featuredTemplates,
    filters,
    creatorTemplates,
    creatorTemplatePage,
    creatorTemplateTotalPages,
    creatorTemplateTotal,
    creatorTemplateLoading,
    creatorStats,
    loading,
    refreshing,
    loadMoreError,
    feedFailed,
    accountEpoch,
    fetchTemplates,
    loadMore,
    setFilter,
    setFilters,
    fetchFeatured,
    fetchDetail,
    fetchCreatorTemplates,
    loadMoreCreatorTemplates,
    fetchCreatorStats,
  }
})

export type TemplateStore = ReturnType<typeof useTemplateStore>
