/*
 * Tests the chat actions (send, continue, edit, regenerate, retry) without mounting a component.
 * setup passes createChatActions a fake store, a fake deletion queue and spies for the other
 * dependencies; the fakes write into one shared order array, so a test can check both what was
 * called and in which sequence. The fake edit and delete really change the message list, because
 * regenerate and retry are judged by the rows left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/api/client'
import type { ChatMessage, MessagePage } from '@/api/chatTypes'
import { ChatStreamError } from '@/api/eventStream'
import { BUSY_TEXT, createChatActions, type ActionStore } from '@/pages/chat/chatActions'
import type { ReplyResult } from '@/stores/chat'
import { handBackText } from '@/stores/chat/replyErrors'

const row = (id: string, role: 'user' | 'assistant', content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: id,
  role,
  content,
  ...extra,
})

const done: ReplyResult = { ok: true, aborted: false }

/**
 * rows is what the chat shows locally, saved is what readLatest returns from the service. Keeping
 * them apart lets a test have a message that the service knows under a different id.
 */
function setup(rows: ChatMessage[] = [], saved: ChatMessage[] = []) {
  const order: string[] = []
  const store: ActionStore & { isStreaming: boolean; messages: ChatMessage[] } = {
    messages: rows,
    isStreaming: false,
    sendMessage: vi.fn(async (_c: string, text: string) => {
      order.push(`send:${text}`)
      return done
    }),
    continueStory: vi.fn(async () => {
      order.push('continue')
      return done
    }),
    editMessage: vi.fn(async (id: string, text: string) => {
      order.push(`edit:${id}`)
      // Mimics an edit: rows before the edited one stay, the edited one gets the new text, and
      // everything after it is replaced by one fresh reply. From [u1, a1], editing u1 leaves [u1
      // with new text, new].
      const at = store.messages.findIndex((m) => m._id === id)
      store.messages = [...store.messages.slice(0, at), { ...store.messages[at]!, content: text }, row('new', 'assistant', '新的回复')]
      return done
    }),
    deleteMessagesFrom: vi.fn((id: string) => {
      const at = store.messages.findIndex((m) => m._id === id)
      // The check on at matters: for an unknown id findIndex gives -1, and slice(0, -1) would drop
      // the last message.
      if (at >= 0) store.messages = store.messages.slice(0, at)
    }),
    stopStreaming: vi.fn(),
  }
  // cuts is a counter that a test raises to mimic a message deleted while its reply was running.
  const deletions = {
    cuts: 0,
    sendPending: vi.fn(async () => {
      order.push('pending deletions')
    }),
  }
  const toasts: Array<{ type: string; message: string; duration?: number | null; action?: { onClick(): void } | null }> = []
  const deps = {
    conversationId: 'c1',
    store,
    deletions,
    deleteMessage: vi.fn(async (id: string) => {
      order.push(`delete:${id}`)
    }),
    readLatest: vi.fn((): Promise<ApiEnvelope<MessagePage>> => Promise.resolve({ code: 0, data: { messages: saved, hasMore: false } })),
    handleChatError: vi.fn(),
    restoreInput: vi.fn(),
    hideNudge: vi.fn(),
    toast: {
      success: (message: string, o?: { duration?: number | null; action?: { onClick(): void } | null }) =>
        toasts.push({ type: 'success', message, ...o }),
      error: (message: string) => toasts.push({ type: 'error', message }),
    },
  }
  return { store, deletions, deps, toasts, order, actions: createChatActions(deps) }
}

// Regenerate is expected to log edit:u1, as it works by editing the user message in front of the
// reply with its own text.
describe('every reply lets waiting deletions reach the service first', () => {
  it.each([
    ['send', (a: ReturnType<typeof setup>) => a.actions.send('hi'), 'send:hi'],
    ['continue', (a: ReturnType<typeof setup>) => a.actions.continueStory(), 'continue'],
    ['edit', (a: ReturnType<typeof setup>) => a.actions.edit('u1', '改过'), 'edit:u1'],
    ['regenerate', (a: ReturnType<typeof setup>) => a.actions.regenerate('a1'), 'edit:u1'],
    ['retry', (a: ReturnType<typeof setup>) => a.actions.retry(row('u1', 'user', '你好')), 'send:你好'],
  ])('%s', async (_, run, call) => {
    const h = setup([row('u1', 'user', '你好'), row('a1', 'assistant', '嗯')])
    await run(h)
    // A deletion that reached the service after the new call could leave it answering from
    // messages the user had already removed, so the flush must be the first entry.
    expect(h.order[0]).toBe('pending deletions')
    expect(h.order).toContain(call)
  })
})

describe('send', () => {
  it('hides the nudge and sends', async () => {
    const h = setup()
    await h.actions.send('你好')
    expect(h.deps.hideNudge).toHaveBeenCalled()
    expect(h.store.sendMessage).toHaveBeenCalledWith('c1', '你好')
  })

  it('gives a dropped message back to the input: after a stop and after a refusal', async () => {
    const h = setup()
    // A stop resolves normally and carries the text in restoreText, so it does not go through the
    // error path.
    vi.mocked(h.store.sendMessage).mockResolvedValueOnce({ ok: false, aborted: true, restoreText: '第一句' })
    await h.actions.send('第一句')
    const refusal = new ChatStreamError('金币不足', 'INSUFFICIENT_BALANCE')
    // On a refusal the call rejects, so the text travels on the error itself: handBackText has to
    // tag it before it is thrown. The error handler is still told as well.
    handBackText(refusal, '第二句')
    vi.mocked(h.store.sendMessage).mockRejectedValueOnce(refusal)
    await h.actions.send('第二句')
    expect(h.deps.restoreInput.mock.calls).toEqual([['第一句'], ['第二句']])
    expect(h.deps.handleChatError).toHaveBeenCalledWith(refusal, '第二句')
  })

  it('a failure that kept the message hands nothing back', async () => {
    const h = setup()
    // Same kind of error as a refusal but not tagged by handBackText, so the input is left alone.
    const failure = new ChatStreamError('网络错误', null)
    vi.mocked(h.store.sendMessage).mockRejectedValueOnce(failure)
    await h.actions.send('你好')
    expect(h.deps.restoreInput).not.toHaveBeenCalled()
    expect(h.deps.handleChatError).toHaveBeenCalledWith(failure, '你好')
  })

  it('a message deleted while it was answered stays out of the input', async () => {
    const h = setup()
    vi.mocked(h.store.sendMessage).mockImplementationOnce(async () => {
      // Raised during the call, so the count after sending differs from the one before. The result
      // still offers restoreText, yet the text is not put back.
      h.deletions.cuts++
      return { ok: false, aborted: true, restoreText: '删掉的' }
    })
    await h.actions.send('删掉的')
    expect(h.deps.restoreInput).not.toHaveBeenCalled()
  })
})

describe('guards', () => {
  // The third case runs with no reply in progress, so the refusal there comes from the temp_ id
  // alone.
  it.each([
    ['edit while a reply runs', (h: ReturnType<typeof setup>) => h.actions.edit('u1', 'x'), BUSY_TEXT, true],
    ['regenerate while a reply runs', (h: ReturnType<typeof setup>) => h.actions.regenerate('a1'), BUSY_TEXT, true],
    ['edit of an unsaved message', (h: ReturnType<typeof setup>) => h.actions.edit('temp_1_user', 'x'), '该消息尚未保存，无法编辑', false],
  ])('%s', async (_, run, text, streaming) => {
    const h = setup([row('u1', 'user', '你好'), row('a1', 'assistant', '嗯')])
    h.store.isStreaming = streaming
    await run(h)
    expect(h.toasts).toEqual([{ type: 'error', message: text }])
    expect(h.store.editMessage).not.toHaveBeenCalled()
    // A refused action must stop before it flushes the waiting deletions, not only before the
    // edit.
    expect(h.deletions.sendPending).not.toHaveBeenCalled()
  })

  it('continue and retry do nothing while a reply runs', async () => {
    const h = setup([row('u1', 'user', '你好', { failed: true })])
    h.store.isStreaming = true
    await h.actions.continueStory()
    await h.actions.retry(h.store.messages[0]!)
    // An empty log rules out the flush, the service deletion and the send at once.
    expect(h.order).toEqual([])
  })
})

describe('edit', () => {
  it('confirms the regenerated reply, and a failure goes to the billing mapping with the text', async () => {
    const h = setup([row('u1', 'user', '你好'), row('a1', 'assistant', '嗯')])
    await h.actions.edit('u1', '您好')
    expect(h.store.editMessage).toHaveBeenCalledWith('u1', '您好', 'c1')
    expect(h.toasts).toEqual([{ type: 'success', message: '消息已编辑并重新生成' }])
    // A plain object, not an Error: whatever the store rejects with is passed on unchanged,
    // together with the new text.
    const failure = { errorCode: 'SUBSCRIPTION_EXPIRED' }
    vi.mocked(h.store.editMessage).mockRejectedValueOnce(failure)
    await h.actions.edit('u1', '再改')
    expect(h.deps.handleChatError).toHaveBeenCalledWith(failure, '再改')
  })
})

describe('regenerate', () => {
  // Two exchanges are present so that picking the wrong user message would show: a1 must lead back
  // to u1, not to u0 at the top.
  it('resends the user message before the reply and offers the previous reply back', async () => {
    const h = setup([row('u0', 'user', '早'), row('a0', 'assistant', '早啊'), row('u1', 'user', '你好'), row('a1', 'assistant', '旧回复')])
    await h.actions.regenerate('a1')
    expect(h.store.editMessage).toHaveBeenCalledWith('u1', '你好', 'c1')
    const reply = h.store.messages.at(-1)!
    // The previous reply's text is kept on the new row in _prevContent, which is what the undo in
    // the toast uses.
    expect(reply).toMatchObject({ content: '新的回复', _prevContent: '旧回复' })
    expect(h.toasts).toMatchObject([{ type: 'success', message: '已重新生成', duration: 5000 }])
    h.toasts[0]!.action!.onClick()
    // Undo swaps the two texts instead of discarding one, so restorePrev brings the new reply
    // back. The row object is changed in place, which is why the reference taken earlier shows
    // both swaps.
    expect(reply).toMatchObject({ content: '旧回复', _prevContent: '新的回复' })
    h.actions.restorePrev(reply._id)
    expect(reply).toMatchObject({ content: '新的回复', _prevContent: '旧回复' })
  })

  it('without a reply after the user message there is nothing to undo', async () => {
    const h = setup([row('a0', 'assistant', '欢迎'), row('u1', 'user', '你好')])
    // The id is not in the list, yet the last user message, u1, is used. Nothing followed it, so
    // there is no old text to keep and no toast to offer an undo.
    await h.actions.regenerate('missing')
    expect(h.store.editMessage).toHaveBeenCalledWith('u1', '你好', 'c1')
    expect(h.toasts).toEqual([])
    expect(h.store.messages.at(-1)!._prevContent).toBeUndefined()
  })

  // The two refusals differ: in the first no user message precedes the reply, in the second one
  // does but its temporary id means it was not saved.
  it.each([
    ['no user message before it', [row('a0', 'assistant', '欢迎')], '没有可重新生成的消息'],
    ['an unsaved user message', [row('temp_1_user', 'user', '你好'), row('a1', 'assistant', '嗯')], '该消息尚未保存，无法重新生成'],
  ])('refuses with %s', async (_, rows, text) => {
    const h = setup(rows)
    await h.actions.regenerate('a1')
    expect(h.toasts).toEqual([{ type: 'error', message: text }])
    expect(h.store.editMessage).not.toHaveBeenCalled()
  })
})

describe('retry', () => {
  it('removes the failed message here and on the service, then sends its text again', async () => {
    const failed = row('u1', 'user', '你好', { failed: true, status: 'error' })
    const h = setup([row('a0', 'assistant', '欢迎'), failed])
    await h.actions.retry(failed)
    // The old copy is deleted before the text is sent again; in the reverse order both copies
    // would exist on the service for a while.
    expect(h.order).toEqual(['pending deletions', 'delete:u1', 'send:你好'])
    expect(h.deps.deleteMessage).toHaveBeenCalledWith('u1', { skipMemoryReset: true })
    // The fake sendMessage adds no row, so only the greeting remains once the failed message is
    // removed locally.
    expect(h.store.messages.map((m) => m._id)).toEqual(['a0'])
  })

  // The service never issued the id temp_5_user, so it cannot be used for the deletion. The latest
  // saved messages are read instead, and x1, with the same role and text, is the one deleted.
  it('finds the saved copy of a failed message that kept its temporary id', async () => {
    const failed = row('temp_5_user', 'user', '你好', { failed: true })
    const h = setup([failed], [row('x1', 'user', '你好')])
    await h.actions.retry(failed)
    expect(h.order).toEqual(['pending deletions', 'delete:x1', 'send:你好'])
  })

  it('resends although the look-up or the deletion fails', async () => {
    const failed = row('temp_5_user', 'user', '你好', { failed: true })
    const h = setup([failed])
    // With the look-up rejected no saved id is known, so the log has no delete entry. The clean-up
    // is optional and must not keep the text from being sent.
    h.deps.readLatest.mockRejectedValueOnce(new Error('offline'))
    await h.actions.retry(failed)
    expect(h.order).toEqual(['pending deletions', 'send:你好'])
  })
})
