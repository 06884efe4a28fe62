import type { CharacterBook } from '@/api/characterBook'
import { convertCharacterBook } from './cardBook'
import { CardFormatError, isRecord, type CardRecord } from './cardRecord'

// What a card writes into the template form. The patch is built apart from the form, every field's
// kind checked, so a card that fails leaves the form as it was; the editor commits it in one step.

export const SUMMARY_LENGTH = 200
export const MAX_CARD_TAGS = 50
export const MAX_AVATAR_URL = 2048
/**
 * Where a card's personality and scenario are cut. No longer text passes the save's token limit
 * (2048 tokens are at most 8192 ASCII units), so the save still refuses it, while the field never
 * holds millions of characters: a text field lays out its whole text on every change.
 */
export const IMPORTED_TEXT_LIMIT = 16384

export interface CardPatch {
  name: string
  char: string
  /** Set only when the card names a usable web address. */
  avatar?: string
  personality: string
  description: string
  scenario: string
  greeting: string
  /** The tag text, when the card has a tag list. */
  tagText?: string
  /** The world book, when the card has a character book with an entry list. */
  characterBook?: CharacterBook
}

/** A card text without markup: paragraphs as line breaks, tags and "[retrieved by …]" notes removed. */
export function cleanCardText(text: string): string {
  if (!text) return ''
  return text
    .replace(/<\/?p>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/\[retrieved by[^\]]*\]/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

/** An avatar address worth keeping: https only, and not absurdly long. */
export function isAvatarAddress(value: string): boolean {
  return /^https:\/\//i.test(value) && value.length <= MAX_AVATAR_URL
}

/** The name of a file without its last extension. */
export function baseName(fileName: string): string {
  return fileName.replace(/\.[^/.]+$/, '')
}

function text(card: CardRecord, key: string): string {
  const value = card[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new CardFormatError(key)
  return value
}

function cut(text: string, length: number): string {
  // Only the head is split into code points: a length in points is at most twice as many units.
  const points = Array.from(text.slice(0, length * 2 + 2))
  return points.length > length ? `${points.slice(0, length).join('')}...` : text
}

/** The text within the import limit, never ending on half of a surrogate pair. */
function capped(text: string): string {
  if (text.length <= IMPORTED_TEXT_LIMIT) return text
  const last = text.charCodeAt(IMPORTED_TEXT_LIMIT - 1)
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? IMPORTED_TEXT_LIMIT - 1 : IMPORTED_TEXT_LIMIT)
}

function tagText(card: CardRecord): string | undefined {
  const tags = card.tags
  if (!Array.isArray(tags)) return undefined
  if (tags.some((tag) => typeof tag !== 'string')) throw new CardFormatError('tags')
  return (tags as string[]).slice(0, MAX_CARD_TAGS).join(',')
}

function bookOf(card: CardRecord): CardRecord | undefined {
  const own = card.character_book
  if (own !== undefined && own !== null) return isRecord(own) ? own : undefined
  const nested = isRecord(card.data) ? card.data.character_book : undefined
  return isRecord(nested) ? nested : undefined
}

/** The form fields a card sets; fails with `CardFormatError` when a field is of the wrong kind. */
export function cardPatch(card: CardRecord, fileName = '', avatarAddress = ''): CardPatch {
  const char = text(card, 'name') || text(card, 'janitor_character_name')
  const personality = text(card, 'personality')
  const description = text(card, 'description')
  const source = capped(personality || description)
  const summary = source ? cleanCardText(source) : cleanCardText(capped(text(card, 'creator_notes')))
  const patch: CardPatch = {
    name: fileName ? baseName(fileName) : char,
    char,
    personality: source,
    description: cut(summary, SUMMARY_LENGTH),
    scenario: capped(text(card, 'scenario')),
    greeting: text(card, 'first_mes') || text(card, 'greeting'),
  }
  const avatar = avatarAddress || text(card, 'avatar')
  if (isAvatarAddress(avatar)) patch.avatar = avatar
  const tags = tagText(card)
  if (tags !== undefined) patch.tagText = tags
  const book = bookOf(card)
  if (book && Array.isArray(book.entries)) patch.characterBook = convertCharacterBook(book)
  return patch
}
