import apiClient, { type ApiEnvelope } from './client'
import { apiPath, type PathValue } from './path'

// Memory notes of the enhanced-memory plan, and the plans themselves.

type Reply<T> = Promise<ApiEnvelope<T>>

export interface MemoryNote {
  _id: string
  content: string
  tags?: string[]
  /** "system" for a note the service extracted; anything else was made by hand. */
  source?: string
  importance?: number | string
}

export interface MemoryNotePlan {
  id: string
  name: string
  /** Gold coins. */
  price: number
  durationDays: number
}

export interface MemoryNoteCheck {
  active: boolean
  plans: MemoryNotePlan[]
  goldCoins?: number
  /** End of the running plan (a date-time text). */
  expiry?: string | null
}

export interface MemoryNotePurchase {
  goldCoins?: number
  expiry?: string | null
}

export interface MemoryNoteList {
  notes?: MemoryNote[]
}

/** Fields of a note to change; the notes card sends content and tags. */
export interface MemoryNoteChanges {
  content?: string
  tags?: string[]
}

export const memoryNoteApi = {
  async check(): Reply<MemoryNoteCheck> {
    return apiClient.get('/memory-notes/check')
  },
  async getNotes(conversationId: string): Reply<MemoryNoteList> {
    return apiClient.get('/memory-notes', { params: { conversationId } })
  },
  async createNote(conversationId: string, content: string, tags: string[] = []): Reply<unknown> {
    return apiClient.post('/memory-notes', { conversationId, content, tags })
  },
  async updateNote(noteId: PathValue, changes: MemoryNoteChanges): Reply<unknown> {
    return apiClient.put(apiPath`/memory-notes/${noteId}`, changes)
  },
  async deleteNote(noteId: PathValue): Reply<unknown> {
    return apiClient.delete(apiPath`/memory-notes/${noteId}`)
  },
  async purchase(planId: string): Reply<MemoryNotePurchase> {
    return apiClient.post('/memory-notes/purchase', { planId })
  },
}
