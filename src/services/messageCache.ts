// The on-device message cache "quorvel". Nothing in the app reads it any more; the settings screen
// empties it. The first use of a run deletes the whole database and creates it afresh, so a run
// always starts from an empty one; the connection is then kept for the rest of the run.
import { deleteDB, openDB } from 'idb'
import type { DBSchema, IDBPDatabase } from 'idb'

export const MESSAGE_DB_NAME = 'quorvel'
export const MESSAGE_DB_VERSION = 3

interface QuorvelSchema extends DBSchema {
  messages: {
    key: string
    value: { _id: string; conversationId?: string; createdAt?: string } & Record<string, unknown>
    indexes: { conversationId: string; createdAt: string }
  }
  conversations: {
    key: string
    value: { _id: string } & Record<string, unknown>
  }
}

export type MessageDb = IDBPDatabase<QuorvelSchema>

/** The deletion could not run: another window holds the database open, or storage refused. */
export class MessageCacheDeleteError extends Error {}

export function createMessageCache() {
  let held: MessageDb | null = null
  let opening: Promise<MessageDb | null> | null = null

  function deleteWhole(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // A deletion that waits on another window's connection is given up at once; it must not
      // keep the caller waiting until that window closes.
      deleteDB(MESSAGE_DB_NAME, {
        blocked: () => reject(new MessageCacheDeleteError('Message cache deletion blocked')),
      }).then(resolve, (error: unknown) => reject(new MessageCacheDeleteError(String(error))))
    })
  }

  async function reopen(): Promise<MessageDb | null> {
    try {
      const db = await openDB<QuorvelSchema>(MESSAGE_DB_NAME, MESSAGE_DB_VERSION, {
        upgrade(database) {
          if (!database.objectStoreNames.contains('messages')) {
            const messages = database.createObjectStore('messages', { keyPath: '_id' })
            messages.createIndex('conversationId', 'conversationId', { unique: false })
            messages.createIndex('createdAt', 'createdAt', { unique: false })
          }
          if (!database.objectStoreNames.contains('conversations')) {
            database.createObjectStore('conversations', { keyPath: '_id' })
          }
        },
        // Another window wants to delete or upgrade: step aside instead of blocking it.
        blocking: () => forget(),
        terminated: () => {
          held = null
        },
      })
      held = db
      return db
    } catch {
      return null
    }
  }

  function forget(): void {
    held?.close()
    held = null
  }

  /**
   * The held connection, else a fresh database. Rejects when the old one cannot be deleted;
   * resolves null when only the reopening failed (the deleted database holds nothing).
   */
  function open(): Promise<MessageDb | null> {
    if (held) return Promise.resolve(held)
    opening ??= deleteWhole()
      .then(reopen)
      .finally(() => {
        opening = null
      })
    return opening
  }

  /** Empties both stores in one transaction. */
  async function clearAll(): Promise<void> {
    const db = await open()
    if (!db) return
    const tx = db.transaction(['messages', 'conversations'], 'readwrite')
    await Promise.all([tx.objectStore('messages').clear(), tx.objectStore('conversations').clear(), tx.done])
  }

  return { open, clearAll, close: forget }
}

export type MessageCache = ReturnType<typeof createMessageCache>

/** The one message cache of the run. */
export const messageCache = createMessageCache()
