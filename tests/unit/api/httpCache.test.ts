/*
 * Checks the HTTP reply cache, which keeps entries both in memory and in a lasting key-value
 * storage. setup() builds a cache over a fake storage and a clock that moves only through
 * advance(), so expiry is exact and needs no waiting. Tests write raw entries straight into
 * storage.map to prepare a state, and clear that map to prove that an answer came from memory.
 */
import { describe, expect, it } from 'vitest'
import { cacheKey, createHttpCache, type HttpCacheEntry } from '@/api/httpCache'
import type { KeyValueStore } from '@/platform/storage'

// A storage that holds at most `capacity` keys and refuses writes beyond, as a full one does.
function fakeStorage(capacity = Infinity) {
  const map = new Map<string, string>()
  let writes = 0
  const store: KeyValueStore & { map: Map<string, string>; writes: () => number } = {
    map,
    writes: () => writes,
    get: (key) => map.get(key) ?? null,
    set(key, value) {
      // Counted before the capacity check, so refused attempts are included; the full-storage test
      // relies on this to see the retry.
      writes++
      // A full storage still accepts a new value for a key it already holds.
      if (!map.has(key) && map.size >= capacity) return false
      map.set(key, value)
      return true
    },
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    getJSON<T>(key: string, fallback: T): T {
      const raw = map.get(key)
      return raw === undefined ? fallback : (JSON.parse(raw) as T)
    },
    setJSON: (key, value) => store.set(key, JSON.stringify(value)),
  }
  return store
}

const body = (n: number) => ({ code: 0, data: n })
const entry = (data: HttpCacheEntry['data'], timestamp: number, ttl = 1000): string =>
  JSON.stringify({ data, timestamp, ttl } satisfies HttpCacheEntry)

function setup(capacity?: number) {
  // The clock starts at 10,000 ms, so an entry stamped 9,500 with a lifetime of 1,000 has 500 ms
  // left.
  let time = 10_000
  const storage = fakeStorage(capacity)
  const cache = createHttpCache({ storage, now: () => time })
  return {
    storage,
    cache,
    advance: (ms: number) => {
      time += ms
    },
    now: () => time,
  }
}

describe('cacheKey', () => {
  // Missing and empty params share one key, and params keep their given order. A token adds at
  // most its last 12 characters: the 19-character sample ends up as "789abcdefXYZ", while "short"
  // stays whole.
  it.each([
    ['GET', '/activities', undefined, '', 'GET:/activities?{}'],
    ['get', '/activities', {}, '', 'GET:/activities?{}'],
    ['GET', '/t', { b: 1, a: [2] }, '', 'GET:/t?{"b":1,"a":[2]}'],
    ['GET', '/t', {}, 'short', 'GET:/t?{}@short'],
    ['GET', '/t', {}, '0123456789abcdefXYZ', 'GET:/t?{}@789abcdefXYZ'],
  ])('%s %s %o with token "%s" → %s', (method, path, params, token, expected) => {
    expect(cacheKey(method, path, params, token)).toBe(expected)
  })
})

describe('lookup', () => {
  it('copies a lasting hit into memory, which answers next without storage', () => {
    const { storage, cache } = setup()
    storage.map.set('http_cache_K', entry(body(1), 9_500))
    expect(cache.lookup('K')).toEqual(body(1))
    expect(cache.memorySize()).toBe(1)
    storage.map.clear()
    expect(cache.lookup('K')).toEqual(body(1))
  })

  it('removes a stale lasting entry and misses; a hit does not renew the lifetime', () => {
    const { storage, cache, advance } = setup()
    cache.store('K', body(1), 1000)
    advance(999)
    expect(cache.lookup('K')).toEqual(body(1))
    // The age now equals the lifetime of 1,000 ms, which already counts as stale. Had the hit at
    // 999 ms renewed the entry, this lookup would still succeed.
    advance(1)
    expect(cache.lookup('K')).toBeNull()
    expect(storage.map.has('http_cache_K')).toBe(false)
    expect(cache.memorySize()).toBe(0)
  })

  // The second sample is also long expired, yet it stays in storage, so an entry with the wrong
  // shape is not handled as a stale one.
  it.each([['not json {'], ['{"data":1,"timestamp":0,"ttl":1}'], ['{"data":{},"ttl":5}']])(
    'treats the unreadable %s as a miss and leaves it in place',
    (raw) => {
      const { storage, cache } = setup()
      storage.map.set('http_cache_K', raw)
      expect(cache.lookup('K')).toBeNull()
      expect(storage.map.get('http_cache_K')).toBe(raw)
    },
  )
})

describe('store', () => {
  it('keeps at most 100 entries in memory, dropping the first stored', () => {
    const { storage, cache } = setup()
    for (let i = 0; i <= 100; i++) cache.store(`K${i}`, body(i), 60_000)
    expect(cache.memorySize()).toBe(100)
    // Only memory has dropped K0; without clearing the storage, the lookup would find it there.
    storage.map.clear()
    expect(cache.lookup('K0')).toBeNull()
    expect(cache.lookup('K1')).toEqual(body(1))
    expect(cache.lookup('K100')).toEqual(body(100))
  })

  it('a key stored again keeps its place in the order', () => {
    const { storage, cache } = setup()
    for (let i = 0; i < 100; i++) cache.store(`K${i}`, body(i), 60_000)
    // Storing K0 again does not make it the newest, so K100, the 101st key, still pushes it out
    // and K1 stays.
    cache.store('K0', body(-1), 60_000)
    cache.store('K100', body(100), 60_000)
    storage.map.clear()
    expect(cache.lookup('K0')).toBeNull()
    expect(cache.lookup('K1')).toEqual(body(1))
  })

  it('on a full storage removes stale and unreadable entries, then writes once more', () => {
    // All four places are taken, so the first write is refused. Removing the stale and the
    // unreadable entry frees two, and "theme" survives because it lacks the cache prefix.
    const { storage, cache } = setup(4)
    storage.map.set('theme', 'dark')
    storage.map.set('http_cache_stale', entry(body(0), 0, 1000))
    storage.map.set('http_cache_bad', '{{')
    storage.map.set('http_cache_fresh', entry(body(2), 9_900, 60_000))
    cache.store('NEW', body(3), 60_000)
    expect([...storage.map.keys()].sort()).toEqual(['http_cache_NEW', 'http_cache_fresh', 'theme'])
    expect(JSON.parse(storage.map.get('http_cache_NEW')!)).toMatchObject({ data: body(3), ttl: 60_000 })
  })

  it('keeps the entry in memory only when the storage stays full', () => {
    const { storage, cache } = setup(2)
    storage.map.set('theme', 'dark')
    storage.map.set('http_cache_fresh', entry(body(2), 9_900, 60_000))
    const before = storage.writes()
    cache.store('NEW', body(3), 60_000)
    // One refused write plus one retry: with nothing to remove, the cache must give up instead of
    // looping or dropping a fresh entry.
    expect(storage.writes() - before).toBe(2)
    expect(storage.map.has('http_cache_NEW')).toBe(false)
    expect(storage.map.has('http_cache_fresh')).toBe(true)
    expect(cache.lookup('NEW')).toEqual(body(3))
  })
})

describe('clear', () => {
  it('empties memory and every lasting cache key, nothing else', () => {
    const { storage, cache } = setup()
    storage.map.set('token', 't')
    cache.store('A', body(1), 60_000)
    // This entry was never loaded into memory, so clear() has to find it by its key prefix in
    // storage.
    storage.map.set('http_cache_other', entry(body(2), 9_000))
    cache.clear()
    expect(cache.memorySize()).toBe(0)
    expect([...storage.map.keys()]).toEqual(['token'])
    expect(cache.lookup('A')).toBeNull()
  })
})
