import type { ChatMessage } from '@/api/chatTypes'

// The loaded stretch of one conversation's messages and its paging anchors. Plain functions over
// the store's state, so that paging and id bookkeeping can be tested without a store.

export interface MessageWindow {
  messages: ChatMessage[]
  /** Server ids of the rows in the window; never a temporary id. */
  loadedMessageIds: Set<string>
  oldestLoadedId: string | null
  newestLoadedId: string | null
  hasMoreMessages: boolean
  canLoadMore: boolean
}

export const TEMP_PREFIX = 'temp_'
export const PAGE_SIZE = 20

export function isTempId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(TEMP_PREFIX)
}

export function isStreamingMessage(message?: Partial<ChatMessage> | null): boolean {
  return message?.status === 'streaming'
}

export function isFailedMessage(message?: Partial<ChatMessage> | null): boolean {
  return message?.failed === true || message?.status === 'error'
}

function isServerId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !isTempId(id)
}

/** "temp_<ms>_<5 base-36 characters>": one per reply; its rows add "_user" / "_assistant". */
export function makeBaseId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = ''
  for (let i = 0; i < 5; i++) tail += Math.floor(random() * 36).toString(36)
  return `${TEMP_PREFIX}${now}_${tail}`
}

export const userRowId = (baseId: string): string => `${baseId}_user`
export const replyRowId = (baseId: string): string => `${baseId}_assistant`

/** Index of the row with this id, searched from the newest end where replies happen. */
export function findRowIndex(w: Pick<MessageWindow, 'messages'>, id: string): number {
  const rows = w.messages
  for (let i = rows.length - 1; i >= 0; i--) {
    if (rows[i]?._id === id) return i
  }
  return -1
}

export function findRow(w: Pick<MessageWindow, 'messages'>, id: string): ChatMessage | undefined {
  const i = findRowIndex(w, id)
  return i < 0 ? undefined : w.messages[i]
}

/** Replaces the whole window with a first page. */
export function applyMessageWindow(w: MessageWindow, rows: ChatMessage[], hasMore: boolean): void {
  w.messages = rows
  w.hasMoreMessages = hasMore
  w.canLoadMore = true
  const ids = new Set<string>()
  for (const row of rows) if (isServerId(row._id)) ids.add(row._id)
  w.loadedMessageIds = ids
  w.oldestLoadedId = rows[0]?._id ?? null
  w.newestLoadedId = rows[rows.length - 1]?._id ?? null
}

/** A first page says more exist when the service says so or when it came full (`sent` rows). */
export function firstPageHasMore(sent: number, hasMore: unknown): boolean {
  return hasMore === true || sent >= PAGE_SIZE
}

/** The id to page older from: the anchor, else the first row with a server id. */
export function olderAnchor(w: MessageWindow): string | null {
  if (w.oldestLoadedId) return w.oldestLoadedId
  for (const row of w.messages) if (isServerId(row._id)) return row._id
  return null
}

function unseen(w: MessageWindow, rows: ChatMessage[]): ChatMessage[] {
  return rows.filter((row) => !(isServerId(row._id) && w.loadedMessageIds.has(row._id)))
}

/** Puts an older page in front of the window; answers how many rows it added. */
export function prependOlder(w: MessageWindow, rows: ChatMessage[], hasMore: unknown): number {
  const fresh = unseen(w, rows)
  w.hasMoreMessages = hasMore === true
  if (fresh.length === 0) return 0
  for (const row of fresh) if (isServerId(row._id)) w.loadedMessageIds.add(row._id)
  const first = fresh[0]?._id
  if (isServerId(first)) w.oldestLoadedId = first
  w.messages = [...fresh, ...w.messages]
  return fresh.length
}

/** Appends a newer page behind the window; answers how many rows it added. */
export function appendNewer(w: MessageWindow, rows: ChatMessage[]): number {
  const fresh = unseen(w, rows)
  if (fresh.length === 0) return 0
  for (const row of fresh) if (isServerId(row._id)) w.loadedMessageIds.add(row._id)
  const last = fresh[fresh.length - 1]?._id
  if (isServerId(last)) w.newestLoadedId = last
  w.messages = [...w.messages, ...fresh]
  return fresh.length
}

/** Moves the anchors that held one id over to another. */
function moveAnchors(w: MessageWindow, oldId: string, newId: string): void {
  if (w.newestLoadedId === oldId) w.newestLoadedId = newId
  if (w.oldestLoadedId === oldId) w.oldestLoadedId = newId
}

/**
 * A local row learns its server id: changed in place, so the row stays the same object for whoever
 * holds it; the id joins the loaded set and both anchors follow.
 */
export function replaceLocalId(w: MessageWindow, oldId: string, newId: string): boolean {
  const row = findRow(w, oldId)
  if (!row) return false
  row._id = newId
  row.local = false
  w.loadedMessageIds.delete(oldId)
  if (isServerId(newId)) w.loadedMessageIds.add(newId)
  moveAnchors(w, oldId, newId)
  return true
}

/** A finished reply row: final text, "done", and the server id where one came; changed in place. */
export function completeRow(w: MessageWindow, id: string, text: string, serverId?: string | null): void {
  const row = findRow(w, id)
  if (!row) return
  row.content = text
  row.status = 'done'
  if (serverId && serverId !== row._id) {
    row._id = serverId
    row.local = false
    if (isServerId(serverId)) w.loadedMessageIds.add(serverId)
    moveAnchors(w, id, serverId)
  }
}

export function removeRow(w: MessageWindow, id: string): boolean {
  const i = findRowIndex(w, id)
  if (i < 0) return false
  w.messages.splice(i, 1)
  return true
}

export function markRowFailed(w: MessageWindow, id: string, message: string): void {
  const i = findRowIndex(w, id)
  const row = w.messages[i]
  if (!row) return
  w.messages[i] = { ...row, failed: true, errorMessage: message, status: 'error' }
}

/** What an edit may have to put back. */
export interface WindowSnapshot {
  messages: ChatMessage[]
  loadedMessageIds: Set<string>
  oldestLoadedId: string | null
  newestLoadedId: string | null
}

export function takeSnapshot(w: MessageWindow): WindowSnapshot {
  return {
    messages: [...w.messages],
    loadedMessageIds: new Set(w.loadedMessageIds),
    oldestLoadedId: w.oldestLoadedId,
    newestLoadedId: w.newestLoadedId,
  }
}

/** Rows a reply removed while they were cut out of the window: a restore leaves them out. */
const discardedRows = new WeakSet<ChatMessage>()

export function discardRow(row: ChatMessage): void {
  discardedRows.add(row)
}

/**
 * Puts a snapshot back. Its rows are the objects a running reply went on changing while they were
 * cut out, so they come back as they are now: ids the service gave meanwhile join the loaded set
 * and the anchors, rows the reply removed stay out.
 */
export function restoreSnapshot(w: MessageWindow, s: WindowSnapshot): void {
  const rows = s.messages.filter((row) => !discardedRows.has(row))
  w.messages = rows
  const loaded = new Set(s.loadedMessageIds)
  for (const row of rows) if (isServerId(row._id)) loaded.add(row._id)
  w.loadedMessageIds = loaded
  const present = new Set(rows.map((row) => row._id))
  const keep = (id: string | null, fallback: string | null) => (id !== null && present.has(id) ? id : fallback)
  w.oldestLoadedId = keep(s.oldestLoadedId, rows.find((row) => isServerId(row._id))?._id ?? rows[0]?._id ?? null)
  w.newestLoadedId = keep(s.newestLoadedId, rows[rows.length - 1]?._id ?? null)
}

/** The edited message takes the new text and every later row leaves the window. */
export function cutAfterEdited(w: MessageWindow, messageId: string, text: string): void {
  const i = findRowIndex(w, messageId)
  const row = w.messages[i]
  if (!row) return
  const kept = [...w.messages.slice(0, i), { ...row, content: text }]
  w.messages = kept
  const present = new Set(kept.map((m) => m._id))
  w.loadedMessageIds = new Set([...w.loadedMessageIds].filter((id) => present.has(id)))
  w.oldestLoadedId = kept[0]?._id ?? null
}

/** A time value or a date-time text as an instant in ms (NaN when it is neither). */
export function instantOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'string' && value !== '') return Date.parse(value)
  return Number.NaN
}

/** Local cut: the message and every later row leave the window. */
export function deleteFrom(w: MessageWindow, messageId: string): void {
  const i = findRowIndex(w, messageId)
  const removed = w.messages[i]
  if (!removed) return
  const cutAt = instantOf(removed.createdAt)
  const kept = w.messages.slice(0, i)
  w.messages = kept
  const madeBefore = new Set<string>()
  for (const row of kept) if (instantOf(row.createdAt) < cutAt) madeBefore.add(row._id)
  w.loadedMessageIds = new Set([...w.loadedMessageIds].filter((id) => madeBefore.has(id)))
  const present = new Set(kept.map((m) => m._id))
  if (w.newestLoadedId === messageId || (w.newestLoadedId !== null && !present.has(w.newestLoadedId))) {
    w.newestLoadedId = kept[kept.length - 1]?._id ?? null
  }
  if (kept.length === 0) {
    w.oldestLoadedId = null
  } else if (w.oldestLoadedId !== null && !present.has(w.oldestLoadedId)) {
    w.oldestLoadedId = kept.find((m) => isServerId(m._id))?._id ?? null
  }
}

export function clearWindow(w: MessageWindow): void {
  w.messages = []
  w.loadedMessageIds = new Set()
  w.oldestLoadedId = null
  w.newestLoadedId = null
  w.hasMoreMessages = false
  w.canLoadMore = false
}
