/*
 * Pins the paging search over templates: the query it sends, how it treats late replies, and how
 * it retries. The list call is replaced by a mock that leaves every request open, and each test
 * then settles them by index in the order it wants. Text and filters are read through getters, so
 * assigning the variables between calls acts like a user typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import { templateApi } from '@/api/template'
import type { Template } from '@/api/types'
import { createTemplateSearch, defaultSearchFilters, type SearchFilters } from '@/pages/templates/templateSearch'

// Stands in for the router module, so that importing the search code does not set up the real one.
vi.mock('@/app/router', () => ({ default: { currentRoute: { value: {} }, push: () => Promise.resolve() } }))

type Reply = { code: number; message: string; data: { templates: Template[]; total: number; totalPages: number } }
/**
 * Open requests in the order they were made; a test answers one through its resolve or reject.
 */
let calls: Array<{ query: Record<string, unknown>; resolve(r: Reply): void; reject(e: unknown): void }>

const reply = (ids: string[], totalPages = 3): Reply => ({
  code: 0,
  message: 'ok',
  data: { templates: ids.map((id) => ({ _id: id, name: id })), total: totalPages * 20, totalPages },
})

/**
 * Lets pending promise callbacks run for five rounds without any timer.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

let text: string
let filters: SearchFilters

beforeEach(() => {
  calls = []
  text = ''
  filters = defaultSearchFilters()
  // A request is recorded as soon as list is called. The tests use calls[n]?. straight after
  // starting a search, so if the search waited before calling list, the answer would be skipped
  // and the await would hang.
  vi.spyOn(templateApi, 'list').mockImplementation(((query: Record<string, unknown>) =>
    new Promise((resolve, reject) => calls.push({ query, resolve, reject }))) as unknown as typeof templateApi.list)
})

afterEach(() => vi.restoreAllMocks())

const make = () => createTemplateSearch(() => text, () => filters)

describe('template search', () => {
  it('sends the trimmed text and only the filters that are set', () => {
    const s = make()
    text = '  剑客 '
    void s.search(true)
    // The period goes out only together with 'hot', so the third search drops 'monthly'. The tags
    // are sent under the name tag, and false or an empty list is left out.
    filters = { sort: 'hot', period: 'monthly', free: true, tags: ['古风'] }
    void s.search(true)
    filters = { sort: 'new', period: 'monthly', free: false, tags: [] }
    void s.search(true)
    expect(calls.map((c) => c.query)).toEqual([
      { search: '剑客', page: 1, limit: 20 },
      { search: '剑客', sort: 'hot', period: 'monthly', free: true, tag: ['古风'], page: 1, limit: 20 },
      { search: '剑客', sort: 'new', page: 1, limit: 20 },
    ])
  })

  it('ignores a reply or failure that a newer search or a blank box made stale', async () => {
    const s = make()
    text = 'a'
    const first = s.search(true)
    text = 'ab'
    const second = s.search(true)
    // The newer search is answered first; the older reply then arrives last and must not overwrite
    // it.
    calls[1]?.resolve(reply(['new']))
    await second
    calls[0]?.resolve(reply(['old']))
    await first
    expect(s.results.value.map((t) => t._id)).toEqual(['new'])

    const third = s.search(true)
    // Clearing has to end the loading state at once and also disown the open request, whose later
    // failure may show neither an error nor old results.
    s.clear()
    expect(s.loading.value).toBe(false)
    calls[2]?.reject(new ApiError(500, '坏了'))
    await third
    expect(s.error.value).toBe(false)
    expect(s.results.value).toEqual([])
  })

  it('retries a failed page 3 as page 3 and appends it', async () => {
    const s = make()
    text = '猫'
    const p1 = s.search(true)
    calls[0]?.resolve(reply(['a']))
    await p1
    const p2 = s.nextPage()
    calls[1]?.resolve(reply(['b']))
    await p2
    const p3 = s.nextPage()
    calls[2]?.reject(new ApiError(502, '网关超时'))
    await p3
    expect(s.error.value).toBe(true)
    expect(s.errorMessage.value).toBe('网关超时')
    // The page number stays on the failed page, which is how the retry knows what to ask for.
    expect(s.page.value).toBe(3)
    // Scrolling asks nothing more until the retry.
    await s.nextPage()
    expect(calls).toHaveLength(3)
    const again = s.retry()
    expect(calls[3]?.query.page).toBe(3)
    calls[3]?.resolve(reply(['c']))
    await again
    expect(s.results.value.map((t) => t._id)).toEqual(['a', 'b', 'c'])
    // Page 3 of 3 has arrived, so a further nextPage sends nothing and the count stays at four.
    expect(s.lastReached()).toBe(true)
    await s.nextPage()
    expect(calls).toHaveLength(4)
  })

  it('retries a failed first search of a new text from page 1 and replaces the earlier results', async () => {
    const s = make()
    text = '旧'
    const p1 = s.search(true)
    calls[0]?.resolve(reply(['old1', 'old2']))
    await p1
    text = '新'
    const p2 = s.search(true)
    calls[1]?.reject(new ApiError(0, '网络错误，请检查网络连接'))
    await p2
    // A failed search leaves the earlier results on screen; they are replaced only when the retry
    // succeeds, not appended to as with a later page.
    expect(s.results.value).toHaveLength(2)
    const again = s.retry()
    expect(calls[2]?.query).toMatchObject({ search: '新', page: 1 })
    calls[2]?.resolve(reply(['n1']))
    await again
    await settle()
    expect(s.results.value.map((t) => t._id)).toEqual(['n1'])
  })
})
