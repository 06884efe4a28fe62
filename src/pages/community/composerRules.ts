// Rules of the post composer that need no DOM: the blank form, restoring a draft, tags, picked
// pictures and @-mentions.
import { ALL_CATEGORY, type PostCategory, type PostDraft } from './types'

export const TITLE_MAX = 100
export const CONTENT_MAX = 2000
export const TAG_MAX = 5
export const TAG_LENGTH_MAX = 20
export const IMAGE_MAX = 9
export const IMAGE_BYTES_MAX = 10 * 1024 * 1024
export const FALLBACK_CATEGORY = 'chat'

export interface PostForm {
  title: string
  content: string
  category: string
  tags: string[]
  images: string[]
}

/** The host's list without its "all" chip. */
export function offeredCategories(categories: readonly PostCategory[]): PostCategory[] {
  return categories.filter((c) => c.id !== ALL_CATEGORY.id)
}

export function blankForm(categories: readonly PostCategory[]): PostForm {
  return { title: '', content: '', category: offeredCategories(categories)[0]?.id ?? FALLBACK_CATEGORY, tags: [], images: [] }
}

export function hasText(form: PostForm): boolean {
  return form.title !== '' || form.content !== ''
}

export function hasAnything(form: PostForm): boolean {
  return hasText(form) || form.tags.length > 0 || form.images.length > 0
}

export function canPublish(form: PostForm): boolean {
  return form.title.trim() !== '' && form.content.trim() !== ''
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/** The form a draft restores, or null when it holds neither a title nor a text. */
export function formFromDraft(draft: PostDraft | null | undefined): PostForm | null {
  if (!draft || typeof draft !== 'object') return null
  const title = typeof draft.title === 'string' ? draft.title : ''
  const content = typeof draft.content === 'string' ? draft.content : ''
  if (!title && !content) return null
  return {
    title,
    content,
    category: typeof draft.category === 'string' && draft.category ? draft.category : FALLBACK_CATEGORY,
    tags: texts(draft.tags),
    images: texts(draft.images),
  }
}

/** The tags after adding the field's text, or null when the tag is refused (the field keeps its text). */
export function addTag(tags: readonly string[], field: string): string[] | null {
  const tag = field.trim()
  if (!tag || tags.length >= TAG_MAX || tags.includes(tag)) return null
  return [...tags, tag]
}

/** The error a picked file gets before any upload, or null when it may be sent. */
export function imageFileError(file: { type: string; size: number }): string | null {
  if (!file.type.startsWith('image/')) return '请选择图片文件'
  if (file.size > IMAGE_BYTES_MAX) return '图片不能超过 10MB'
  return null
}

export interface MentionQuery {
  /** Index of the "@". */
  start: number
  keyword: string
}

/** The mention being typed at the caret: "@" and the run of non-space, non-"@" characters after it. */
export function mentionAt(text: string, caret: number): MentionQuery | null {
  const before = text.slice(0, caret)
  const match = /@([^\s@]*)$/.exec(before)
  if (!match) return null
  return { start: match.index, keyword: match[1] ?? '' }
}

/** Replaces "@keyword" at `start` with "@nickname " and gives the caret after the space. */
export function insertMention(text: string, mention: MentionQuery, nickname: string): { text: string; caret: number } {
  const inserted = `@${nickname} `
  const end = mention.start + 1 + mention.keyword.length
  return { text: text.slice(0, mention.start) + inserted + text.slice(end), caret: mention.start + inserted.length }
}

