// The "提现明细" list and the pending check: plain state and actions, wrapped in `reactive` by the screen.
import type { Withdrawal, WithdrawalPage } from '@/api/walletTypes'
import { PENDING_CHECK_LIMIT, WITHDRAWAL_PAGE_SIZE, pendingOf } from './withdrawalRules'
import { readRows } from '@/api/rows'

export interface WithdrawalState {
  list: Withdrawal[]
  page: number
  pages: number
  loading: boolean
  loadingMore: boolean
  /** The latest first page failed. */
  failed: boolean
  pending: Withdrawal[]
}

export type WithdrawalFetch = (query: { page: number; limit: number }) => Promise<WithdrawalPage | null | undefined>

export function createWithdrawalState(): WithdrawalState {
  return { list: [], page: 1, pages: 1, loading: true, loadingMore: false, failed: false, pending: [] }
}

const recordsOf = (data: WithdrawalPage | null | undefined) => readRows(data?.withdrawals)

export class WithdrawalHistory {
  // A first page starts a new generation; a further page of an older one is dropped.
  private gen = 0
  private pendingSeq = 0

  constructor(
    readonly state: WithdrawalState,
    private readonly fetch: WithdrawalFetch,
  ) {}

  /** A failure keeps what the list showed and is marked for the screen to say. */
  async loadFirst(): Promise<void> {
    const gen = ++this.gen
    const s = this.state
    s.loading = true
    s.loadingMore = false
    s.failed = false
    try {
      const data = await this.fetch({ page: 1, limit: WITHDRAWAL_PAGE_SIZE })
      if (gen !== this.gen) return
      s.list = recordsOf(data)
      s.page = 1
      s.pages = pagesOf(data)
    } catch {
      if (gen === this.gen) s.failed = true
    } finally {
      if (gen === this.gen) s.loading = false
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state
    if (s.loading || s.loadingMore || s.page >= s.pages) return
    const gen = this.gen
    const wanted = s.page + 1
    s.loadingMore = true
    try {
      const data = await this.fetch({ page: wanted, limit: WITHDRAWAL_PAGE_SIZE })
      if (gen !== this.gen) return
      s.list = [...s.list, ...recordsOf(data)]
      // The page moves on only once it has arrived, so a failed "加载更多" asks for it again.
      s.page = wanted
      s.pages = pagesOf(data)
    } catch {
      // silent by design
    } finally {
      if (gen === this.gen) s.loadingMore = false
    }
  }

  /** The "pending" applications among the 10 newest; a failure keeps the last result. */
  async loadPending(): Promise<void> {
    const seq = ++this.pendingSeq
    try {
      const data = await this.fetch({ page: 1, limit: PENDING_CHECK_LIMIT })
      if (seq === this.pendingSeq) this.state.pending = pendingOf(recordsOf(data))
    } catch {
      // silent by design
    }
  }
}

function pagesOf(data: WithdrawalPage | null | undefined): number {
  const n = Number(data?.totalPages)
  return Number.isFinite(n) && n > 0 ? n : 1
}
