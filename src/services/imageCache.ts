// On-device picture cache: fetched thumbnails re-encoded as WebP, kept in the "vessany" database and,
// on native platforms, larger ones in native files. Trimmed to 50 MiB and 30 days once per start.
import { platform } from '@/platform'
import { canvasCopy } from './canvasCopy'
import { bytesToBase64, createNativeImageFiles } from './imageFiles'
import type { NativeImageFiles } from './imageFiles'
import {
  allImageRecords,
  clearImageRecords,
  createImageDbHandle,
  evictImageRecords,
  openImageDb,
  putImageRecord,
  readImageRecord,
} from './imageStore'
import type { ImageDb } from './imageStore'
import { fullImageUrl, sizedImageUrl } from './imageUrls'

export interface ImageCacheConfig {
  /** Bytes the records may add up to. */
  maxSize: number
  /** Milliseconds a record may live. */
  maxAge: number
  /** Larger pictures go to native files when the app runs natively. */
  useNativeFS: boolean
  convertToWebP: boolean
  /** 0 to 1. */
  webPQuality: number
  /** Preloading skips slow networks. */
  preloadOnWiFi: boolean
}

export interface CachedImageOptions {
  /** false: use the URL itself; a text: the thumbnail URL to use; otherwise a scaled copy of `width`. */
  thumb?: boolean | string
  /** Thumbnail width in px, 400 unless given. */
  width?: number
}

export interface ImageCacheDeps {
  openDb?: () => Promise<ImageDb>
  /** Re-encodes a picture; rejects when it cannot. */
  encodeWebP?: (image: Blob, quality: number) => Promise<Blob>
  now?: () => number
}

export const DEFAULT_IMAGE_CACHE_CONFIG: Readonly<ImageCacheConfig> = {
  maxSize: 52428800,
  maxAge: 2592000000,
  useNativeFS: true,
  convertToWebP: true,
  webPQuality: 0.8,
  preloadOnWiFi: true,
}

/** Pictures up to this many bytes stay in the database even on native platforms. */
export const NATIVE_FILE_MIN_BYTES = 10240
const DEFAULT_TYPE = 'image/webp'
const DEFAULT_THUMB_WIDTH = 400

interface PreparedImage {
  data: string
  bytes: Uint8Array | null
  size: number
  mimeType: string
}

function baseType(type: string): string {
  return type.split(';')[0]?.trim().toLowerCase() ?? ''
}

function typeOfDataUrl(text: string): string {
  return baseType(/^data:([^;,]*)/i.exec(text)?.[1] ?? '')
}

function isOwnUpload(url: string): boolean {
  return url.startsWith('/static/uploads/') || url.includes('//static/uploads/')
}

/** Draws the picture onto a surface and encodes that; the result's type is what the encoder made. */
export async function encodeAsWebP(image: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(image)
  try {
    const { canvas } = canvasCopy(bitmap, bitmap.width, bitmap.height)
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Encoding failed'))), 'image/webp', quality)
    })
  } finally {
    bitmap.close()
  }
}

export function createImageCache(deps: ImageCacheDeps = {}) {
  const database = createImageDbHandle(deps.openDb ?? openImageDb)
  const encode = deps.encodeWebP ?? encodeAsWebP
  const now = deps.now ?? Date.now
  const config: ImageCacheConfig = { ...DEFAULT_IMAGE_CACHE_CONFIG }
  let native = false

  // Asked each time: the second runtime may announce itself after start-up.
  const files = (): NativeImageFiles => createNativeImageFiles(platform.shell()?.files, platform.runtime())

  async function prepare(image: Blob | string): Promise<PreparedImage> {
    if (typeof image === 'string') {
      if (image.startsWith('data:')) {
        return { data: image, bytes: null, size: Math.round(image.length * 0.75), mimeType: typeOfDataUrl(image) || DEFAULT_TYPE }
      }
      return { data: image, bytes: null, size: 0, mimeType: DEFAULT_TYPE }
    }
    const bytes = new Uint8Array(await image.arrayBuffer())
    const mimeType = baseType(image.type) || DEFAULT_TYPE
    return { data: `data:${mimeType};base64,${bytesToBase64(bytes)}`, bytes, size: bytes.byteLength, mimeType }
  }

  async function store(url: string, image: PreparedImage): Promise<void> {
    const db = await database()
    if (!db) return
    let nativePath: string | null = null
    if (config.useNativeFS && native && image.bytes && image.size > NATIVE_FILE_MIN_BYTES) {
      nativePath = await files().write(url, image.bytes)
    }
    try {
      await putImageRecord(db, {
        url,
        data: nativePath ? null : image.data,
        nativePath,
        size: image.size,
        cachedAt: now(),
        mimeType: image.mimeType,
      })
    } catch (error) {
      // A file without a record would never be found or evicted.
      if (nativePath) await files().remove(nativePath)
      throw error
    }
  }

  async function getImage(url: string): Promise<string | null> {
    if (!url) return null
    const db = await database()
    if (!db) return null
    const record = await readImageRecord(db, url)
    if (!record) return null
    const type = record.mimeType || DEFAULT_TYPE
    if (record.nativePath && config.useNativeFS) {
      return native ? files().read(record.nativePath, type) : null
    }
    if (typeof record.data !== 'string' || record.data === '') return null
    return record.data.startsWith('data:') ? record.data : `data:${type};base64,${record.data}`
  }

  /** A Blob is stored as raw bytes; a text as it stands. */
  async function saveImage(url: string, image: Blob | string | null | undefined): Promise<void> {
    if (!url || image === null || image === undefined || image === '') return
    await store(url, await prepare(image))
  }

  async function getCachedImageUrl(url: string, options: CachedImageOptions = {}): Promise<string> {
    if (!url) return url
    const thumb =
      options.thumb === false
        ? url
        : typeof options.thumb === 'string'
          ? options.thumb
          : sizedImageUrl(url, options.width ?? DEFAULT_THUMB_WIDTH)
    if (isOwnUpload(thumb)) return thumb

    const hit = (await getImage(url)) ?? (thumb === url ? null : await getImage(thumb))
    if (hit) return hit

    try {
      const reply = await fetch(thumb)
      if (!reply.ok) return fullImageUrl(url)
      let body = await reply.blob()
      if (config.convertToWebP && baseType(body.type) !== 'image/webp') {
        try {
          body = await encode(body, config.webPQuality)
        } catch {
          /* cached as it came */
        }
      }
      const prepared = await prepare(body)
      await store(thumb, prepared)
      return prepared.data
    } catch {
      return fullImageUrl(url)
    }
  }

  async function cleanup(): Promise<void> {
    const db = await database()
    if (!db) return
    try {
      const evicted = await evictImageRecords(db, { maxSize: config.maxSize, maxAge: config.maxAge, now: now() })
      const fileSet = files()
      await Promise.all(evicted.flatMap((r) => (r.nativePath ? [fileSet.remove(r.nativePath)] : [])))
    } catch {
      /* trimming again at the next start */
    }
  }

  async function clearImages(): Promise<void> {
    const fileSet = files()
    const db = await database()
    if (!db) {
      await fileSet.removeAll()
      // Nothing was emptied: the caller must not tell the user the cache is clear.
      throw new Error('Image cache database unavailable')
    }
    const records = await allImageRecords(db)
    await Promise.all(records.flatMap((r) => (r.nativePath ? [fileSet.remove(r.nativePath)] : [])))
    await Promise.all([clearImageRecords(db), fileSet.removeAll()])
  }

  async function getImageSize(): Promise<number> {
    const db = await database()
    if (!db) return 0
    const records = await allImageRecords(db)
    return records.reduce((sum, r) => sum + (Number.isFinite(r.size) ? r.size : 0), 0)
  }

  async function preloadImages(urls: string[], options: CachedImageOptions = {}): Promise<void> {
    if (typeof navigator !== 'undefined') {
      if (navigator.onLine === false) return
      const connection = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
      const type = connection?.effectiveType
      if (config.preloadOnWiFi && (type === '2g' || type === 'slow-2g')) return
    }
    await Promise.allSettled(urls.map((url) => getCachedImageUrl(url, options)))
  }

  async function init(): Promise<void> {
    native = platform.isNativePlatform() || platform.hasRuntime()
    const db = await database()
    if (!db) throw new Error('Image cache database unavailable')
    await cleanup()
  }

  return {
    config,
    setConfig(partial: Partial<ImageCacheConfig>): void {
      Object.assign(config, partial)
    },
    init,
    getImage,
    saveImage,
    getCachedImageUrl,
    clearImages,
    cleanup,
    getImageSize,
    preloadImages,
  }
}

export type ImageCache = ReturnType<typeof createImageCache>

/** The one cache of the run. */
export const imageCache = createImageCache()
