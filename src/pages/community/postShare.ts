// What a shared post carries: its link, title and text. No Vue here.

export const SHARE_TEXT_UNITS = 100
export const FALLBACK_SHARE_TITLE = '来社区看看这个帖子'

export interface LinkBases {
  /** The web app's address setting; "" when not set. */
  webAppUrl: string
  /** The running page's origin; inside the native shell it is local and useless to a friend. */
  pageOrigin: string
}

function webBase(value: string): URL | null {
  if (!value) return null
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/** The post's link under the address setting, else under the page's http(s) origin; null when neither serves. */
export function postLink(postId: string, bases: LinkBases): string | null {
  const base = webBase(bases.webAppUrl) ?? webBase(bases.pageOrigin)
  if (!base || !postId) return null
  // Relative to the base's path, so a web app served under a folder keeps it.
  const folder = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`
  return new URL(`${folder}post/${encodeURIComponent(postId)}`, base.origin).toString()
}

export function shareTitle(title: string | undefined | null): string {
  return title || FALLBACK_SHARE_TITLE
}

/** The first 100 UTF-16 units, one fewer when the cut would split a surrogate pair. */
export function shareText(content: string | undefined | null): string {
  const text = content ?? ''
  if (text.length <= SHARE_TEXT_UNITS) return text
  const last = text.charCodeAt(SHARE_TEXT_UNITS - 1)
  const end = last >= 0xd800 && last <= 0xdbff ? SHARE_TEXT_UNITS - 1 : SHARE_TEXT_UNITS
  return text.slice(0, end)
}

export type ShareChannel = 'wechat' | 'moments' | 'qq'

export const REPORT_REASONS = ['垃圾广告', '色情低俗', '违法违规', '人身攻击', '涉嫌抄袭', '其他原因'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

export function isReportReason(value: unknown): value is ReportReason {
  return typeof value === 'string' && (REPORT_REASONS as readonly string[]).includes(value)
}
