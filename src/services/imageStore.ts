// The on-device picture database "vessany". One connection per cache, opened on first use; a failed
// open is forgotten so the next use tries again (storage may come back, e.g. after private browsing).
import { openDB } from 'idb'
import type { DBSchema, IDBPDatabase } from 'idb'

export const IMAGE_DB_NAME = 'vessany'
export const IMAGE_DB_VERSION = 3

export interface ImageCacheRecord {
  /** The URL the picture was stored under (a thumbnail URL as a rule). */
  url: string
  /** The picture as a data URL, or null when a native file holds it. */
  data: string | null
  nativePath: string | null
  size: number
  cachedAt: number
  /** Type of the bytes actually stored. */
  mimeType: string
}

interface VessanySchema extends DBSchema {
  images: {
    key: string
    value: ImageCacheRecord
    indexes: { cachedAt: number; size: number }
  }
  meta: {
    key: string
    value: { key: string; value?: unknown }
  }
}

export type ImageDb = IDBPDatabase<VessanySchema>

export function openImageDb(): Promise<ImageDb> {
  return openDB<VessanySchema>(IMAGE_DB_NAME, IMAGE_DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('images')) {
        const images = db.createObjectStore('images', { keyPath: 'url' })
        images.createIndex('cachedAt', 'cachedAt', { unique: false })
        images.createIndex('size', 'size', { unique: false })
      }
      if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta', { keyPath: 'key' })
    },
  })
}

/** Opens lazily and shares the connection; null while the database cannot be opened. */
export function createImageDbHandle(open: () => Promise<ImageDb> = openImageDb): () => Promise<ImageDb | null> {
  let pending: Promise<ImageDb> | null = null
  return async () => {
    if (!pending) {
      pending = open()
      pending.catch(() => {
        pending = null
      })
    }
    try {
      return await pending
    } catch {
      return null
    }
  }
}

export function readImageRecord(db: ImageDb, url: string): Promise<ImageCacheRecord | undefined> {
  return db.get('images', url)
}

export async function putImageRecord(db: ImageDb, record: ImageCacheRecord): Promise<void> {
  const tx = db.transaction('images', 'readwrite')
  await Promise.all([tx.store.put(record), tx.done])
}

export async function allImageRecords(db: ImageDb): Promise<ImageCacheRecord[]> {
  return db.getAll('images')
}

export interface EvictionLimits {
  maxSize: number
  maxAge: number
  now: number
}

/**
 * Deletes, oldest first, the records past `maxAge` and those that keep the total above `maxSize`,
 * in one transaction. Returns the evicted records; rejects when the transaction fails.
 */
export async function evictImageRecords(db: ImageDb, limits: EvictionLimits): Promise<ImageCacheRecord[]> {
  const tx = db.transaction('images', 'readwrite')
  const done = tx.done
  // Keeps an early failure from surfacing as an unhandled rejection before `done` is awaited.
  done.catch(() => {})
  const records = await tx.store.index('cachedAt').getAll()
  let total = records.reduce((sum, r) => sum + sizeOf(r), 0)
  const evicted: ImageCacheRecord[] = []
  const deletes: Promise<void>[] = []
  for (const record of records) {
    if (limits.now - record.cachedAt > limits.maxAge || total > limits.maxSize) {
      deletes.push(tx.store.delete(record.url))
      total -= sizeOf(record)
      evicted.push(record)
    }
  }
  await Promise.all([...deletes, done])
  return evicted
}

export async function clearImageRecords(db: ImageDb): Promise<void> {
  const tx = db.transaction('images', 'readwrite')
  await Promise.all([tx.store.clear(), tx.done])
}

function sizeOf(record: ImageCacheRecord): number {
  return typeof record.size === 'number' && Number.isFinite(record.size) ? record.size : 0
}
