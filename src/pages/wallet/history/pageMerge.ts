// How one history reply joins the rows listed so far. The service pages either by cursor
// (`nextLastId`) or by number (`page`/`totalPages`); either way a row it sends twice is listed once,
// and a reply that cannot lead further ends the list.
import type { HistoryPage, HistoryRecord } from '@/api/walletTypes'
import { readRows } from '@/api/rows'

/** What to ask for the page after this one. */
export interface NextPage {
  lastId: string | null
  page: number | null
}

export interface MergedPage {
  list: HistoryRecord[]
  hasMore: boolean
  next: NextPage
}

const rowsOf = (reply: HistoryPage | null | undefined): HistoryRecord[] => readRows(reply?.list)

function nextOf(reply: HistoryPage | null | undefined): NextPage {
  if (typeof reply?.nextLastId === 'string' && reply.nextLastId !== '') return { lastId: reply.nextLastId, page: null }
  const page = Number(reply?.page)
  return { lastId: null, page: Number.isInteger(page) && page >= 1 ? page + 1 : null }
}

function saysMore(reply: HistoryPage | null | undefined): boolean {
  if (typeof reply?.hasMore === 'boolean') return reply.hasMore
  return Number(reply?.page) < Number(reply?.totalPages)
}

/** `listed` is empty for a first page, which replaces the list. */
export function mergeHistoryPage(listed: readonly HistoryRecord[], reply: HistoryPage | null | undefined): MergedPage {
  const rows = rowsOf(reply)
  const seen = new Set(listed.map((r) => r._id))
  const fresh: HistoryRecord[] = []
  for (const row of rows) {
    if (!row || seen.has(row._id)) continue
    seen.add(row._id)
    fresh.push(row)
  }
  const next = nextOf(reply)
  // Without a cursor or a page number the only request left would repeat the first page.
  const canGoOn = next.lastId !== null || next.page !== null
  return { list: [...listed, ...fresh], hasMore: rows.length > 0 && canGoOn && saysMore(reply), next }
}

/** The query of a further page. */
export function furtherQuery(limit: number, next: NextPage): { limit: number; lastId?: string; page?: number } {
  if (next.lastId !== null) return { limit, lastId: next.lastId }
  if (next.page !== null) return { limit, page: next.page }
  return { limit }
}
