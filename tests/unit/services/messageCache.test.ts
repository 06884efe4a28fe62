/*
 * Runs the message cache against an in-memory IndexedDB and checks what `clearAll` does to
 * databases that are old, held open elsewhere or failing. Each `createMessageCache` call plays one
 * run or window, with a connection and a first clear of its own. The `auto` import supplies the
 * IndexedDB globals, and the factory is then replaced before each test.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMessageCache, MESSAGE_DB_NAME } from '@/services/messageCache'

// A new factory holds no databases, so a connection left open by one test cannot block a deletion
// in the next.
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
})

/** A database as an older build left it: version 1, one store with data. */
async function leftOver() {
  const db = await openDB(MESSAGE_DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore('messages', { keyPath: '_id' })
    },
  })
  await db.put('messages', { _id: 'm1', content: '旧消息' })
  return db
}

describe('messageCache', () => {
  it('the first clear of a run deletes and recreates the database; a second empties the kept connection', async () => {
    const old = await leftOver()
    // An open connection that ignores version changes would block the deletion, as the next test
    // shows.
    old.close()
    const cache = createMessageCache()
    await cache.clearAll()
    const db = (await cache.open())!
    expect(db.version).toBe(3)
    expect([...db.objectStoreNames].sort()).toEqual(['conversations', 'messages'])
    expect([...db.transaction('messages').store.indexNames].sort()).toEqual(['conversationId', 'createdAt'])
    expect(await db.count('messages')).toBe(0)

    await db.put('messages', { _id: 'm2', conversationId: 'c1', createdAt: '2026-01-01' })
    await db.put('conversations', { _id: 'c1' })
    // Spied on only after the first clear, which does delete, so the check covers the second clear
    // alone.
    const deleteSpy = vi.spyOn(indexedDB, 'deleteDatabase')
    await cache.clearAll()
    expect(deleteSpy).not.toHaveBeenCalled()
    // Compares identity: the second clear keeps the very same connection object.
    expect(await cache.open()).toBe(db)
    expect(await db.count('messages')).toBe(0)
    expect(await db.count('conversations')).toBe(0)
  })

  it('a deletion blocked by another window rejects at once instead of waiting for it', async () => {
    // A connection that ignores version changes, as a foreign or old window might hold.
    const other = await leftOver()
    const cache = createMessageCache()
    await expect(cache.clearAll()).rejects.toThrow(/blocked/)
    // The blocked request stays queued in IndexedDB after the rejection; closing this connection
    // lets it finish.
    other.close()
  })

  it("the run's own connection steps aside when another window deletes the database", async () => {
    const mine = createMessageCache()
    await mine.clearAll()
    const otherWindow = createMessageCache()
    // Resolves only because `mine` closes its connection when asked; a connection that stayed open
    // would cause the rejection seen in the previous test.
    await expect(otherWindow.clearAll()).resolves.toBeUndefined()
    // Given up: the next use makes a new one.
    const reopened = await mine.open()
    expect(reopened?.version).toBe(3)
  })

  it('a failing deletion rejects; a failing reopen after a good deletion counts as cleared', async () => {
    const cache = createMessageCache()
    // A request that fails the way a refusing storage does.
    const failing = () => {
      const request = new EventTarget() as IDBOpenDBRequest
      Object.defineProperty(request, 'error', { value: new DOMException('denied', 'UnknownError') })
      // Delayed so that the caller can attach its listeners first; an event sent before the return
      // would reach nobody.
      setTimeout(() => request.dispatchEvent(new Event('error')))
      return request
    }
    const del = vi.spyOn(indexedDB, 'deleteDatabase').mockImplementationOnce(failing)
    await expect(cache.clearAll()).rejects.toThrow()
    del.mockRestore()

    vi.spyOn(indexedDB, 'open').mockImplementationOnce(failing)
    // The first clear failed, so this one still deletes. Only the reopening fails, and by then the
    // data is gone.
    await expect(cache.clearAll()).resolves.toBeUndefined()
  })
})
