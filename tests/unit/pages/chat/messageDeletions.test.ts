/*
 * Exercises deleting a chat from one row to its end with time to undo. A confirmed deletion cuts
 * the rows from the window at once and shows an undo toast; the request goes out when UNDO_MS has
 * passed or sendPending is called. Rows under a temporary id first need the service's id, looked
 * up through readLatest at sending time, and a cut that contains a running reply waits until that
 * reply settles. The tests run the real window functions against a stubbed service, toasts and
 * question, on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/api/client'
import type { ChatMessage, MessagePage } from '@/api/chatTypes'
import { createMessageDeletions, DELETE_CONFIRM, UNDO_MS, type DeletionWindow } from '@/pages/chat/messageDeletions'
import { INTERRUPTION_MARKER } from '@/stores/chat'
import { applyMessageWindow, deleteFrom, replaceLocalId } from '@/stores/chat/messageWindow'

/**
 * Only the minute varies, so rows given with rising minutes are in time order.
 */
const row = (id: string, role: 'user' | 'assistant', content: string, minute: number): ChatMessage => ({
  _id: id,
  role,
  content,
  createdAt: new Date(Date.UTC(2024, 0, 1, 10, minute)).toISOString(),
})

/**
 * Builds a window through the store's own functions, so the rows, the set of loaded ids and the
 * two anchors change together as they do in the store. `pending` is an extra switch with which a
 * test pretends that a reply is running.
 */
function windowOf(rows: ChatMessage[]): DeletionWindow & { pending: boolean } {
  const w = {
    messages: [] as ChatMessage[],
    loadedMessageIds: new Set<string>(),
    oldestLoadedId: null as string | null,
    newestLoadedId: null as string | null,
    hasMoreMessages: false,
    canLoadMore: false,
    pending: false,
    // A getter, so a test can set `pending` after setup and the deletions still see the new value.
    get isReplyPending() {
      return this.pending
    },
    deleteMessagesFrom(id: string) {
      deleteFrom(this, id)
    },
  }
  // Fills the window from the rows, which also sets the loaded ids and anchors that the undo test
  // compares.
  applyMessageWindow(w, rows, true)
  return w
}

const page = (messages: ChatMessage[]): Promise<ApiEnvelope<MessagePage>> =>
  Promise.resolve({ code: 0, data: { messages, hasMore: false } })

/**
 * `saved` is what the service answers to a look-up; by default it holds nothing. The returned
 * `deps` are the same mocks the deletions use, so a test can change one answer before acting and
 * check the calls afterwards.
 */
function setup(rows: ChatMessage[], saved: ChatMessage[] = []) {
  const w = windowOf(rows)
  const toasts: Array<{ id: number; type: string; message: string; action?: { label: string; onClick(): void } }> = []
  let nextId = 0
  // Toasts are recorded instead of shown. Ids count up from 1 and are returned, so a later dismiss
  // can be matched to the toast it closes.
  const push = (type: string) => (message: string, options?: { action?: { label: string; onClick(): void } | null }) => {
    toasts.push({ id: ++nextId, type, message, action: options?.action ?? undefined })
    return nextId
  }
  const dismissed: number[] = []
  // Does nothing until whenReplySettled is called, which puts that promise's resolver here. The
  // returned `settle` therefore wraps the variable in a function: handing out its value at setup
  // would freeze the empty one.
  let settle: () => void = () => {}
  const deps = {
    conversationId: 'c1',
    window: w,
    deleteMessage: vi.fn((_id: string) => Promise.resolve({})),
    readLatest: vi.fn((_c: string, _o: { limit: number }) => page(saved)),
    toast: { success: push('success'), error: push('error'), info: push('info'), dismiss: (id: number) => dismissed.push(id) },
    confirm: vi.fn(() => Promise.resolve(true)),
    whenReplySettled: vi.fn(() => new Promise<void>((resolve) => (settle = resolve))),
  }
  const deletions = createMessageDeletions(deps)
  return { w, deps, deletions, toasts, dismissed, settle: () => settle() }
}

const history = () => [
  row('s1', 'user', '你好', 1),
  row('s2', 'assistant', '你好呀', 2),
  row('s3', 'user', '今天去哪', 3),
  row('s4', 'assistant', '去图书馆', 4),
]

describe('createMessageDeletions', () => {
  // The undo time is simulated: it passes only when a test advances the clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('cuts a row that got the service\'s id while the question was open', async () => {
    const rows = [...history(), row('temp_7_user', 'user', '再见', 5)]
    const { w, deps, deletions, toasts } = setup(rows)
    let answer: (yes: boolean) => void = () => {}
    // Keeps the question open until `answer` is called, leaving room to change the window in
    // between.
    deps.confirm.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const deleting = deletions.deleteFrom('temp_7_user')
    // The deletion was started with the temporary id, yet after the "yes" the row exists only as
    // 's5'. The cut and the later request must both follow the new id.
    replaceLocalId(w, 'temp_7_user', 's5')
    answer(true)
    await deleting
    expect(w.messages.map((m) => m._id)).toEqual(['s1', 's2', 's3', 's4'])
    expect(toasts[0]!.message).toBe('消息已删除')
    // The async form also lets promise callbacks run, which the awaited steps before the request
    // may need.
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    expect(deps.deleteMessage).toHaveBeenCalledExactlyOnceWith('s5')
  })

  it('asks first, and a "no" changes nothing', async () => {
    const { w, deps, deletions } = setup(history())
    deps.confirm.mockResolvedValueOnce(false)
    await deletions.deleteFrom('s3')
    expect(deps.confirm).toHaveBeenCalledWith(DELETE_CONFIRM)
    expect(w.messages).toHaveLength(4)
  })

  it('cuts at once and tells the service only after the 5 s undo time', async () => {
    const { w, deps, deletions, toasts } = setup(history())
    await deletions.deleteFrom('s3')
    expect(w.messages.map((m) => m._id)).toEqual(['s1', 's2'])
    expect(toasts).toMatchObject([{ type: 'success', message: '消息已删除', action: { label: '撤销' } }])
    // One millisecond before the limit nothing may have been sent; the next one triggers the
    // request.
    vi.advanceTimersByTime(UNDO_MS - 1)
    expect(deps.deleteMessage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.deleteMessage).toHaveBeenCalledExactlyOnceWith('s3')
    // A saved row needs no look-up.
    expect(deps.readLatest).not.toHaveBeenCalled()
    // A sent deletion must leave the waiting list, or it would still count as pending.
    expect(deletions.pendingCount).toBe(0)
  })

  it('undo puts back the rows, the loaded ids and both anchors, and nothing is sent', async () => {
    const { w, deps, deletions, toasts } = setup(history())
    // The set and the array are copied because the cut may change them in place, and a shared
    // reference would then be compared with itself.
    const before = { ids: new Set(w.loadedMessageIds), oldest: w.oldestLoadedId, newest: w.newestLoadedId, rows: [...w.messages] }
    await deletions.deleteFrom('s2')
    // The cut from 's2' leaves only 's1', so the newest anchor must move back to it before the
    // undo restores 's4'.
    expect(w.newestLoadedId).toBe('s1')
    toasts[0]!.action!.onClick()
    expect(w.messages).toEqual(before.rows)
    expect(w.loadedMessageIds).toEqual(before.ids)
    expect([w.oldestLoadedId, w.newestLoadedId]).toEqual([before.oldest, before.newest])
    expect(toasts.at(-1)).toMatchObject({ type: 'info', message: '已恢复' })
    // Twice the undo time shows that the undo cancelled the timer and did not just delay it.
    vi.advanceTimersByTime(UNDO_MS * 2)
    expect(deps.deleteMessage).not.toHaveBeenCalled()
  })

  it('sends a waiting deletion at once when asked, and its undo ends with it', async () => {
    const { w, deps, deletions, toasts, dismissed } = setup(history())
    await deletions.deleteFrom('s3')
    await deletions.sendPending()
    expect(deps.deleteMessage).toHaveBeenCalledExactlyOnceWith('s3')
    // The toast must go when the request is sent, because its undo can no longer be honoured.
    expect(dismissed).toEqual([toasts[0]!.id])
    // Clicks the outdated undo anyway: the rows stay cut, and the old timer must not send a second
    // request.
    toasts[0]!.action!.onClick()
    expect(w.messages).toHaveLength(2)
    vi.advanceTimersByTime(UNDO_MS)
    expect(deps.deleteMessage).toHaveBeenCalledTimes(1)
  })

  // Cutting 's4' leaves three rows, then cutting 's2' leaves one. The first undo returns to the
  // state before both cuts, so all four rows are back and the second deletion has lost its object.
  // Its own undo must then change nothing, and neither timer may send.
  it('undoing an earlier cut voids the later ones inside it', async () => {
    const { w, deps, deletions, toasts } = setup(history())
    await deletions.deleteFrom('s4')
    await deletions.deleteFrom('s2')
    toasts[0]!.action!.onClick()
    expect(w.messages).toHaveLength(4)
    toasts[1]!.action!.onClick()
    expect(w.messages).toHaveLength(4)
    vi.advanceTimersByTime(UNDO_MS)
    expect(deps.deleteMessage).not.toHaveBeenCalled()
  })

  describe('rows that still carry a temporary id', () => {
    // A turn the user stopped: both rows still have temporary ids, and the reply ends in the
    // interruption marker that the client added.
    const stopped = () => [
      ...history(),
      row('temp_9_user', 'user', '等等', 5),
      row('temp_9_assistant', 'assistant', `好的，我${INTERRUPTION_MARKER}`, 6),
    ]

    // The local text is 好的，我 plus the marker. With the marker removed it equals the saved
    // assistant row 'x5', whose id goes into the request.
    it('deletes the saved copy, found by role and text (the marker is ours, not the service\'s)', async () => {
      const { deps, deletions, toasts } = setup(stopped(), [
        row('s4', 'assistant', '去图书馆', 4),
        row('x5', 'assistant', '好的，我', 6),
      ])
      await deletions.deleteFrom('temp_9_assistant')
      expect(toasts[0]!.message).toBe('消息已删除')
      // The look-up waits until the deletion is sent.
      expect(deps.readLatest).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(UNDO_MS)
      expect(deps.deleteMessage).toHaveBeenCalledExactlyOnceWith('x5')
    })

    // Both cut rows have a saved copy. The request must name the earlier one, 'x4', since starting
    // from 'x5' would leave the user's message on the service.
    it('starts from the first row of the cut that the service holds', async () => {
      const { deps, deletions } = setup(stopped(), [row('x4', 'user', '等等', 5), row('x5', 'assistant', '好的，我', 6)])
      await deletions.deleteFrom('temp_9_user')
      await deletions.sendPending()
      expect(deps.deleteMessage).toHaveBeenCalledExactlyOnceWith('x4')
    })

    // The service knows only 's4', which is still in the window and matches neither cut row. There
    // is nothing to delete remotely, but the local cut and its undo work as usual.
    it('removes rows the service never saved without a request', async () => {
      const { w, deps, deletions, toasts } = setup(stopped(), [row('s4', 'assistant', '去图书馆', 4)])
      await deletions.deleteFrom('temp_9_user')
      expect(w.messages).toHaveLength(4)
      expect(toasts[0]).toMatchObject({ message: '消息已删除', action: { label: '撤销' } })
      await deletions.sendPending()
      vi.advanceTimersByTime(UNDO_MS)
      expect(deps.deleteMessage).not.toHaveBeenCalled()
    })

    // The deletion itself must not depend on the connection, so the look-up is left until sending.
    // Its failure then shows as an error toast and does not reject sendPending.
    it('offline, cuts at once with its undo and reports the failed look-up only when sending', async () => {
      const { w, deps, deletions, toasts } = setup(stopped())
      deps.readLatest.mockRejectedValueOnce({ message: '网络错误，请检查网络连接' })
      await deletions.deleteFrom('temp_9_user')
      expect(deps.readLatest).not.toHaveBeenCalled()
      expect(w.messages).toHaveLength(4)
      expect(toasts).toMatchObject([{ type: 'success', message: '消息已删除', action: { label: '撤销' } }])
      await deletions.sendPending()
      expect(toasts.at(-1)).toMatchObject({ type: 'error', message: '网络错误，请检查网络连接' })
      // The rows do not come back.
      expect(w.messages).toHaveLength(4)
    })
  })

  // In both cases the cut includes the rows of the running reply. The first needs a look-up, which
  // could miss the copy if made too early. The second already knows 's3' but has to wait too,
  // because the reply below it is still being produced.
  it.each([
    ['one of its own rows', 'temp_7_user', 'x6'],
    ['a saved row before it', 's3', 's3'],
  ])('a deletion under a reply, from %s, waits for the reply to settle before it is sent', async (_label, from, sent) => {
    const rows = [...history(), row('temp_7_user', 'user', '再说一遍', 5), row('temp_7_assistant', 'assistant', '好', 6)]
    const { w, deps, deletions, settle } = setup(rows, [row('x6', 'user', '再说一遍', 5)])
    w.pending = true
    await deletions.deleteFrom(from)
    expect(deps.readLatest).not.toHaveBeenCalled()
    vi.advanceTimersByTime(UNDO_MS)
    // Advancing by 0 ms moves no clock; it lets the waiting promise callbacks run, so a request
    // sent too early would show up in the next check.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.deleteMessage).not.toHaveBeenCalled()
    settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.deleteMessage).toHaveBeenCalledExactlyOnceWith(sent)
  })

  // The failure may be a plain object with a message, which is shown as it is. An empty message
  // falls back to the general text 删除失败.
  it.each([
    [{ message: '消息不存在' }, '消息不存在'],
    [new Error(''), '删除失败'],
  ])('a refused request is reported (%o)', async (failure, text) => {
    const { w, deps, deletions, toasts } = setup(history())
    deps.deleteMessage.mockRejectedValueOnce(failure)
    await deletions.deleteFrom('s3')
    await deletions.sendPending()
    expect(toasts.at(-1)).toMatchObject({ type: 'error', message: text })
    // A refusal does not bring the rows back: four rows cut from 's3' remain two.
    expect(w.messages).toHaveLength(2)
  })
})
