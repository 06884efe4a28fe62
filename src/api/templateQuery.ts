import type { TemplateFilters } from './types'

// The query of GET "/templates": keys without a value (empty text or list, false, 0) are left out,
// so the default feed asks for "page" and "limit" only. Lists go out as "tag[]" through the client.

export const FEED_PAGE_SIZE = 20

export type TemplateQuery = Record<string, string | number | boolean | string[]>

export function defaultFilters(): TemplateFilters {
  return { sort: '', period: '', search: '', featured: false, free: false, mine: false, tag: [] }
}

function hasValue(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0
  return Boolean(value)
}

/** The filters (in their order) followed by `page` and `limit`, without the empty keys. */
export function templateListQuery(
  filters: Partial<TemplateFilters>,
  page: number,
  limit = FEED_PAGE_SIZE,
): TemplateQuery {
  const query: TemplateQuery = {}
  const entries: [string, unknown][] = [...Object.entries(filters), ['page', page], ['limit', limit]]
  for (const [key, value] of entries) {
    if (!hasValue(value)) continue
    query[key] = Array.isArray(value) ? [...(value as string[])] : (value as string | number | boolean)
  }
  return query
}
