import { createPinia, setActivePinia } from 'pinia'
import { bench, describe, vi } from 'vitest'
import { chatApi } from '../src/api/chat'
import type { ApiEnvelope } from '../src/api/client'
import type { ChatMessage, WholeReply } from '../src/api/chatTypes'
import { useChatStore, type ChatStore } from '../src/stores/chat'
import { applyMessageWindow } from '../src/stores/chat/messageWindow'

// One whole reply applied to a long window: the local pair, every typing step, the id swap.
// The same reply on a short window shows whether the window's length costs anything.

const REPLY = '（她轻轻合上书）“你来得正好，*雨刚停*。”'.repeat(40)

function history(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `第 ${i} 条消息，带一点长度的文字。`,
    createdAt: new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString(),
  }))
}

let serial = 0
chatApi.sendMessage = () => {
  serial += 1
  const reply: ApiEnvelope<WholeReply> = {
    code: 0,
    data: { content: REPLY, userMessageId: `u${serial}`, assistantMessageId: `a${serial}` },
  }
  return Promise.resolve(reply)
}

function storeWith(count: number): ChatStore {
  setActivePinia(createPinia())
  const chat = useChatStore()
  applyMessageWindow(chat, history(count), true)
  return chat
}

async function oneReply(chat: ChatStore): Promise<void> {
  vi.useFakeTimers()
  try {
    const sending = chat.sendMessage('c1', '你好')
    await vi.runAllTimersAsync()
    const result = await sending
    if (!result.ok || chat.messages.at(-1)?.content !== REPLY) throw new Error('reply not applied')
  } finally {
    vi.useRealTimers()
  }
  // Back to the same window length for the next round.
  for (const row of chat.messages.splice(-2)) chat.loadedMessageIds.delete(row._id)
}

describe(`a whole reply of ${REPLY.length} units typed into the window`, () => {
  const long = storeWith(5000)
  const short = storeWith(20)
  bench('5000-message window', () => oneReply(long), { iterations: 30 })
  bench('20-message window', () => oneReply(short), { iterations: 30 })
})
