/*
 * Compares the request sent by each templateApi method with a table of verb, path, body and
 * time-out, using a faked network. Further cases cover what the table cannot show: which reads are
 * cached, that ids are encoded into a single path segment, and that unusable ids are refused
 * before anything is sent. Each test counts or reads recorded requests, so it relies on starting
 * with an empty record.
 */
import { describe, expect, it } from 'vitest'
import { templateApi } from '@/api/template'
import { useFreshNetwork } from './freshNetwork'

type Method = keyof typeof templateApi
/**
 * The last element is the time-out in milliseconds; it belongs in each row because `create` and
 * `update` allow 120000 where the others use 30000.
 */
type Row = [Method, unknown[], string, string, unknown, number]

// Every method: arguments → verb, path with query, JSON body (undefined: none sent), time-out.
const rows: Row[] = [
  ['list', [{ sort: 'hot', tag: ['古风', '治愈'], free: true, page: 1, limit: 20 }], 'GET', '/templates?sort=hot&tag[]=%E5%8F%A4%E9%A3%8E&tag[]=%E6%B2%BB%E6%84%88&free=true&page=1&limit=20', undefined, 30000],
  ['list', [], 'GET', '/templates', undefined, 30000],
  ['detail', ['t1'], 'GET', '/templates/t1', undefined, 30000],
  ['featured', [], 'GET', '/templates/featured', undefined, 30000],
  ['todayHot', [], 'GET', '/templates/today-hot', undefined, 30000],
  ['recordView', ['t1'], 'POST', '/templates/record-view', { templateId: 't1' }, 30000],
  ['getCategories', [], 'GET', '/templates/categories', undefined, 30000],
  ['create', [{ name: '新角色' }], 'POST', '/templates', { name: '新角色' }, 120000],
  ['update', ['t1', { status: 'draft' }], 'PUT', '/templates/t1', { status: 'draft' }, 120000],
  ['submitReview', ['t1'], 'POST', '/templates/t1/submit', undefined, 30000],
  ['remove', ['t1'], 'DELETE', '/templates/t1', undefined, 30000],
  ['creatorStats', [], 'GET', '/templates/creator/stats', undefined, 30000],
  ['purchase', ['t1'], 'POST', '/templates/t1/purchase', { templateId: 't1' }, 30000],
  ['assignToSlot', ['t1'], 'POST', '/templates/t1/assign-to-slot', { templateId: 't1', replaceTemplateId: null }, 30000],
  ['assignToSlot', ['t1', 't0'], 'POST', '/templates/t1/assign-to-slot', { templateId: 't1', replaceTemplateId: 't0' }, 30000],
  ['rate', ['t1', 4], 'POST', '/templates/t1/rate', { rating: 4 }, 30000],
  ['favorite', ['t1'], 'POST', '/templates/t1/favorite', undefined, 30000],
  ['praise', ['t1'], 'POST', '/templates/t1/praise', undefined, 30000],
  ['report', ['t1', { reason: 'spam', detail: '广告' }], 'POST', '/templates/t1/report', { reason: 'spam', detail: '广告' }, 30000],
  ['shareToCommunity', ['t1'], 'POST', '/templates/t1/share', undefined, 30000],
  ['checkPurchase', ['t1'], 'GET', '/templates/t1/purchased', undefined, 30000],
  ['getComments', ['t1', { page: 2 }], 'GET', '/templates/t1/comments?page=2', undefined, 30000],
  ['addComment', ['t1', '好看'], 'POST', '/templates/t1/comments', { content: '好看' }, 30000],
  ['deleteComment', ['t1', 'c/9'], 'DELETE', '/templates/t1/comments/c%2F9', undefined, 30000],
]

const net = useFreshNetwork()

function call(method: Method, args: unknown[]): Promise<unknown> {
  // The methods have different parameter lists, so the cast gives them one common signature that
  // the table's untyped arguments can be spread into.
  return (templateApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)
}

describe('templateApi', () => {
  it('the table covers all 22 methods', () => {
    // Pins the size of the API itself. The table has 24 rows, since `list` and `assignToSlot`
    // appear twice, and the set comparison below reduces them to 22 names.
    expect(Object.keys(templateApi)).toHaveLength(22)
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(Object.keys(templateApi)))
  })

  it.each(rows)('%s(%j) → %s %s', async (method, args, verb, url, body, timeout) => {
    await call(method, args)
    expect(net.requests).toHaveLength(1)
    expect(net.last()).toMatchObject({ method: verb, url, timeout })
    // Compared separately so that an expected `undefined` also proves that no body was sent.
    expect(net.last().body).toEqual(body)
  })

  it('serves getCategories from the cache but never the others', async () => {
    // The table test has already called this method, so the cache must be empty again here; a
    // reply left over from it would remove the one expected categories request.
    await templateApi.getCategories()
    await templateApi.getCategories()
    await templateApi.todayHot()
    await templateApi.todayHot()
    // Four calls leave three requests: the second getCategories is answered from the cache, while
    // both todayHot calls go out.
    expect(net.requests.map((r) => r.url)).toEqual([
      '/templates/categories',
      '/templates/today-hot',
      '/templates/today-hot',
    ])
  })

  it.each<[Method, unknown[], string]>([
    ['detail', ['a/b'], '/templates/a%2Fb'],
    ['purchase', ['a/b'], '/templates/a%2Fb/purchase'],
  ])('%s puts the id into one segment', async (method, args, url) => {
    await call(method, args)
    expect(net.last().url).toBe(url)
  })

  // The bad value may be any id in the path: for `deleteComment` the template id is fine and the
  // comment id '..' alone causes the refusal.
  it.each<[Method, unknown[]]>([
    ['detail', ['..']],
    ['update', ['.', {}]],
    ['remove', ['']],
    ['deleteComment', ['t1', '..']],
    ['getComments', ['..']],
  ])('%s(%j) is refused before any request', async (method, args) => {
    await expect(call(method, args)).rejects.toMatchObject({ code: 0, errorCode: 'INVALID_PATH' })
    // An empty record proves the path was checked before sending, not rejected by a reply.
    expect(net.requests).toHaveLength(0)
  })
})
