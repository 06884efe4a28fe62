import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createRuntimeDouble, createShellDouble } from '@/platform/doubles'
import type { RuntimeDouble, ShellDouble } from '@/platform/doubles'
import { createImageCache } from '@/services/imageCache'
import type { ImageCacheDeps } from '@/services/imageCache'
import { allImageRecords, openImageDb, putImageRecord } from '@/services/imageStore'
import type { ImageCacheRecord } from '@/services/imageStore'

vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  OSS_HOSTS: ['aliyuncs.com'],
}))

const MiB = 1024 * 1024
const DAY = 86400000
const NOW = Date.UTC(2025, 5, 1)
const PIC = 'https://lanxi.oss-cn-hangzhou.aliyuncs.com/t/cover.png'
const THUMB = `${PIC}?x-oss-process=image/resize,w_400,limit_0/quality,q_80`

function bytes(n: number, fill = 7): Uint8Array {
  return new Uint8Array(n).fill(fill)
}

function base64Of(data: Uint8Array): string {
  return btoa(String.fromCharCode(...data))
}

/** A fetch reply; jsdom's Blob is the one the page code sees. */
function reply(body: Uint8Array, type = 'image/png', status = 200) {
  return { ok: status >= 200 && status < 300, status, blob: async () => new Blob([body.slice()], { type }) }
}

let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  fetchMock = vi.fn(async () => reply(bytes(300)))
  vi.stubGlobal('fetch', fetchMock)
})

function webpEncoder(output = bytes(200, 9), type = 'image/webp') {
  return vi.fn(async () => new Blob([output.slice()], { type }))
}

function makeCache(deps: ImageCacheDeps = {}) {
  return createImageCache({ encodeWebP: webpEncoder(), now: () => NOW, ...deps })
}

function inShell(): ShellDouble {
  const shell = createShellDouble({ isNative: true })
  vi.spyOn(platform, 'shell').mockReturnValue(shell.shell)
  vi.spyOn(platform, 'isNativePlatform').mockReturnValue(true)
  return shell
}

function withRuntimeOnly(): RuntimeDouble {
  const runtime = createRuntimeDouble()
  vi.spyOn(platform, 'runtime').mockReturnValue(runtime.runtime)
  vi.spyOn(platform, 'hasRuntime').mockReturnValue(true)
  return runtime
}

async function records(): Promise<ImageCacheRecord[]> {
  return allImageRecords(await openImageDb())
}

function record(url: string, size: number, ageMs: number, extra: Partial<ImageCacheRecord> = {}): ImageCacheRecord {
  return { url, data: 'data:image/webp;base64,AAAA', nativePath: null, size, cachedAt: NOW - ageMs, mimeType: 'image/webp', ...extra }
}

describe('getCachedImageUrl', () => {
  it('fetches the thumbnail, stores it as WebP and answers the next call from the cache', async () => {
    const encoder = webpEncoder(bytes(200, 9))
    const cache = makeCache({ encodeWebP: encoder })
    await cache.init()

    const first = await cache.getCachedImageUrl(PIC)
    expect(first).toBe(`data:image/webp;base64,${base64Of(bytes(200, 9))}`)
    expect(fetchMock).toHaveBeenCalledWith(THUMB)
    expect(encoder).toHaveBeenCalledWith(expect.anything(), 0.8)
    expect(await records()).toEqual([
      { url: THUMB, data: first, nativePath: null, size: 200, cachedAt: NOW, mimeType: 'image/webp' },
    ])

    await expect(cache.getCachedImageUrl(PIC)).resolves.toBe(first)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an encoder that falls back to PNG', webpEncoder(bytes(50, 4), 'image/png'), 'image/png', bytes(50, 4)],
    ['a failing encoder', vi.fn(async () => Promise.reject(new Error('no canvas'))), 'image/jpeg', bytes(300)],
  ])('records the type of the bytes kept with %s', async (_name, encoder, type, kept) => {
    fetchMock.mockResolvedValue(reply(bytes(300), 'image/jpeg'))
    const cache = makeCache({ encodeWebP: encoder })
    const url = await cache.getCachedImageUrl(PIC)
    expect(url).toBe(`data:${type};base64,${base64Of(kept)}`)
    expect((await records())[0]).toMatchObject({ mimeType: type, size: kept.length })
  })

  it('does not re-encode a WebP reply', async () => {
    fetchMock.mockResolvedValue(reply(bytes(10), 'image/webp'))
    const encoder = webpEncoder()
    await makeCache({ encodeWebP: encoder }).getCachedImageUrl(PIC)
    expect(encoder).not.toHaveBeenCalled()
  })

  it.each([
    ['an error status', () => fetchMock.mockResolvedValue(reply(bytes(3), 'text/html', 404))],
    ['a failed request', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('falls back to the full-size URL on %s and stores nothing', async (_name, arrange) => {
    arrange()
    const cache = makeCache()
    await expect(cache.getCachedImageUrl(`${PIC}?v=1`)).resolves.toBe(`${PIC}?v=1`)
    expect(await records()).toEqual([])
  })

  it('hands out upload paths of the service untouched, but caches a full URL with such a path', async () => {
    const cache = makeCache()
    await expect(cache.getCachedImageUrl('/static/uploads/avatars/a.png')).resolves.toBe('/static/uploads/avatars/a.png')
    await expect(cache.getCachedImageUrl('x', { thumb: 'https://h//static/uploads/b.png' })).resolves.toBe(
      'https://h//static/uploads/b.png',
    )
    expect(fetchMock).not.toHaveBeenCalled()

    const full = 'https://api.lanxi.example/static/uploads/avatars/a.png'
    await expect(cache.getCachedImageUrl(full)).resolves.toMatch(/^data:image\/webp;base64,/)
    expect(fetchMock).toHaveBeenCalledWith(full)
  })

  it('uses the given thumbnail or width, and finds a copy stored under the original URL first', async () => {
    const cache = makeCache()
    await cache.getCachedImageUrl(PIC, { width: 96 })
    expect(fetchMock).toHaveBeenLastCalledWith(`${PIC}?x-oss-process=image/resize,w_96,limit_0/quality,q_80`)
    await cache.getCachedImageUrl(PIC, { thumb: false })
    expect(fetchMock).toHaveBeenLastCalledWith(PIC)

    fetchMock.mockClear()
    await cache.saveImage('https://h/orig.png', 'data:image/gif;base64,R0lG')
    await expect(cache.getCachedImageUrl('https://h/orig.png', { thumb: 'https://h/small.png' })).resolves.toBe(
      'data:image/gif;base64,R0lG',
    )
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('still serves fetched pictures when the database cannot be opened', async () => {
    const cache = makeCache({ openDb: () => Promise.reject(new Error('private mode')) })
    await expect(cache.getCachedImageUrl(PIC)).resolves.toMatch(/^data:image\/webp;base64,/)
    await expect(cache.getImage(THUMB)).resolves.toBeNull()
    await expect(cache.getImageSize()).resolves.toBe(0)
  })
})

describe('saveImage and getImage', () => {
  it.each([
    ['a data URL', 'data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K', 23, 'image/png'],
    ['a bare Base64 payload', 'UklGRg==', 'data:image/webp;base64,UklGRg==', 0, 'image/webp'],
  ])('stores %s', async (_name, image, readBack, size, type) => {
    const cache = makeCache()
    await cache.saveImage('https://h/p', image)
    expect((await records())[0]).toMatchObject({ size, mimeType: type, nativePath: null })
    await expect(cache.getImage('https://h/p')).resolves.toBe(readBack)
  })

  it('ignores a missing URL or image and replaces a record stored again', async () => {
    let now = NOW
    const cache = makeCache({ now: () => now })
    await cache.saveImage('', 'data:image/png;base64,AA')
    await cache.saveImage('https://h/p', '')
    await expect(cache.getImage('')).resolves.toBeNull()
    expect(await records()).toEqual([])
    await cache.saveImage('https://h/p', 'data:image/png;base64,AA')
    now += 5000
    await cache.saveImage('https://h/p', 'data:image/png;base64,BB')
    expect(await records()).toMatchObject([{ data: 'data:image/png;base64,BB', cachedAt: NOW + 5000 }])
  })
})

describe('native files', () => {
  it('keeps small pictures inline and writes larger ones to a file named from the whole URL', async () => {
    const shell = inShell()
    const cache = makeCache()
    await cache.init()
    const big = bytes(10241, 3)
    await cache.saveImage('https://h/small', new Blob([bytes(10240).slice()], { type: 'image/webp' }))
    // Two URLs that agree far beyond 75 bytes must not share a file.
    const long = `https://h/${'a'.repeat(120)}`
    await cache.saveImage(`${long}/1`, new Blob([big.slice()], { type: 'image/webp' }))
    await cache.saveImage(`${long}/2`, new Blob([bytes(20000, 5).slice()], { type: 'image/webp' }))

    const byUrl = new Map((await records()).map((r) => [r.url, r]))
    expect(byUrl.get('https://h/small')).toMatchObject({ nativePath: null, size: 10240 })
    const one = byUrl.get(`${long}/1`)!
    const two = byUrl.get(`${long}/2`)!
    expect(one).toMatchObject({ data: null, size: 10241 })
    expect(one.nativePath).toMatch(/^image-cache\/img_[0-9a-f]{64}\.webp$/)
    expect(two.nativePath).not.toBe(one.nativePath)
    expect(shell.files.get(one.nativePath!)).toBe(base64Of(big))
    await expect(cache.getImage(`${long}/1`)).resolves.toBe(`data:image/webp;base64,${base64Of(big)}`)
    await expect(cache.getImage(`${long}/2`)).resolves.toBe(`data:image/webp;base64,${base64Of(bytes(20000, 5))}`)
  })

  it('keeps a larger picture inline in a browser and when the file cannot be written', async () => {
    const browser = makeCache()
    await browser.init()
    await browser.saveImage('https://h/a', new Blob([bytes(20000).slice()], { type: 'image/webp' }))
    expect((await records())[0]).toMatchObject({ nativePath: null, size: 20000 })

    const shell = inShell()
    shell.shell.files!.write = () => Promise.reject(new Error('disk full'))
    const native = makeCache()
    await native.init()
    await native.saveImage('https://h/b', new Blob([bytes(20000).slice()], { type: 'image/webp' }))
    const b = (await records()).find((r) => r.url === 'https://h/b')!
    expect(b.nativePath).toBeNull()
    expect(b.data).toMatch(/^data:image\/webp;base64,/)
  })

  it("uses the second runtime's download area when the shell has no files", async () => {
    const runtime = withRuntimeOnly()
    const cache = makeCache()
    await cache.init()
    const big = bytes(15000, 8)
    await cache.saveImage('https://h/r', new Blob([big.slice()], { type: 'image/png' }))
    const [stored] = await records()
    expect(stored!.nativePath).toMatch(/^_downloads\/img_\d+_[0-9a-z]+\.webp$/)
    expect(runtime.files.get(stored!.nativePath!)).toEqual(big)
    await expect(cache.getImage('https://h/r')).resolves.toBe(`data:image/png;base64,${base64Of(big)}`)

    runtime.files.clear()
    await expect(cache.getImage('https://h/r')).resolves.toBeNull()
  })
})

describe('cleanup', () => {
  it('evicts the oldest records until the total is at most 50 MiB', async () => {
    const db = await openImageDb()
    for (let i = 0; i < 6; i++) await putImageRecord(db, record(`https://h/${i}`, 10 * MiB, (10 - i) * DAY))
    const cache = makeCache()
    await cache.init()
    expect((await records()).map((r) => r.url).sort()).toEqual(['https://h/1', 'https://h/2', 'https://h/3', 'https://h/4', 'https://h/5'])
    await expect(cache.getImageSize()).resolves.toBe(50 * MiB)
  })

  it('evicts records past 30 days with their native files, leaving the files of others', async () => {
    const shell = inShell()
    shell.files.set('image-cache/old.webp', 'T0xE')
    shell.files.set('image-cache/young.webp', 'WU9VTkc=')
    const db = await openImageDb()
    await putImageRecord(db, record('https://h/old', 100, 30 * DAY + 1, { data: null, nativePath: 'image-cache/old.webp' }))
    await putImageRecord(db, record('https://h/edge', 100, 30 * DAY))
    await putImageRecord(db, record('https://h/young', 100, DAY, { data: null, nativePath: 'image-cache/young.webp' }))
    await makeCache().init()
    expect((await records()).map((r) => r.url).sort()).toEqual(['https://h/edge', 'https://h/young'])
    expect([...shell.files.keys()]).toEqual(['image-cache/young.webp'])
  })
})

describe('clearImages', () => {
  it('empties the store and deletes the native files and the picture folder', async () => {
    const runtime = withRuntimeOnly()
    runtime.files.set('_downloads/img_1.webp', bytes(3))
    runtime.files.set('_downloads/hot-update-1.0.0.wgt', bytes(3))
    const shell = inShell()
    shell.files.set('image-cache/stray.webp', 'AA==')
    const db = await openImageDb()
    await putImageRecord(db, record('https://h/a', 10, 0))
    await putImageRecord(db, record('https://h/b', 10, 0, { data: null, nativePath: '_downloads/img_1.webp' }))
    const cache = makeCache()
    await cache.clearImages()
    expect(await records()).toEqual([])
    expect(shell.files.size).toBe(0)
    expect([...runtime.files.keys()]).toEqual(['_downloads/hot-update-1.0.0.wgt'])
  })

  it('reports failure when the database cannot be opened, and tries again on the next call', async () => {
    const open = vi.fn<() => ReturnType<typeof openImageDb>>().mockRejectedValueOnce(new Error('storage refused'))
    open.mockImplementation(() => openImageDb())
    const cache = makeCache({ openDb: open })
    await expect(cache.clearImages()).rejects.toThrow()
    await expect(cache.clearImages()).resolves.toBeUndefined()
    expect(open).toHaveBeenCalledTimes(2)
  })
})

describe('init', () => {
  it('rejects only when the database cannot be opened', async () => {
    await expect(makeCache({ openDb: () => Promise.reject(new Error('no idb')) }).init()).rejects.toThrow()
    await expect(makeCache().init()).resolves.toBeUndefined()
  })

  it('leaves native files unread until it has run', async () => {
    const shell = inShell()
    shell.files.set('image-cache/x.webp', 'QUJD')
    await putImageRecord(await openImageDb(), record('https://h/x', 20000, 0, { data: null, nativePath: 'image-cache/x.webp' }))
    const cache = makeCache()
    await expect(cache.getImage('https://h/x')).resolves.toBeNull()
    await cache.init()
    await expect(cache.getImage('https://h/x')).resolves.toBe('data:image/webp;base64,QUJD')
  })
})

describe('preloadImages', () => {
  it.each<[string, { onLine: boolean; connection?: { effectiveType: string } }, number]>([
    ['offline', { onLine: false }, 0],
    ['on 2g', { onLine: true, connection: { effectiveType: '2g' } }, 0],
    ['on slow-2g', { onLine: true, connection: { effectiveType: 'slow-2g' } }, 0],
    ['on 4g', { onLine: true, connection: { effectiveType: '4g' } }, 2],
  ])('%s', async (_name, nav, calls) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(nav.onLine)
    Object.defineProperty(navigator, 'connection', { value: nav.connection, configurable: true })
    fetchMock.mockRejectedValueOnce(new Error('one fails'))
    await makeCache().preloadImages(['https://h/1', 'https://h/2'])
    expect(fetchMock).toHaveBeenCalledTimes(calls)
    Reflect.deleteProperty(navigator, 'connection')
  })
})
