/*
 * Reads and decides template reports through the shared API client: the counts by status, one page
 * of reports, and a decision on a single report. Each method resolves to the service's envelope.
 * The types only describe the reply and nothing checks it at run time, so callers must cope with
 * the optional fields being absent.
 */
import apiClient, { type ApiEnvelope } from './client'
import { apiPath, type PathValue } from './path'

// The administrators' review of template reports. The service refuses everybody else.

type Reply<T> = Promise<ApiEnvelope<T>>

/**
 * `pending` is counted in `ReportCounts` but is no decision, so `review` cannot send it.
 */
export type ReportDecision = 'reviewed' | 'rejected'

export interface ReportUserRef {
  _id?: string
  nickname?: string
  avatar?: string
  phone?: string
}

export interface TemplateReport {
  _id: string
  status: string
  statusText?: string
  createdAt?: string
  templateId?: { _id: string; name?: string; avatar?: string } | null
  reporterId?: ReportUserRef | null
  reasonText?: string
  detail?: string
  handledBy?: ReportUserRef | null
  handledAt?: string | null
  handleNote?: string
}

export interface ReportCounts {
  pending: number
  reviewed: number
  rejected: number
  total: number
}

export interface ReportPage {
  list?: TemplateReport[]
  totalPages?: number
}

export const adminReportApi = {
  async stats(): Reply<Partial<ReportCounts>> {
    return apiClient.get('/admin/reports/stats')
  },
  async list(params: { page: number; limit: number; status?: string }): Reply<ReportPage> {
    return apiClient.get('/admin/reports/templates', { params })
  },
  async review(id: PathValue, status: ReportDecision, handleNote: string): Reply<unknown> {
    return apiClient.patch(apiPath`/admin/reports/templates/${id}`, { status, handleNote })
  },
}
