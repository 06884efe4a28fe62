import type { CharacterBook } from '@/api/characterBook'
import type { Conversation, ConversationSetting } from '@/api/chatTypes'
import type { Template } from '@/api/types'
import { bookToSend, copyBook, sameBook } from '@/components/characterBook/worldBook'
import { effectiveSampling, templateChatStyle, type Sampling } from './sampling'

// The working copy of a conversation's persona and world book, and what a save of it does.

/** Input limits in UTF-16 units; they constrain typing only, never a loaded text. */
export const PERSONA_LIMITS = { char: 32, scenario: 1024, personality: 1024 } as const

export interface PersonaDraft {
  char: string
  scenario: string
  personality: string
  greeting: string
  characterBook: CharacterBook
  chatStyle: Sampling
}

const TEXT_FIELDS = ['char', 'scenario', 'personality', 'greeting'] as const

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function draftFromConversation(conversation: Conversation): PersonaDraft {
  return {
    char: text(conversation.char),
    scenario: text(conversation.scenario),
    personality: text(conversation.personality),
    greeting: text(conversation.greeting),
    characterBook: copyBook(conversation.characterBook),
    chatStyle: baselineStyle(conversation),
  }
}

/** The template's own setting; the conversation plays no part. */
export function draftFromTemplate(template: Partial<Template>): PersonaDraft {
  return {
    char: text(template.char),
    scenario: text(template.scenario),
    personality: text(template.personality),
    greeting: text(template.greeting),
    characterBook: copyBook(template.characterBook),
    chatStyle: effectiveSampling(null, template.chatStyle ?? null),
  }
}

function baselineStyle(conversation: Conversation): Sampling {
  return effectiveSampling(conversation.chatStyle, templateChatStyle(conversation.templateId))
}

/** A change that a save stores by starting the conversation afresh. */
export function personaChanged(draft: PersonaDraft, baseline: Conversation): boolean {
  if (TEXT_FIELDS.some((key) => draft[key] !== text(baseline[key]))) return true
  return !sameBook(draft.characterBook, baseline.characterBook)
}

export function styleChanged(draft: PersonaDraft, baseline: Conversation): boolean {
  const loaded = baselineStyle(baseline)
  return draft.chatStyle.temperature !== loaded.temperature || draft.chatStyle.topP !== loaded.topP
}

/** The whole setting as sent; texts as typed, the book null without entries. */
export function settingBody(draft: PersonaDraft): ConversationSetting {
  return {
    char: draft.char,
    scenario: draft.scenario,
    personality: draft.personality,
    greeting: draft.greeting,
    chatStyle: { temperature: draft.chatStyle.temperature, topP: draft.chatStyle.topP },
    characterBook: bookToSend(draft.characterBook),
  }
}

/** The id of the conversation's template, embedded or bare. */
export function templateIdOf(conversation: Conversation): string {
  const ref: unknown = conversation.templateId
  if (typeof ref === 'string') return ref
  if (ref && typeof ref === 'object') {
    const id = (ref as { _id?: unknown })._id
    if (typeof id === 'string') return id
  }
  return ''
}

/** "1.2" for 12 tenths; "-" without a version. */
export function versionText(templateVersion: unknown): string {
  return typeof templateVersion === 'number' && Number.isFinite(templateVersion) ? (templateVersion / 10).toFixed(1) : '-'
}
