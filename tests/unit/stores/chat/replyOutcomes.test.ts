import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatApi } from '@/api/chat'
import { ApiError } from '@/api/error'
import { ChatStreamError, streamSendMessage } from '@/api/eventStream'
import { INTERRUPTION_MARKER, textToRestore, type ChatStore } from '@/stores/chat'
import { EMPTY_REPLY_MESSAGE, STALLED_REPLY_MESSAGE } from '@/stores/chat/replyErrors'
import {
  caught,
  env,
  fakeStream,
  freshReplyStore,
  openConversation,
  settle,
  TEXT,
  useStreaming,
  whole,
  type FakeStream,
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

const row = (id: string) => chat.messages.find((m) => m._id === id)
const roles = () => chat.messages.map((m) => m.role)

beforeEach(() => {
  ;({ chat } = freshReplyStore())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the user row of a send', () => {
  type Drive = () => Promise<void>
  interface Case {
    name: string
    streamed: boolean
    drive: (stream: FakeStream | null) => Drive
    user: 'temp' | 'removed' | { id?: string; failed?: string }
    rejects: boolean
    handedBack: boolean
  }

  const networkDown = new TypeError('Failed to fetch')
  const cases: Case[] = [
    {
      name: 'ok with a userMessageId takes the server id',
      streamed: false,
      drive: () => async () => void api.sendMessage.mockResolvedValueOnce(whole({ content: 'hi', userMessageId: 'u1' })),
      user: { id: 'u1' },
      rejects: false,
      handedBack: false,
    },
    {
      name: 'ok after a stop takes the id found among the latest 10',
      streamed: true,
      drive: (s) => async () => {
        api.getMessages.mockResolvedValueOnce(
          env({
            messages: [
              { _id: 's9', role: 'user', content: TEXT },
              { _id: 'u7', role: 'user', content: TEXT },
              { _id: 'a7', role: 'assistant', content: '一' },
            ],
            hasMore: true,
          }),
        )
        s?.push('一')
        chat.stopStreaming()
      },
      user: { id: 'u7' },
      rejects: false,
      handedBack: false,
    },
    {
      name: 'ok after a stop keeps the temporary id when only a row already shown matches',
      streamed: true,
      drive: (s) => async () => {
        api.getMessages.mockResolvedValueOnce(env({ messages: [{ _id: 's3', role: 'user', content: TEXT }], hasMore: true }))
        chat.messages[2] = { ...chat.messages[2]!, content: TEXT }
        s?.push('一')
        chat.stopStreaming()
      },
      user: 'temp',
      rejects: false,
      handedBack: false,
    },
    {
      name: 'ok from a stream that ended without "done" keeps the temporary id',
      streamed: true,
      drive: (s) => async () => {
        s?.push('完整')
        s?.end()
      },
      user: 'temp',
      rejects: false,
      handedBack: false,
    },
    {
      name: 'a stop before any text removes it and hands the text back',
      streamed: true,
      drive: () => async () => chat.stopStreaming(),
      user: 'removed',
      rejects: false,
      handedBack: true,
    },
    {
      name: 'a refusal with an errorCode removes it and hands the text back',
      streamed: false,
      drive: () => async () =>
        void api.sendMessage.mockRejectedValueOnce(new ApiError(402, '金币不足', 'INSUFFICIENT_BALANCE')),
      user: 'removed',
      rejects: true,
      handedBack: true,
    },
    {
      name: 'a time-out removes it and hands the text back',
      streamed: false,
      drive: () => async () => void api.sendMessage.mockRejectedValueOnce(new ApiError(0, '请求超时', 'TIMEOUT')),
      user: 'removed',
      rejects: true,
      handedBack: true,
    },
    {
      name: 'a status code without an errorCode removes it',
      streamed: false,
      drive: () => async () => void api.sendMessage.mockRejectedValueOnce(new ApiError(500, '服务繁忙')),
      user: 'removed',
      rejects: true,
      handedBack: true,
    },
    {
      name: 'a refusal after a partial reply keeps it and takes the saved id',
      streamed: true,
      drive: (s) => async () => {
        s?.push('说到一半')
        s?.fail(new ChatStreamError('模型出错', 'MODEL_ERROR', 'u5'))
      },
      user: { id: 'u5' },
      rejects: true,
      handedBack: false,
    },
    {
      name: 'a dropped connection marks it failed in the words of the whole-reply road, not the browser\'s',
      streamed: true,
      drive: (s) => async () => s?.fail(networkDown),
      user: { failed: '网络错误，请检查网络连接' },
      rejects: true,
      handedBack: false,
    },
    {
      name: 'a connection cut in the middle of the body does the same',
      streamed: true,
      drive: (s) => async () => {
        s?.push('说到一半')
        s?.fail(new TypeError('network error'))
      },
      user: { failed: '网络错误，请检查网络连接' },
      rejects: true,
      handedBack: false,
    },
    {
      name: 'a stream failure without code or message marks it failed with "发送失败" and takes the saved id',
      streamed: true,
      drive: (s) => async () => s?.fail(new ChatStreamError('', null, 'u6')),
      user: { failed: '发送失败', id: 'u6' },
      rejects: true,
      handedBack: false,
    },
    {
      name: 'an empty whole reply marks it failed and takes the saved id',
      streamed: false,
      drive: () => async () => void api.sendMessage.mockResolvedValueOnce(whole({ content: '', userMessageId: 'u8' })),
      user: { failed: EMPTY_REPLY_MESSAGE, id: 'u8' },
      rejects: true,
      handedBack: false,
    },
    {
      name: 'a stream that stalls before any text marks it failed',
      streamed: true,
      drive: (s) => async () => s?.stall(),
      user: { failed: STALLED_REPLY_MESSAGE },
      rejects: true,
      handedBack: false,
    },
  ]

  it.each(cases)('$name', async ({ streamed, drive, user, rejects, handedBack }) => {
    useStreaming(streamed)
    await openConversation(chat)
    const stream = streamed ? fakeStream(streamSendMessage) : null
    const step = drive(stream)
    if (!streamed) await step()
    const sending = caught(chat.sendMessage('c1', TEXT))
    const localId = chat.messages.at(-2)?._id ?? ''
    await settle()
    if (streamed) await step()
    await settle(5000)
    const { value, error } = await sending

    expect(error !== undefined).toBe(rejects)
    expect(chat.isStreaming).toBe(false)
    expect(chat.abortController).toBeNull()
    const restored = rejects ? textToRestore(error) : (value?.restoreText ?? null)
    expect(restored).toBe(handedBack ? TEXT : null)

    const serverIds = ['s1', 's2', 's3', 's4']
    if (user === 'removed') {
      expect(row(localId)).toBeUndefined()
      expect(chat.messages.map((m) => m._id)).toEqual(serverIds)
      return
    }
    const expectedId = user === 'temp' || !user.id ? localId : user.id
    if (expectedId !== localId) expect(row(localId)).toBeUndefined()
    expect(chat.messages.filter((m) => m._id === expectedId)).toHaveLength(1)
    const kept = row(expectedId)
    expect(kept).toMatchObject({ role: 'user', content: TEXT })
    if (user !== 'temp' && user.failed !== undefined) {
      expect(kept).toMatchObject({ failed: true, status: 'error', errorMessage: user.failed })
    } else {
      expect(kept?.failed).toBe(false)
    }
  })

  it('a partial reply that failed keeps its text with the marker', async () => {
    useStreaming(true)
    await openConversation(chat)
    const stream = fakeStream(streamSendMessage)
    const sending = caught(chat.sendMessage('c1', TEXT))
    await settle()
    stream.push('说到一半')
    await settle(310)
    stream.fail(new ChatStreamError('模型出错', 'MODEL_ERROR'))
    await sending
    expect(chat.messages.at(-1)).toMatchObject({ content: `说到一半${INTERRUPTION_MARKER}`, status: 'done' })
    expect(chat.messages.at(-1)?._id).toMatch(/^temp_/)
  })
})

describe('billing refusals', () => {
  it.each([
    ['INSUFFICIENT_BALANCE', false],
    ['SUBSCRIPTION_EXPIRED', true],
    ['SUBSCRIPTION_EXPIRED_CAN_SWITCH_TO_COIN', true],
    ['SUBSCRIPTION_REQUIRED', false],
  ])('%s reaches the caller unchanged and both rows vanish (streamed: %s)', async (code, streamed) => {
    useStreaming(streamed)
    await openConversation(chat)
    const failure = streamed ? new ChatStreamError('会员已过期', code) : new ApiError(403, '余额不足', code)
    if (streamed) fakeStream(streamSendMessage).fail(failure)
    else api.sendMessage.mockRejectedValueOnce(failure)
    const sending = caught(chat.sendMessage('c1', TEXT))
    await settle()
    const { error } = await sending
    expect(error).toBe(failure)
    expect((error as { errorCode: string }).errorCode).toBe(code)
    expect(textToRestore(error)).toBe(TEXT)
    expect(roles()).toEqual(['user', 'assistant', 'user', 'assistant'])
    expect(chat.isStreaming).toBe(false)
  })

  it('continue and edit pass a refusal on too', async () => {
    await openConversation(chat)
    const refused = new ApiError(402, '金币不足', 'INSUFFICIENT_BALANCE')
    api.continueStory.mockRejectedValueOnce(refused)
    api.editMessage.mockRejectedValueOnce(refused)
    const a = caught(chat.continueStory('c1'))
    await settle()
    expect((await a).error).toBe(refused)
    const b = caught(chat.editMessage('s3', 'x', 'c1'))
    await settle()
    expect((await b).error).toBe(refused)
  })
})
