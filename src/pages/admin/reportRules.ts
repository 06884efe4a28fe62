// The report review's filters, time texts, dialog texts and its paged list. No Vue here.
import type { ReportCounts, ReportDecision, ReportPage, TemplateReport } from '@/api/adminReports'
import { readRows } from '@/api/rows'

export const REPORT_PAGE_SIZE = 20
export const NOTE_MAX = 200

export type ReportFilter = 'pending' | 'reviewed' | 'rejected' | ''

export const REPORT_FILTERS: ReadonlyArray<{ value: ReportFilter; label: string; count: keyof ReportCounts }> = [
  { value: 'pending', label: '待处理', count: 'pending' },
  { value: 'reviewed', label: '已处理', count: 'reviewed' },
  { value: 'rejected', label: '已驳回', count: 'rejected' },
  { value: '', label: '全部', count: 'total' },
]

export function emptyCounts(): ReportCounts {
  return { pending: 0, reviewed: 0, rejected: 0, total: 0 }
}

/** Each count from the reply, 0 where it sends none. */
export function countsFrom(data: Partial<ReportCounts> | null | undefined): ReportCounts {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return { pending: n(data?.pending), reviewed: n(data?.reviewed), rejected: n(data?.rejected), total: n(data?.total) }
}

export function listQuery(filter: ReportFilter, page: number): { page: number; limit: number; status?: string } {
  return filter === '' ? { page, limit: REPORT_PAGE_SIZE } : { page, limit: REPORT_PAGE_SIZE, status: filter }
}

export type StatusTone = 'red' | 'green' | 'grey'

export function statusTone(status: string | null | undefined): StatusTone {
  if (status === 'pending') return 'red'
  if (status === 'reviewed') return 'green'
  return 'grey'
}

const two = (n: number) => String(n).padStart(2, '0')

/** "刚刚", "n分钟前", "n小时前", "n天前", else "MM-DD HH:mm" in local time; "" for none. */
export function formatReportTime(value: string | number | null | undefined, now = Date.now()): string {
  if (value === null || value === undefined || value === '') return ''
  const at = new Date(value)
  const t = at.getTime()
  if (Number.isNaN(t)) return ''
  const d = now - t
  const minutes = Math.floor(d / 60000)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  const hours = Math.floor(d / 3600000)
  if (hours < 24) return `${hours}小时前`
  const days = Math.floor(d / 86400000)
  if (days < 7) return `${days}天前`
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

/** The last 8 characters of a template id. */
export function shortId(id: string | null | undefined): string {
  return (id ?? '').slice(-8)
}

export interface DecisionTexts {
  title: string
  placeholder: string
  done: string
}

export function decisionTexts(decision: ReportDecision): DecisionTexts {
  return decision === 'reviewed'
    ? { title: '标记为已处理', placeholder: '如：已核实并下架', done: '已标记为已处理' }
    : { title: '驳回举报', placeholder: '如：经核实内容合规', done: '已驳回' }
}

export interface ReportListState {
  list: TemplateReport[]
  loading: boolean
  /** The latest first page failed: the list says so in place of the rows. */
  failed: boolean
  filter: ReportFilter
  page: number
  pages: number
}

export function createReportListState(): ReportListState {
  // The first page is asked for on entry.
  return { list: [], loading: true, failed: false, filter: 'pending', page: 1, pages: 1 }
}

export type ReportFetch = (query: { page: number; limit: number; status?: string }) => Promise<ReportPage | null | undefined>

/**
 * The shown list, page by page. Every load takes a number; only the latest one may touch the list or
 * the busy flag, so a reply of an earlier filter or page never lands in the current list.
 */
export class ReportList {
  private seq = 0

  constructor(
    readonly state: ReportListState,
    private readonly fetch: ReportFetch,
    private readonly onError: (error: unknown) => void,
  ) {}

  setFilter(filter: ReportFilter): Promise<void> | undefined {
    if (filter === this.state.filter) return undefined
    this.state.filter = filter
    return this.loadFirst()
  }

  loadFirst(): Promise<void> {
    this.state.page = 1
    this.state.pages = 1
    this.state.list = []
    return this.load(1)
  }

  loadMore(): Promise<void> | undefined {
    const s = this.state
    if (s.loading || s.page >= s.pages) return undefined
    return this.load(s.page + 1)
  }

  private async load(page: number): Promise<void> {
    const seq = ++this.seq
    const s = this.state
    s.loading = true
    if (page === 1) s.failed = false
    try {
      const data = await this.fetch(listQuery(s.filter, page))
      if (seq !== this.seq) return
      const incoming = readRows(data?.list)
      s.list = page === 1 ? incoming : [...s.list, ...incoming]
      // The page moves only once its load has succeeded, so a failed "加载更多" asks for it again.
      s.page = page
      const pages = Number(data?.totalPages)
      s.pages = Number.isFinite(pages) && pages > 0 ? pages : 1
    } catch (error) {
      if (seq !== this.seq) return
      if (page === 1) s.failed = true
      else this.onError(error)
    } finally {
      if (seq === this.seq) s.loading = false
    }
  }
}
