/*
 * Exercises the functions that keep a chat's loaded messages in step with the set of loaded ids,
 * the oldest and newest anchors and the paging flags. They change the window object passed in, so
 * a test typically builds one with windowOf, which runs applyMessageWindow, then calls an
 * operation and reads the same object again. Rows with temporary ids are the recurring special
 * case: they are shown and can be anchors, yet stay out of the loaded set until a server id
 * replaces theirs.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/api/chatTypes'
import {
  applyMessageWindow,
  clearWindow,
  completeRow,
  cutAfterEdited,
  deleteFrom,
  isFailedMessage,
  isStreamingMessage,
  isTempId,
  makeBaseId,
  prependOlder,
  replaceLocalId,
  type MessageWindow,
} from '@/stores/chat/messageWindow'

function msg(id: string, createdAt: string | number = '2024-05-01T10:00:00.000Z', extra: Partial<ChatMessage> = {}): ChatMessage {
  return { _id: id, role: 'user', content: `text ${id}`, createdAt, ...extra }
}

function emptyWindow(): MessageWindow {
  return {
    messages: [],
    loadedMessageIds: new Set(),
    oldestLoadedId: null,
    newestLoadedId: null,
    hasMoreMessages: false,
    canLoadMore: false,
  }
}

function windowOf(rows: ChatMessage[], hasMore = true): MessageWindow {
  const w = emptyWindow()
  applyMessageWindow(w, rows, hasMore)
  return w
}

const ids = (w: MessageWindow) => w.messages.map((m) => m._id)
const at = (minute: number) => `2024-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`

describe('row tests', () => {
  it.each([
    ['temp_1_abcde_user', true],
    ['temp_', true],
    ['m1', false],
    ['xtemp_1', false],
    [undefined, false],
    [42, false],
  ])('isTempId(%j) is %s', (id, expected) => {
    expect(isTempId(id)).toBe(expected)
  })

  it.each([
    [{ status: 'streaming' }, true, false],
    [{ status: 'done' }, false, false],
    [{ status: 'error' }, false, true],
    [{ failed: true }, false, true],
    [{}, false, false],
    [undefined, false, false],
    [null, false, false],
  ] as const)('%j: streaming %s, failed %s', (message, streaming, failed) => {
    // Either mark makes a row failed, the status "error" or the failed flag. The cast admits the
    // null and undefined cases, which are neither streaming nor failed.
    expect(isStreamingMessage(message as Partial<ChatMessage> | null | undefined)).toBe(streaming)
    expect(isFailedMessage(message as Partial<ChatMessage> | null | undefined)).toBe(failed)
  })

  it('makes base ids of "temp_", the time, and five base-36 characters', () => {
    // Each draw times 36, rounded down, picks one character: 0 gives "0", 18 gives "i", 35.64
    // gives "z", 3.6 gives "3" and 25.2 gives "p".
    const draws = [0, 0.5, 0.99, 0.1, 0.7]
    const base = makeBaseId(1714557600123, () => draws.shift() ?? 0)
    expect(base).toBe('temp_1714557600123_0iz3p')
    expect(makeBaseId()).toMatch(/^temp_\d+_[0-9a-z]{5}$/)
  })
})

describe('first window', () => {
  it('keeps only server ids in the loaded set and anchors on the first and last row', () => {
    // The temporary row sits between two server rows, so it shows up in neither the set nor the
    // anchors.
    const w = windowOf([msg('a'), msg('temp_1_x_user'), msg('b')], false)
    expect([...w.loadedMessageIds]).toEqual(['a', 'b'])
    expect([w.oldestLoadedId, w.newestLoadedId]).toEqual(['a', 'b'])
    expect([w.hasMoreMessages, w.canLoadMore]).toEqual([false, true])
  })

  it('has no anchors for an empty list', () => {
    const w = windowOf([], true)
    expect([w.oldestLoadedId, w.newestLoadedId]).toEqual([null, null])
    expect(w.hasMoreMessages).toBe(true)
  })
})

describe('older pages', () => {
  it('drops rows already loaded and anchors on the first new row', () => {
    const w = windowOf([msg('c'), msg('d')])
    const added = prependOlder(w, [msg('a'), msg('b'), msg('c')], true)
    expect(added).toBe(2)
    expect(ids(w)).toEqual(['a', 'b', 'c', 'd'])
    expect(w.oldestLoadedId).toBe('a')
    expect(w.loadedMessageIds.has('a')).toBe(true)
    expect(w.hasMoreMessages).toBe(true)
  })

  it('adds nothing from a page that is all duplicates, keeping the anchor for the same page next time', () => {
    const w = windowOf([msg('c'), msg('d')])
    // An undefined hasMore counts as no more: the flag goes from true, windowOf's default, to
    // false, although the page added nothing.
    expect(prependOlder(w, [msg('c'), msg('d')], undefined)).toBe(0)
    expect(ids(w)).toEqual(['c', 'd'])
    expect(w.oldestLoadedId).toBe('c')
    expect(w.hasMoreMessages).toBe(false)
  })
})

describe('id swap', () => {
  it('moves both anchors and the loaded set to the server id', () => {
    const w = windowOf([msg('temp_1_x_assistant', 1)])
    expect([w.oldestLoadedId, w.newestLoadedId]).toEqual(['temp_1_x_assistant', 'temp_1_x_assistant'])
    const row = w.messages[0]
    replaceLocalId(w, 'temp_1_x_assistant', 's9')
    // The same row: whoever holds it (an open question about it, a snapshot) sees the new id.
    expect(w.messages[0]).toBe(row)
    expect(w.messages[0]).toMatchObject({ _id: 's9', local: false })
    expect([w.oldestLoadedId, w.newestLoadedId]).toEqual(['s9', 's9'])
    expect(w.loadedMessageIds.has('s9')).toBe(true)
  })

  it('completes a reply row in place and moves the anchors that held its temporary id', () => {
    const w = windowOf([msg('a'), msg('temp_1_x_assistant', 1, { status: 'streaming', local: true })])
    const row = w.messages[1]
    // After windowOf the oldest anchor is "a"; setting it by hand makes both anchors hold the
    // temporary id, so both moves are checked.
    w.oldestLoadedId = 'temp_1_x_assistant'
    completeRow(w, 'temp_1_x_assistant', 'hello', 's2')
    expect(w.messages[1]).toBe(row)
    expect(row).toMatchObject({ _id: 's2', content: 'hello', status: 'done', local: false })
    expect([w.oldestLoadedId, w.newestLoadedId]).toEqual(['s2', 's2'])
    expect(w.loadedMessageIds.has('s2')).toBe(true)
  })

  it('keeps the temporary id when no server id came', () => {
    const w = windowOf([msg('temp_1_x_assistant', 1, { status: 'streaming', local: true })])
    completeRow(w, 'temp_1_x_assistant', 'partial', null)
    expect(w.messages[0]).toMatchObject({ _id: 'temp_1_x_assistant', status: 'done', local: true })
    expect(w.newestLoadedId).toBe('temp_1_x_assistant')
  })
})

describe('cutting the window', () => {
  it('cuts after an edited message and gives it the new text', () => {
    // All four rows share one createdAt, so "a" and "b" stay in the loaded set because their rows
    // are kept, not because they are older than the cut.
    const w = windowOf([msg('a'), msg('b'), msg('c'), msg('d')])
    w.oldestLoadedId = 'gone'
    cutAfterEdited(w, 'b', 'new text')
    expect(ids(w)).toEqual(['a', 'b'])
    expect(w.messages[1]?.content).toBe('new text')
    expect([...w.loadedMessageIds]).toEqual(['a', 'b'])
    expect(w.oldestLoadedId).toBe('a')
  })

  it('deleting from an id that is not in the window changes nothing', () => {
    const w = windowOf([msg('a'), msg('b')])
    // A deep copy is needed because deleteFrom works in place: a plain spread would share the
    // array and the set, and the comparison would pass even if they had changed.
    const before = structuredClone({ ...w })
    deleteFrom(w, 'zz')
    expect({ ...w }).toEqual(before)
  })

  it('keeps loaded ids made before the cut, comparing time values with date texts as instants', () => {
    const cutTime = Date.parse(at(5))
    // The cut is at 10:05, given as a number, while "c" has the same instant as text. By time "a"
    // (10:01) and "b" (10:03) are earlier and keep their ids in the set; "c" loses its id there
    // although its row, standing before "d", stays in the list.
    const w = windowOf([msg('a', at(1)), msg('b', Date.parse(at(3))), msg('c', at(5)), msg('d', cutTime)])
    deleteFrom(w, 'd')
    expect(ids(w)).toEqual(['a', 'b', 'c'])
    // "c" was made at the same instant as "d", not before it.
    expect([...w.loadedMessageIds].sort()).toEqual(['a', 'b'])
    expect(w.newestLoadedId).toBe('c')
    expect(w.oldestLoadedId).toBe('a')
  })

  it('moves the oldest anchor to the first server row when its row went, and clears both on an empty window', () => {
    const w = windowOf([msg('temp_1_x_user', 1), msg('s1', 2), msg('s2', 3)])
    // With "s2" gone the list is the temporary row and "s1". The lost oldest anchor skips the
    // temporary row and lands on "s1", which is also the last row and so the newest anchor. The
    // second cut starts at index 0 and empties the window.
    w.oldestLoadedId = 'gone'
    deleteFrom(w, 's2')
    expect(w.oldestLoadedId).toBe('s1')
    expect(w.newestLoadedId).toBe('s1')
    deleteFrom(w, 'temp_1_x_user')
    expect(w.messages).toEqual([])
    expect([w.oldestLoadedId, w.newestLoadedId]).toEqual([null, null])
  })

  it('clears every anchor and flag', () => {
    const w = windowOf([msg('a')], true)
    clearWindow(w)
    expect(w).toEqual(emptyWindow())
  })
})
