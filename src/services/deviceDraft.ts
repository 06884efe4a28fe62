// A form's unsaved state kept on the device, so that a reload, a closed tab or a killed app does
// not take it away. One entry per account and form; whoever signs in next sees none of it.
import { lastingStorage, type KeyValueStore } from '@/platform/storage'

export const DEVICE_DRAFT_PREFIX = 'formDraft:'

export interface StoredDraft<T> {
  savedAt: number
  value: T
}

export interface DeviceDraft<T> {
  read(): StoredDraft<T> | null
  write(value: T): void
  clear(): void
}

export function deviceDraftKey(accountId: string, form: string): string {
  return `${DEVICE_DRAFT_PREFIX}${accountId}:${form}`
}

export function createDeviceDraft<T>(
  key: string,
  isValue: (value: unknown) => value is T,
  store: KeyValueStore = lastingStorage,
  now: () => number = Date.now,
): DeviceDraft<T> {
  return {
    read() {
      const raw = store.getJSON<unknown>(key, null)
      const { savedAt, value } = (raw && typeof raw === 'object' ? raw : {}) as Partial<StoredDraft<unknown>>
      if (typeof savedAt !== 'number' || !isValue(value)) {
        // Unreadable, e.g. written by an older build: nothing to offer.
        store.remove(key)
        return null
      }
      return { savedAt, value }
    },
    write(value) {
      store.setJSON(key, { savedAt: now(), value })
    },
    clear() {
      store.remove(key)
    },
  }
}
