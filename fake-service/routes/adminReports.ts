/*
 * Lets an administrator count, list and settle reports on templates. The handlers work on the
 * shared `state.reports`, and the list and the settling reply go through one `view`, which joins
 * in the template, the reporter and the handler at the time of the request. A report starts the
 * process as pending and is settled once, as reviewed or rejected.
 */
import { Hono } from 'hono'
import { me } from '../auth'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, notFound, ok, optText, pageParams, paginate, readBody } from '../envelope'
import type { ReportRecord, ReportStatus } from '../state'
import { iso } from '../util'

// The administrators' review of template reports; "/admin/*" is behind `requireAdmin` in app.ts.

export const REPORT_REASONS: Readonly<Record<string, string>> = {
  porn: '色情低俗',
  violence: '暴力血腥',
  illegal: '违法犯罪',
  infringement: '侵权抄袭',
  ad: '广告引流',
  political: '政治敏感',
  other: '其他',
}

/**
 * Keyed by `ReportStatus`, so a status added to the type without a text here fails to compile.
 * `isStatus` takes its valid values from the same keys.
 */
const STATUS_TEXT: Readonly<Record<ReportStatus, string>> = { pending: '待处理', reviewed: '已处理', rejected: '已驳回' }
const NOTE_MAX = 200

/**
 * `Object.hasOwn` ignores inherited names; with `in`, a query such as "toString" would count as a
 * status.
 */
const isStatus = (v: string): v is ReportStatus => Object.hasOwn(STATUS_TEXT, v)

export function adminReportRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  const view = (x: ReportRecord) => {
    // A report stores ids only. When the template or user behind one has been deleted, that field
    // becomes null and the report itself still shows.
    const t = state.templates.get(x.templateId)
    const reporter = state.users.get(x.reporterId)
    const handler = x.handledBy ? state.users.get(x.handledBy) : undefined
    return {
      _id: x._id,
      status: x.status,
      statusText: STATUS_TEXT[x.status],
      createdAt: x.createdAt,
      templateId: t ? { _id: t._id, name: t.name, avatar: t.avatar } : null,
      reporterId: reporter ? { _id: reporter._id, nickname: reporter.nickname, avatar: reporter.avatar, phone: reporter.phone } : null,
      reason: x.reason,
      reasonText: REPORT_REASONS[x.reason] ?? x.reason,
      detail: x.detail,
      handledBy: handler ? { _id: handler._id, nickname: handler.nickname } : null,
      handledAt: x.handledAt,
      handleNote: x.handleNote,
    }
  }

  r.get('/stats', (c) => {
    const count = (s: ReportStatus) => state.reports.filter((x) => x.status === s).length
    return ok(c, { pending: count('pending'), reviewed: count('reviewed'), rejected: count('rejected'), total: state.reports.length })
  })

  r.get('/templates', (c) => {
    const status = c.req.query('status') ?? ''
    if (status !== '' && !isStatus(status)) throw badRequest('无效的状态')
    const { page, limit } = pageParams(c, 20, 50)
    // `filter` returns a new array, so the sort leaves the order of `state.reports` alone. Dates
    // are compared as text, which needs one date format whose text order is time order.
    const all = state.reports.filter((x) => status === '' || x.status === status).sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
    const { items, total, totalPages } = paginate(all, page, limit)
    return ok(c, { list: items.map(view), total, page, totalPages })
  })

  r.patch('/templates/:id', async (c) => {
    const admin = me(c)
    const report = state.reports.find((x) => x._id === c.req.param('id'))
    if (!report) throw notFound('举报不存在')
    const body = await readBody(c)
    const status = optText(body, 'status')
    // "pending" is refused here, so a settled report cannot be reopened through this route.
    if (status !== 'reviewed' && status !== 'rejected') throw badRequest('无效的处理结果')
    const note = optText(body, 'handleNote').trim()
    if (note.length > NOTE_MAX) throw badRequest('处理备注不能超过200字')
    // Tested after the body has been read and with no await before the writes below, so of two
    // simultaneous requests the second finds the report already settled.
    if (report.status !== 'pending') throw badRequest('该举报已处理', 'ALREADY_HANDLED')
    report.status = status
    report.handledBy = admin._id
    report.handledAt = iso()
    report.handleNote = note
    return ok(c, view(report), '处理成功')
  })

  return r
}
