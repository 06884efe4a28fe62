// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService, type FakeService } from '../../../fake-service/app'

const DEMO = '13900000000'
let service: FakeService

/**
 * Sends a request with optional extra headers. Paths under "/__" are used as given, and others get
 * the "/api/v1" prefix.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const init: RequestInit = { method, headers: { ...headers } }
  if (body !== undefined) {
    // The content type comes last, so it wins over one of the same spelling passed in by the
    // caller.
    init.headers = { ...headers, 'content-type': 'application/json' }
    init.body = JSON.stringify(body)
  }
  const res = await service.app.request(path.startsWith('/__') ? path : `/api/v1${path}`, init)
  return { status: res.status, json: (await res.json()) as Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function tokenFor(phone: string): Promise<string> {
  return (await call('POST', '/__test/session', { phone })).json.token as string
}

beforeEach(() => {
  service = createFakeService({ testMode: true, print: () => {} })
})

describe('notice test controls', () => {
  it('a required release offer makes the version check and the 426 name it, until reset', async () => {
    // No required flag is sent, and the offer counts as required, which is therefore the default.
    await call('POST', '/__test/notices/release', { version: '1.2.0', message: '新版本' })
    const check = await call('GET', '/app-release/check?appVersion=1.1.51')
    expect(check.json.data).toMatchObject({ hasUpdate: true, release: { version: '1.2.0', message: '新版本' }, latest: { version: '1.2.0' } })
    // An app that already runs the offered version isn't told to update.
    expect((await call('GET', '/app-release/check?appVersion=1.2.0')).json.data.hasUpdate).toBe(false)

    // The minimum of 9.0.0 lies far above the 1.1.51 sent in the next request's header, so an
    // ordinary route answers 426 instead of its data.
    await call('POST', '/__test/config', { minAppVersion: '9.0.0' })
    const refused = await call('GET', '/activities', undefined, { 'x-app-version': '1.1.51' })
    expect(refused.status).toBe(426)
    // The download address is built from the offered version, 1.2.0, as the control was given no
    // address.
    expect(refused.json.details.release.apkUrl).toBe('https://download.lanxi.example/android/lanxi-1.2.0.apk')

    await call('POST', '/__test/reset')
    expect((await call('GET', '/app-release/check?appVersion=1.1.51')).json.data.hasUpdate).toBe(false)
  })

  it('an offer that is not required is only the latest release', async () => {
    await call('POST', '/__test/notices/release', { version: '1.3.0', required: false })
    // With required: false the release still appears under latest, but hasUpdate stays false, so
    // the app isn't pushed to update.
    expect((await call('GET', '/app-release/check?appVersion=1.1.51')).json.data).toMatchObject({ hasUpdate: false, latest: { version: '1.3.0' } })
  })

  it('sets the popups a signed-in user gets and the group-guide configuration', async () => {
    await call('POST', '/__test/notices/popups', { popups: [{ _id: 'p1' }, { _id: 'p2' }] })
    await call('POST', '/__test/notices/group-guide', { config: { enabled: false } })
    // The token is requested after the popups are set, which shows that they aren't tied to an
    // earlier session.
    const auth = { authorization: `Bearer ${await tokenFor(DEMO)}` }
    expect((await call('GET', '/notifications/popups', undefined, auth)).json.data).toEqual([{ _id: 'p1' }, { _id: 'p2' }])
    // The group-guide configuration is read without a token, unlike the popups.
    expect((await call('GET', '/config/qq-group-guide')).json.data).toEqual({ enabled: false })
  })

  it('ends a coin subscription when asked, as the subscription check reports it', async () => {
    // The time left is given in milliseconds: 1.5 days is 129,600,000. No type is sent, and the
    // subscription is reported as monthly.
    await call('POST', '/__test/notices/subscription', { phone: DEMO, kind: 'coin', expiresInMs: 1.5 * 86_400_000 })
    const auth = { authorization: `Bearer ${await tokenFor(DEMO)}` }
    const reply = await call('GET', '/user/coin-subscription', undefined, auth)
    expect(reply.json.data).toMatchObject({ isActive: true, type: 'monthly' })
    // The expiry is checked against 1.4 days rather than 1.5, because some time passes between
    // setting and reading it. The gap of 0.1 day leaves 2.4 hours of slack.
    expect(Date.parse(reply.json.data.expiresAt as string) - Date.now()).toBeGreaterThan(1.4 * 86_400_000)
  })

  // Each row breaks one rule: popups must be a list, a release version must be numeric rather than
  // a word, and the subscription kind must be a known one. The test title prints the path and then
  // the body as JSON.
  it.each([
    ['/__test/notices/popups', { popups: 'x' }],
    ['/__test/notices/release', { version: 'latest' }],
    ['/__test/notices/subscription', { phone: DEMO, kind: 'gold', expiresInMs: 1 }],
  ])('%s refuses %j', async (path, body) => {
    expect((await call('POST', path, body)).status).toBe(400)
  })
})
