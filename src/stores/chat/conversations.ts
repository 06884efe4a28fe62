import { chatApi } from '@/api/chat'
import type { ChatMessage, Conversation, ConversationSetting, ConversationSummary, MemoryItemType } from '@/api/chatTypes'
import { lastingStorage } from '@/platform/storage'
import {
  appendNewer,
  applyMessageWindow,
  clearWindow,
  firstPageHasMore,
  olderAnchor,
  PAGE_SIZE,
  prependOlder,
} from './messageWindow'
import { CHAT_MODEL_KEY, type ChatState } from './state'
import { readRows } from '@/api/rows'

// Loading conversations and their message windows; the conversation-level actions of the store.

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The message rows of a reply; anything that is not a record is skipped, so one bad row spoils nothing. */
function rowsOf(value: unknown): ChatMessage[] {
  return Array.isArray(value) ? (value.filter(isRecord) as ChatMessage[]) : []
}

/** Rows the service sent, skipped ones included: a full page says more may exist. */
function sentCount(value: unknown): number {
  return Array.isArray(value) ? value.length : 0
}

function withoutMessages(conversation: Conversation): Conversation {
  const copy = { ...conversation }
  delete copy.messages
  return copy
}

/** A conversation that names its preferred model (null included) makes it the chosen one. */
export function syncSelectedModel(s: ChatState, conversation: Conversation | null | undefined): void {
  if (!conversation || !('preferredModel' in conversation)) return
  const name = conversation.preferredModel
  if (typeof name === 'string' && name !== '') {
    s.selectedModel = name
    lastingStorage.set(CHAT_MODEL_KEY, name)
  } else {
    s.selectedModel = null
    lastingStorage.remove(CHAT_MODEL_KEY)
  }
}

export async function startConversation(
  s: ChatState,
  templateId: string,
  userCharacterId: string | null = null,
): Promise<Conversation> {
  const { data } = await chatApi.startConversation(templateId, userCharacterId)
  s.currentConversation = data
  syncSelectedModel(s, data)
  const rows = rowsOf(data?.messages)
  applyMessageWindow(s, rows, firstPageHasMore(sentCount(data?.messages), data?.hasMore))
  return data
}

export async function fetchConversations(s: ChatState): Promise<void> {
  const { data } = await chatApi.listConversations()
  s.conversations = readRows(data)
}

export async function fetchConversationLatest(s: ChatState, conversationId: string): Promise<void> {
  const load = ++s._latestLoad
  const epoch = s._windowEpoch
  s.isInitialLoading = true
  s.canLoadMore = false
  const current = (): boolean => load === s._latestLoad
  try {
    const [page, read] = await Promise.all([chatApi.getMessages(conversationId), chatApi.getConversation(conversationId)])
    // A chat left meanwhile, or a newer load, must not get this conversation's window.
    if (!current() || epoch !== s._windowEpoch) return
    const rows = rowsOf(page.data?.messages)
    const conversation = withoutMessages(read.data)
    s.currentConversation = conversation
    syncSelectedModel(s, conversation)
    applyMessageWindow(s, rows, firstPageHasMore(sentCount(page.data?.messages), page.data?.hasMore))
  } finally {
    if (current()) {
      s.isInitialLoading = false
      if (epoch === s._windowEpoch) s.canLoadMore = true
    }
  }
}

export async function fetchOlderMessages(s: ChatState, conversationId: string): Promise<number> {
  if (s.isLoadingMore || !s.hasMoreMessages || !s.canLoadMore) return 0
  s.isLoadingMore = true
  try {
    const anchor = olderAnchor(s)
    if (!anchor) {
      s.hasMoreMessages = false
      return 0
    }
    const epoch = s._windowEpoch
    const { data } = await chatApi.getMessages(conversationId, { before: anchor, limit: PAGE_SIZE })
    if (epoch !== s._windowEpoch) return 0
    return prependOlder(s, rowsOf(data?.messages), data?.hasMore)
  } catch {
    return 0
  } finally {
    s.isLoadingMore = false
  }
}

export async function fetchNewerMessages(s: ChatState, conversationId: string): Promise<void> {
  const anchor = s.newestLoadedId
  if (!anchor) return
  try {
    const epoch = s._windowEpoch
    const { data } = await chatApi.getMessages(conversationId, { after: anchor, limit: PAGE_SIZE })
    if (epoch !== s._windowEpoch) return
    appendNewer(s, rowsOf(data?.messages))
  } catch {
    // Newer rows come again with the next latest page.
  }
}

export async function fetchSummary(s: ChatState, conversationId: string): Promise<void> {
  s._summaryFor = conversationId
  const { data } = await chatApi.getSummary(conversationId)
  // A reply for a conversation left meanwhile must not show on the one asked for since.
  if (s._summaryFor === conversationId) s.summaryData = data
}

export async function deleteMemoryItem(
  s: ChatState,
  conversationId: string,
  type: MemoryItemType | string,
  key: string,
  value?: string,
): Promise<ConversationSummary | null> {
  const { data } = await chatApi.deleteMemoryItem(conversationId, type, key, value)
  if (isSummary(data)) {
    if (s.summaryData && s._summaryFor === conversationId) s.summaryData = data
    return data
  }
  // A reply without the summary: what the service holds now comes from a fresh read; when that
  // fails, the summary shown stays.
  if (!s.summaryData || s._summaryFor !== conversationId) return null
  try {
    await fetchSummary(s, conversationId)
  } catch {
    // The deletion itself succeeded.
  }
  return s._summaryFor === conversationId ? s.summaryData : null
}

const isSummary = (data: unknown): data is ConversationSummary =>
  typeof data === 'object' && data !== null && !Array.isArray(data)

export async function deleteConversation(s: ChatState, conversationId: string): Promise<void> {
  await chatApi.deleteConversation(conversationId)
  s.conversations = s.conversations.filter((c) => c._id !== conversationId)
  if (s.currentConversation?._id === conversationId) {
    s.currentConversation = null
    // The anchors and loaded ids go with the rows they describe.
    clearWindow(s)
  }
}

export async function clearHistory(s: ChatState, conversationId: string): Promise<void> {
  const { data } = await chatApi.clearHistory(conversationId)
  if (!data) return
  s.currentConversation = data
  syncSelectedModel(s, data)
  applyMessageWindow(s, rowsOf(data.messages), false)
}

/** Takes a stored setting into the open conversation, so that screens reading it see what was saved. */
export function applySavedSetting(s: ChatState, conversationId: string, setting: ConversationSetting): void {
  if (s.currentConversation?._id !== conversationId) return
  s.currentConversation = { ...s.currentConversation, ...setting }
}
