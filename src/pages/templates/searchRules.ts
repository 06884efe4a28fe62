import type { Template } from '@/api/types'
import { interestTags } from '@/services/interestCatalog'
import type { Chip } from './feedRules'

// The search screen's rules: sort chips, suggestions and the marking of a match.

export const SEARCH_SORT_CHIPS: readonly Chip[] = [
  { label: '相关度', value: '' },
  { label: '最新', value: 'new' },
  { label: '热度', value: 'hot' },
  { label: '评分', value: 'rating' },
  { label: '好评', value: 'praise' },
]

/** The tag ideas and tag suggestions: the first 24 distinct tags of the catalogue. */
export const SUGGESTION_TAGS: readonly string[] = [...new Set(interestTags)].slice(0, 24)

export const MAX_SUGGESTIONS = 8

/** Tapping a sort chip: the current one clears it; the period goes back to weekly unless the sort is "hot". */
export function searchSortTap(current: { sort: string; period: string }, chip: string): { sort: string; period: string } {
  const sort = chip === current.sort ? '' : chip
  return { sort, period: sort === 'hot' ? current.period : 'weekly' }
}

export type SuggestionType = '角色' | '标签'

export interface Suggestion {
  type: SuggestionType
  value: string
}

/** Hot template names first, then tags; a value only once (a name equal to a tag stays a name); at most 8. */
export function suggestionsFor(text: string, hot: readonly Template[], tags: readonly string[] = SUGGESTION_TAGS): Suggestion[] {
  const q = text.trim().toLowerCase()
  if (q === '') return []
  const all: Suggestion[] = []
  for (const t of hot) {
    const name = typeof t.name === 'string' ? t.name.trim() : ''
    if (name !== '' && name.toLowerCase().includes(q)) all.push({ type: '角色', value: name })
  }
  for (const tag of tags) if (tag.toLowerCase().includes(q)) all.push({ type: '标签', value: tag })
  const seen = new Set<string>()
  return all.filter((s) => (seen.has(s.value) ? false : (seen.add(s.value), true))).slice(0, MAX_SUGGESTIONS)
}

export interface MarkedParts {
  before: string
  mark: string
  after: string
}

/**
 * The value cut around its first match of the query, compared without case. Cuts fall on the value's
 * own characters: folding that changes a character's length (such as "İ") never moves them. Null
 * without a match.
 */
export function markMatch(value: string, query: string): MarkedParts | null {
  const q = query.trim().toLowerCase()
  if (q === '') return null
  const chars = Array.from(value)
  for (let i = 0; i < chars.length; i++) {
    let folded = ''
    for (let j = i; j < chars.length && folded.length < q.length; j++) {
      folded += (chars[j] ?? '').toLowerCase()
      if (folded === q) {
        return {
          before: chars.slice(0, i).join(''),
          mark: chars.slice(i, j + 1).join(''),
          after: chars.slice(j + 1).join(''),
        }
      }
      if (!q.startsWith(folded)) break
    }
  }
  return null
}
