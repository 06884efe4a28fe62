import { ref } from 'vue'
import { ApiError } from '@/api/client'
import { templateApi } from '@/api/template'
import { templateListQuery } from '@/api/templateQuery'
import type { Template } from '@/api/types'
import { readRows } from '@/api/rows'

// The search screen's results and paging. Every search with reset, and every blanking of the box,
// makes the replies of earlier requests stale: a stale reply or failure changes nothing at all.

export interface SearchFilters {
  sort: string
  period: string
  free: boolean
  tags: string[]
}

export function defaultSearchFilters(): SearchFilters {
  return { sort: '', period: 'weekly', free: false, tags: [] }
}

const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function messageOf(error: unknown): string {
  return error instanceof ApiError && error.message ? error.message : '搜索失败，请稍后重试'
}

export function createTemplateSearch(text: () => string, filters: () => SearchFilters) {
  const results = ref<Template[]>([])
  const total = ref(0)
  const page = ref(1)
  const pageCount = ref(0)
  const loading = ref(false)
  const error = ref(false)
  const errorMessage = ref('')
  let seq = 0

  function query(term: string, target: number) {
    const f = filters()
    return templateListQuery(
      { search: term, sort: f.sort, period: f.sort === 'hot' ? f.period : '', free: f.free, tag: f.tags },
      target,
    )
  }

  async function search(reset: boolean): Promise<void> {
    const term = text().trim()
    if (term === '') return
    if (reset) {
      seq += 1
      page.value = 1
      error.value = false
    }
    const mine = seq
    const target = page.value
    loading.value = true
    try {
      const { data } = await templateApi.list(query(term, target))
      if (mine !== seq) return
      total.value = numberOf(data.total)
      pageCount.value = numberOf(data.totalPages)
      const incoming = readRows(data.templates)
      if (reset) {
        results.value = incoming
      } else {
        const held = new Set(results.value.map((t) => t._id))
        results.value = [...results.value, ...incoming.filter((t) => !held.has(t._id))]
      }
    } catch (e) {
      if (mine !== seq) return
      error.value = true
      errorMessage.value = messageOf(e)
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  const lastReached = () => pageCount.value > 0 && page.value >= pageCount.value

  /** The next page; a failed one stays the current page, so the retry asks for it again. */
  async function nextPage(): Promise<void> {
    if (loading.value || error.value || text().trim() === '' || lastReached()) return
    page.value += 1
    await search(false)
  }

  async function retry(): Promise<void> {
    error.value = false
    await search(page.value === 1)
  }

  /** The box went blank: earlier replies are dropped and the results emptied at once. */
  function clear() {
    seq += 1
    results.value = []
    total.value = 0
    pageCount.value = 0
    loading.value = false
    error.value = false
  }

  return { results, total, page, pageCount, loading, error, errorMessage, search, nextPage, retry, clear, lastReached }
}

export type TemplateSearch = ReturnType<typeof createTemplateSearch>
