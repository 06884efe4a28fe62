// Records of the chat service: conversations, their messages, the memory summary and the
// replies of the whole-reply and streamed calls. Only the fields the app reads are named.

import type { CharacterBook } from './characterBook'
import type { TemplateChatStyle, TemplateRef } from './types'

export type MessageRole = 'user' | 'assistant'

/** A character card: the persona the user plays in a conversation. */
export interface UserCharacter {
  _id: string
  name: string
  background?: string
  avatar?: string
  isDefault?: boolean
}

/** "streaming": reply text still arriving or being typed; "error": a user message whose send failed. */
export type MessageStatus = 'streaming' | 'done' | 'error'

export type ContextMode = 'full' | 'light'

/** Sampling settings of a conversation. */
export type ChatStyle = Pick<TemplateChatStyle, 'temperature' | 'topP'>

/** One message of a conversation; rows made on the device carry the local fields too. */
export interface ChatMessage {
  _id: string
  role: MessageRole
  content: string
  /** Absent on rows from the service, which reads as done. */
  status?: MessageStatus
  local?: boolean
  failed?: boolean
  errorMessage?: string
  timestamp?: number
  /** A date-time text from the service, a time value on rows made here. */
  createdAt?: string | number
  conversationId?: string
  /** Greeting rows only. */
  model?: string
  /** The reply before a regeneration. */
  _prevContent?: string
}

export interface StorylineItem {
  id?: string
  text?: string
  status?: string
}

export interface StorylineEvent {
  id?: string
  text?: string
  time?: string
  round?: number
  createdAt?: string
}

export interface MemoryFact {
  key?: string
  /** Text; anything else the service sends is not shown. */
  value?: unknown
  keywords?: string[]
}

export interface ConversationMemory {
  storyline?: {
    commitments?: StorylineItem[]
    topics?: StorylineItem[]
    events?: StorylineEvent[]
  }
  facts?: MemoryFact[]
}

/** What the service remembers of one conversation; every part may be absent. */
export interface ConversationSummary {
  memory?: ConversationMemory
  roundCount?: number
}

/** The kinds of memory item that can be deleted one by one. */
export type MemoryItemType = 'commitment' | 'topic' | 'event' | 'fact'

export interface Conversation {
  _id: string
  templateId?: TemplateRef
  userCharacterId?: UserCharacter | null
  /** In tenths. */
  templateVersion?: number
  char?: string
  scenario?: string
  personality?: string
  greeting?: string
  /** Absent or null without a world book. */
  characterBook?: CharacterBook | null
  chatStyle?: ChatStyle
  contextMode?: ContextMode
  /** null: the service chooses. */
  preferredModel?: string | null
  model?: string
  memory?: ConversationMemory
  /** The first window, on starting, clearing and changing the user character. */
  messages?: ChatMessage[]
  hasMore?: boolean
  createdAt?: string
  updatedAt?: string
}

/** One row of the conversation list. */
export interface ConversationListItem {
  _id: string
  templateId?: Pick<TemplateRef, '_id' | 'name' | 'avatar'>
  /** Absent while the conversation has no message. */
  lastMessage?: { role: MessageRole; content: string }
  updatedAt?: string
}

export interface MessagePage {
  messages: ChatMessage[]
  hasMore: boolean
}

/** A search hit: the message with its conversation and that conversation's template name. */
export interface MessageSearchHit {
  _id: string
  role: MessageRole
  content: string
  createdAt?: string
  conversationId?: { _id: string; templateId?: Pick<TemplateRef, '_id' | 'name' | 'avatar'> }
}

/** The data of a whole reply ("/send", "/continue", the message edit). */
export interface WholeReply {
  /** Empty or absent: no reply. */
  content?: string
  /** Gold coins charged; above 0 the balance is refreshed. */
  chatCost?: number
  userMessageId?: string
  assistantMessageId?: string
}

/** Changes of PUT "/chat/:id/setting"; the object goes out as given. */
export interface ConversationSetting {
  preferredModel?: string | null
  contextMode?: ContextMode
  chatStyle?: ChatStyle
  char?: string
  scenario?: string
  personality?: string
  greeting?: string
  /** null when the book has no entries. */
  characterBook?: CharacterBook | null
}

/** How a streamed reply ended. */
export interface ChatStreamResult {
  /** All text received, the pieces joined in order. */
  content: string
  /** The call was cancelled (by its caller or the idle watchdog). */
  aborted: boolean
  userMessageId: string | null
  assistantMessageId: string | null
}

/** Called for every non-empty piece of reply text, in order. */
export type StreamContentHandler = (textSoFar: string, piece: string) => void
