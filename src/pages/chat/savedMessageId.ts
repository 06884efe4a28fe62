import type { ApiEnvelope } from '@/api/client'
import type { ChatMessage, MessagePage } from '@/api/chatTypes'
import { INTERRUPTION_MARKER, isTempId } from '@/stores/chat'
import { readRows } from '@/api/rows'

// A row can keep its temporary id although the service saved it (a stopped or unfinished reply,
// a reply that named no ids). Before such a row is deleted or resent, its saved copy is looked up
// among the newest messages of the conversation.

export const LOOKUP_LIMIT = 20

export type MessagePageReader = (
  conversationId: string,
  options: { limit: number },
) => Promise<ApiEnvelope<MessagePage>>

type RowKey = Pick<ChatMessage, '_id' | 'role' | 'content'>

/** The text the service holds for a row: a reply cut short was saved without our marker. */
export function savedText(row: Pick<ChatMessage, 'role' | 'content'>): string {
  const text = row.content ?? ''
  if (row.role === 'assistant' && text.endsWith(INTERRUPTION_MARKER)) return text.slice(0, -INTERRUPTION_MARKER.length)
  return text
}

function matchIn(saved: readonly ChatMessage[], row: RowKey, taken: ReadonlySet<string>): string | null {
  const text = savedText(row)
  for (let i = saved.length - 1; i >= 0; i--) {
    const m = saved[i]
    if (!m || typeof m._id !== 'string' || m._id === '' || isTempId(m._id) || taken.has(m._id)) continue
    if (m.role === row.role && m.content === text) return m._id
  }
  return null
}

/**
 * The server id from which the service must delete so that `rows` (a cut of the window, oldest
 * first) go: the first of them that the service holds. Rows with a server id need no look-up;
 * for the others the newest messages are read once. null: the service holds none of them.
 * A failed read rejects, since then nobody knows.
 */
export async function firstSavedId(
  read: MessagePageReader,
  conversationId: string,
  rows: readonly RowKey[],
  idsInWindow: ReadonlySet<string>,
): Promise<string | null> {
  let saved: ChatMessage[] | null = null
  for (const row of rows) {
    if (row._id && !isTempId(row._id)) return row._id
    if (saved === null) {
      const { data } = await read(conversationId, { limit: LOOKUP_LIMIT })
      saved = readRows(data?.messages)
    }
    const id = matchIn(saved, row, idsInWindow)
    if (id) return id
  }
  return null
}
