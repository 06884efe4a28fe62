// The rows of the favourite, liked and bought template lists.
import { formatAmount } from '@/services/format'

export interface ListedTemplate {
  _id: string
  name?: string
  avatar?: string
  price?: number | null
}

/** "免费" only for a price of exactly 0; anything else, none included, as coins. */
export function priceLine(price: unknown): string {
  if (price === 0) return '免费'
  return `${formatAmount(typeof price === 'number' || typeof price === 'string' ? price : null)}金币`
}

export function templateList(data: unknown): ListedTemplate[] {
  if (!Array.isArray(data)) return []
  return data.filter((t): t is ListedTemplate => !!t && typeof t === 'object' && typeof (t as ListedTemplate)._id === 'string')
}
