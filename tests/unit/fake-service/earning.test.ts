// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService } from '../../../fake-service/app'
import type { FakeService } from '../../../fake-service/app'

const DEMO = '13900000000'
const OTHER = '13700000002'
let service: FakeService

/**
 * Sends a JSON request to the in-process service. Paths under "/__" or "/api/" are used as given,
 * and others are placed under "/api/v1".
 */
async function call(method: string, path: string, opts: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {}
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  const res = await service.app.request(path.startsWith('/__') || path.startsWith('/api/') ? path : `/api/v1${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  // The body is read as text first because it can be read just once. A reply that isn't JSON then
  // gives null instead of throwing. The returned res has a spent body, so use it for its headers
  // and not for its content.
  const text = await res.text()
  let json: { data?: unknown; [key: string]: unknown } | null = null
  try {
    json = JSON.parse(text)
  } catch {
    json = null
  }
  return { status: res.status, json, res }
}

async function token(phone = DEMO): Promise<string> {
  return ((await call('POST', '/__test/session', { body: { phone } })).json as { token: string }).token
}

type Promo = { _id: string; status: string; likeCount: number; approvedAt?: string; isLikeSettled: boolean; qualityReward: number; likeReward: number }
/**
 * Reads the first 50 promotions of the signed-in user. The tests take the first entry as the one
 * they just submitted.
 */
const promotions = async (t: string) => ((await call('GET', '/user/promotion?page=1&limit=50', { token: t })).json?.data as { list: Promo[] }).list
const coins = async (t: string) => ((await call('GET', '/user/balance', { token: t })).json?.data as { goldCoins: number }).goldCoins

beforeEach(() => {
  service = createFakeService({ testMode: true, print: () => {} })
})

describe('promotions', () => {
  it('takes content up to 5000 characters and refuses longer', async () => {
    const t = await token()
    // 5000 characters is the last length accepted, and 5001 the first one refused.
    expect((await call('POST', '/user/promotion', { token: t, body: { platform: '抖音', content: 'x'.repeat(5000) } })).status).toBe(200)
    expect((await call('POST', '/user/promotion', { token: t, body: { platform: '抖音', content: 'y'.repeat(5001) } })).status).toBe(400)
  })

  it('approve, settle and reject through the controls; likes only while approved and unsettled', async () => {
    const t = await token()
    await call('POST', '/user/promotion', { token: t, body: { platform: 'B站', content: 'https://b.example/1' } })
    const [fresh] = await promotions(t)
    // Likes can't be reported yet, because the promotion has not been approved.
    expect((await call('PUT', `/user/promotion/${fresh!._id}`, { token: t, body: { likeCount: 10 } })).status).toBe(400)
    const before = await coins(t)
    // No id is given, so the control finds the promotion through the phone number. The reply's id
    // shows that it picked the one just submitted.
    const approve = await call('POST', '/__test/earning/promotion', { body: { phone: DEMO, action: 'approve', qualityReward: 40 } })
    expect(approve.json).toMatchObject({ id: fresh!._id, status: 'approved' })
    // The quality reward of 40 is paid at approval, not at settlement.
    expect(await coins(t)).toBe(before + 40)
    const [approved] = await promotions(t)
    // The approval time must lie within the last five seconds, which shows that it was set by this
    // approval.
    expect(Date.parse(approved!.approvedAt!)).toBeGreaterThan(Date.now() - 5000)
    // Like counts are whole numbers, so 2.5 is refused even though the promotion is now approved.
    expect((await call('PUT', `/user/promotion/${fresh!._id}`, { token: t, body: { likeCount: 2.5 } })).status).toBe(400)
    expect((await call('PUT', `/user/promotion/${fresh!._id}`, { token: t, body: { likeCount: 120 } })).status).toBe(200)
    expect((await promotions(t))[0]!.likeCount).toBe(120)
    await call('POST', '/__test/earning/promotion', { body: { id: fresh!._id, action: 'settle', likeReward: 25 } })
    expect((await promotions(t))[0]).toMatchObject({ isLikeSettled: true, likeReward: 25 })
    // Settlement freezes the count: 120 was accepted before it, and 130 is refused after it.
    expect((await call('PUT', `/user/promotion/${fresh!._id}`, { token: t, body: { likeCount: 130 } })).status).toBe(400)
    // A settled promotion can't be rejected any more and answers 409, whereas an unknown id
    // answers 404.
    expect((await call('POST', '/__test/earning/promotion', { body: { id: fresh!._id, action: 'reject' } })).status).toBe(409)
    expect((await call('POST', '/__test/earning/promotion', { body: { id: 'nope', action: 'approve' } })).status).toBe(404)
  })
})

describe('invitations', () => {
  it('pays the inviter 15 and the friend 10', async () => {
    const inviter = await token()
    const profile = (await call('GET', '/auth/profile', { token: inviter })).json?.data as { inviteCode: string }
    const friend = await token('13800000000')
    // Both balances are taken before the code is applied, so the test compares differences and
    // doesn't depend on the seeded coins.
    const [a, b] = [await coins(inviter), await coins(friend)]
    const bound = await call('POST', '/user/apply-invite-code', { token: friend, body: { inviteCode: profile.inviteCode } })
    // The friend's reply holds the friend's own reward and nothing else. The inviter's 15 coins
    // show up in the balance alone.
    expect(bound.json?.data).toEqual({ inviteeReward: 10 })
    expect([(await coins(inviter)) - a, (await coins(friend)) - b]).toEqual([15, 10])
  })

  it('seeds records, one without an invitee', async () => {
    const t = await token()
    // The first record is two days old and names an invitee. The second has neither a phone nor an
    // age.
    await call('POST', '/__test/earning/invite-records', { body: { phone: DEMO, records: [{ inviteePhone: OTHER, reward: 15, daysAgo: 2 }, { reward: 15 }] } })
    const list = ((await call('GET', '/user/invite-records', { token: t })).json?.data as { list: Array<{ invitee: unknown; reward: number }> }).list
    // The list comes back newest first, so the undated record with a null invitee precedes the one
    // from two days ago, the reverse of the order in which they were sent.
    expect(list.map((r) => r.invitee === null)).toEqual([true, false])
    // An invitee phone that belongs to no user is refused with 404 instead of being stored as a
    // null invitee.
    expect((await call('POST', '/__test/earning/invite-records', { body: { phone: DEMO, records: [{ inviteePhone: '10000000000' }] } })).status).toBe(404)
  })

  it('answers the QR stand-in with a PNG of the asked size that follows the data', async () => {
    // This bypasses the call helper, which reads replies as text and would garble the image bytes.
    const get = (q: string) => service.app.request(`/api/qr-image?${q}`)
    const one = await get('size=384x384&margin=1&data=https%3A%2F%2Fa.example%2Flogin%3FinviteCode%3DA')
    expect(one.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await one.arrayBuffer())
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const view = new DataView(bytes.buffer)
    // In a PNG the width starts at byte 16, after the 8-byte signature and the 4-byte length and
    // 4-byte type of the first chunk. The height follows at byte 20. Both are big-endian, which is
    // what DataView reads by default.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([384, 384])
    const other = new Uint8Array(await (await get('size=384x384&margin=1&data=B')).arrayBuffer())
    // The size is the same for both images, so the difference in bytes comes from the data.
    expect(other).not.toEqual(bytes)
    // Missing data and an oversized picture are both refused with 400.
    expect((await get('size=384x384')).status).toBe(400)
    expect((await get('size=5000x5000&data=x')).status).toBe(400)
  })
})

describe('activities', () => {
  it('the edge preset holds every end and link case', async () => {
    await call('POST', '/__test/earning/activities', { body: { preset: 'edge' } })
    const list = (await call('GET', '/activities')).json?.data as Array<{ link?: string; endAt?: string }>
    expect(list.some((a) => !a.endAt)).toBe(true)
    expect(list.some((a) => !a.link)).toBe(true)
    expect(list.some((a) => a.endAt && Date.parse(a.endAt) < Date.now())).toBe(true)
    // Cutting each link at its first colon leaves the scheme, or undefined where there is no link.
    // arrayContaining ignores order and extra entries, so the preset may grow without breaking
    // this check.
    expect(list.map((a) => a.link?.split(':')[0])).toEqual(expect.arrayContaining(['https', 'http', 'javascript', 'lanxi']))
    await call('POST', '/__test/earning/activities', { body: { activities: [] } })
    // An empty list is a valid setting: it replaces the preset and is served as an empty array.
    expect((await call('GET', '/activities')).json?.data).toEqual([])
  })
})
