import type { Template } from '@/api/types'

// First pages of sorted or searched feeds, kept in memory for a while. An entry exactly at its age
// limit still counts; one older is dropped when it is read.

export const RESULT_CACHE_MS = 300000

export interface CachedPage {
  templates: Template[]
  total: number
  totalPages: number
}

export interface ResultCache {
  get(key: string): CachedPage | null
  set(key: string, data: CachedPage): void
  clear(): void
}

export function createResultCache(maxAgeMs = RESULT_CACHE_MS): ResultCache {
  const entries = new Map<string, { data: CachedPage; timestamp: number }>()
  return {
    get(key) {
      const entry = entries.get(key)
      if (!entry) return null
      if (Date.now() - entry.timestamp > maxAgeMs) {
        entries.delete(key)
        return null
      }
      return entry.data
    },
    set(key, data) {
      entries.set(key, { data, timestamp: Date.now() })
    },
    clear() {
      entries.clear()
    },
  }
}
