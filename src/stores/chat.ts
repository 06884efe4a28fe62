/*
 * Defines the Pinia store through which screens load conversations and run replies. Each action
 * passes the store itself as the state the helper functions read and change, and the
 * reply-starting ones add a fresh set of dependencies. Loads that overlap are told apart by
 * counters and ids kept in that shared state, so a late answer is dropped instead of overwriting a
 * newer one.
 */
import { defineStore } from 'pinia'
import { markRaw, nextTick } from 'vue'
import type { Conversation, ConversationSetting, ConversationSummary } from '@/api/chatTypes'
import { useUserStore } from '@/stores/user'
import * as loading from './chat/conversations'
import * as pipeline from './chat/replyPipeline'
import type { ReplyDeps, ReplyResult } from './chat/replyPipeline'
import { forgetAccountState, initialChatState } from './chat/state'
import type { TypingState } from './chat/typingReveal'

// The conversation store: the list, the open conversation, its message window and the reply in
// progress. The work is done by the modules in ./chat; the actions only hand over.

export { isFailedMessage, isStreamingMessage, isTempId } from './chat/messageWindow'
export { INTERRUPTION_MARKER, type ReplyResult } from './chat/replyPipeline'
export { REPLY_BUSY_CODE, ReplyError, textToRestore } from './chat/replyErrors'
export { CHAT_MODEL_KEY } from './chat/state'

function replyDeps(): ReplyDeps {
  const user = useUserStore()
  return {
    // Functions, not values: billing is read when the pipeline asks. Subscription billing with an
    // inactive subscription gives false.
    streams: () => user.billingMode === 'subscription' && user.isActiveSubscription,
    refreshBalance: () => user.fetchBalance(),
    afterRender: () => nextTick(),
  }
}

export const useChatStore = defineStore('chat', {
  // Timer handles of the typing reveal are bookkeeping, not something to draw.
  state: () => initialChatState(markRaw(new Map<string, TypingState>())),

  getters: {
    currentSummary: (state): ConversationSummary | null => state.summaryData ?? null,
    /** A reply request of the open conversation has not settled yet (also after a stop). */
    isReplyPending: (state): boolean => {
      // Replies are looked up by conversation id, so one running in another conversation does not
      // count; with none open the answer is false.
      const id = state.currentConversation?._id
      return id !== undefined && state._repliesInFlight.has(id)
    },
  },

  actions: {
    startConversation(templateId: string, userCharacterId: string | null = null): Promise<Conversation> {
      return loading.startConversation(this, templateId, userCharacterId)
    },
    fetchConversations(): Promise<void> {
      return loading.fetchConversations(this)
    },
    fetchConversationLatest(conversationId: string): Promise<void> {
      return loading.fetchConversationLatest(this, conversationId)
    },
    // Resolves with 0 also when a load is already running, loading is not allowed yet or the
    // request failed, so 0 alone does not mean the history is exhausted.
    fetchOlderMessages(conversationId: string): Promise<number> {
      return loading.fetchOlderMessages(this, conversationId)
    },
    fetchNewerMessages(conversationId: string): Promise<void> {
      return loading.fetchNewerMessages(this, conversationId)
    },
    // A conversation lacking the `preferredModel` field leaves the choice alone; null or an empty
    // name clears it, in storage too.
    _syncSelectedModel(conversation: Conversation | null | undefined): void {
      loading.syncSelectedModel(this, conversation)
    },
    fetchSummary(conversationId: string): Promise<void> {
      return loading.fetchSummary(this, conversationId)
    },
    // Null does not mean the deletion failed: it also comes back when the reply held no summary
    // and this conversation's summary is not the one shown. A failed deletion rejects.
    deleteMemoryItem(conversationId: string, type: string, key: string, value?: string): Promise<ConversationSummary | null> {
      return loading.deleteMemoryItem(this, conversationId, type, key, value)
    },
    deleteConversation(conversationId: string): Promise<void> {
      return loading.deleteConversation(this, conversationId)
    },
    clearHistory(conversationId: string): Promise<void> {
      return loading.clearHistory(this, conversationId)
    },
    applySavedSetting(conversationId: string, setting: ConversationSetting): void {
      loading.applySavedSetting(this, conversationId, setting)
    },

    sendMessage(conversationId: string, text: string): Promise<ReplyResult> {
      return pipeline.sendMessage(this, replyDeps(), conversationId, text)
    },
    continueStory(conversationId: string): Promise<ReplyResult> {
      return pipeline.continueStory(this, replyDeps(), conversationId)
    },
    // The message id comes first and the conversation id last, unlike in `sendMessage`; all three
    // are strings, so the compiler will not catch a swap.
    editMessage(messageId: string, text: string, conversationId: string): Promise<ReplyResult> {
      return pipeline.editMessage(this, replyDeps(), messageId, text, conversationId)
    },
    stopStreaming(): void {
      pipeline.stopStreaming(this)
    },
    stopReplyOf(conversationId: string): void {
      pipeline.stopReplyOf(this, conversationId)
    },
    deleteMessagesFrom(messageId: string): void {
      pipeline.deleteMessagesFrom(this, messageId)
    },
    clearMessages(): void {
      pipeline.clearMessages(this)
    },
    /** The account is gone: its replies stop and nothing of it stays in memory. */
    forgetAccount(): void {
      // `accountResetPlugin` finds this action by its name, so renaming it would silently end the
      // reset on sign-out.
      pipeline.stopAllReplies(this)
      pipeline.clearMessages(this)
      forgetAccountState(this)
    },
  },
})

export type ChatStore = ReturnType<typeof useChatStore>
