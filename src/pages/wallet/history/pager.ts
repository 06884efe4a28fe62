// The two balance histories of the wallet: recent pages, then the archive of older records.
// Plain state and actions; the screen wraps the state in `reactive` and renders it.
import type { HistoryPage, HistoryRecord } from '@/api/walletTypes'
import type { HistoryKind } from './groups'
import { furtherQuery, mergeHistoryPage, type NextPage } from './pageMerge'

export const HISTORY_PAGE_SIZE = 20

export interface KindHistory {
  recent: HistoryRecord[]
  recentCursor: string | null
  /** The page number to ask next, for a service that pages by number. */
  recentPage: number | null
  recentHasMore: boolean
  archived: HistoryRecord[]
  archiveCursor: string | null
  archivePage: number | null
  archiveHasMore: boolean
  /** A first recent page is on its way. */
  loading: boolean
  /** A further recent page or an archive page is on its way. */
  loadingMore: boolean
  /** The latest first recent page failed. */
  failed: boolean
}

export interface HistoryState {
  tab: HistoryKind | 'withdrawal'
  archiveView: boolean
  coin: KindHistory
  diamond: KindHistory
}

export interface HistoryQuery {
  limit: number
  lastId?: string
  page?: number
}

export interface HistorySource {
  recent(kind: HistoryKind, query: HistoryQuery): Promise<HistoryPage | null | undefined>
  archive(kind: HistoryKind, query: HistoryQuery): Promise<HistoryPage | null | undefined>
  /** Reports a failed load to the user. */
  failed(error: unknown): void
}

const kindState = (loading: boolean): KindHistory => ({
  recent: [],
  recentCursor: null,
  recentPage: null,
  recentHasMore: true,
  archived: [],
  archiveCursor: null,
  archivePage: null,
  archiveHasMore: true,
  loading,
  loadingMore: false,
  failed: false,
})

/** The coin tab starts out loading: its first page is asked for on entry. */
export function createHistoryState(): HistoryState {
  return { tab: 'coin', archiveView: false, coin: kindState(true), diamond: kindState(false) }
}

const recentNext = (k: KindHistory): NextPage => ({ lastId: k.recentCursor, page: k.recentPage })
const archiveNext = (k: KindHistory): NextPage => ({ lastId: k.archiveCursor, page: k.archivePage })

// A list of rows is replaced, never changed in place: frozen, a reactive screen state holds it as it
// is instead of watching every field of a thousand rows, which a filter switch would read again.
function merged(listed: readonly HistoryRecord[], page: HistoryPage | null | undefined) {
  const result = mergeHistoryPage(listed, page)
  Object.freeze(result.list)
  return result
}

function takeRecent(k: KindHistory, listed: readonly HistoryRecord[], page: HistoryPage | null | undefined): void {
  ;({ list: k.recent, hasMore: k.recentHasMore, next: { lastId: k.recentCursor, page: k.recentPage } } = merged(listed, page))
}

function takeArchive(k: KindHistory, listed: readonly HistoryRecord[], page: HistoryPage | null | undefined): void {
  ;({ list: k.archived, hasMore: k.archiveHasMore, next: { lastId: k.archiveCursor, page: k.archivePage } } = merged(listed, page))
}

export type PagingControl = 'more' | 'spinner' | 'archive' | 'archive-more' | 'archive-end'

/** The controls under the day groups, in screen order. */
export function pagingControls(k: KindHistory, archiveView: boolean, shownRows: number): PagingControl[] {
  const out: PagingControl[] = []
  if (!archiveView && k.recentHasMore && !k.loadingMore) out.push('more')
  if (k.loadingMore) out.push('spinner')
  if (!archiveView && !k.recentHasMore && !k.loadingMore && shownRows > 0) out.push('archive')
  if (archiveView && k.archiveHasMore && !k.loadingMore) out.push('archive-more')
  if (archiveView && !k.archiveHasMore && !k.loadingMore && k.archived.length > 0) out.push('archive-end')
  return out
}

export class HistoryPager {
  // A first page starts a new generation; a late reply of an older one is dropped, never appended.
  private recentGen = { coin: 0, diamond: 0 }
  private archiveGen = { coin: 0, diamond: 0 }
  // The request that owns a kind's loading-more flag, so only it turns the flag off.
  private moreOwner = { coin: 0, diamond: 0 }
  private moreIsRecent = { coin: false, diamond: false }
  private seq = 0

  constructor(
    readonly state: HistoryState,
    private readonly source: HistorySource,
  ) {}

  async loadFirst(kind: HistoryKind): Promise<void> {
    const k = this.state[kind]
    const gen = ++this.recentGen[kind]
    k.recentCursor = null
    k.recentPage = null
    k.recentHasMore = true
    k.loading = true
    k.failed = false
    // A further recent page on its way belongs to the old list.
    if (this.moreIsRecent[kind]) this.releaseMore(kind)
    try {
      const page = await this.source.recent(kind, { limit: HISTORY_PAGE_SIZE })
      if (gen !== this.recentGen[kind]) return
      takeRecent(k, [], page)
    } catch (error) {
      if (gen === this.recentGen[kind]) {
        k.failed = true
        this.source.failed(error)
      }
    } finally {
      if (gen === this.recentGen[kind]) k.loading = false
    }
  }

  async loadMore(): Promise<void> {
    const kind = this.state.tab
    if (kind === 'withdrawal' || this.state.archiveView) return
    const k = this.state[kind]
    if (k.loadingMore || k.loading || !k.recentHasMore) return
    const gen = this.recentGen[kind]
    const owner = this.takeMore(kind, true)
    try {
      const page = await this.source.recent(kind, furtherQuery(HISTORY_PAGE_SIZE, recentNext(k)))
      if (gen !== this.recentGen[kind]) return
      takeRecent(k, k.recent, page)
    } catch (error) {
      if (gen === this.recentGen[kind]) this.source.failed(error)
    } finally {
      if (owner === this.moreOwner[kind]) this.releaseMore(kind)
    }
  }

  async openArchive(): Promise<void> {
    const kind = this.state.tab
    if (kind === 'withdrawal' || this.state.archiveView) return
    const k = this.state[kind]
    if (k.loadingMore) return
    const gen = ++this.archiveGen[kind]
    const owner = this.takeMore(kind, false)
    try {
      const page = await this.source.archive(kind, { limit: HISTORY_PAGE_SIZE })
      if (gen !== this.archiveGen[kind] || this.state.tab !== kind) return
      takeArchive(k, [], page)
      this.state.archiveView = true
    } catch (error) {
      this.source.failed(error)
    } finally {
      if (owner === this.moreOwner[kind]) this.releaseMore(kind)
    }
  }

  async loadMoreArchive(): Promise<void> {
    const kind = this.state.tab
    if (kind === 'withdrawal' || !this.state.archiveView) return
    const k = this.state[kind]
    if (k.loadingMore || !k.archiveHasMore) return
    const gen = this.archiveGen[kind]
    const owner = this.takeMore(kind, false)
    try {
      const page = await this.source.archive(kind, furtherQuery(HISTORY_PAGE_SIZE, archiveNext(k)))
      if (gen !== this.archiveGen[kind]) return
      takeArchive(k, k.archived, page)
    } catch (error) {
      if (gen === this.archiveGen[kind]) this.source.failed(error)
    } finally {
      if (owner === this.moreOwner[kind]) this.releaseMore(kind)
    }
  }

  /** A tap on a tab. Returns true when the withdrawal tab was chosen (its host loads it). */
  selectTab(tab: HistoryState['tab']): boolean {
    if (tab === this.state.tab) return false
    this.state.tab = tab
    this.state.archiveView = false
    if (tab === 'withdrawal') return true
    // A kind loaded before is shown as it was, without a request.
    if (this.state[tab].recent.length === 0 && !this.state[tab].loading) void this.loadFirst(tab)
    return false
  }

  /**
   * After a change of balance: each kind named reloads from its first page when shown, else its list
   * is dropped so its next showing loads page 1.
   */
  refresh(kinds: readonly HistoryKind[]): void {
    for (const kind of kinds) {
      if (kind === this.state.tab) void this.loadFirst(kind)
      else this.forget(kind)
    }
  }

  private forget(kind: HistoryKind): void {
    this.recentGen[kind] += 1
    if (this.moreIsRecent[kind]) this.releaseMore(kind)
    const k = this.state[kind]
    k.recent = []
    k.recentCursor = null
    k.recentPage = null
    k.recentHasMore = true
    k.loading = false
  }

  private takeMore(kind: HistoryKind, recent: boolean): number {
    const owner = ++this.seq
    this.moreOwner[kind] = owner
    this.moreIsRecent[kind] = recent
    this.state[kind].loadingMore = true
    return owner
  }

  private releaseMore(kind: HistoryKind): void {
    this.moreOwner[kind] = 0
    this.moreIsRecent[kind] = false
    this.state[kind].loadingMore = false
  }
}
