import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatApi } from '@/api/chat'
import { ApiError } from '@/api/error'
import { streamContinueStory, streamEditMessage, streamSendMessage } from '@/api/eventStream'
import { INTERRUPTION_MARKER, REPLY_BUSY_CODE, textToRestore, type ChatStore } from '@/stores/chat'
import { restoreSnapshot, takeSnapshot } from '@/stores/chat/messageWindow'
import { EMPTY_REPLY_MESSAGE } from '@/stores/chat/replyErrors'
import {
  caught,
  deferred,
  fakeStream,
  freshReplyStore,
  openConversation,
  serverRows,
  settle,
  TEXT,
  useStreaming,
  whole,
} from './replyHarness'

vi.mock('@/api/chat', () => ({
  chatApi: {
    getMessages: vi.fn(),
    getConversation: vi.fn(),
    sendMessage: vi.fn(),
    continueStory: vi.fn(),
    editMessage: vi.fn(),
  },
}))
// The error class is the stream's interface; the requests themselves are stood in for.
vi.mock('@/api/eventStream', async (importOriginal) => ({
  ChatStreamError: (await importOriginal<typeof import('@/api/eventStream')>()).ChatStreamError,
  streamSendMessage: vi.fn(),
  streamContinueStory: vi.fn(),
  streamEditMessage: vi.fn(),
}))

const api = vi.mocked(chatApi)

let chat: ChatStore
let fetchBalance: ReturnType<typeof vi.fn>

const roles = () => chat.messages.map((m) => m.role)

beforeEach(() => {
  ;({ chat, fetchBalance } = freshReplyStore())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a whole reply', () => {
  it('shows both local rows at once, sends after the next render, types the text out and swaps the ids', async () => {
    await openConversation(chat)
    const reply = deferred<ReturnType<typeof whole>>()
    api.sendMessage.mockReturnValueOnce(reply.promise)
    const sending = chat.sendMessage('c1', TEXT)

    expect(chat.isStreaming).toBe(true)
    const [user, assistant] = chat.messages.slice(-2)
    expect(user).toMatchObject({ role: 'user', content: TEXT, status: 'done', local: true, failed: false, errorMessage: '' })
    expect(user?._id).toMatch(/^temp_\d+_[0-9a-z]{5}_user$/)
    expect(assistant).toMatchObject({ role: 'assistant', content: '', status: 'streaming', local: true })
    expect(assistant?._id).toBe(user?._id.replace(/_user$/, '_assistant'))
    expect(chat.newestLoadedId).toBe(assistant?._id)
    expect(chat.loadedMessageIds.has(user?._id ?? '')).toBe(false)
    expect(api.sendMessage).not.toHaveBeenCalled()

    await settle()
    expect(api.sendMessage).toHaveBeenCalledWith('c1', TEXT, null)
    reply.resolve(whole({ content: '五个字符呀', userMessageId: 'u9', assistantMessageId: 'a9', chatCost: 0 }))
    // 5 units, r = 0.5: 300 + 0.5 × 200 ms before the first step
    await settle(399)
    expect(chat.messages.at(-1)?.content).toBe('')
    await settle(1)
    expect(chat.messages.at(-1)?.content).toBe('五个字')
    await settle(18 + 50)

    await expect(sending).resolves.toEqual({ ok: true, aborted: false, userMessageId: 'u9' })
    expect(chat.isStreaming).toBe(false)
    expect(chat.messages.slice(-2)).toMatchObject([
      { _id: 'u9', local: false, content: TEXT },
      { _id: 'a9', local: false, content: '五个字符呀', status: 'done' },
    ])
    expect(chat.newestLoadedId).toBe('a9')
    expect([...chat.loadedMessageIds]).toEqual(expect.arrayContaining(['u9', 'a9']))
    expect(fetchBalance).not.toHaveBeenCalled()
  })

  it('refreshes the balance as soon as a reply with a cost arrives, before the typing ends', async () => {
    await openConversation(chat)
    api.sendMessage.mockResolvedValueOnce(whole({ content: 'x'.repeat(300), chatCost: 0.5, assistantMessageId: 'a1' }))
    const sending = chat.sendMessage('c1', TEXT)
    await settle()
    expect(fetchBalance).toHaveBeenCalledTimes(1)
    expect(chat.isStreaming).toBe(true)
    await settle(30000)
    await sending
  })

  it('sends the chosen model, also "" for automatic', async () => {
    await openConversation(chat)
    chat.selectedModel = ''
    api.continueStory.mockResolvedValueOnce(whole({ content: 'ok' }))
    const going = chat.continueStory('c1')
    await settle(2000)
    await going
    expect(api.continueStory).toHaveBeenCalledWith('c1', '')
  })

  it('types out and completes a reply that was stopped, while isStreaming is already false', async () => {
    await openConversation(chat)
    const reply = deferred<ReturnType<typeof whole>>()
    api.sendMessage.mockReturnValueOnce(reply.promise)
    const sending = chat.sendMessage('c1', TEXT)
    await settle()
    chat.stopStreaming()
    expect(chat.isStreaming).toBe(false)
    reply.resolve(whole({ content: '还是来了', assistantMessageId: 'a2', userMessageId: 'u2' }))
    await settle(2000)
    await expect(sending).resolves.toMatchObject({ ok: true, aborted: false })
    expect(chat.messages.at(-1)).toMatchObject({ _id: 'a2', content: '还是来了' })
  })
})

describe('a streamed reply', () => {
  beforeEach(() => useStreaming(true))

  it('reveals pieces as they come and goes on from what it showed after a pause', async () => {
    await openConversation(chat)
    const stream = fakeStream(streamSendMessage)
    const sending = chat.sendMessage('c1', TEXT)
    await settle()
    expect(streamSendMessage).toHaveBeenCalledWith('c1', TEXT, null, expect.any(Function), expect.any(AbortSignal))
    expect(chat.abortController).not.toBeNull()
    stream.push('ab')
    await settle(2000)
    expect(chat.messages.at(-1)?.content).toBe('ab')
    stream.push('cdef')
    expect(chat.messages.at(-1)?.content).toBe('ab')
    // the delay counts the whole text known so far: 6 units
    await settle(300 + 0.5 * 240)
    expect(chat.messages.at(-1)?.content).toBe('abcde')
    stream.end({ userMessageId: 'u1', assistantMessageId: 'a1' })
    await settle(200)
    await expect(sending).resolves.toEqual({ ok: true, aborted: false, userMessageId: 'u1' })
    expect(chat.messages.at(-1)).toMatchObject({ _id: 'a1', content: 'abcdef', status: 'done' })
    expect(chat.abortController).toBeNull()
  })

  it('on a stop shows the text received with the marker at once and keeps the temporary id', async () => {
    await openConversation(chat)
    const stream = fakeStream(streamSendMessage)
    const sending = chat.sendMessage('c1', TEXT)
    await settle()
    stream.push('一半的回')
    api.getMessages.mockRejectedValueOnce(new ApiError(0, '网络连接失败', 'NETWORK_ERROR'))
    chat.stopStreaming()
    expect(stream.signal().aborted).toBe(true)
    expect(chat.isStreaming).toBe(false)
    await settle()
    const reply = chat.messages.at(-1)
    expect(reply?.content).toBe(`一半的回${INTERRUPTION_MARKER}`)
    expect(reply?._id).toMatch(/^temp_.*_assistant$/)
    await expect(sending).resolves.toEqual({ ok: true, aborted: true, userMessageId: null })
    expect(api.getMessages).toHaveBeenLastCalledWith('c1', { limit: 10 })
  })
})

describe('a deletion while a reply arrives', () => {
  beforeEach(() => useStreaming(true))

  async function cutDuringReply() {
    await openConversation(chat)
    const stream = fakeStream(streamSendMessage)
    const sending = chat.sendMessage('c1', TEXT)
    await settle()
    stream.push('一半')
    await settle(2000)
    const userId = chat.messages.at(-2)!._id
    const snapshot = takeSnapshot(chat)
    chat.deleteMessagesFrom(userId)
    expect(chat.messages.map((m) => m._id)).toEqual(['s1', 's2', 's3', 's4'])
    return { stream, sending, snapshot }
  }

  it('does not stop the reply, and an undo after it ended brings its rows back done, with their ids', async () => {
    const { stream, sending, snapshot } = await cutDuringReply()
    expect(stream.signal().aborted).toBe(false)
    expect(chat.isStreaming).toBe(true)
    stream.push('的回答')
    stream.end({ userMessageId: 'u7', assistantMessageId: 'a7' })
    await settle(2000)
    await expect(sending).resolves.toMatchObject({ ok: true, aborted: false })
    expect(chat.isStreaming).toBe(false)
    expect(chat.messages).toHaveLength(4)

    restoreSnapshot(chat, snapshot)
    expect(chat.messages.slice(-2)).toMatchObject([
      { _id: 'u7', role: 'user', content: TEXT, local: false },
      { _id: 'a7', role: 'assistant', content: '一半的回答', status: 'done', local: false },
    ])
    expect(chat.newestLoadedId).toBe('a7')
    expect([...chat.loadedMessageIds]).toEqual(expect.arrayContaining(['u7', 'a7']))
  })

  it('an undo while it still arrives lets it go on into the restored row', async () => {
    const { stream, sending, snapshot } = await cutDuringReply()
    restoreSnapshot(chat, snapshot)
    expect(chat.messages.at(-1)).toMatchObject({ status: 'streaming', content: '一半' })
    stream.push('继续')
    stream.end({ userMessageId: 'u8', assistantMessageId: 'a8' })
    await settle(2000)
    await sending
    expect(chat.messages.slice(-2).map((m) => m._id)).toEqual(['u8', 'a8'])
    expect(chat.messages.at(-1)).toMatchObject({ status: 'done', content: '一半继续' })
  })

  it('an undo after the reply failed shows the failure as it is, not a row still streaming', async () => {
    const { stream, sending, snapshot } = await cutDuringReply()
    stream.fail(new TypeError('Failed to fetch'))
    await caught(sending)
    restoreSnapshot(chat, snapshot)
    expect(chat.messages.slice(-2)).toMatchObject([
      { role: 'user', status: 'error', failed: true },
      { role: 'assistant', status: 'done', content: `一半${INTERRUPTION_MARKER}` },
    ])
  })
})

describe('editing', () => {
  it('cuts the window at once and restores all of it, anchors included, when the edit fails', async () => {
    await openConversation(chat)
    chat.oldestLoadedId = 's1'
    const before = {
      messages: chat.messages.map((m) => ({ ...m })),
      ids: [...chat.loadedMessageIds],
      oldest: chat.oldestLoadedId,
      newest: chat.newestLoadedId,
    }
    const reply = deferred<ReturnType<typeof whole>>()
    api.editMessage.mockReturnValueOnce(reply.promise)
    const editing = caught(chat.editMessage('s1', '改过的', 'c1'))
    expect(chat.messages.map((m) => m._id.replace(/^temp_.*_/, 'temp_'))).toEqual(['s1', 'temp_assistant'])
    expect(chat.messages[0]?.content).toBe('改过的')
    expect([...chat.loadedMessageIds]).toEqual(['s1'])
    await settle()
    expect(api.editMessage).toHaveBeenCalledWith('s1', '改过的', null)
    reply.reject(new ApiError(0, '请求超时', 'TIMEOUT'))
    await editing
    expect(chat.messages.map((m) => ({ ...m }))).toEqual(before.messages)
    expect([...chat.loadedMessageIds]).toEqual(before.ids)
    expect([chat.oldestLoadedId, chat.newestLoadedId]).toEqual([before.oldest, before.newest])
    expect(chat.isStreaming).toBe(false)
  })

  it('restores the window before the edit also after a partial streamed reply', async () => {
    useStreaming(true)
    await openConversation(chat)
    const stream = fakeStream(streamEditMessage)
    const editing = caught(chat.editMessage('s3', 'new', 'c1'))
    await settle()
    expect(streamEditMessage).toHaveBeenCalledWith('s3', 'new', null, expect.any(Function), expect.any(AbortSignal))
    stream.push('部分')
    await settle(400)
    stream.fail(new TypeError('Failed to fetch'))
    await editing
    expect(chat.messages.map((m) => [m._id, m.content])).toEqual(serverRows().map((m) => [m._id, m.content]))
  })

  it('keeps the edited id on success and drops every later row', async () => {
    await openConversation(chat)
    api.editMessage.mockResolvedValueOnce(whole({ content: '新回复', userMessageId: 'other', assistantMessageId: 'a5' }))
    const editing = chat.editMessage('s1', '改', 'c1')
    await settle(2000)
    await editing
    expect(chat.messages.map((m) => m._id)).toEqual(['s1', 'a5'])
  })
})

describe('one reply at a time', () => {
  it('refuses a second reply while a stopped whole reply is still in flight, and allows it once that settles', async () => {
    await openConversation(chat)
    const reply = deferred<ReturnType<typeof whole>>()
    api.sendMessage.mockReturnValueOnce(reply.promise)
    const first = chat.sendMessage('c1', 'first')
    await settle()
    chat.stopStreaming()
    expect(chat.isStreaming).toBe(false)
    expect(chat.isReplyPending).toBe(true)

    const second = caught(chat.sendMessage('c1', TEXT))
    const { error } = await second
    expect((error as { errorCode: string }).errorCode).toBe(REPLY_BUSY_CODE)
    expect(textToRestore(error)).toBe(TEXT)
    await expect(chat.continueStory('c1')).rejects.toMatchObject({ errorCode: REPLY_BUSY_CODE })
    await expect(chat.editMessage('s3', 'x', 'c1')).rejects.toMatchObject({ errorCode: REPLY_BUSY_CODE })
    expect(api.sendMessage).toHaveBeenCalledTimes(1)
    expect(chat.messages.filter((m) => m.content === TEXT)).toEqual([])

    reply.resolve(whole({ content: 'ok', assistantMessageId: 'a1' }))
    await settle(2000)
    await first
    expect(chat.isReplyPending).toBe(false)
    api.sendMessage.mockResolvedValueOnce(whole({ content: 'again' }))
    const third = chat.sendMessage('c1', TEXT)
    await settle(2000)
    await expect(third).resolves.toMatchObject({ ok: true })
  })
})

describe('forgetting the account during a reply', () => {
  it('stops the stream, also of a chat left before, and leaves nothing: no rows, no list, no reply in flight', async () => {
    useStreaming(true)
    await openConversation(chat)
    chat.$patch({ conversations: [{ _id: 'c1' } as never], summaryData: {} as never, _summaryFor: 'c1' })
    const stream = fakeStream(streamSendMessage)
    const sending = caught(chat.sendMessage('c1', TEXT))
    await settle()
    stream.push('正在说')
    chat.clearMessages()
    chat.forgetAccount()
    expect(stream.signal().aborted).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    expect([chat.messages, chat.conversations, chat.currentConversation, chat.summaryData, chat.selectedModel]).toEqual([[], [], null, null, null])
    expect(chat.isReplyPending).toBe(false)
    await settle(100)
    await sending
    expect(chat.messages).toEqual([])
    expect(chat._repliesInFlight.size).toBe(0)
  })
})

describe('leaving a chat during a reply', () => {
  it('its stream can still be stopped by conversation when the user comes back, and then settles', async () => {
    useStreaming(true)
    await openConversation(chat)
    const stream = fakeStream(streamSendMessage)
    const sending = caught(chat.sendMessage('c1', TEXT))
    await settle()
    stream.push('正在说')
    chat.clearMessages()
    chat.stopReplyOf('other')
    expect(stream.signal().aborted).toBe(false)
    chat.stopReplyOf('c1')
    expect(stream.signal().aborted).toBe(true)
    await settle(100)
    await sending
    expect(chat._repliesInFlight.has('c1')).toBe(false)
  })

  it('stops every timer, leaves a running stream alone and lets its later pieces change nothing', async () => {
    useStreaming(true)
    await openConversation(chat)
    const stream = fakeStream(streamContinueStory)
    const going = caught(chat.continueStory('c1'))
    await settle()
    stream.push('正在说')
    await settle(320)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    chat.clearMessages()
    expect(vi.getTimerCount()).toBe(0)
    expect(stream.signal().aborted).toBe(false)
    expect([chat.isStreaming, chat.abortController, chat.messages.length]).toEqual([false, null, 0])
    stream.push('更多')
    expect(chat._typingMap.size).toBe(0)
    stream.end({ assistantMessageId: 'a1' })
    await settle(100)
    await going
    expect(chat.messages).toEqual([])
  })

  it('does not touch the flags of a reply started in another chat meanwhile', async () => {
    await openConversation(chat)
    const old = deferred<ReturnType<typeof whole>>()
    api.sendMessage.mockReturnValueOnce(old.promise)
    const first = caught(chat.sendMessage('c1', 'first'))
    await settle()
    chat.clearMessages()
    await settle(5)

    const next = deferred<ReturnType<typeof whole>>()
    api.sendMessage.mockReturnValueOnce(next.promise)
    const second = caught(chat.sendMessage('c2', TEXT))
    await settle()
    old.reject(new ApiError(500, '服务繁忙'))
    await first
    expect(chat.isStreaming).toBe(true)
    expect(chat.messages.map((m) => m.content)).toEqual([TEXT, ''])

    next.resolve(whole({ content: 'ok' }))
    await settle(2000)
    await second
    expect(chat.isStreaming).toBe(false)
  })

  it('an edit that fails after the chat was left puts no old window back', async () => {
    await openConversation(chat)
    const reply = deferred<ReturnType<typeof whole>>()
    api.editMessage.mockReturnValueOnce(reply.promise)
    const editing = caught(chat.editMessage('s3', 'x', 'c1'))
    await settle()
    chat.clearMessages()
    reply.reject(new ApiError(500, '服务繁忙'))
    await editing
    expect(chat.messages).toEqual([])
    expect([chat.oldestLoadedId, chat.newestLoadedId]).toEqual([null, null])
  })
})

describe('continuing the story', () => {
  it('adds a reply row only, and an empty reply is a failure that leaves no row', async () => {
    await openConversation(chat)
    api.continueStory.mockResolvedValueOnce(whole({ content: '' }))
    const going = caught(chat.continueStory('c1'))
    expect(roles()).toEqual(['user', 'assistant', 'user', 'assistant', 'assistant'])
    await settle()
    const { error } = await going
    expect((error as Error).message).toBe(EMPTY_REPLY_MESSAGE)
    expect(chat.messages.map((m) => m._id)).toEqual(['s1', 's2', 's3', 's4'])
    expect(chat.isStreaming).toBe(false)
  })
})
