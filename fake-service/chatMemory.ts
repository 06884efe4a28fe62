// What the service "remembers" of a conversation: storyline items and facts about the user,
// picked out of the user's own lines by a few plain patterns.

import { newId } from './util'

export interface StoryItem {
  id: string
  text: string
  status: 'open' | 'done'
}

export interface StoryEvent {
  id: string
  text: string
  round: number
  createdAt: string
}

export interface Fact {
  key: string
  value: string
  keywords: string[]
}

export interface Memory {
  storyline: { commitments: StoryItem[]; topics: StoryItem[]; events: StoryEvent[] }
  facts: Fact[]
}

export const MEMORY_TYPES = ['commitment', 'topic', 'event', 'fact'] as const
export type MemoryType = (typeof MEMORY_TYPES)[number]

const MAX_TOPICS = 5
const EVENT_EVERY = 5

export function emptyMemory(): Memory {
  return { storyline: { commitments: [], topics: [], events: [] }, facts: [] }
}

const END = '(?=[，。！？,.!?；;\\s]|$)'
const FACT_PATTERNS: Array<[string, RegExp]> = [
  ['name', new RegExp(`我叫([\\u4e00-\\u9fa5A-Za-z]{1,8})${END}`)],
  ['age', /我(?:今年)?(\d{1,3})岁/],
  ['occupation', new RegExp(`我是一名(.{1,10}?)${END}`)],
  ['dislike', new RegExp(`我(?:讨厌|不喜欢)(.{1,12}?)${END}`)],
  ['preference', new RegExp(`我(?:最)?喜欢(.{1,12}?)${END}`)],
]

function snippet(text: string, max = 24): string {
  const flat = text.replace(/[*（）()“”]/g, '').replace(/\s+/g, ' ').trim()
  return flat.length > max ? `${flat.slice(0, max)}…` : flat
}

function addFact(memory: Memory, key: string, value: string): void {
  if (memory.facts.some((f) => f.key === key && f.value === value)) return
  memory.facts.push({ key, value, keywords: [value] })
}

/** Takes in one user line of turn `round`. */
export function learn(memory: Memory, text: string, round: number, char: string, atIso: string): void {
  for (const [key, pattern] of FACT_PATTERNS) {
    const m = pattern.exec(text)
    if (m?.[1]) addFact(memory, key, key === 'age' ? `${m[1]}岁` : m[1])
  }
  if (/约定|答应|保证|一言为定/.test(text)) {
    memory.storyline.commitments.push({ id: newId(), text: snippet(text), status: 'open' })
  }
  if (/[？?]\s*$/.test(text)) {
    memory.storyline.topics.push({ id: newId(), text: snippet(text), status: 'open' })
    memory.storyline.topics = memory.storyline.topics.slice(-MAX_TOPICS)
  }
  if (round > 0 && round % EVENT_EVERY === 0) {
    memory.storyline.events.push({ id: newId(), text: `与${char}聊起了“${snippet(text, 16)}”`, round, createdAt: atIso })
  }
}

/** After messages were removed: forget what came later than the turns that remain. */
export function rewind(memory: Memory, rounds: number): void {
  memory.storyline.events = memory.storyline.events.filter((e) => e.round <= rounds)
}

/** Removes one item; false when there was none. A fact goes by its kind, with every value of it
 *  unless one value is named. */
export function forget(memory: Memory, type: MemoryType, key: string, value?: string): boolean {
  const s = memory.storyline
  const before = s.commitments.length + s.topics.length + s.events.length + memory.facts.length
  if (type === 'commitment') s.commitments = s.commitments.filter((x) => x.id !== key)
  else if (type === 'topic') s.topics = s.topics.filter((x) => x.id !== key)
  else if (type === 'event') s.events = s.events.filter((x) => x.id !== key)
  else memory.facts = memory.facts.filter((f) => f.key !== key || (value !== undefined && f.value !== value))
  return s.commitments.length + s.topics.length + s.events.length + memory.facts.length < before
}
