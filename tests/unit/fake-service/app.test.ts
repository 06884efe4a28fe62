// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService } from '../../../fake-service/app'
import type { FakeService } from '../../../fake-service/app'

const ADMIN = '13800000000'
const DEMO = '13900000000'

/**
 * Everything is optional: a token goes into the authorization header, a cookie is sent as written,
 * and extra headers are applied before both, so token and cookie win over them.
 */
interface CallOptions {
  token?: string
  cookie?: string
  body?: unknown
  headers?: Record<string, string>
}

let service: FakeService

/**
 * Sends one request to the app object and returns the status, the decoded body and the raw
 * response. Paths starting with /__ are test controls and stay as they are, while the rest get the
 * /api/v1 prefix.
 */
async function call(method: string, path: string, opts: CallOptions = {}) {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  if (opts.cookie) headers.cookie = opts.cookie
  let body: BodyInit | undefined
  // A form is passed on without a content type, because the request has to add its own multipart
  // boundary. Setting the header here would lose it.
  if (opts.body instanceof FormData) body = opts.body
  else if (opts.body !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(opts.body)
  }
  const res = await service.app.request(path.startsWith('/__') ? path : `/api/v1${path}`, { method, headers, body })
  const text = await res.text()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked by matchers, field by field
  let json: any = null
  // Not every reply is JSON. An empty or plain body makes the parser throw, and the text itself is
  // returned instead.
  try {
    json = JSON.parse(text)
  } catch {
    json = text
  }
  // The response body has already been read at this point, so callers use the raw response for its
  // headers only.
  return { status: res.status, json, res }
}

/**
 * Opens a session through the test control. The expired flag yields a token that the service must
 * refuse.
 */
async function sessionFor(phone: string, expired = false): Promise<string> {
  const { json } = await call('POST', '/__test/session', { body: { phone, expired } })
  return json.token as string
}

beforeEach(() => {
  // A new service for each test keeps balances, slots, sessions and the request log from leaking
  // into the next one.
  service = createFakeService({ testMode: true, print: () => {} })
})

describe('reply envelope', () => {
  it('wraps successes and failures alike', async () => {
    const good = await call('GET', '/templates')
    expect(good.status).toBe(200)
    expect(good.json).toMatchObject({ code: 0, message: 'ok', errorCode: null, details: null })
    expect(good.json.data).toMatchObject({ total: expect.any(Number), totalPages: expect.any(Number) })
    expect(good.json.data.templates.length).toBeGreaterThan(0)

    const missing = await call('GET', '/no/such/path')
    expect(missing.status).toBe(404)
    expect(missing.json).toMatchObject({ code: 404, errorCode: 'NOT_FOUND', data: null })

    // Sent without the helper, which would turn the broken text into a valid JSON string.
    const invalid = await service.app.request('/api/v1/auth/login-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{not json',
    })
    expect(invalid.status).toBe(400)
    expect(await invalid.json()).toMatchObject({ code: 400, message: '请求格式错误' })
  })
})

describe('sessions', () => {
  it('accepts a bearer token', async () => {
    const { status, json } = await call('GET', '/auth/profile', { token: await sessionFor(DEMO) })
    expect(status).toBe(200)
    expect(json.data).toMatchObject({ nickname: '星野', phone: DEMO, role: 'user' })
    // The stored user has more fields than a client may see, so the hash is checked by name.
    expect(json.data).not.toHaveProperty('passwordHash')
  })

  it('signs in with a password, sets an HttpOnly cookie that works alone, and logout ends it', async () => {
    const login = await call('POST', '/auth/login-password', { body: { phone: DEMO, password: 'demo1234', agreeTerms: true, inviteCode: '' } })
    expect(login.status).toBe(200)
    expect(login.json.data).toMatchObject({ isNewUser: false, user: { nickname: '星野' } })
    const setCookie = login.res.headers.get('set-cookie') ?? ''
    expect(setCookie).toMatch(/^session=[0-9a-f]+;/)
    expect(setCookie).toMatch(/HttpOnly/)
    expect(setCookie).toMatch(/SameSite=Lax/)
    expect(setCookie).toMatch(/Path=\//)
    // Keeps only the name and value, which is what a browser sends back. The attributes after the
    // first semicolon stay behind.
    const cookie = setCookie.split(';')[0] as string
    // Cookie and reply carry the same token, so either one identifies the same session.
    expect(cookie).toBe(`session=${login.json.data.token}`)

    expect((await call('GET', '/user/balance', { cookie })).json.data).toMatchObject({ goldCoins: 128.5, diamonds: 1200 })

    const logout = await call('POST', '/auth/logout', { cookie })
    expect(logout.status).toBe(200)
    expect(logout.res.headers.get('set-cookie')).toMatch(/session=;.*Max-Age=0/)
    // The old cookie is sent once more on purpose. The refusal shows that logout ended the session
    // on the server and did not merely tell the browser to drop the cookie.
    expect((await call('GET', '/auth/profile', { cookie })).status).toBe(401)
  })

  // The credentials are functions because the table is built before beforeEach has created a
  // service, so a session cannot be opened yet. In the last case the bearer token wins: a bad one
  // is refused and the working cookie beside it is not tried.
  it.each([
    ['no credentials', async () => ({})],
    ['an unknown token', async () => ({ token: 'deadbeef' })],
    ['an expired token', async () => ({ token: await sessionFor(DEMO, true) })],
    ['an unknown bearer beside a working cookie', async () => ({ token: 'deadbeef', cookie: `session=${await sessionFor(DEMO)}` })],
  ])('refuses %s with 401', async (_name, credentials) => {
    const { status, json } = await call('GET', '/auth/profile', await credentials())
    expect(status).toBe(401)
    expect(json).toMatchObject({ code: 401, message: '登录已过期，请重新登录', errorCode: 'UNAUTHORIZED' })
  })

  it('refuses a wrong password without telling which part was wrong', async () => {
    // The first body has a known number with a wrong password, the second a number without an
    // account. Both must give the same status and message, or the reply would reveal which numbers
    // are registered.
    for (const body of [
      { phone: DEMO, password: 'wrong-pass', agreeTerms: true },
      { phone: '13512345678', password: 'demo1234', agreeTerms: true },
    ]) {
      const { status, json } = await call('POST', '/auth/login-password', { body })
      expect(status).toBe(400)
      expect(json.message).toBe('手机号或密码错误')
    }
  })
})

describe('SMS sign-in', () => {
  // Plays the whole way to an SMS code: fetch a captcha, read its answer through the test control,
  // and send it with the number. Each call takes a new captcha, so a refusal of the second send
  // cannot come from a used one.
  async function sendCode(phone: string) {
    const captcha = (await call('GET', '/auth/captcha')).json.data
    expect(captcha.captchaSvg).toMatch(/^<svg/)
    const { answer } = (await call('GET', `/__test/captcha/${captcha.captchaId}`)).json
    return call('POST', '/auth/send-code', { body: { phone, captchaId: captcha.captchaId, captchaCode: answer, type: 'login' } })
  }

  it('creates an account for a new number, binds the invite code, and limits resends', async () => {
    const phone = '13612345678'
    expect((await sendCode(phone)).status).toBe(200)
    const again = await sendCode(phone)
    // The limit applies to the phone number, since the captcha answer is right both times.
    expect(again.status).toBe(429)
    expect(again.json.message).toBe('发送过于频繁')

    // Refused for the missing consent alone. The same code signs in just below, so this attempt
    // must not use it up.
    const noTerms = await call('POST', '/auth/login', { body: { phone, code: '123456', agreeTerms: false } })
    expect(noTerms.status).toBe(400)

    const login = await call('POST', '/auth/login', { body: { phone, code: '123456', agreeTerms: true, inviteCode: 'xingye88' } })
    expect(login.status).toBe(200)
    // The invite code was typed in lower case and still finds its owner, and the new user's
    // profile names that inviter at once.
    expect(login.json.data).toMatchObject({ isNewUser: true, inviteResult: { success: true }, user: { invitedBy: { nickname: '星野' } } })
    // The code is used up by the sign-in.
    expect((await call('POST', '/auth/login', { body: { phone, code: '123456', agreeTerms: true } })).status).toBe(400)
  })

  it('refuses a wrong captcha answer and uses the captcha up', async () => {
    const captcha = (await call('GET', '/auth/captcha')).json.data
    const { answer } = (await call('GET', `/__test/captcha/${captcha.captchaId}`)).json
    // Adds one and keeps four digits: 0041 becomes 0042, and 9999 wraps to 0000. The result can
    // never equal the right answer.
    const wrong = String((Number(answer) + 1) % 10000).padStart(4, '0')
    const body = { phone: '13612345678', captchaId: captcha.captchaId, type: 'login' }
    expect((await call('POST', '/auth/send-code', { body: { ...body, captchaCode: wrong } })).status).toBe(400)
    // The answer is correct this time, but the failed try has already consumed the captcha, so
    // guessing on the same picture is impossible.
    expect((await call('POST', '/auth/send-code', { body: { ...body, captchaCode: answer } })).status).toBe(400)
  })
})

describe('app version gate', () => {
  // A version equal to or above the minimum passes, and so does a request without the header. Only
  // a version that is stated and too low is stopped.
  it.each([
    ['0.9.9', 426],
    ['1.0.0', 200],
    ['1.1.51', 200],
    [undefined, 200],
  ])('X-App-Version %s → %i', async (version, status) => {
    const res = await call('GET', '/activities', { headers: version ? { 'x-app-version': version } : {} })
    expect(res.status).toBe(status)
  })

  it('replies 426 with the release to move to once the minimum is raised', async () => {
    // The minimum is changed on the running service, so 1.1.51, which passed in the table above,
    // is now too old.
    await call('POST', '/__test/config', { body: { minAppVersion: '1.2.0' } })
    const { status, json } = await call('GET', '/user/balance', { headers: { 'x-app-version': '1.1.51' } })
    // No token is sent, yet the reply is 426 and not 401, so the version is checked before the
    // session.
    expect(status).toBe(426)
    expect(json).toMatchObject({ code: 426, message: '当前版本过低，请升级后使用', errorCode: 'UPGRADE_REQUIRED' })
    expect(json.details.release).toMatchObject({ version: '1.2.0', message: expect.any(String), apkUrl: expect.stringMatching(/^https:\/\//) })
    // Dotted numbers compare as numbers, not as text.
    expect((await call('GET', '/activities', { headers: { 'x-app-version': '1.10.0' } })).status).toBe(200)
  })
})

describe('administrator paths', () => {
  it.each([
    ['nobody', undefined, 401],
    ['an ordinary user', DEMO, 403],
    ['an administrator', ADMIN, 200],
  ])('%s asking for /admin gets %i', async (_who, phone, status) => {
    // The order of the checks shows in the status: without a session it is 401, with a session of
    // the wrong role 403.
    const res = await call('GET', '/admin/reports/stats', { token: phone ? await sessionFor(phone) : undefined })
    expect(res.status).toBe(status)
    if (status === 403) expect(res.json).toMatchObject({ message: '无权访问', errorCode: 'FORBIDDEN' })
  })
})

describe('template purchase and slots', () => {
  // A function, because the service and its state are replaced before each test. A template looked
  // up once would belong to an old service.
  const priced = () => [...service.state.templates.values()].find((t) => t.name === '长安城的女捕头')!

  it('refuses too little balance, charges once, and is idempotent', async () => {
    const token = await sessionFor(DEMO)
    const demo = service.state.userByPhone(DEMO)!
    const tpl = priced()
    // The balance is set directly on the live user object, which the request handlers then see.
    demo.goldCoins = 10
    const refused = await call('POST', `/templates/${tpl._id}/purchase`, { token, body: { templateId: tpl._id } })
    expect(refused.status).toBe(400)
    expect(refused.json).toMatchObject({ message: '金币不足', errorCode: 'INSUFFICIENT_BALANCE' })
    // A refused purchase must leave the balance untouched.
    expect(demo.goldCoins).toBe(10)

    // The price is 12.5, so 10 was too little and 20 is enough for one purchase but not two. The
    // second request still succeeds, and the balance stays at 7.5 because nothing is charged
    // again.
    demo.goldCoins = 20
    expect((await call('POST', `/templates/${tpl._id}/purchase`, { token, body: { templateId: tpl._id } })).status).toBe(200)
    expect((await call('POST', `/templates/${tpl._id}/purchase`, { token, body: { templateId: tpl._id } })).status).toBe(200)
    expect((await call('GET', '/user/balance', { token })).json.data.goldCoins).toBe(7.5)
    expect((await call('GET', `/templates/${tpl._id}/purchased`, { token })).json.data.purchased).toBe(true)
  })

  it('asks which template gives way when every slot is taken, then replaces it', async () => {
    const token = await sessionFor(DEMO)
    // Free and approved templates keep price and status out of the way, so the slots are the only
    // thing that can stop an assignment.
    const free = [...service.state.templates.values()].filter((t) => t.price === 0 && t.status === 'approved')
    const placed: string[] = []
    for (const t of free.slice(0, 3)) {
      // A null replacement asks for an empty slot only. If there is none, the service does not
      // pick a template to remove by itself.
      const { json } = await call('POST', `/templates/${t._id}/assign-to-slot`, { token, body: { templateId: t._id, replaceTemplateId: null } })
      if (json.data.success) placed.push(t._id)
    }
    const next = free[3]!
    const full = await call('POST', `/templates/${next._id}/assign-to-slot`, { token, body: { templateId: next._id, replaceTemplateId: null } })
    // A full set of slots is answered as a question in the data, with success false and the three
    // current templates to choose from.
    expect(full.json.data).toMatchObject({ needReplace: true, success: false })
    expect(full.json.data.currentTemplates).toHaveLength(3)

    // The template to give up is taken from the reply, just as a client would do it.
    const victim = full.json.data.currentTemplates[0]._id
    const replaced = await call('POST', `/templates/${next._id}/assign-to-slot`, { token, body: { templateId: next._id, replaceTemplateId: victim } })
    expect(replaced.json.data).toMatchObject({ success: true, conversation: { _id: expect.any(String) } })
    // The slot list is read afresh, to show that the new template is in and the old one out.
    const slots = (await call('GET', '/user/templates', { token })).json.data.map((s: { _id: string }) => s._id)
    expect(slots).toContain(next._id)
    expect(slots).not.toContain(victim)

    // The named replacement is in no slot, so the request is refused with 400 and does not turn
    // into the question asked above.
    const notInSlot = await call('POST', `/templates/${victim}/assign-to-slot`, { token, body: { templateId: victim, replaceTemplateId: 'nope' } })
    expect(notInSlot.status).toBe(400)
  })
})

describe('recharge orders', () => {
  it('stays pending until paid, credits the coins once, and is hidden from other users', async () => {
    const token = await sessionFor(DEMO)
    const { json } = await call('POST', '/user/recharge', { token, body: { productId: 'rp_300' } })
    const { payUrl, outTradeNo } = json.data
    // The address ends with the order number, so the payment page knows which order to settle.
    expect(payUrl).toMatch(new RegExp(`/api/fake-pay/${outTradeNo}$`))
    expect((await call('GET', `/user/recharge/order/${outTradeNo}`, { token })).json.data.status).toBe('pending')
    // Another user gets 404, even an administrator, so the reply does not confirm that the order
    // exists.
    expect((await call('GET', `/user/recharge/order/${outTradeNo}`, { token: await sessionFor(ADMIN) })).status).toBe(404)

    // The stand-in payment page settles the order; a second submit changes nothing.
    for (let i = 0; i < 2; i += 1) {
      // The address is absolute and lies outside /api/v1, so only its path is used and the helper
      // is bypassed. The result is posted as a form, as a web page would do.
      await service.app.request(new URL(payUrl).pathname, { method: 'POST', body: new URLSearchParams({ result: 'paid' }) })
    }
    expect((await call('GET', `/user/recharge/order/${outTradeNo}`, { token })).json.data).toMatchObject({ status: 'paid', metadata: { coins: 330 } })
    // 128.5 plus 330 is 458.5. Crediting the second submit as well would give 788.5.
    expect((await call('GET', '/user/balance', { token })).json.data.goldCoins).toBe(458.5)
  })
})

describe('coin history paging', () => {
  it('walks the whole recent history by cursor without gaps or repeats', async () => {
    const token = await sessionFor(DEMO)
    const seen: string[] = []
    let lastId: string | null = null
    // The bound stops the test after 20 pages, so a cursor that never ends fails the checks
    // instead of looping for ever.
    for (let guard = 0; guard < 20; guard += 1) {
      const query: string = lastId ? `?limit=10&lastId=${lastId}` : '?limit=10'
      const { json } = await call('GET', `/user/coin-history${query}`, { token })
      const { list, hasMore, nextLastId } = json.data
      expect(list.length).toBeLessThanOrEqual(10)
      seen.push(...list.map((h: { _id: string }) => h._id))
      // The last page must not offer a cursor, so a client can rely on either sign that the list
      // has ended.
      if (!hasMore) {
        expect(nextLastId).toBeNull()
        break
      }
      // The cursor is the id of the last line on the page, and the next page starts after that
      // line.
      expect(nextLastId).toBe(list[list.length - 1]._id)
      lastId = nextLastId
    }
    // More than 20 lines at 10 a page means that at least three pages were walked, so the cursor
    // was used more than once.
    expect(seen.length).toBeGreaterThan(20)
    expect(new Set(seen).size).toBe(seen.length)
    // The ids must already be in descending order as text. The array is copied first because sort
    // and reverse work in place.
    expect([...seen].sort().reverse()).toEqual(seen)

    const archive = (await call('GET', '/user/coin-history/archive?limit=50', { token })).json.data.list
    expect(archive.length).toBeGreaterThan(0)
    // Recent history and archive may not overlap, or a client showing both would list a line
    // twice.
    expect(archive.some((h: { _id: string }) => seen.includes(h._id))).toBe(false)
    // The newest line carries the balance the account holds now.
    expect((await call('GET', '/user/coin-history?limit=1', { token })).json.data.list[0].balance).toBe(128.5)
  })
})

describe('template list query', () => {
  it('reads a list sent as repeated tag[] and keeps only templates with every tag', async () => {
    // Takes the raw query text, so a test controls exactly how often tag[] appears.
    const names = async (query: string) =>
      (await call('GET', `/templates?${query}`)).json.data.templates.map((t: { name: string }) => t.name) as string[]
    const campus = await names(`tag[]=${encodeURIComponent('校园')}`)
    const both = await names(`tag[]=${encodeURIComponent('校园')}&tag[]=${encodeURIComponent('恋爱')}`)
    // Several tags narrow the result: a template needs both, so the second list is shorter than
    // the first.
    expect(campus.length).toBeGreaterThan(both.length)
    expect(both).toEqual(['樱花树下的学姐'])
    // This template has a price, so the free filter must remove it whatever its tags are.
    expect(await names(`free=true&tag[]=${encodeURIComponent('古风')}`)).not.toContain('长安城的女捕头')
  })

  it('pages with page and limit', async () => {
    const first = (await call('GET', '/templates?page=1&limit=4')).json.data
    const second = (await call('GET', '/templates?page=2&limit=4')).json.data
    // A started page counts as a full one: 9 templates at 4 a page would make 3 pages.
    expect(first.totalPages).toBe(Math.ceil(first.total / 4))
    expect(first.templates).toHaveLength(4)
    const ids = (d: { templates: { _id: string }[] }) => d.templates.map((t) => t._id)
    // Pages may not share a template, which also requires a stable order between the two requests.
    expect(ids(first).some((id) => ids(second).includes(id))).toBe(false)
  })
})

describe('test controls', () => {
  it('scripts a failure for matching requests and logs what came in', async () => {
    const token = await sessionFor(DEMO)
    // The star covers any path below /user/, and times 1 uses the rule up with the first match.
    // The same request therefore succeeds right after.
    await call('POST', '/__test/script', { body: { method: 'GET', path: '/user/*', status: 503, times: 1 } })
    const failed = await call('GET', '/user/balance', { token })
    expect(failed.status).toBe(503)
    expect(failed.json).toMatchObject({ code: 503 })
    expect((await call('GET', '/user/balance', { token })).status).toBe(200)

    // Without a method the rule matches the GET below. An explicit empty body replaces the usual
    // envelope, which imitates a server that fails without a JSON reply.
    await call('POST', '/__test/script', { body: { path: '/activities', status: 500, body: '' } })
    const bare = await call('GET', '/activities')
    expect(bare.status).toBe(500)
    expect(bare.json).toBe('')

    await call('POST', '/auth/login-password', { body: { phone: DEMO, password: 'nope-nope', agreeTerms: true }, headers: { 'X-App-Version': '1.1.51' } })
    const { entries } = (await call('GET', '/__test/log')).json
    // Four entries for four API calls. The session and script calls made through /__test do not
    // appear, so a test can count requests without subtracting its own controls.
    expect(entries.map((e: { status: number }) => e.status)).toEqual([503, 200, 500, 400])
    expect(entries[0]).toMatchObject({ method: 'GET', url: '/api/v1/user/balance', headers: { authorization: `Bearer ${token}` } })
    // Header names are logged in lower case, although this one was sent with capitals.
    expect(entries[3]).toMatchObject({ headers: { 'x-app-version': '1.1.51' }, body: { phone: DEMO, password: 'nope-nope' } })

    // Clearing the log lets a longer test look only at the requests that follow.
    await call('DELETE', '/__test/log')
    expect((await call('GET', '/__test/log')).json.entries).toEqual([])
  })

  it('logs the field names of a multipart upload', async () => {
    const form = new FormData()
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    form.append('file', new File([png], 'a.png', { type: 'image/png' }))
    const up = await call('POST', '/upload/avatar', { token: await sessionFor(DEMO), body: form })
    // The stored name is left open, but the extension must be kept, because the file is fetched by
    // this path next.
    expect(up.json.data.url).toMatch(/^\/static\/uploads\/avatars\/.+\.png$/)
    // The static path is not under /api/v1, so the request bypasses the helper and its prefix.
    expect((await service.app.request(up.json.data.url)).headers.get('content-type')).toBe('image/png')
    // A multipart body is logged as a list of its field names, not as file content. The upload is
    // the first entry because opening the session is not logged.
    expect((await call('GET', '/__test/log')).json.entries[0].body).toEqual(['file'])
  })

  it('reset forgets changes; outside test mode the controls do not exist', async () => {
    service.state.userByPhone(DEMO)!.goldCoins = 1
    await call('POST', '/__test/reset')
    // The user is looked up again after the reset. An object held from before could still show the
    // old balance.
    expect(service.state.userByPhone(DEMO)!.goldCoins).toBe(128.5)

    // Replaces the shared service with one that lacks test mode. The control path then answers 404
    // like any unknown path, so a session cannot be made this way.
    service = createFakeService({ print: () => {} })
    expect((await call('POST', '/__test/session', { body: { phone: DEMO } })).status).toBe(404)
  })
})

describe('POST /__test/templates', () => {
  it('lists at least three pages, one with a world book, one without a price, and a private one for its owner only', async () => {
    // The reply names the private template, which the rest of the test looks for in both lists.
    const seeded = await call('POST', '/__test/templates', { body: { ownerPhone: DEMO } })
    expect(seeded.status).toBe(200)
    const first = await call('GET', '/templates?page=1&limit=20')
    expect(first.json.data.totalPages).toBeGreaterThanOrEqual(3)
    const all: Array<{ _id: string; hasCharacterBook?: boolean }> = []
    // Collects all public pages, since the special templates may be on any of them. The page count
    // from the first reply sets the end of the loop.
    for (let p = 1; p <= first.json.data.totalPages; p++) all.push(...(await call('GET', `/templates?page=${p}&limit=20`)).json.data.templates)
    const ids = all.map((t) => t._id)
    // No id may occur twice across the pages, so the seeded templates need ids of their own.
    expect(new Set(ids).size).toBe(ids.length)
    expect(all.some((t) => t.hasCharacterBook)).toBe(true)
    // The key has to be absent altogether. A price of 0 or null would not do, because the in
    // operator finds those too.
    expect(all.some((t: object) => !('price' in t))).toBe(true)
    // Listed without a token, so the private template must be missing here and appear only in the
    // owner's own list below.
    expect(ids).not.toContain(seeded.json.privateId)

    const { token } = (await call('POST', '/__test/session', { body: { phone: DEMO } })).json
    // The owner's list needs both the mine flag and a token that says whose templates are meant.
    const mine = await call('GET', '/templates?mine=true&page=1&limit=20', { token })
    expect(mine.json.data.templates.map((t: { _id: string }) => t._id)).toContain(seeded.json.privateId)
    expect(mine.json.data.templates.find((t: { _id: string }) => t._id === seeded.json.privateId).isPrivate).toBe(true)
  })

  // The name and the character name write their number differently, padded as 002 and plain as 2,
  // so each term is aimed at its own field.
  it.each([
    ['a name', '雾港侦探 002', 1],
    ['a character name', '雾港侦探2', 1],
    ['a description', '第 3 位', 1],
    ['a tag', '动漫', 10],
  ])('searches by %s', async (_, term, atLeast) => {
    // Seeds 60 templates first, so the searches do not depend on the standard data.
    await call('POST', '/__test/templates', { body: { count: 60 } })
    const res = await call('GET', `/templates?search=${encodeURIComponent(term)}&page=1&limit=50`)
    // A lower bound is enough, because a term may match further templates as well.
    expect(res.json.data.templates.length).toBeGreaterThanOrEqual(atLeast)
  })

  it('refuses an unknown owner', async () => {
    // A number without an account is refused with 404, and no owner is created for it.
    expect((await call('POST', '/__test/templates', { body: { ownerPhone: '10000000000' } })).status).toBe(404)
  })
})
