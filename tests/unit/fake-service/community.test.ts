// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService, type FakeService } from '../../../fake-service/app'

const DEMO = '13900000000'
const MOBAI = '13700000001'

let service: FakeService

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked by matchers, field by field
async function call(method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  let payload: BodyInit | undefined
  // A form goes out without a content-type header, because the request has to write the multipart
  // boundary into that header itself. Setting it by hand would leave the body unreadable for the
  // server.
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  const res = await service.app.request(path.startsWith('/__') ? path : `/api/v1${path}`, { method, headers, body: payload })
  return { status: res.status, json: await res.json() }
}

/**
 * Signs in through the test control, which takes just a phone number and returns a bearer token
 * for that user.
 */
async function session(phone: string): Promise<string> {
  return (await call('POST', '/__test/session', undefined, { phone })).json.token
}

beforeEach(() => {
  // Each test starts with a service of its own, so likes, drafts and check-ins made by one test
  // can't change the counts another one expects.
  service = createFakeService({ testMode: true, print: () => {} })
})

describe('community posts', () => {
  it('lists the pinned post first, pages by 20, and searches literally and case-insensitively', async () => {
    const first = await call('GET', '/community/posts?sort=latest&page=1&limit=20')
    expect(first.json.data.posts).toHaveLength(20)
    expect(first.json.data.posts[0]).toMatchObject({ isSticky: true, title: '【公告】岚汐社区规范' })
    // More than 10 pages at 20 posts each means at least 201 seeded posts, so paging is tried on a
    // list that fills its first page.
    expect(first.json.data.totalPages).toBeGreaterThan(10)
    const hot = await call('GET', '/community/posts?sort=hot&page=1&limit=20')
    expect(hot.json.data.posts[0].isSticky).toBe(true)
    const lanxi = await call('GET', `/community/posts?search=${encodeURIComponent('lanxi')}`)
    // This must hold before the next check means anything, since every() is true for an empty
    // list.
    expect(lanxi.json.data.posts.length).toBeGreaterThan(0)
    // The query is lower case while the tag is "Lanxi", so a match shows that case is ignored.
    expect(lanxi.json.data.posts.every((p: { tags: string[] }) => p.tags.includes('Lanxi'))).toBe(true)
    // A pattern character is matched as itself.
    expect((await call('GET', `/community/posts?search=${encodeURIComponent('.*')}`)).json.data.posts).toHaveLength(0)
    const share = await call('GET', '/community/posts?category=share')
    expect(share.json.data.posts.every((p: { category: string }) => p.category === 'share')).toBe(true)
  })

  it('toggles likes, favourites and follows for the signed-in user only', async () => {
    const token = await session(DEMO)
    // Index 1 is used because index 0 holds the pinned post.
    const id = (await call('GET', '/community/posts')).json.data.posts[1]._id
    expect((await call('POST', `/community/posts/${id}/like`)).status).toBe(401)
    const liked = await call('POST', `/community/posts/${id}/like`, token)
    const unliked = await call('POST', `/community/posts/${id}/like`, token)
    expect(liked.json.data.liked).toBe(true)
    // The second like by the same user takes the first one back. The count is compared with the
    // first reply rather than a fixed number, so the seeded likes don't matter.
    expect(unliked.json.data).toMatchObject({ liked: false, likeCount: liked.json.data.likeCount - 1 })
    expect((await call('POST', `/community/posts/${id}/favorite`, token)).json.data.favorited).toBe(true)
    const me = (await call('GET', '/auth/profile', token)).json.data._id
    // Users can't follow themselves, so the user's own id is looked up first and the follow must
    // answer 400.
    expect((await call('POST', `/community/users/${me}/follow`, token)).status).toBe(400)
  })

  it('lets only the author delete a post', async () => {
    const demo = await session(DEMO)
    const mobai = await session(MOBAI)
    // The title is padded with a space on each side to show that it is stored trimmed.
    const created = await call('POST', '/community/posts', demo, { title: ' 标题 ', content: '正文', category: 'chat', tags: ['a'], images: [] })
    const id = created.json.data._id
    expect(created.json.data.title).toBe('标题')
    // The order of these three deletes matters. The other user has to be refused while the post
    // still exists, because once the author has deleted it the answer is 404.
    expect((await call('DELETE', `/community/posts/${id}`, mobai)).status).toBe(403)
    expect((await call('DELETE', `/community/posts/${id}`, demo)).status).toBe(200)
    expect((await call('DELETE', `/community/posts/${id}`, demo)).status).toBe(404)
  })

  // The length and count rows go one past the limit: 101 characters for a title, six tags, 21
  // characters in a tag and ten pictures. A text of three spaces counts as empty, and a picture
  // has to be one of the service's own rather than a foreign address.
  it.each([
    ['a title over 100', { title: 'x'.repeat(101), content: 'c', category: 'chat' }],
    ['a sixth tag', { title: 't', content: 'c', category: 'chat', tags: ['1', '2', '3', '4', '5', '6'] }],
    ['a tag over 20', { title: 't', content: 'c', category: 'chat', tags: ['x'.repeat(21)] }],
    ['a tenth picture', { title: 't', content: 'c', category: 'chat', images: Array(10).fill('/static/uploads/a.png') }],
    ['an outside picture', { title: 't', content: 'c', category: 'chat', images: ['https://evil.example/a.png'] }],
    ['an unknown category', { title: 't', content: 'c', category: 'nope' }],
    ['a blank text', { title: 't', content: '   ', category: 'chat' }],
  ])('refuses a post with %s', async (_n, body) => {
    expect((await call('POST', '/community/posts', await session(DEMO), body)).status).toBe(400)
  })
})

describe('community drafts and uploads', () => {
  it('keeps one draft per user within the limits', async () => {
    const token = await session(DEMO)
    // A user without a draft gets null as data, not an error.
    expect((await call('GET', '/community/draft/mine', token)).json.data).toBeNull()
    // A draft may have empty content, which a post may not, so unfinished work can be saved.
    await call('PUT', '/community/draft', token, { title: '草稿', content: '', category: 'chat', tags: [], images: [] })
    expect((await call('GET', '/community/draft/mine', token)).json.data).toMatchObject({ title: '草稿' })
    // The limit applies to a save of a single field too: 2001 characters of content are refused
    // even though nothing else is sent.
    expect((await call('PUT', '/community/draft', token, { content: 'x'.repeat(2001) })).status).toBe(400)
    await call('DELETE', '/community/draft', token)
    expect((await call('GET', '/community/draft/mine', token)).json.data).toBeNull()
  })

  it('checks a picture by its content, not its name', async () => {
    const token = await session(DEMO)
    // The file name stays "a.png" for every upload, so the bytes decide the outcome when the
    // declared type is the same.
    const form = (bytes: Uint8Array<ArrayBuffer>, type: string) => {
      const f = new FormData()
      f.append('file', new File([bytes], 'a.png', { type }))
      return f
    }
    // These eight bytes are the PNG signature and nothing more, which is enough for the upload to
    // be accepted.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const ok = await call('POST', '/upload/community', token, form(png, 'image/png'))
    expect(ok.json.data.url).toMatch(/^\/static\/uploads\/community\/.+\.png$/)
    // SVG text sent under a PNG name and type is still refused, because its bytes lack the
    // signature.
    expect((await call('POST', '/upload/community', token, form(new Uint8Array(new TextEncoder().encode('<svg/>')), 'image/png'))).status).toBe(400)
  })
})

describe('community check-in', () => {
  it('continues a streak, credits the coins to the wallet and raises the level by EXP', async () => {
    // The starting state is chosen so that one check-in crosses two borders: day 6 becomes day 7
    // of the cycle, and 95 EXP plus 10 gives 105, which reaches level 2.
    await call('POST', '/__test/community/check-in', undefined, { phone: DEMO, consecutiveDays: 6, totalDays: 30, communityExp: 95, communityLevel: 1 })
    const token = await session(DEMO)
    const before = (await call('GET', '/user/balance', token)).json.data.goldCoins
    const status = (await call('GET', '/community/check-in/status', token)).json.data
    // Before the check-in, cycleDay already names the day about to be claimed (6 + 1 = 7), while
    // consecutiveDays still shows the 6 completed ones.
    expect(status).toMatchObject({ checkedInToday: false, cycleDay: 7, todayReward: 4, consecutiveDays: 6 })
    const done = await call('POST', '/community/check-in', token)
    expect(done.json.data).toEqual({ consecutiveDays: 7, totalDays: 31, coinReward: 4, expReward: 10, level: 2, leveledUp: true })
    // The balance may hold fractions, so it is compared to two decimals instead of exactly.
    expect((await call('GET', '/user/balance', token)).json.data.goldCoins).toBeCloseTo(before + 4, 2)
    expect((await call('POST', '/community/check-in', token)).status).toBe(400)
    // After the check-in cycleDay stays at 7 for the rest of the day. It must not be advanced a
    // second time from the new streak of 7.
    expect((await call('GET', '/community/check-in/status', token)).json.data).toMatchObject({ checkedInToday: true, cycleDay: 7 })
  })

  it('starts again at day 1 after a missed day', async () => {
    const token = await session(DEMO)
    // A streak of 0 stands for the missed day here. The next check-in then counts as day 1 and
    // pays 1 coin, whatever the total of earlier days.
    await call('POST', '/__test/community/check-in', undefined, { phone: DEMO, consecutiveDays: 0, totalDays: 3 })
    expect((await call('POST', '/community/check-in', token)).json.data).toMatchObject({ consecutiveDays: 1, coinReward: 1 })
  })
})
