import { lastingStorage } from '@/platform/storage'

// Which official notices the user has read. Known only to this device; popups share the same set,
// so a dismissed popup counts as a read notice and a read notice never pops up.

export const NOTIFICATION_READ_IDS_KEY = 'notification_read_ids'
/** Window event (no details) sent after every write of the read set. */
export const NOTIFICATION_READ_CHANGED_EVENT = 'notification-read-changed'
export const MAX_READ_NOTIFICATION_IDS = 500

/** The stored ids in the order first marked read; anything unreadable reads as none. */
function readList(): string[] {
  const stored = lastingStorage.getJSON<unknown>(NOTIFICATION_READ_IDS_KEY, [])
  if (!Array.isArray(stored)) return []
  const ids: string[] = []
  const seen = new Set<string>()
  for (const id of stored) {
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue
    seen.add(id)
    ids.push(id)
  }
  return ids
}

function writeList(ids: string[]): void {
  lastingStorage.setJSON(NOTIFICATION_READ_IDS_KEY, ids.slice(-MAX_READ_NOTIFICATION_IDS))
  window.dispatchEvent(new Event(NOTIFICATION_READ_CHANGED_EVENT))
}

export function getReadNotificationIds(): Set<string> {
  return new Set(readList())
}

export function markNotificationRead(id: string | null | undefined): void {
  if (typeof id !== 'string' || id === '') return
  const ids = readList()
  if (ids.includes(id)) return
  ids.push(id)
  writeList(ids)
}

export function markNotificationsRead(ids: readonly (string | null | undefined)[] | null | undefined): void {
  if (!Array.isArray(ids) || ids.length === 0) return
  const list = readList()
  const present = new Set(list)
  let grew = false
  for (const id of ids) {
    if (typeof id !== 'string' || id === '' || present.has(id)) continue
    present.add(id)
    list.push(id)
    grew = true
  }
  if (grew) writeList(list)
}
