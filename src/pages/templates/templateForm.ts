import type { CharacterBook, CharacterBookEntry } from '@/api/characterBook'
import type { Template } from '@/api/types'
import { bookTokens, deepCopy, emptyBook } from '@/components/characterBook/worldBook'

// The template form: its defaults, loading a template into it, the tag rules, the checks on saving
// and the body sent. Plain data and rules; the screen holds one form and renders it.

export const GENDERS = ['男性', '女性', '双性', '非人类', '其他'] as const
export const ORIENTATIONS = ['男性向', '女性向', '全性向', 'BL向', 'GL向', '其他'] as const

export const NAME_LIMIT = 32
export const TAG_TEXT_LIMIT = 200
export const MAX_TAGS = 10
export const PERSONA_TOKEN_LIMIT = 2048
export const BOOK_TOKEN_LIMIT = 204800
export const MAX_PRICE = 99999
export const BLANK_DESCRIPTION = '该模板暂无介绍信息'

export interface ChatStyle {
  temperature: number
  maxTokens: number
  topP: number
  [key: string]: unknown
}

export interface TemplateForm {
  name: string
  char: string
  avatar: string
  character: string
  description: string
  scenario: string
  personality: string
  greeting: string
  /** As typed: the number field gives "" when emptied. */
  price: number | string
  isPrivate: boolean
  gender: string
  orientation: string
  tags: string[]
  chatStyle: ChatStyle
  characterBook: CharacterBook
}

export type ErrorKey = 'name' | 'char' | 'avatar' | 'personality' | 'scenario' | 'characterBook' | 'tags' | 'gender' | 'orientation' | 'price'
export type FieldErrors = Partial<Record<ErrorKey, string>>

export function defaultChatStyle(): ChatStyle {
  return { temperature: 0.8, maxTokens: 1024, topP: 0.9 }
}

export function defaultForm(): TemplateForm {
  return {
    name: '',
    char: '',
    avatar: '',
    character: '',
    description: '',
    scenario: '',
    personality: '',
    greeting: '',
    price: 0,
    isPrivate: false,
    gender: '',
    orientation: '',
    tags: [],
    chatStyle: defaultChatStyle(),
    characterBook: emptyBook(),
  }
}

/** The tag list of the tag text: cut at "," and "，", trimmed, empty pieces dropped. */
export function splitTagText(text: string): string[] {
  return text
    .split(/[,，]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

/**
 * A loaded template's tags: the first gender choice is the gender, the first other tag that is an
 * orientation choice the orientation ("其他" belongs to both, so one "其他" serves both only when
 * nothing else is left); the tags of neither group are the user's own, in order.
 */
export function splitLoadedTags(tags: readonly string[]): { gender: string; orientation: string; userTags: string[] } {
  const isGender = (tag: string) => (GENDERS as readonly string[]).includes(tag)
  const isOrientation = (tag: string) => (ORIENTATIONS as readonly string[]).includes(tag)
  const genderAt = tags.findIndex(isGender)
  let orientationAt = tags.findIndex((tag, i) => i !== genderAt && isOrientation(tag))
  const gender = genderAt >= 0 ? tags[genderAt]! : ''
  if (orientationAt < 0 && isOrientation(gender)) orientationAt = genderAt
  const orientation = orientationAt >= 0 ? tags[orientationAt]! : ''
  const userTags = tags.filter((tag) => !isGender(tag) && !isOrientation(tag))
  return { gender, orientation, userTags }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

function numberOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

function chatStyleOf(value: unknown): ChatStyle {
  const style = defaultChatStyle()
  if (!value || typeof value !== 'object' || Array.isArray(value)) return style
  const raw = value as Record<string, unknown>
  return {
    ...deepCopy(raw),
    temperature: numberOf(raw.temperature, style.temperature),
    maxTokens: numberOf(raw.maxTokens, style.maxTokens),
    topP: numberOf(raw.topP, style.topP),
  }
}

/** A loaded world book in the shape the editor works on: entries a list of records, numbers numbers. */
export function bookOf(value: unknown): CharacterBook {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return emptyBook()
  const raw = value as Record<string, unknown>
  const entries = Array.isArray(raw.entries)
    ? (raw.entries.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) as CharacterBookEntry[])
    : []
  return {
    scanDepth: numberOf(raw.scanDepth, 4),
    recursiveScanning: raw.recursiveScanning === true,
    entries: deepCopy(entries),
  }
}

/** The whole form of a loaded template, with the tag text of its user tags. */
export function formFromTemplate(template: Partial<Template> | null | undefined): { form: TemplateForm; tagText: string } {
  const t = (template ?? {}) as Record<string, unknown>
  const tags = Array.isArray(t.tags) ? t.tags.filter((tag): tag is string => typeof tag === 'string') : []
  const { gender, orientation, userTags } = splitLoadedTags(tags)
  const form: TemplateForm = {
    name: textOf(t.name),
    char: textOf(t.char),
    avatar: textOf(t.avatar),
    character: textOf(t.character),
    description: textOf(t.description) || textOf(t.detail),
    scenario: textOf(t.scenario),
    personality: textOf(t.personality),
    greeting: textOf(t.greeting),
    price: numberOf(t.price, 0),
    isPrivate: t.isPrivate === true,
    gender,
    orientation,
    tags: userTags,
    chatStyle: chatStyleOf(t.chatStyle),
    characterBook: bookOf(t.characterBook),
  }
  return { form, tagText: userTags.join(',') }
}

/** The price field as a number: an emptied field is 0; null when it holds no number. */
export function priceValue(price: number | string): number | null {
  if (typeof price === 'number') return Number.isFinite(price) ? price : null
  if (price.trim() === '') return 0
  const n = Number(price)
  return Number.isFinite(n) ? n : null
}

export interface ValidationInput {
  form: TemplateForm
  tagText: string
  isCreator: boolean
  /** The estimate of a text (the screen's memo). */
  tokens: (text: string) => number
  /** The book's content total; by default counted here. */
  bookTotal?: number
}

/** The field errors in the order of the rules; an empty record when the form may be sent. */
export function validateForm({ form, tagText, isCreator, tokens, bookTotal }: ValidationInput): FieldErrors {
  const errors: FieldErrors = {}
  if (!form.name.trim()) errors.name = '模版名称不能为空'
  if (!form.char.trim()) errors.char = '角色名称不能为空'
  if (!form.avatar.trim()) errors.avatar = '请上传头像'

  const entries = form.characterBook.entries
  const hasScenario = form.scenario.trim() !== ''
  const hasPersonality = form.personality.trim().length >= 10
  if (!hasScenario && !hasPersonality && entries.length === 0) {
    errors.personality = '场景、人物设定、世界书至少填写一项'
  } else if (hasPersonality) {
    const n = tokens(form.personality)
    if (n > PERSONA_TOKEN_LIMIT) errors.personality = `人物设定不能超过 2048 token（当前 ${n} token）`
  }
  const scenarioTokens = tokens(form.scenario)
  if (scenarioTokens > PERSONA_TOKEN_LIMIT) errors.scenario = `场景不能超过 2048 token（当前 ${scenarioTokens} token）`
  if (entries.length > 0) {
    const total = bookTotal ?? bookTokens(entries)
    if (total > BOOK_TOKEN_LIMIT) errors.characterBook = `世界书总 token 不能超过 204800（当前 ${total} token）`
  }
  if (splitTagText(tagText).length > MAX_TAGS) errors.tags = '标签最多添加10个'
  if (!form.gender.trim()) errors.gender = '请选择性别'
  if (!form.orientation.trim()) errors.orientation = '请选择取向'
  if (isCreator) {
    const price = priceValue(form.price)
    if (price === null) errors.price = '请输入有效价格'
    else if (price < 0 || price > MAX_PRICE) errors.price = '价格必须在0-99999金币之间'
  }
  return errors
}

/** The keys with a message, in the order of the rules. */
export const ERROR_ORDER: readonly ErrorKey[] = ['name', 'char', 'avatar', 'personality', 'scenario', 'characterBook', 'tags', 'gender', 'orientation', 'price']

/** The request body: a copy, so that the form on screen keeps what was typed whatever the outcome. */
export function saveBody(form: TemplateForm, tagText: string, isCreator: boolean): Record<string, unknown> {
  const body = deepCopy(form) as unknown as Record<string, unknown>
  body.tags = splitTagText(tagText)
  body.price = isCreator ? (priceValue(form.price) ?? 0) : 0
  body.characterBook = form.characterBook.entries.length > 0 ? deepCopy(form.characterBook) : null
  if (!form.description.trim()) body.description = BLANK_DESCRIPTION
  return body
}
