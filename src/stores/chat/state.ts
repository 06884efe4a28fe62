import type { Conversation, ConversationListItem, ConversationSummary } from '@/api/chatTypes'
import { lastingStorage } from '@/platform/storage'
import type { MessageWindow } from './messageWindow'
import type { TypingMap } from './typingReveal'

// The state of the conversation store, shared by its loading actions and its reply pipeline.

export const CHAT_MODEL_KEY = 'chatModel'

export interface ChatState extends MessageWindow {
  conversations: ConversationListItem[]
  currentConversation: Conversation | null
  isStreaming: boolean
  isLoadingMore: boolean
  isInitialLoading: boolean
  abortController: AbortController | null
  summaryData: ConversationSummary | null
  /** The conversation whose summary was asked for last; only its replies apply. */
  _summaryFor: string | null
  /** Sent as modelName: a name, or null / "" for automatic. */
  selectedModel: string | null
  _typingMap: TypingMap
  /** Base id of the reply that owns isStreaming and abortController. */
  _activeReply: string | null
  /** Conversations whose reply request has not settled yet. */
  _repliesInFlight: Set<string>
  /** Counts latest-page loads, so that only the newest one applies. */
  _latestLoad: number
  /** Counts window clears, so that a load begun before leaving a chat applies nothing. */
  _windowEpoch: number
}

export function storedModel(): string | null {
  const value = lastingStorage.get(CHAT_MODEL_KEY)
  return value ? value : null
}

/**
 * Nothing of the account stays: the list, the open conversation, the summary, the replies in
 * flight. The load counters only go up, so a load begun before can never pass for a newer one.
 */
export function forgetAccountState(s: ChatState): void {
  s.conversations = []
  s.summaryData = null
  s._summaryFor = null
  s._repliesInFlight = new Set()
  s._latestLoad++
  s.isInitialLoading = true
  s.isLoadingMore = false
  // The chosen model is the account's too (its key goes with the account's other keys).
  s.selectedModel = null
}

export function initialChatState(typingMap: TypingMap): ChatState {
  return {
    conversations: [],
    currentConversation: null,
    messages: [],
    isStreaming: false,
    hasMoreMessages: false,
    isLoadingMore: false,
    isInitialLoading: true,
    loadedMessageIds: new Set(),
    oldestLoadedId: null,
    newestLoadedId: null,
    canLoadMore: false,
    abortController: null,
    summaryData: null,
    _summaryFor: null,
    selectedModel: storedModel(),
    _typingMap: typingMap,
    _activeReply: null,
    _repliesInFlight: new Set(),
    _latestLoad: 0,
    _windowEpoch: 0,
  }
}
