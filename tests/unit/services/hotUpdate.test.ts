import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createRuntimeDouble } from '@/platform/doubles'
import type { RuntimeDouble, RuntimeDoubleOptions } from '@/platform/doubles'
import { lastingStorage } from '@/platform/storage'

vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  HOT_UPDATE_HOSTS: ['pkg.lanxi.test'],
}))

const { CHECKED_AT_KEY, HotUpdate, INFO_KEY, removeLeftoverPackages } = await import('@/services/hotUpdate')

const PACKAGE = 'LANXI-WEB-PACKAGE 1.1.52'
const URL_152 = 'https://pkg.lanxi.test/w/lanxi-web-1.1.52.wgt'
const offerData = (extra: Record<string, unknown> = {}) => ({
  hasUpdate: true,
  version: '1.1.52',
  wgtUrl: URL_152,
  size: PACKAGE.length,
  ...extra,
})

let fetchMock: ReturnType<typeof vi.fn>
let runtime: RuntimeDouble

function useRuntime(opts: RuntimeDoubleOptions = {}) {
  runtime = createRuntimeDouble({ version: '1.1.51', downloads: { [URL_152]: PACKAGE }, ...opts })
  vi.spyOn(platform, 'runtime').mockReturnValue(runtime.runtime)
  return runtime
}

function serviceAnswers(body: unknown, status = 200) {
  fetchMock.mockResolvedValue({ ok: status >= 200 && status < 300, status, json: async () => body })
}

beforeEach(() => {
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  serviceAnswers({ code: 200, data: offerData() })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  HotUpdate.stopPeriodicCheck()
  vi.useRealTimers()
})

describe('check', () => {
  it('asks the service with the installed version and records the offer', async () => {
    useRuntime()
    vi.spyOn(Date, 'now').mockReturnValue(1750000000000)
    const offer = await HotUpdate.check({ channel: 'beta' })
    expect(offer).toEqual({ version: '1.1.52', wgtUrl: URL_152, size: PACKAGE.length, force: false, changelog: [], grayScale: 100 })

    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('/api/v1/app/hot-update/check')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'X-App-Version': '1.1.51' })
    expect(JSON.parse(init.body as string)).toEqual({ currentVersion: '1.1.51', channel: 'beta', platform: 'android' })

    expect(HotUpdate.getCachedInfo()).toEqual({ ...offer, checkedAt: 1750000000000 })
  })

  it.each([
    ['code 0', () => serviceAnswers({ code: 0, data: offerData() })],
    ['code 201', () => serviceAnswers({ code: 201, data: offerData() })],
    ['hasUpdate false', () => serviceAnswers({ code: 200, data: { hasUpdate: false } })],
    ['no data', () => serviceAnswers({ code: 200 })],
    ['a failure status', () => serviceAnswers({ code: 200, data: offerData() }, 500)],
    ['a failed request', () => fetchMock.mockRejectedValue(new TypeError('offline'))],
    ['unreadable JSON', () => fetchMock.mockResolvedValue({ ok: true, json: () => Promise.reject(new SyntaxError('x')) })],
  ])('gives null and records nothing for %s', async (_name, arrange) => {
    useRuntime()
    arrange()
    await expect(HotUpdate.check()).resolves.toBeNull()
    expect(HotUpdate.getCachedInfo()).toBeNull()
  })

  it('is null without the second runtime, and so is every install', async () => {
    await expect(HotUpdate.check()).resolves.toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
    await expect(HotUpdate.install({ ...offerData(), force: false, changelog: [], grayScale: 100, size: 24 })).resolves.toBe(false)
  })

  it.each([
    [30, '1234', false],
    [30, '5629', true],
    [100, '1299', true],
    [0, '1299', true],
    [undefined, '1299', true],
  ])('with a share of %j reaches bucket %s: %s', async (grayScale, bucket, reached) => {
    useRuntime()
    localStorage.setItem('user_gray_hash', bucket)
    serviceAnswers({ code: 200, data: offerData({ grayScale }) })
    const offer = await HotUpdate.check()
    expect(offer !== null).toBe(reached)
    expect(HotUpdate.getCachedInfo() !== null).toBe(reached)
  })

  it('makes the device bucket once, only when a share below 100 is judged', async () => {
    useRuntime()
    await HotUpdate.check()
    expect(localStorage.getItem('user_gray_hash')).toBeNull()
    serviceAnswers({ code: 200, data: offerData({ grayScale: 50 }) })
    await HotUpdate.check()
    const bucket = localStorage.getItem('user_gray_hash')
    expect(bucket).toMatch(/^\d{1,4}$/)
    await HotUpdate.check()
    expect(localStorage.getItem('user_gray_hash')).toBe(bucket)
  })

  it.each([
    ['1.2', '1.2.0', false],
    ['1.1.9', '1.2', true],
  ])('installed %s against a minimum of %s needs a full update: %s', async (installed, minVersion, full) => {
    useRuntime({ version: installed })
    serviceAnswers({ code: 200, data: offerData({ version: '9.0', minVersion }) })
    const offer = await HotUpdate.check()
    expect(offer?.requireFullUpdate === true).toBe(full)
    expect(HotUpdate.getCachedInfo() === null).toBe(full)
  })

  it('returns null at once while another check waits for the service', async () => {
    useRuntime()
    let release!: () => void
    fetchMock.mockReturnValue(
      new Promise((resolve) => {
        release = () => resolve({ ok: true, json: async () => ({ code: 200, data: offerData() }) })
      }),
    )
    const first = HotUpdate.check()
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled())
    await expect(HotUpdate.check()).resolves.toBeNull()
    release()
    await expect(first).resolves.not.toBeNull()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    await expect(HotUpdate.check()).resolves.not.toBeNull()
  })

  it('records nothing when storage refuses the write', async () => {
    useRuntime()
    const set = lastingStorage.set.bind(lastingStorage)
    vi.spyOn(lastingStorage, 'set').mockImplementation((key, value) => (key === CHECKED_AT_KEY ? false : set(key, value)))
    await expect(HotUpdate.check()).resolves.toBeNull()
    expect(localStorage.getItem(INFO_KEY)).toBeNull()
  })
})

describe('getCachedInfo', () => {
  it.each([
    ['no time', { [INFO_KEY]: '{"version":"1.1.52"}' }],
    ['no offer', { [CHECKED_AT_KEY]: '1' }],
    ['unreadable JSON', { [INFO_KEY]: '{', [CHECKED_AT_KEY]: '1' }],
  ])('is null with %s', (_name, stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    expect(HotUpdate.getCachedInfo()).toBeNull()
  })
})

describe('install', () => {
  const info = (extra: Record<string, unknown> = {}) => ({
    version: '1.1.52',
    wgtUrl: URL_152,
    size: PACKAGE.length as number | null,
    force: true,
    changelog: [],
    grayScale: 100,
    ...extra,
  })

  it('downloads, installs with the force flag, forgets the offer and restarts', async () => {
    useRuntime()
    await HotUpdate.check()
    const progress: number[] = []
    await expect(HotUpdate.install(info(), (f) => progress.push(f))).resolves.toBe(true)
    expect(runtime.downloadCalls).toEqual([{ url: URL_152, target: '_downloads/hot-update-1.1.52.wgt', timeoutMs: 60000 }])
    expect(progress).toEqual([0.5, 1])
    expect(runtime.installs).toEqual(['_downloads/hot-update-1.1.52.wgt'])
    expect(runtime.installForce).toEqual([true])
    expect(runtime.restarts).toBe(1)
    expect(HotUpdate.getCachedInfo()).toBeNull()
  })

  it('installs a package whose checksum matches the offer', async () => {
    useRuntime()
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(PACKAGE)))
    const sha256 = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
    await expect(HotUpdate.install(info({ sha256 }))).resolves.toBe(true)
  })

  it.each([
    ['plain http', { wgtUrl: 'http://pkg.lanxi.test/w/lanxi-web-1.1.52.wgt' }, false],
    ['another host', { wgtUrl: 'https://evil.example/w/lanxi-web-1.1.52.wgt' }, false],
    ['a version that is a path', { version: '../../index' }, false],
    ['a version not newer', { version: '1.1.51' }, false],
    ['no size', { size: null }, false],
    ['the wrong size', { size: PACKAGE.length + 1 }, true],
    ['the wrong checksum', { sha256: 'ab'.repeat(32) }, true],
  ])('refuses %s, keeps the offer and leaves no file', async (_name, change, downloaded) => {
    useRuntime({ downloads: { [URL_152]: PACKAGE, 'http://pkg.lanxi.test/w/lanxi-web-1.1.52.wgt': PACKAGE } })
    await HotUpdate.check()
    await expect(HotUpdate.install(info(change))).resolves.toBe(false)
    expect(runtime.downloadCalls.length > 0).toBe(downloaded)
    expect(runtime.installs).toEqual([])
    expect(runtime.restarts).toBe(0)
    expect([...runtime.files.keys()]).toEqual([])
    expect(HotUpdate.getCachedInfo()).not.toBeNull()
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[HotUpdate\] web package refused: /))
    expect(String(vi.mocked(console.warn).mock.calls[0]?.[0])).not.toContain('/w/lanxi-web')
  })

  it.each([
    ['a failed download', { downloads: {} }],
    ['a failed install', { installFails: true }],
  ])('reports false on %s and keeps the offer', async (_name, opts) => {
    useRuntime(opts)
    await HotUpdate.check()
    await expect(HotUpdate.install(info())).resolves.toBe(false)
    expect(runtime.restarts).toBe(0)
    expect(HotUpdate.getCachedInfo()).not.toBeNull()
  })
})

describe('manualCheck', () => {
  it.each([
    ['no offer', {}, { code: 200, data: { hasUpdate: false } }, { hasUpdate: false }],
    ['an offer needing a full update', {}, { code: 200, data: offerData({ minVersion: '2.0' }) }, { hasUpdate: true, requireFullUpdate: true, version: '1.1.52' }],
    ['an installable offer', {}, { code: 200, data: offerData() }, { hasUpdate: true, installed: true }],
    ['an install that fails', { installFails: true }, { code: 200, data: offerData() }, { hasUpdate: true, installed: false, error: 'Install failed' }],
  ])('with %s', async (_name, opts, answer, result) => {
    useRuntime(opts)
    serviceAnswers(answer)
    await expect(HotUpdate.manualCheck()).resolves.toEqual(result)
  })
})

describe('periodic check', () => {
  it('checks once after 3000 ms and then every 4 hours, started once however often asked', async () => {
    vi.useFakeTimers()
    useRuntime()
    HotUpdate.startPeriodicCheck({ channel: 'stable' })
    HotUpdate.startPeriodicCheck({ channel: 'beta' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(fetchMock).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(HotUpdate.getCachedInfo()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(14400000 - 3001)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(14400000)
    expect(fetchMock).toHaveBeenCalledTimes(3)
    const channels = fetchMock.mock.calls.map((c) => JSON.parse((c[1] as RequestInit).body as string).channel)
    expect(channels).toEqual(['stable', 'stable', 'stable'])
  })

  it('stops repeating when stopped, though a pending first check still runs', async () => {
    vi.useFakeTimers()
    useRuntime()
    HotUpdate.startPeriodicCheck()
    HotUpdate.stopPeriodicCheck()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3 * 14400000)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    HotUpdate.startPeriodicCheck()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})

describe('leftover packages', () => {
  it('removes only earlier package files from the download area', async () => {
    useRuntime({
      files: {
        '_downloads/hot-update-1.1.50.wgt': 'a',
        '_downloads/hot-update-1.1.51.wgt': 'b',
        '_downloads/img_1_x.webp': 'c',
        '_downloads/hot-update-notes.txt': 'd',
      },
    })
    const remove = runtime.runtime.removeFile
    runtime.runtime.removeFile = vi.fn(async (path: string) => {
      if (path.endsWith('1.1.50.wgt')) throw new Error('busy')
      return remove(path)
    })
    await expect(removeLeftoverPackages()).resolves.toBeUndefined()
    expect([...runtime.files.keys()].sort()).toEqual([
      '_downloads/hot-update-1.1.50.wgt',
      '_downloads/hot-update-notes.txt',
      '_downloads/img_1_x.webp',
    ])
  })

  it('does nothing without the runtime', async () => {
    await expect(removeLeftoverPackages()).resolves.toBeUndefined()
  })
})

it('is on the window for support use', () => {
  expect(window.HotUpdate).toBe(HotUpdate)
})
