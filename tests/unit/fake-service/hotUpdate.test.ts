// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService } from '../../../fake-service/app'
import type { FakeService } from '../../../fake-service/app'

let service: FakeService

beforeEach(() => {
  service = createFakeService({ testMode: true, print: () => {} })
})

/**
 * Posts JSON to a path used exactly as given, so callers write the "/api/v1" prefix themselves.
 */
function post(path: string, body: unknown) {
  return service.app.request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

const check = async (body: unknown) => {
  const res = await post('/api/v1/app/hot-update/check', body)
  return { status: res.status, json: (await res.json()) as { code: number; data: Record<string, unknown> | null } }
}

describe('web-package offers', () => {
  it('offers nothing until a test sets an offer, then serves it with its package', async () => {
    // Without an offer the check still succeeds with 200 and says hasUpdate: false.
    await expect(check({ currentVersion: '1.1.51', channel: 'stable', platform: 'android' })).resolves.toMatchObject({
      status: 200,
      json: { code: 200, data: { hasUpdate: false } },
    })
    // The package field is the file's content itself. The size of 3 in the offer below is the
    // length of "PKG", and the flag sha256: true makes the offer carry a checksum.
    expect((await post('/__test/hot-update', { version: '1.1.52', package: 'PKG', sha256: true, grayScale: 30 })).status).toBe(200)

    const { json } = await check({ currentVersion: '1.1.51', channel: 'stable', platform: 'android' })
    expect(json).toMatchObject({
      code: 200,
      data: {
        hasUpdate: true,
        version: '1.1.52',
        wgtUrl: 'https://pkg.lanxi.test/api/v1/app/hot-update/packages/lanxi-web-1.1.52.wgt',
        size: 3,
        sha256: '45095df41e6342cabf37e17e4d88855c15b0a186469716949153a53367706787',
        grayScale: 30,
      },
    })
    const pkg = await service.app.request('/api/v1/app/hot-update/packages/lanxi-web-1.1.52.wgt')
    expect(await pkg.text()).toBe('PKG')
    // A package name other than the offered one isn't served.
    expect((await service.app.request('/api/v1/app/hot-update/packages/other.wgt')).status).toBe(404)
  })

  // Versions are compared part by part as numbers: "1.2" is newer than 1.1.52 because 2 is greater
  // than 1 in the second part, although it has fewer parts.
  it.each([
    ['another channel', { currentVersion: '1.1.51', channel: 'beta' }],
    ['the same version installed', { currentVersion: '1.1.52', channel: 'stable' }],
    ['a newer version installed', { currentVersion: '1.2', channel: 'stable' }],
  ])('offers nothing for %s', async (_name, body) => {
    await post('/__test/hot-update', { version: '1.1.52' })
    expect((await check(body)).json.data).toEqual({ hasUpdate: false })
  })

  it('lets a test lie about the size and address, and forgets the offer on reset', async () => {
    // The size and address given here are passed on as they are, so a client can be tested against
    // an offer that doesn't match its package.
    await post('/__test/hot-update', { version: '1.1.52', size: 999, wgtUrl: 'http://pkg.lanxi.test/x.wgt' })
    expect((await check({ currentVersion: '1.1.51' })).json.data).toMatchObject({ size: 999, wgtUrl: 'http://pkg.lanxi.test/x.wgt' })
    await post('/__test/reset', {})
    // The same check that returned the offer now finds none, so the reset removed it.
    expect((await check({ currentVersion: '1.1.51' })).json.data).toEqual({ hasUpdate: false })
  })

  it('refuses a check without the current version', async () => {
    // Without currentVersion there is nothing to compare an offer with, so the check answers 400
    // instead of hasUpdate: false.
    expect((await check({ channel: 'stable' })).status).toBe(400)
  })
})
