// Records of template comments, of taking a template into a slot, and of the user's slots.

import type { UserRef } from './types'

/** One comment of a template; `userId` is the author's summary (a bare id from older records). */
export interface TemplateComment {
  _id: string
  content?: string
  createdAt?: string
  userId?: UserRef | string | null
}

export interface TemplateCommentPage {
  comments?: TemplateComment[]
  total?: number
  currentPage?: number
  totalPages?: number
}

/** A template now in one of the user's slots, offered for replacement. */
export interface SlotCandidate {
  _id: string
  name?: string
  avatar?: string
}

/** The reply of taking a template into a slot. */
export interface SlotAssignResult {
  /** Every slot is taken and nothing was placed. */
  needReplace?: boolean
  currentTemplates?: SlotCandidate[]
  success?: boolean
  message?: string
  conversation?: { _id: string } | null
}

/** One of the user's template slots. */
export interface TemplateSlot {
  slotId: string
  /** The template's id. */
  _id: string
  name?: string
  description?: string
  avatar?: string
  /** Set while the slot has a conversation. */
  conversationId?: string | null
}
