import { readRows } from '@/api/rows'
import type { ConversationSummary, MemoryFact, StorylineEvent, StorylineItem } from '@/api/chatTypes'

// What the AI memory screen derives from a conversation summary: the storyline columns, the fact
// groups, the age chip of an event and the text of a delete question.

export const FACT_KINDS = ['name', 'age', 'background', 'occupation', 'preference', 'dislike', 'fact'] as const
export type FactKind = (typeof FACT_KINDS)[number]

export interface FactValue {
  value: string
  keywords: string[]
}

export type FactGroups = Record<FactKind, FactValue[]>

/** Kinds shown as every value they hold; each value can be dropped alone. The others show their first value
 *  only, and dropping it drops the kind. */
export const LISTED_KINDS: readonly FactKind[] = ['preference', 'dislike', 'fact']

export interface MemoryView {
  openCommitments: StorylineItem[]
  closedCommitments: StorylineItem[]
  openTopics: StorylineItem[]
  events: StorylineEvent[]
  facts: FactGroups
  hasFacts: boolean
  roundCount: number
}

const list = <T extends object>(value: T[] | undefined): T[] => readRows(value)

export function factGroups(facts: MemoryFact[]): FactGroups {
  const groups = Object.fromEntries(FACT_KINDS.map((kind) => [kind, [] as FactValue[]])) as FactGroups
  for (const fact of facts) {
    const value = factText(fact?.value)
    if (!fact || !fact.key || !value) continue
    const group = (groups as Partial<Record<string, FactValue[]>>)[fact.key]
    if (!group || group.some((v) => v.value === value)) continue
    group.push({ value, keywords: Array.isArray(fact.keywords) ? fact.keywords : [] })
  }
  return groups
}

// A value is text; a number reads as one, anything else is not a fact that can be shown.
function factText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** What deleting one shown fact sends and asks: the value alone for a listed kind; for the others the whole
 *  kind, so the question names every value it holds. */
export function factDeletion(groups: FactGroups, kind: FactKind, value: string): { value?: string; label: string } {
  if (LISTED_KINDS.includes(kind)) return { value, label: value }
  return { label: groups[kind].map((v) => v.value).join('、') || value }
}

export function memoryView(summary: ConversationSummary | null | undefined): MemoryView {
  const storyline = summary?.memory?.storyline
  const commitments = list(storyline?.commitments)
  const facts = factGroups(list(summary?.memory?.facts))
  return {
    openCommitments: commitments.filter((c) => c.status === 'open'),
    closedCommitments: commitments.filter((c) => c.status !== 'open'),
    openTopics: list(storyline?.topics).filter((t) => t.status === 'open'),
    events: list(storyline?.events),
    facts,
    hasFacts: FACT_KINDS.some((kind) => facts[kind].length > 0),
    roundCount: typeof summary?.roundCount === 'number' ? summary.roundCount : 0,
  }
}

const DAY_MS = 86400000

const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The chip of an event: its own label, else how many turns ago, else how long ago by its date. */
export function eventAgeLabel(event: StorylineEvent, roundCount: number, now: number = Date.now()): string {
  if (event.time) return event.time
  const round = whole(event.round)
  const rounds = whole(roundCount)
  if (round === 0 || rounds === 0) {
    const at = event.createdAt ? Date.parse(event.createdAt) : Number.NaN
    if (!Number.isFinite(at)) return ''
    const days = Math.floor((now - at) / DAY_MS)
    if (days <= 0) return '今'
    if (days === 1) return '昨'
    if (days < 7) return `${days}d`
    const date = new Date(at)
    return `${date.getMonth() + 1}/${date.getDate()}`
  }
  const since = rounds - round
  if (since <= 0) return '刚'
  if (since <= 3) return `${since}轮前`
  if (since <= 10) return `${since}轮`
  if (since <= 30) return `${Math.floor(since / 10)}0+轮`
  return '早期'
}

/** The label of a delete question: at most 30 UTF-16 units, then "…". */
export function cutLabel(label: string | null | undefined): string {
  const text = label ?? ''
  return text.length > 30 ? `${text.slice(0, 30)}…` : text
}

export const pendingKey = (type: string, key: string): string => `${type}:${key}`

/** Whether the enhanced-memory plan runs: an end that parses and lies ahead. */
export function memoryPlanActive(expiry: string | null | undefined, now: number = Date.now()): boolean {
  if (!expiry) return false
  const end = Date.parse(expiry)
  return Number.isFinite(end) && end > now
}
