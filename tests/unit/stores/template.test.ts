/*
 * Checks how the template store turns filters, paging and account changes into list requests, and
 * which replies it accepts. The API's list method is replaced by a recorder: each request lands in
 * `listCalls` with its query and a promise that stays open until the test answers it or
 * `autoAnswer` does. Time is faked, so throttling, cache age and waiting move only when a test
 * advances the clock. A typical test starts an action without awaiting it, inspects the recorded
 * requests, answers them in a chosen order and then awaits the action.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import { templateApi } from '@/api/template'
import type { Template } from '@/api/types'
import { useTemplateStore } from '@/stores/template'
import { useUserStore } from '@/stores/user'

// Vitest hoists this call above the imports, so modules that import the router get this stub, with
// an empty current route and a push that resolves without navigating.
vi.mock('@/app/router', () => ({ default: { currentRoute: { value: {} }, push: () => Promise.resolve() } }))

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

/**
 * Hands out the resolve and reject functions so a test decides when, and in which order, requests
 * finish. The `!` assertions hold because the Promise constructor runs its callback synchronously,
 * before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Ids run on from `from`: cards(15, 20) gives t15 to t34. Tests pick overlapping or distant ranges
 * to tell which reply ended up in the list.
 */
const cards = (from: number, n: number): Template[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `t${from + i}`, name: `卡${from + i}` }))

const page = (templates: Template[], totalPages = 5, total = 100) => ({
  code: 0,
  message: 'ok',
  data: { templates, total, totalPages },
})

type ListReply = ReturnType<typeof page>
/**
 * Requests in the order they were sent, so index 0 is the first one of the current test.
 */
let listCalls: Array<{ query: Record<string, unknown>; reply: Deferred<ListReply> }>
/**
 * Consulted at the moment a request is made. Setting it back to null leaves later requests
 * pending, without touching those already answered.
 */
let autoAnswer: ((query: Record<string, unknown>) => ListReply) | null

/**
 * An index without a request is silently ignored, so a wrong one shows up as an action that never
 * finishes and not as an error here.
 */
function replyTo(i: number, value: ListReply) {
  listCalls[i]?.reply.resolve(value)
}

/**
 * Lets promise continuations run without moving the fake clock. Each await gives one microtask
 * turn; five are enough for the chains these tests wait on.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  // Date is faked together with the timers, so ages computed from the time and delays set by
  // setTimeout advance in step.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  setActivePinia(createPinia())
  listCalls = []
  autoAnswer = null
  vi.spyOn(templateApi, 'list').mockImplementation(((query: Record<string, unknown>) => {
    const reply = deferred<ListReply>()
    // The request is recorded before any automatic answer, so the count is right as soon as the
    // call has been made, with no await needed.
    listCalls.push({ query, reply })
    if (autoAnswer) reply.resolve(autoAnswer(query))
    return reply.promise
  }) as unknown as typeof templateApi.list)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('feed query', () => {
  it('asks for page and limit only with the default filters', async () => {
    const store = useTemplateStore()
    const done = store.fetchTemplates()
    // toEqual ignores keys whose value is undefined, so this asserts that no other filter carries
    // a value.
    expect(listCalls[0]?.query).toEqual({ page: 1, limit: 20 })
    replyTo(0, page(cards(0, 20)))
    await done
    expect(store.templates).toHaveLength(20)
  })
})

describe('throttled reset', () => {
  it('begins the first reset at once and a reset asked 400 ms later 600 ms after that', async () => {
    const store = useTemplateStore()
    autoAnswer = () => page(cards(0, 20))
    void store.fetchTemplates(true)
    expect(listCalls).toHaveLength(1)
    // Lets the first reset finish, so that from here only the throttle can hold back the second
    // one.
    await flush()
    vi.advanceTimersByTime(400)
    const second = store.fetchTemplates(true)
    // 400 + 599 = 999 ms after the first reset nothing may go out yet; the single millisecond
    // added below completes the 1000 ms interval.
    vi.advanceTimersByTime(599)
    await flush()
    expect(listCalls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flush()
    expect(listCalls).toHaveLength(2)
    await second
  })

  it('sends at most two requests for ten filter changes in a second, the last with every filter', async () => {
    const store = useTemplateStore()
    autoAnswer = () => page(cards(0, 20))
    // This change comes first and is sent at once, which is why the first query holds only
    // featured. The nine below arrive from 100 to 900 ms, inside the same second, and share one
    // later request.
    store.setFilter('featured', true)
    const changes: Array<() => void> = [
      () => store.setFilter('sort', 'hot'),
      () => store.setFilter('period', 'weekly'),
      () => store.setFilter('tag', ['奇幻']),
      () => store.setFilter('tag', ['奇幻', '校园']),
      () => store.setFilter('free', true),
      () => store.setFilter('featured', false),
      () => store.setFilter('period', 'monthly'),
      () => store.setFilters({ search: '剑' }),
      () => store.setFilter('mine', true),
    ]
    for (const change of changes) {
      vi.advanceTimersByTime(100)
      change()
      await flush()
    }
    vi.advanceTimersByTime(5000)
    await flush()
    expect(listCalls).toHaveLength(2)
    expect(listCalls[0]?.query).toEqual({ featured: true, page: 1, limit: 20 })
    // The shared request reads the filters when it is sent: period is the later 'monthly', tag is
    // the longer list, and featured, switched back to false, is left out.
    expect(listCalls[1]?.query).toEqual({
      sort: 'hot', period: 'monthly', search: '剑', free: true, mine: true, tag: ['奇幻', '校园'], page: 1, limit: 20,
    })
  })

  it('lets the scheduled reset wait for the running one and serves the joiners with it', async () => {
    const store = useTemplateStore()
    const first = store.fetchTemplates(true)
    store.setFilter('sort', 'new')
    // The filter change has already scheduled a reset; this call joins it, and its promise settles
    // with that same request.
    const joined = store.fetchTemplates(true)
    expect(listCalls).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flush()
    // Still waiting: the first request has not answered.
    expect(listCalls).toHaveLength(1)
    replyTo(0, page(cards(0, 20)))
    await first
    // The waiting reset looks again at intervals, so the clock has to move before it notices that
    // the first request is done.
    vi.advanceTimersByTime(100)
    await flush()
    expect(listCalls).toHaveLength(2)
    expect(listCalls[1]?.query).toMatchObject({ sort: 'new' })
    replyTo(1, page(cards(100, 20)))
    await joined
    expect(store.templates[0]?._id).toBe('t100')
  })
})

describe('result cache', () => {
  // The age limit is inclusive: at exactly 300000 ms the stored page is still served, and one
  // millisecond later a second request goes out.
  it.each([
    [300000, 1],
    [300001, 2],
  ])('a first page stored %i ms ago makes %i request(s) in all', async (age, requests) => {
    const store = useTemplateStore()
    autoAnswer = () => page(cards(0, 20))
    // Written directly and not through setFilter, which would start a reset of its own and upset
    // the count. A non-default sort is needed because the default feed is not cached.
    store.filters.sort = 'new'
    await store.fetchTemplates()
    vi.advanceTimersByTime(age)
    // Emptying the list proves that the second fetch fills it again, even where no request is
    // made.
    store.templates = []
    await store.fetchTemplates()
    expect(listCalls).toHaveLength(requests)
    expect(store.templates).toHaveLength(20)
  })

  it('keeps nothing for the default feed', async () => {
    const store = useTemplateStore()
    autoAnswer = () => page(cards(0, 20))
    await store.fetchTemplates()
    store.templates = []
    await store.fetchTemplates()
    expect(listCalls).toHaveLength(2)
  })
})

describe('paging', () => {
  // Loads pages 1 to 3 as t0 to t59, with page n starting at (n - 1) * 20. Automatic answers are
  // then switched off, so the caller's next request stays open for it to settle.
  async function atPage3(store: ReturnType<typeof useTemplateStore>) {
    autoAnswer = (q) => page(cards(((q.page as number) - 1) * 20, 20), 5)
    await store.fetchTemplates()
    await store.loadMore()
    await store.loadMore()
    autoAnswer = null
    expect(store.page).toBe(3)
  }

  it('keeps the page after a failed loadMore and asks for the same page again', async () => {
    const store = useTemplateStore()
    await atPage3(store)
    const failing = store.loadMore()
    expect(listCalls.at(-1)?.query.page).toBe(4)
    listCalls.at(-1)?.reply.reject(new ApiError(500, '服务器开小差'))
    // A failed loadMore resolves instead of rejecting; the failure shows only in loadMoreError,
    // and the next success clears that flag.
    await failing
    expect(store.page).toBe(3)
    expect(store.loadMoreError).toBe(true)
    const again = store.loadMore()
    expect(listCalls.at(-1)?.query.page).toBe(4)
    replyTo(listCalls.length - 1, page(cards(60, 20), 5))
    await again
    expect(store.page).toBe(4)
    expect(store.loadMoreError).toBe(false)
    expect(store.templates).toHaveLength(80)
  })

  it('does nothing on the last page or while a request runs', async () => {
    const store = useTemplateStore()
    autoAnswer = () => page(cards(0, 20), 1)
    await store.fetchTemplates()
    await store.loadMore()
    expect(listCalls).toHaveLength(1)
    autoAnswer = null
    // With more pages available again, only the request left open on the next line can be what
    // stops loadMore.
    store.totalPages = 3
    void store.fetchTemplates()
    await store.loadMore()
    expect(listCalls).toHaveLength(2)
  })

  it('drops cards of an appended page that are already held', async () => {
    const store = useTemplateStore()
    // Page 2 begins at t15, so t15 to t19 are repeats: 20 + 20 - 5 leaves 35 cards.
    autoAnswer = (q) => page(q.page === 1 ? cards(0, 20) : cards(15, 20))
    await store.fetchTemplates()
    await store.loadMore()
    const ids = store.templates.map((t) => t._id)
    expect(ids).toHaveLength(35)
    expect(new Set(ids).size).toBe(35)
  })

  it('keeps the held pages when a reset fails', async () => {
    const store = useTemplateStore()
    await atPage3(store)
    const reset = store.fetchTemplates(true)
    listCalls.at(-1)?.reply.reject(new ApiError(0, '网络错误，请检查网络连接'))
    // Unlike loadMore, a failed reset rejects to its caller. Both busy flags must still be
    // cleared, or later requests would stay blocked.
    await expect(reset).rejects.toBeInstanceOf(ApiError)
    expect(store.page).toBe(3)
    expect(store.templates).toHaveLength(60)
    expect(store.loading).toBe(false)
    expect(store.refreshing).toBe(false)
  })

  it('drops a page that arrives after a newer reset was sent', async () => {
    const store = useTemplateStore()
    autoAnswer = () => page(cards(0, 20))
    await store.fetchTemplates()
    autoAnswer = null
    const more = store.loadMore()
    const reset = store.fetchTemplates(true)
    // The reset waits up to 51 checks for the running page, then goes ahead.
    await vi.advanceTimersByTimeAsync(5100)
    // The first page, the next page still open, and the reset that stopped waiting for it.
    expect(listCalls).toHaveLength(3)
    replyTo(2, page(cards(500, 20)))
    await reset
    // The older page answers last. Appending it would mix t20 to t39 into the list that the reset
    // has just replaced.
    replyTo(1, page(cards(20, 20)))
    await more
    expect(store.templates.map((t) => t._id)).toEqual(cards(500, 20).map((t) => t._id))
    expect(store.loadMoreError).toBe(false)
    expect(store.loading).toBe(false)
  })
})

describe('a change of account', () => {
  // The account is set before the template store is created, so signing in is not itself seen as a
  // change. Replies to `mine` queries use ids from t900, which keeps the account's own cards apart
  // from the public ones.
  async function signedInWithData() {
    const user = useUserStore()
    user.token = 'tok-a'
    user.user = { _id: 'a' }
    const store = useTemplateStore()
    autoAnswer = (q) => (q.mine ? page(cards(900, 3), 1) : page(cards(0, 20)))
    store.filters.mine = true
    store.filters.sort = 'new'
    await store.fetchTemplates()
    await store.fetchCreatorTemplates(true)
    vi.spyOn(templateApi, 'detail').mockResolvedValue({ code: 0, message: 'ok', data: { _id: 'p1', name: '私密', isPrivate: true } })
    vi.spyOn(templateApi, 'todayHot').mockResolvedValue({ code: 0, message: 'ok', data: { templates: cards(700, 3) } })
    await store.fetchDetail('p1')
    await store.fetchFeatured()
    return { user, store }
  }

  it.each([
    ['signing out', (u: ReturnType<typeof useUserStore>) => u.logout()],
    [
      'another sign-in',
      (u: ReturnType<typeof useUserStore>) => u.setAuth({ token: 'tok-b', user: { _id: 'b' } }),
    ],
  ])('%s forgets the own feed, cache, mine filter, template and creator list, and keeps today-hot', async (_, change) => {
    const { user, store } = await signedInWithData()
    // Nothing is awaited between the change and the checks, so the store must forget the old
    // account's data synchronously.
    change(user)
    expect(store.templates).toEqual([])
    expect(store.page).toBe(1)
    expect(store.filters.mine).toBe(false)
    expect(store.filters.sort).toBe('new')
    expect(store.currentTemplate).toBeNull()
    expect(store.creatorTemplates).toEqual([])
    expect(store.featuredTemplates).toHaveLength(3)
    // The first page of "new" is asked again rather than served from the last account's cache.
    const before = listCalls.length
    await store.fetchTemplates()
    expect(listCalls.length).toBe(before + 1)
  })

  it('does not count the profile arriving for the same session as a change', async () => {
    const user = useUserStore()
    user.token = 'tok-a'
    const store = useTemplateStore()
    autoAnswer = () => page(cards(0, 20))
    await store.fetchTemplates()
    // The user goes from null to a record while the token stays the same; clearing here would
    // empty the feed just after it had loaded.
    user.user = { _id: 'a' }
    expect(store.templates).toHaveLength(20)
  })

  it('drops a reply that was asked for by the previous account', async () => {
    const user = useUserStore()
    user.token = 'tok-a'
    const store = useTemplateStore()
    store.filters.mine = true
    const fetching = store.fetchTemplates()
    user.logout()
    // The reply arrives after the sign-out. It must not fill the list, yet loading still has to
    // end.
    replyTo(0, page(cards(0, 20)))
    await fetching
    expect(store.templates).toEqual([])
    expect(store.loading).toBe(false)
  })
})

describe('today-hot list', () => {
  it('asks again only once 300000 ms have passed, and falls back to the last list on failure', async () => {
    const store = useTemplateStore()
    const hot = vi.spyOn(templateApi, 'todayHot').mockResolvedValue({ code: 0, message: 'ok', data: { templates: cards(0, 5) } })
    await store.fetchFeatured()
    vi.advanceTimersByTime(299999)
    await store.fetchFeatured()
    expect(hot).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    hot.mockRejectedValueOnce(new ApiError(500, 'x'))
    // With the visible list emptied, the five cards expected below can only come from the copy
    // kept from the earlier success.
    store.featuredTemplates = []
    await store.fetchFeatured()
    expect(hot).toHaveBeenCalledTimes(2)
    expect(store.featuredTemplates).toHaveLength(5)
  })

  it('stays empty when the first request fails', async () => {
    const store = useTemplateStore()
    vi.spyOn(templateApi, 'todayHot').mockRejectedValue(new ApiError(0, 'x'))
    await expect(store.fetchFeatured()).resolves.toBeUndefined()
    expect(store.featuredTemplates).toEqual([])
  })
})

describe('creator list', () => {
  it('runs a reset asked during a load after that load', async () => {
    const store = useTemplateStore()
    const first = store.fetchCreatorTemplates(true)
    // Asked while the first load is open: it is neither merged into that load nor dropped, but
    // sent once the load has finished.
    const reset = store.fetchCreatorTemplates(true)
    expect(listCalls).toHaveLength(1)
    expect(listCalls[0]?.query).toEqual({ mine: true, page: 1, limit: 10 })
    replyTo(0, page(cards(0, 10), 2, 12))
    await first
    await flush()
    expect(listCalls).toHaveLength(2)
    replyTo(1, page(cards(50, 10), 2, 12))
    await reset
    expect(store.creatorTemplates[0]?._id).toBe('t50')
    expect(store.creatorTemplateTotal).toBe(12)
  })

  it('takes the page back after a failed next page', async () => {
    const store = useTemplateStore()
    autoAnswer = () => page(cards(0, 10), 2)
    await store.fetchCreatorTemplates(true)
    autoAnswer = null
    const more = store.loadMoreCreatorTemplates()
    listCalls.at(-1)?.reply.reject(new ApiError(500, 'x'))
    // The failed load resolves, and the page number must be back at 1 so that the next attempt
    // asks for page 2 again and skips nothing.
    await more
    expect(store.creatorTemplatePage).toBe(1)
  })
})
