import type { ChatMessage } from '@/api/chatTypes'
import { completeRow, discardRow, findRow, isTempId, markRowFailed, removeRow, replaceLocalId } from './messageWindow'
import type { ChatState } from './state'

// A deletion does not stop the reply under it: the reply goes on writing into its rows while they
// are cut out of the window, so that an undo brings them back in their real state. The cut local
// rows are held here by id until their reply has settled; every write of the pipeline goes to the
// row in the window, else to the held one, changed in place.

const heldByStore = new WeakMap<ChatState, Map<string, ChatMessage>>()

function heldOf(s: ChatState): Map<string, ChatMessage> {
  let held = heldByStore.get(s)
  if (!held) {
    held = new Map()
    heldByStore.set(s, held)
  }
  return held
}

/** Keeps the local rows of a cut reachable for the reply that may still write to them. */
export function holdCutRows(s: ChatState, rows: readonly ChatMessage[]): void {
  const held = heldOf(s)
  for (const row of rows) if (isTempId(row._id)) held.set(row._id, row)
}

export function releaseHeld(s: ChatState, ids?: readonly string[]): void {
  const held = heldOf(s)
  if (!ids) held.clear()
  else for (const id of ids) held.delete(id)
}

function heldOnly(s: ChatState, id: string): ChatMessage | undefined {
  return findRow(s, id) ? undefined : heldOf(s).get(id)
}

export function liveRow(s: ChatState, id: string): ChatMessage | undefined {
  return findRow(s, id) ?? heldOf(s).get(id)
}

export function completeLiveRow(s: ChatState, id: string, text: string, serverId?: string | null): void {
  const held = heldOnly(s, id)
  if (!held) return completeRow(s, id, text, serverId)
  held.content = text
  held.status = 'done'
  if (serverId && serverId !== held._id) {
    held._id = serverId
    held.local = false
  }
}

export function removeLiveRow(s: ChatState, id: string): void {
  const held = heldOnly(s, id)
  if (held) discardRow(held)
  else removeRow(s, id)
}

export function failLiveRow(s: ChatState, id: string, message: string): void {
  const held = heldOnly(s, id)
  if (!held) return markRowFailed(s, id, message)
  held.failed = true
  held.errorMessage = message
  held.status = 'error'
}

export function renameLiveRow(s: ChatState, oldId: string, newId: string): void {
  const held = heldOnly(s, oldId)
  if (!held) {
    replaceLocalId(s, oldId, newId)
    return
  }
  held._id = newId
  held.local = false
}
