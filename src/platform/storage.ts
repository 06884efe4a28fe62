// Key-value storage that never throws on read: a missing or unreadable value reads as its default.
// Writes report failure (a full storage) so callers that care can react.

export interface KeyValueStore {
  get(key: string): string | null
  /** false when the write failed (storage full or unavailable). */
  set(key: string, value: string): boolean
  remove(key: string): void
  keys(): string[]
  getJSON<T>(key: string, fallback: T): T
  setJSON(key: string, value: unknown): boolean
}

function wrap(pick: () => Storage): KeyValueStore {
  const store: KeyValueStore = {
    get(key) {
      try {
        return pick().getItem(key)
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        pick().setItem(key, value)
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        pick().removeItem(key)
      } catch {
        /* storage unavailable: nothing to remove */
      }
    },
    keys() {
      try {
        const s = pick()
        const out: string[] = []
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i)
          if (k !== null) out.push(k)
        }
        return out
      } catch {
        return []
      }
    },
    getJSON<T>(key: string, fallback: T): T {
      const raw = store.get(key)
      if (raw === null) return fallback
      try {
        return JSON.parse(raw) as T
      } catch {
        return fallback
      }
    },
    setJSON(key, value) {
      let text: string
      try {
        text = JSON.stringify(value)
      } catch {
        return false
      }
      return store.set(key, text)
    },
  }
  return store
}

/** Survives restarts of the app. */
export const lastingStorage = wrap(() => window.localStorage)
/** Lives for one run of the app. */
export const runStorage = wrap(() => window.sessionStorage)

export const TOKEN_KEY = 'token'

export function getStoredToken(): string {
  return lastingStorage.get(TOKEN_KEY) ?? ''
}
