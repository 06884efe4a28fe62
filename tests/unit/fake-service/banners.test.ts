// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService, type FakeService } from '../../../fake-service/app'

const DEMO = '13900000000'
/**
 * Replaced before each test, so banners, activities and conversations set in one test cannot leak
 * into the next. `call` reads the variable at request time and therefore reaches the current
 * instance.
 */
let service: FakeService

/**
 * Paths that start with `/__` go out unchanged; the rest gain the API prefix, so `/banner` becomes
 * `/api/v1/banner`. The reply is parsed as JSON with no fallback, so a reply in another format
 * makes the test throw here.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  const init: RequestInit = { method, headers }
  if (body !== undefined) {
    init.headers = { ...headers, 'content-type': 'application/json' }
    init.body = JSON.stringify(body)
  }
  const res = await service.app.request(path.startsWith('/__') ? path : `/api/v1${path}`, init)
  return { status: res.status, json: (await res.json()) as Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any
}

beforeEach(() => {
  service = createFakeService({ testMode: true, print: () => {} })
})

describe('banners and the conversation-list controls', () => {
  it('seeds three banners, one without a link and one with a script link', async () => {
    const { json } = await call('GET', '/banner')
    expect(json.data).toHaveLength(3)
    expect(json.data.map((b: { link: string }) => b.link)).toEqual(['https://www.lanxi.example/events/creator-2026', '', 'javascript:alert(1)'])
  })

  it('sets banners and activities, refuses what is no list of records, and forgets them on reset', async () => {
    // An empty list is valid input and replaces the seeds: the answer counts zero banners and the
    // next read is empty.
    expect((await call('POST', '/__test/banners', { banners: [] })).json).toEqual({ banners: 0 })
    expect((await call('GET', '/banner')).json.data).toEqual([])
    expect((await call('POST', '/__test/activities', { activities: [{ _id: 'a', title: '签到' }] })).json).toEqual({ activities: 1 })
    expect((await call('GET', '/activities')).json.data).toEqual([{ _id: 'a', title: '签到' }])
    expect((await call('POST', '/__test/banners', { banners: ['x'] })).status).toBe(400)

    await call('POST', '/__test/reset')
    // The lists held 0 banners and 1 activity just before the reset, so lengths 3 and 2 prove that
    // the seeds came back.
    expect((await call('GET', '/banner')).json.data).toHaveLength(3)
    expect((await call('GET', '/activities')).json.data).toHaveLength(2)
  })

  it('adds a long run of conversations for one user; the list stays newest first', async () => {
    const { token } = (await call('POST', '/__test/session', { phone: DEMO })).json as { token: string }
    const before = (await call('GET', '/chat/list', undefined, token)).json.data.length
    expect((await call('POST', '/__test/conversations', { phone: DEMO, count: 500 })).json).toEqual({ conversations: 500 })
    const rows = (await call('GET', '/chat/list', undefined, token)).json.data as Array<{ updatedAt: string; lastMessage?: { role: string } }>
    expect(rows).toHaveLength(before + 500)
    const times = rows.map((r) => Date.parse(r.updatedAt))
    // The copy matters because `sort` works in place; sorting `times` itself would compare the
    // array with itself and pass for each order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect((await call('POST', '/__test/conversations', { phone: DEMO, count: 0 })).status).toBe(400)
    expect((await call('POST', '/__test/conversations', { phone: '13000000000', count: 1 })).status).toBe(404)
  })
})
