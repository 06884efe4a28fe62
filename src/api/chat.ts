/*
 * Turns conversation, message, memory and search operations into calls on apiClient, with ids
 * placed in the path by apiPath and optional query members collected as pairs for withQuery. No
 * call passes `params`, so the client sends the finished path without adding a query. None turns
 * on the GET cache either, so every read goes to the service. The methods are async, so an error
 * thrown while a path is being built also reaches the caller as a rejection.
 */
import apiClient, { type ApiEnvelope } from './client'
import type {
  Conversation,
  ConversationListItem,
  ConversationSetting,
  ConversationSummary,
  MessagePage,
  MessageSearchHit,
  WholeReply,
} from './chatTypes'
import { apiPath, type PathValue } from './path'

// The "/chat" operations. Each method is one service call whose promise reaches the caller as it
// is: nothing is caught and nothing is kept. Streamed replies live in eventStream.ts.

type Reply<T> = Promise<ApiEnvelope<T>>

/** A model has to write the whole reply before it arrives. */
const REPLY_TIMEOUT = 120000

export interface MessagePageOptions {
  before?: string | null
  after?: string | null
  limit?: number
}

export interface SearchOptions {
  conversationId?: string | null
  limit?: number
}

export interface DeleteMessageOptions {
  skipMemoryReset?: boolean
}

/** Form encoding (a space becomes "+"), members in the given order, "" when there are none. */
function withQuery(path: string, pairs: Array<[string, string]>): string {
  // Without this check a call with no pairs would end in a bare "?".
  if (pairs.length === 0) return path
  return `${path}?${new URLSearchParams(pairs).toString()}`
}

/**
 * Null, undefined and "" all count as not given; as a type guard it also lets the callers put the
 * value into a string pair without a cast.
 */
function given(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== ''
}

export const chatApi = {
  async startConversation(templateId: string, userCharacterId: string | null = null): Reply<Conversation> {
    return apiClient.post('/chat/start', { templateId, userCharacterId: userCharacterId ?? null })
  },
  async listConversations(): Reply<ConversationListItem[]> {
    return apiClient.get('/chat/list')
  },
  async getConversation(conversationId: PathValue): Reply<Conversation> {
    return apiClient.get(apiPath`/chat/${conversationId}`)
  },
  async changeUserCharacter(conversationId: PathValue, userCharacterId: string | null): Reply<Conversation> {
    return apiClient.put(apiPath`/chat/${conversationId}/user-character`, { userCharacterId })
  },
  async getSummary(conversationId: PathValue): Reply<ConversationSummary> {
    return apiClient.get(apiPath`/chat/${conversationId}/summary`)
  },
  /** A fact kind holding several values names the one to drop in "value"; without it the kind goes whole. */
  async deleteMemoryItem(conversationId: PathValue, type: string, key: PathValue, value?: string): Reply<ConversationSummary> {
    // An empty `value` counts as none here, so passing "" drops the whole kind, not one entry.
    const pairs: Array<[string, string]> = given(value) ? [['value', value]] : []
    return apiClient.delete(withQuery(apiPath`/chat/${conversationId}/memory/${type}/${key}`, pairs))
  },
  async getMessages(conversationId: PathValue, options: MessagePageOptions = {}): Reply<MessagePage> {
    const pairs: Array<[string, string]> = []
    if (given(options.before)) pairs.push(['before', options.before])
    if (given(options.after)) pairs.push(['after', options.after])
    // The limit always goes out, even 0, and comes last: `before` "m5" alone gives
    // "?before=m5&limit=20".
    pairs.push(['limit', String(options.limit ?? 20)])
    return apiClient.get(withQuery(apiPath`/chat/${conversationId}/messages`, pairs))
  },
  async sendMessage(conversationId: PathValue, content: string, modelName: string | null = null): Reply<WholeReply> {
    // Replaces the client's default of 30000 ms, which could end the call while the reply is still
    // being written.
    return apiClient.post(apiPath`/chat/${conversationId}/send`, { content, modelName }, { timeout: REPLY_TIMEOUT })
  },
  async continueStory(conversationId: PathValue, modelName: string | null = null): Reply<WholeReply> {
    return apiClient.post(apiPath`/chat/${conversationId}/continue`, { modelName }, { timeout: REPLY_TIMEOUT })
  },
  async deleteConversation(conversationId: PathValue): Reply<unknown> {
    return apiClient.delete(apiPath`/chat/${conversationId}`)
  },
  async clearHistory(conversationId: PathValue): Reply<Conversation> {
    return apiClient.post(apiPath`/chat/${conversationId}/clear`)
  },
  async deleteMessage(messageId: PathValue, options: DeleteMessageOptions = {}): Reply<unknown> {
    // Only an exact true adds the flag; false and undefined both leave the query off.
    const pairs: Array<[string, string]> = options.skipMemoryReset === true ? [['skipMemoryReset', 'true']] : []
    return apiClient.delete(withQuery(apiPath`/chat/message/${messageId}`, pairs))
  },
  async searchMessages(keyword: string, options: SearchOptions = {}): Reply<MessageSearchHit[]> {
    const pairs: Array<[string, string]> = [['keyword', keyword]]
    if (given(options.conversationId)) pairs.push(['conversationId', options.conversationId])
    const limit = options.limit ?? 50
    // Unlike in getMessages, 0 leaves the limit out of the query. The keyword "red fox" with no
    // options gives "?keyword=red+fox&limit=50".
    if (limit !== 0) pairs.push(['limit', String(limit)])
    return apiClient.get(withQuery('/chat/search', pairs))
  },
  async editMessage(messageId: PathValue, content: string, modelName: string | null = null): Reply<WholeReply> {
    // The edit answers with a whole new reply, so it needs the long timeout too.
    return apiClient.put(apiPath`/chat/message/${messageId}`, { content, modelName }, { timeout: REPLY_TIMEOUT })
  },
  async updateConversationSetting(conversationId: PathValue, setting: ConversationSetting): Reply<unknown> {
    // JSON drops undefined members but keeps null, so `preferredModel: null` is sent while an
    // unset one is not.
    return apiClient.put(apiPath`/chat/${conversationId}/setting`, setting)
  },
}

export type ChatApi = typeof chatApi
