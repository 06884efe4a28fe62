import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chatApi } from '@/api/chat'
import type { ChatMessage, Conversation } from '@/api/chatTypes'
import { ApiError } from '@/api/error'
import { useChatStore } from '@/stores/chat'

vi.mock('@/api/chat', () => ({
  chatApi: {
    startConversation: vi.fn(),
    listConversations: vi.fn(),
    getConversation: vi.fn(),
    getMessages: vi.fn(),
    getSummary: vi.fn(),
    deleteMemoryItem: vi.fn(),
    deleteConversation: vi.fn(),
    clearHistory: vi.fn(),
    sendMessage: vi.fn(),
    continueStory: vi.fn(),
    editMessage: vi.fn(),
  },
}))
vi.mock('@/api/eventStream', async (importOriginal) => ({
  ChatStreamError: (await importOriginal<typeof import('@/api/eventStream')>()).ChatStreamError,
  streamSendMessage: vi.fn(),
  streamContinueStory: vi.fn(),
  streamEditMessage: vi.fn(),
}))

const api = vi.mocked(chatApi)
const env = <T>(data: T) => ({ code: 0, message: 'ok', data })

function rows(from: number, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `m${from + i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `text ${from + i}`,
    createdAt: new Date(Date.UTC(2024, 4, 1, 10, 0, from + i)).toISOString(),
  }))
}

function conversation(extra: Partial<Conversation> = {}): Conversation {
  return { _id: 'c1', templateId: { _id: 't1', name: '岚', avatar: '' }, ...extra }
}

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const ids = (list: ChatMessage[]) => list.map((m) => m._id)

beforeEach(() => {
  vi.resetAllMocks()
  setActivePinia(createPinia())
})

describe('state at the start of a run', () => {
  it.each([
    [null, null],
    ['', null],
    ['deepseek-v3', 'deepseek-v3'],
  ])('takes "chatModel" %j as selectedModel %j', (stored, expected) => {
    if (stored !== null) localStorage.setItem('chatModel', stored)
    const chat = useChatStore()
    expect(chat.selectedModel).toBe(expected)
    expect(chat.isInitialLoading).toBe(true)
    expect(chat.canLoadMore).toBe(false)
    expect(chat.currentSummary).toBeNull()
  })
})

describe('latest page', () => {
  it('asks for both at once, strips the window from the record and allows one older request after a full page', async () => {
    const page = deferred<ReturnType<typeof env<{ messages: ChatMessage[]; hasMore: boolean }>>>()
    api.getMessages.mockReturnValueOnce(page.promise)
    api.getConversation.mockResolvedValueOnce(env(conversation({ messages: rows(0, 2), preferredModel: 'm-x' })))
    const chat = useChatStore()
    const loading = chat.fetchConversationLatest('c1')
    expect(api.getMessages).toHaveBeenCalledWith('c1')
    expect(api.getConversation).toHaveBeenCalledWith('c1')
    expect([chat.isInitialLoading, chat.canLoadMore]).toEqual([true, false])
    page.resolve(env({ messages: rows(100, 20), hasMore: false }))
    await loading

    expect(chat.currentConversation).not.toHaveProperty('messages')
    expect(chat.selectedModel).toBe('m-x')
    expect(localStorage.getItem('chatModel')).toBe('m-x')
    expect(chat.messages).toHaveLength(20)
    expect([chat.oldestLoadedId, chat.newestLoadedId]).toEqual(['m100', 'm119'])
    expect([chat.isInitialLoading, chat.canLoadMore, chat.hasMoreMessages]).toEqual([false, true, true])

    api.getMessages.mockResolvedValueOnce(env({ messages: [], hasMore: false }))
    expect(await chat.fetchOlderMessages('c1')).toBe(0)
    expect(api.getMessages).toHaveBeenLastCalledWith('c1', { before: 'm100', limit: 20 })
    expect(chat.hasMoreMessages).toBe(false)
    expect(await chat.fetchOlderMessages('c1')).toBe(0)
    expect(api.getMessages).toHaveBeenCalledTimes(2)
  })

  it('skips rows that are not records, in the latest and in older pages', async () => {
    const junk = [null, 'row', 7, ['m'], undefined] as unknown as ChatMessage[]
    api.getMessages.mockResolvedValueOnce(env({ messages: [...rows(0, 2), ...junk, ...rows(2, 13)], hasMore: false }))
    api.getConversation.mockResolvedValueOnce(env(conversation()))
    const chat = useChatStore()
    await chat.fetchConversationLatest('c1')
    expect(ids(chat.messages)).toEqual(ids(rows(0, 15)))
    // Twenty came, so older ones may exist although five were skipped.
    expect(chat.hasMoreMessages).toBe(true)

    api.getMessages.mockResolvedValueOnce(env({ messages: [...junk.slice(0, 1), ...rows(-3, 3)], hasMore: false }))
    expect(await chat.fetchOlderMessages('c1')).toBe(3)
    expect(chat.messages[0]?._id).toBe('m-3')
  })

  it('keeps the old window on a failure and still ends the loading flags', async () => {
    api.getMessages.mockResolvedValueOnce(env({ messages: rows(0, 3), hasMore: false }))
    api.getConversation.mockResolvedValueOnce(env(conversation()))
    const chat = useChatStore()
    await chat.fetchConversationLatest('c1')
    const failure = new ApiError(500, '服务繁忙')
    api.getMessages.mockResolvedValueOnce(env({ messages: rows(50, 3), hasMore: false }))
    api.getConversation.mockRejectedValueOnce(failure)
    await expect(chat.fetchConversationLatest('c2')).rejects.toBe(failure)
    expect(ids(chat.messages)).toEqual(['m0', 'm1', 'm2'])
    expect(chat.currentConversation?._id).toBe('c1')
    expect([chat.isInitialLoading, chat.canLoadMore]).toEqual([false, true])
  })

  it('applies nothing when the chat was left before the page arrived', async () => {
    const page = deferred<ReturnType<typeof env<{ messages: ChatMessage[]; hasMore: boolean }>>>()
    api.getMessages.mockReturnValueOnce(page.promise)
    api.getConversation.mockResolvedValueOnce(env(conversation()))
    const chat = useChatStore()
    const loading = chat.fetchConversationLatest('c1')
    chat.clearMessages()
    page.resolve(env({ messages: rows(0, 5), hasMore: true }))
    await loading
    expect(chat.messages).toEqual([])
    expect(chat.currentConversation).toBeNull()
    expect(chat.isInitialLoading).toBe(false)
    expect(chat.canLoadMore).toBe(false)
  })

  it('lets only the newest of two overlapping loads fill the window', async () => {
    const first = deferred<ReturnType<typeof env<{ messages: ChatMessage[]; hasMore: boolean }>>>()
    api.getMessages.mockReturnValueOnce(first.promise)
    api.getMessages.mockResolvedValueOnce(env({ messages: rows(200, 2), hasMore: false }))
    api.getConversation.mockResolvedValueOnce(env(conversation({ _id: 'c1' })))
    api.getConversation.mockResolvedValueOnce(env(conversation({ _id: 'c2' })))
    const chat = useChatStore()
    const a = chat.fetchConversationLatest('c1')
    await chat.fetchConversationLatest('c2')
    first.resolve(env({ messages: rows(0, 2), hasMore: false }))
    await a
    expect(chat.currentConversation?._id).toBe('c2')
    expect(ids(chat.messages)).toEqual(['m200', 'm201'])
  })
})

describe('older pages', () => {
  async function loaded(list: ChatMessage[], hasMore = true) {
    api.getMessages.mockResolvedValueOnce(env({ messages: list, hasMore }))
    api.getConversation.mockResolvedValueOnce(env(conversation()))
    const chat = useChatStore()
    await chat.fetchConversationLatest('c1')
    return chat
  }

  it('drops duplicates, puts the rest in front and moves the anchor', async () => {
    const chat = await loaded(rows(20, 20))
    api.getMessages.mockResolvedValueOnce(env({ messages: [...rows(5, 15), ...rows(20, 3)], hasMore: true }))
    expect(await chat.fetchOlderMessages('c1')).toBe(15)
    expect(chat.messages).toHaveLength(35)
    expect(ids(chat.messages).slice(0, 2)).toEqual(['m5', 'm6'])
    expect(new Set(ids(chat.messages)).size).toBe(35)
    expect(chat.oldestLoadedId).toBe('m5')
    expect(chat.loadedMessageIds.has('m5')).toBe(true)
    expect(chat.hasMoreMessages).toBe(true)
  })

  it('asks again for the same page after a page of duplicates or a failure', async () => {
    const chat = await loaded(rows(20, 20))
    api.getMessages.mockResolvedValueOnce(env({ messages: rows(20, 5), hasMore: true }))
    expect(await chat.fetchOlderMessages('c1')).toBe(0)
    api.getMessages.mockRejectedValueOnce(new ApiError(0, '网络连接失败', 'NETWORK_ERROR'))
    expect(await chat.fetchOlderMessages('c1')).toBe(0)
    expect(chat.oldestLoadedId).toBe('m20')
    expect(chat.isLoadingMore).toBe(false)
    api.getMessages.mockResolvedValueOnce(env({ messages: rows(0, 20), hasMore: false }))
    expect(await chat.fetchOlderMessages('c1')).toBe(20)
    expect(api.getMessages.mock.calls.slice(1).map((c) => c[1])).toEqual([
      { before: 'm20', limit: 20 },
      { before: 'm20', limit: 20 },
      { before: 'm20', limit: 20 },
    ])
  })

  it('runs one older page at a time', async () => {
    const chat = await loaded(rows(20, 20))
    const page = deferred<ReturnType<typeof env<{ messages: ChatMessage[]; hasMore: boolean }>>>()
    api.getMessages.mockReturnValueOnce(page.promise)
    const first = chat.fetchOlderMessages('c1')
    expect(await chat.fetchOlderMessages('c1')).toBe(0)
    page.resolve(env({ messages: rows(0, 20), hasMore: true }))
    expect(await first).toBe(20)
  })

  it('has no anchor in a window of temporary rows only', async () => {
    const chat = await loaded([], true)
    chat.messages = [{ _id: 'temp_1_abcde_user', role: 'user', content: 'hi' }]
    chat.oldestLoadedId = null
    expect(await chat.fetchOlderMessages('c1')).toBe(0)
    expect(chat.hasMoreMessages).toBe(false)
    expect(api.getMessages).toHaveBeenCalledTimes(1)
  })
})

describe('newer pages', () => {
  it('appends rows after the newest anchor without duplicates', async () => {
    api.getMessages.mockResolvedValueOnce(env({ messages: rows(0, 3), hasMore: false }))
    api.getConversation.mockResolvedValueOnce(env(conversation()))
    const chat = useChatStore()
    await chat.fetchConversationLatest('c1')
    api.getMessages.mockResolvedValueOnce(env({ messages: rows(2, 3), hasMore: false }))
    await chat.fetchNewerMessages('c1')
    expect(api.getMessages).toHaveBeenLastCalledWith('c1', { after: 'm2', limit: 20 })
    expect(ids(chat.messages)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4'])
    expect(chat.newestLoadedId).toBe('m4')
    api.getMessages.mockRejectedValueOnce(new Error('offline'))
    await expect(chat.fetchNewerMessages('c1')).resolves.toBeUndefined()
  })
})

describe('model sync', () => {
  it.each([
    ['a name', { preferredModel: 'gpt-x' }, 'gpt-x', 'gpt-x'],
    ['null', { preferredModel: null }, null, null],
    ['an empty name', { preferredModel: '' }, null, null],
    ['no field', {}, 'kept', 'kept'],
  ])('a record with %s', (_, fields, selected, stored) => {
    localStorage.setItem('chatModel', 'kept')
    const chat = useChatStore()
    chat._syncSelectedModel(conversation(fields))
    expect(chat.selectedModel).toBe(selected)
    expect(localStorage.getItem('chatModel')).toBe(stored)
  })
})

describe('conversation actions', () => {
  it('starts a conversation with its first window', async () => {
    api.startConversation.mockResolvedValueOnce(env(conversation({ messages: rows(0, 1), hasMore: false, preferredModel: null })))
    localStorage.setItem('chatModel', 'old')
    const chat = useChatStore()
    const started = await chat.startConversation('t1')
    expect(api.startConversation).toHaveBeenCalledWith('t1', null)
    expect(started._id).toBe('c1')
    expect(chat.currentConversation?._id).toBe('c1')
    expect(ids(chat.messages)).toEqual(['m0'])
    expect(chat.hasMoreMessages).toBe(false)
    expect(chat.selectedModel).toBeNull()
    expect(localStorage.getItem('chatModel')).toBeNull()
  })

  it('treats a full first window as having more', async () => {
    api.startConversation.mockResolvedValueOnce(env(conversation({ messages: rows(0, 20) })))
    const chat = useChatStore()
    await chat.startConversation('t1', 'uc1')
    expect(api.startConversation).toHaveBeenCalledWith('t1', 'uc1')
    expect(chat.hasMoreMessages).toBe(true)
  })

  it('replaces the list rows and keeps them when the list fails', async () => {
    const chat = useChatStore()
    api.listConversations.mockResolvedValueOnce(env([{ _id: 'c1' }, { _id: 'c2' }]))
    await chat.fetchConversations()
    api.listConversations.mockRejectedValueOnce(new ApiError(500, 'x'))
    await expect(chat.fetchConversations()).rejects.toBeInstanceOf(ApiError)
    expect(chat.conversations.map((c) => c._id)).toEqual(['c1', 'c2'])
  })

  it('deletes the open conversation with its window, another one only from the list', async () => {
    const chat = useChatStore()
    chat.conversations = [{ _id: 'c1' }, { _id: 'c2' }]
    api.startConversation.mockResolvedValueOnce(env(conversation({ messages: rows(0, 2) })))
    await chat.startConversation('t1')
    api.deleteConversation.mockResolvedValue(env(null))
    await chat.deleteConversation('c2')
    expect(chat.currentConversation?._id).toBe('c1')
    expect(chat.messages).toHaveLength(2)
    await chat.deleteConversation('c1')
    expect(chat.conversations).toEqual([])
    expect(chat.currentConversation).toBeNull()
    expect(chat.messages).toEqual([])
    expect([chat.oldestLoadedId, chat.newestLoadedId]).toEqual([null, null])
  })

  it('clears the history into an emptied window, and changes nothing when the reply has no data', async () => {
    const chat = useChatStore()
    api.clearHistory.mockResolvedValueOnce(env(null as unknown as Conversation))
    await chat.clearHistory('c1')
    expect(chat.currentConversation).toBeNull()
    api.clearHistory.mockResolvedValueOnce(env(conversation({ messages: rows(0, 25) })))
    await chat.clearHistory('c1')
    expect(chat.messages).toHaveLength(25)
    expect(chat.hasMoreMessages).toBe(false)
  })

  it('keeps summaryData null when a memory item is deleted before any summary was read', async () => {
    const chat = useChatStore()
    api.deleteMemoryItem.mockResolvedValueOnce(env({ roundCount: 3 }))
    expect(await chat.deleteMemoryItem('c1', 'fact', 'a/b')).toEqual({ roundCount: 3 })
    expect(chat.summaryData).toBeNull()
    api.getSummary.mockResolvedValueOnce(env({ roundCount: 4 }))
    await chat.fetchSummary('c1')
    api.deleteMemoryItem.mockResolvedValueOnce(env({ roundCount: 2 }))
    await chat.deleteMemoryItem('c1', 'fact', 'k')
    expect(chat.currentSummary).toEqual({ roundCount: 2 })
  })

  it('reads the summary again after a deletion reply without one, and keeps it when that read fails', async () => {
    const chat = useChatStore()
    api.getSummary.mockResolvedValueOnce(env({ roundCount: 4 }))
    await chat.fetchSummary('c1')
    api.deleteMemoryItem.mockResolvedValueOnce(env(undefined) as never).mockResolvedValueOnce(env(null) as never)
    api.getSummary.mockResolvedValueOnce(env({ roundCount: 5 })).mockRejectedValueOnce(new Error('offline'))
    expect(await chat.deleteMemoryItem('c1', 'fact', 'preference', '天文')).toEqual({ roundCount: 5 })
    expect(api.deleteMemoryItem).toHaveBeenLastCalledWith('c1', 'fact', 'preference', '天文')
    expect(chat.currentSummary).toEqual({ roundCount: 5 })
    await chat.deleteMemoryItem('c1', 'event', 'e1')
    expect(chat.currentSummary).toEqual({ roundCount: 5 })
  })

  it('applies a summary only for the conversation asked for last', async () => {
    const chat = useChatStore()
    const first = deferred<ReturnType<typeof env<{ roundCount: number }>>>()
    api.getSummary.mockReturnValueOnce(first.promise as never).mockResolvedValueOnce(env({ roundCount: 9 }))
    const slow = chat.fetchSummary('c1')
    await chat.fetchSummary('c2')
    first.resolve(env({ roundCount: 1 }))
    await slow
    expect(chat.currentSummary).toEqual({ roundCount: 9 })
    // A deletion answered for a conversation no longer shown changes nothing either.
    api.deleteMemoryItem.mockResolvedValueOnce(env({ roundCount: 0 }))
    await chat.deleteMemoryItem('c1', 'event', 'e1')
    expect(chat.currentSummary).toEqual({ roundCount: 9 })
  })

  it('takes a saved setting into the open conversation only', () => {
    const chat = useChatStore()
    chat.currentConversation = conversation({ chatStyle: { temperature: 0.8, topP: 0.9 }, scenario: 'old' })
    chat.applySavedSetting('c2', { scenario: 'other' })
    expect(chat.currentConversation?.scenario).toBe('old')
    chat.applySavedSetting('c1', { scenario: 'new', chatStyle: { temperature: 1.2, topP: 0.5 }, characterBook: null })
    expect(chat.currentConversation).toMatchObject({ _id: 'c1', scenario: 'new', chatStyle: { temperature: 1.2, topP: 0.5 }, characterBook: null })
  })
})
