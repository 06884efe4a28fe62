import { lastingStorage, type KeyValueStore } from '@/platform/storage'
import { isRecord } from './rows'

// Two-level cache of GET reply bodies: a bounded in-memory map in front of one lasting key per
// entry. Only configuration that changes seldom is cached, so a lasting entry that goes stale is
// dropped when met, and all of them only when a write finds the storage full.

export const CACHE_KEY_PREFIX = 'http_cache_'
export const DEFAULT_CACHE_TTL = 300000
export const MAX_MEMORY_ENTRIES = 100

export type CachedBody = Record<string, unknown>

export interface HttpCacheEntry {
  data: CachedBody
  /** ms since the epoch when stored */
  timestamp: number
  /** lifetime in ms */
  ttl: number
}

export interface HttpCache {
  /** The stored body (a copy) when a fresh entry exists. */
  lookup(key: string): CachedBody | null
  store(key: string, body: CachedBody, ttl: number): void
  clear(): void
  /** Entries held in memory (for diagnostics and tests). */
  memorySize(): number
}

export interface HttpCacheOptions {
  storage?: KeyValueStore
  now?: () => number
  maxEntries?: number
}

/** Method, path, query as JSON (members in the caller's order) and, when signed in, the token's tail. */
export function cacheKey(method: string, path: string, params: unknown, token: string): string {
  const query = JSON.stringify(params ?? {})
  const owner = token ? `@${token.slice(-12)}` : ''
  return `${method.toUpperCase()}:${path}?${query}${owner}`
}


function parseEntry(raw: string): HttpCacheEntry | null {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(value) || !isRecord(value.data)) return null
  const { timestamp, ttl } = value
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null
  if (typeof ttl !== 'number' || Number.isNaN(ttl)) return null
  return { data: value.data, timestamp, ttl }
}

export function createHttpCache(options: HttpCacheOptions = {}): HttpCache {
  const storage = options.storage ?? lastingStorage
  const now = options.now ?? (() => Date.now())
  const maxEntries = options.maxEntries ?? MAX_MEMORY_ENTRIES
  const memory = new Map<string, HttpCacheEntry>()

  const isFresh = (entry: HttpCacheEntry) => now() - entry.timestamp < entry.ttl

  // Callers may change what they were given; the cached copy must not follow.
  const copy = (body: CachedBody): CachedBody => structuredClone(body)

  function remember(key: string, entry: HttpCacheEntry): void {
    memory.set(key, entry)
    while (memory.size > maxEntries) {
      const oldest = memory.keys().next()
      if (oldest.done) break
      memory.delete(oldest.value)
    }
  }

  function purgeLasting(): void {
    for (const key of storage.keys()) {
      if (!key.startsWith(CACHE_KEY_PREFIX)) continue
      const raw = storage.get(key)
      const entry = raw === null ? null : parseEntry(raw)
      if (!entry || !isFresh(entry)) storage.remove(key)
    }
  }

  return {
    lookup(key) {
      const held = memory.get(key)
      if (held) {
        if (isFresh(held)) return copy(held.data)
        memory.delete(key)
      }
      const lastingKey = CACHE_KEY_PREFIX + key
      const raw = storage.get(lastingKey)
      if (raw === null) return null
      const entry = parseEntry(raw)
      // An unreadable value is a miss and is left for the purge of a full storage.
      if (!entry) return null
      if (!isFresh(entry)) {
        storage.remove(lastingKey)
        return null
      }
      remember(key, entry)
      return copy(entry.data)
    },

    store(key, body, ttl) {
      const entry: HttpCacheEntry = { data: copy(body), timestamp: now(), ttl }
      remember(key, entry)
      const lastingKey = CACHE_KEY_PREFIX + key
      if (storage.setJSON(lastingKey, entry)) return
      purgeLasting()
      // When this fails too the entry lives in memory only.
      storage.setJSON(lastingKey, entry)
    },

    clear() {
      memory.clear()
      for (const key of storage.keys()) {
        if (key.startsWith(CACHE_KEY_PREFIX)) storage.remove(key)
      }
    },

    memorySize() {
      return memory.size
    },
  }
}
