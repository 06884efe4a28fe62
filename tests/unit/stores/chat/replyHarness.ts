/*
 * Gives the reply tests a fresh chat store, an opened conversation and chat streams they drive by
 * hand. A test calls freshReplyStore first, because the other helpers rely on the Pinia and the
 * fake timers it sets up. It then opens the conversation, arms a mocked request with fakeStream
 * before the store action that will call it, and steps the stream, with settle in between to move
 * the clock.
 */
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { chatApi } from '@/api/chat'
import type { ChatMessage, ChatStreamResult, StreamContentHandler, WholeReply } from '@/api/chatTypes'
import type { streamContinueStory, streamEditMessage, streamSendMessage } from '@/api/eventStream'
import { useChatStore, type ChatStore } from '@/stores/chat'
import { useUserStore } from '@/stores/user'

// Shared stand-ins for the reply tests. The test files mock "@/api/chat" and "@/api/eventStream";
// what is imported here is those mocks.

export const TEXT = '你好呀'
export const env = <T>(data: T) => ({ code: 0, message: 'ok', data })
export const whole = (data: WholeReply | null) => env(data as WholeReply)
/**
 * Needs fake timers. Even with 0 ms it lets pending promise callbacks run, so the store can reach
 * its next wait.
 */
export const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A stream request under the test's control; a cancel resolves it as the reader would. */
export interface FakeStream {
  push(piece: string): void
  end(ids?: Partial<ChatStreamResult>): void
  fail(error: unknown): void
  /** The stream's own idle watchdog giving up. */
  stall(): void
  signal(): AbortSignal
}

type StreamRequest = typeof streamSendMessage | typeof streamContinueStory | typeof streamEditMessage

export function fakeStream(fn: StreamRequest): FakeStream {
  let text = ''
  let onContent: StreamContentHandler = () => {}
  let signal: AbortSignal | undefined
  const done = deferred<ChatStreamResult>()
  const result = (aborted: boolean, ids: Partial<ChatStreamResult> = {}): ChatStreamResult => ({
    content: text,
    aborted,
    userMessageId: null,
    assistantMessageId: null,
    ...ids,
  })
  // Answers only the next call of fn. The promise settles once, so the first of end, fail, stall
  // and an abort decides and later ones do nothing.
  vi.mocked(fn).mockImplementationOnce((...args: unknown[]) => {
    // The handler and the signal are read from the end of the argument list, so the arguments
    // before them may differ between the three requests.
    onContent = args[args.length - 2] as StreamContentHandler
    signal = args[args.length - 1] as AbortSignal
    signal.addEventListener('abort', () => done.resolve(result(true)))
    return done.promise
  })
  return {
    push(piece) {
      text += piece
      onContent(text, piece)
    },
    end: (ids) => done.resolve(result(false, ids)),
    fail: (error) => done.reject(error),
    // Gives the same result as an abort but leaves the signal unaborted, which is what sets a
    // stall apart from a deliberate stop.
    stall: () => done.resolve(result(true)),
    signal: () => signal as AbortSignal,
  }
}

export function useStreaming(on: boolean): void {
  const user = useUserStore()
  user.billingMode = on ? 'subscription' : 'coin'
  user.subscription = { isActive: on, type: on ? 'monthly' : 'none', expiresAt: null }
}

export function serverRows(): ChatMessage[] {
  return [
    { _id: 's1', role: 'user', content: 'one', createdAt: '2024-05-01T10:00:00.000Z' },
    { _id: 's2', role: 'assistant', content: 'two', createdAt: '2024-05-01T10:00:01.000Z' },
    { _id: 's3', role: 'user', content: 'three', createdAt: '2024-05-01T10:00:02.000Z' },
    { _id: 's4', role: 'assistant', content: 'four', createdAt: '2024-05-01T10:00:03.000Z' },
  ]
}

export async function openConversation(chat: ChatStore, list: ChatMessage[] = serverRows()): Promise<void> {
  const api = vi.mocked(chatApi)
  api.getMessages.mockResolvedValueOnce(env({ messages: list, hasMore: true }))
  api.getConversation.mockResolvedValueOnce(env({ _id: 'c1' }))
  await chat.fetchConversationLatest('c1')
}

/** Catches a rejection at once, so that it is not reported as unhandled while timers run. */
export function caught<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
}

/** Fake timers, fixed draws (r = 0.5), fresh stores, a balance refresh that only counts. */
export function freshReplyStore(): { chat: ChatStore; fetchBalance: ReturnType<typeof vi.fn> } {
  // Fake timers stay on after the return, so the calling file has to restore the real ones.
  vi.useFakeTimers()
  vi.resetAllMocks()
  // Must come after resetAllMocks, which would drop the fixed value; fetchBalance is made after it
  // for the same reason.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  setActivePinia(createPinia())
  const chat = useChatStore()
  const fetchBalance = vi.fn(() => Promise.resolve())
  useUserStore().fetchBalance = fetchBalance as unknown as () => Promise<void>
  useStreaming(false)
  return { chat, fetchBalance }
}
