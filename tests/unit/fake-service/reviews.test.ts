// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService } from '../../../fake-service/app'
import type { FakeService } from '../../../fake-service/app'
import { callerOf } from './harness'

const ADMIN = '13800000000'
const DEMO = '13900000000'
const CREATOR = '13700000001'
const APPLICANT = '13700000004'
let service: FakeService
/**
 * Takes a function and not the service itself, because nothing is assigned yet when this line runs
 * and beforeEach puts a new service in place for each test.
 */
const call = callerOf(() => service)

/**
 * The control endpoint answers the token at the top level of the JSON and not under `data`, hence
 * the cast away from the usual reply type.
 */
async function sessionFor(phone: string): Promise<string> {
  return ((await call('POST', '/__test/session', { body: { phone } })).json as unknown as { token: string }).token
}

/**
 * Covers just the fields read below. The references are filled in as objects, and templateId can
 * be null: the seed has a pending report without its template.
 */
interface ReportView {
  _id: string
  status: string
  statusText: string
  templateId: { _id: string } | null
  reporterId: { phone: string } | null
  handledBy: { nickname: string } | null
  handleNote: string
}

// The tests settle reports and change templates in the service's state, so each one needs a new
// seed. With a shared service, counts such as "3 pending" would depend on the order of the tests.
beforeEach(() => {
  service = createFakeService({ testMode: true, print: () => {} })
})

describe('report review', () => {
  it('seeds every status, counts them, and filters by status', async () => {
    const admin = await sessionFor(ADMIN)
    const stats = (await call('GET', '/admin/reports/stats', { token: admin })).json?.data
    expect(stats).toEqual({ pending: 3, reviewed: 2, rejected: 1, total: 6 })
    const pending = (await call('GET', '/admin/reports/templates?status=pending&page=1&limit=20', { token: admin })).json?.data as { list: ReportView[]; totalPages: number }
    expect(pending.list.map((r) => r.statusText)).toEqual(['待处理', '待处理', '待处理'])
    expect(pending.list.some((r) => r.templateId === null)).toBe(true)
    expect(pending.totalPages).toBe(1)
    // Without a status the query covers all 6 seeded reports; at 4 a page that makes 2 pages, the
    // first one full.
    const all = (await call('GET', '/admin/reports/templates?page=1&limit=4', { token: admin })).json?.data as { list: ReportView[]; totalPages: number }
    expect(all.list).toHaveLength(4)
    expect(all.totalPages).toBe(2)
  })

  it('settles a pending report once, recording who and the note', async () => {
    const admin = await sessionFor(ADMIN)
    const [first] = ((await call('GET', '/admin/reports/templates?status=pending', { token: admin })).json?.data as { list: ReportView[] }).list
    const path = `/admin/reports/templates/${first!._id}`
    const done = await call('PATCH', path, { token: admin, body: { status: 'rejected', handleNote: '经核实内容合规' } })
    expect(done.status).toBe(200)
    expect(done.json?.data).toMatchObject({ status: 'rejected', statusText: '已驳回', handledBy: { nickname: '岚汐管理员' }, handleNote: '经核实内容合规' })
    // A settled report can't be decided again, not even with another status: 400. An id that
    // matches no report gives 404 instead.
    expect((await call('PATCH', path, { token: admin, body: { status: 'reviewed', handleNote: '' } })).status).toBe(400)
    expect((await call('PATCH', path.replace(first!._id, 'nope'), { token: admin, body: { status: 'reviewed' } })).status).toBe(404)
    // The first report has left the pending list by now, so this takes the second of the two that
    // remain. It has to be a pending one, or the 400s below could come from its being settled and
    // not from the bad body.
    const [, other] = ((await call('GET', '/admin/reports/templates?status=pending', { token: admin })).json?.data as { list: ReportView[] }).list
    expect((await call('PATCH', `/admin/reports/templates/${other!._id}`, { token: admin, body: { status: 'resolved' } })).status).toBe(400)
    // 201 characters is one more than the 200 that the page's note field lets an administrator
    // type.
    expect((await call('PATCH', `/admin/reports/templates/${other!._id}`, { token: admin, body: { status: 'reviewed', handleNote: 'x'.repeat(201) } })).status).toBe(400)
  })

  // No phone means that no token is sent, which must give 401 (not signed in); a valid session
  // without the administrator role must give 403.
  it.each([
    ['nobody', undefined, 401],
    ['an ordinary user', DEMO, 403],
  ])('refuses %s on every administrator path', async (_who, phone, status) => {
    const token = phone ? await sessionFor(phone) : undefined
    // Read from the service's state, because these callers can't get an id from the list they are
    // refused.
    const id = service.state.reports[0]!._id
    for (const [method, path] of [['GET', '/admin/reports/stats'], ['GET', '/admin/reports/templates'], ['PATCH', `/admin/reports/templates/${id}`]] as const) {
      const res = await call(method, path, { token, body: method === 'PATCH' ? { status: 'reviewed' } : undefined })
      expect(res.status).toBe(status)
    }
    // A refusal must come before any change: after the PATCH attempt the report still has its
    // seeded status.
    expect(service.state.reports[0]!.status).toBe('pending')
  })
})

describe('creator templates', () => {
  // Returns the object held in the service's state and not a copy, so the assertions on `rejected`
  // and `priv` below see what the requests changed without another fetch. A name that isn't seeded
  // gives undefined in spite of the `!`.
  const own = (name: string) => [...service.state.templates.values()].find((t) => t.name === name)!

  it('lists the creator every review state, private ones among them', async () => {
    const token = await sessionFor(CREATOR)
    const mine = (await call('GET', '/templates?mine=true&page=1&limit=20', { token })).json?.data as { templates: Array<{ status: string }> }
    // Comparing sets ignores order and repeats, so several templates may share a status, but a
    // missing or an additional status fails.
    expect(new Set(mine.templates.map((t) => t.status))).toEqual(new Set(['approved', 'draft', 'pending', 'rejected', 'private']))
    // Not listed to anybody else.
    const feed = (await call('GET', '/templates?limit=50')).json?.data as { templates: Array<{ name: string }> }
    expect(feed.templates.map((t) => t.name)).not.toContain('私藏的旧友')
  })

  it('takes a rejected template into review again, and a private one made public starts as a draft', async () => {
    const token = await sessionFor(CREATOR)
    const rejected = own('退婚的表小姐')
    const res = await call('POST', `/templates/${rejected._id}/submit`, { token })
    expect(res.status).toBe(200)
    // Submitting again also clears the old reject reason, so the template doesn't wait for review
    // with the last refusal still on it.
    expect(rejected).toMatchObject({ status: 'pending', rejectReason: '' })
    const priv = own('私藏的旧友')
    // A private template can't go to review directly; it has to be made public first, which the
    // PUT below does.
    expect((await call('POST', `/templates/${priv._id}/submit`, { token })).status).toBe(400)
    const detail = (await call('GET', `/templates/${priv._id}`, { token })).json?.data as Record<string, unknown>
    // Starts from the service's own detail reply, so the PUT sends a complete form, and then
    // overrides three fields. `isPrivate: false` is the change that turns the status from private
    // to draft, and not straight to pending.
    const form = { ...detail, tags: ['治愈'], isPrivate: false, personality: '话不多，但总会在你身边守着。' }
    expect((await call('PUT', `/templates/${priv._id}`, { token, body: form })).status).toBe(200)
    expect(priv.status).toBe('draft')
  })

  it('lets a user with 200 uses apply once', async () => {
    const token = await sessionFor(APPLICANT)
    // Before any application the data is an empty object, neither null nor an object with an empty
    // status.
    expect((await call('GET', '/user/creator-application-status', { token })).json?.data).toEqual({})
    const applied = await call('POST', '/user/apply-creator', { token })
    expect(applied.json).toMatchObject({ message: '申请已提交，请等待审核' })
    expect((await call('GET', '/user/creator-application-status', { token })).json?.data).toEqual({ status: 'pending' })
    // Applying again while the first application is pending gives 400, and so does the demo user's
    // attempt on the next line.
    expect((await call('POST', '/user/apply-creator', { token })).status).toBe(400)
    expect((await call('POST', '/user/apply-creator', { token: await sessionFor(DEMO) })).status).toBe(400)
  })
})
