// The invite link, its QR picture's address and the saved file's name.

export interface InviteRecord {
  _id: string
  invitee?: { avatar?: string; nickname?: string } | null
  createdAt?: string
  reward?: number
}

/** An http(s) address's origin and path (no query), or null for any other value. */
function webBase(value: string | undefined): URL | null {
  if (!value) return null
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/**
 * The login page of the web app with the code as the "inviteCode" query value; the configured address
 * when it is a web one, else the page's own origin when that is. "" without a code or a usable address.
 */
export function buildInviteLink(code: string, webAppUrl: string, pageOrigin: string): string {
  if (!code) return ''
  const base = webBase(webAppUrl) ?? webBase(pageOrigin)
  if (!base) return ''
  const url = new URL(base.href)
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/login`
  url.search = ''
  url.hash = ''
  url.searchParams.set('inviteCode', code)
  return url.href
}

/** The QR service's picture of the link; null when no web endpoint is set (nothing must be sent then). */
export function qrImageAddress(endpoint: string, link: string, pageHref: string): string | null {
  if (!endpoint || !link) return null
  let url: URL
  try {
    url = new URL(endpoint, pageHref)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  url.searchParams.set('size', '384x384')
  url.searchParams.set('margin', '1')
  url.searchParams.set('data', link)
  return url.href
}

/** "invite-<code>.png", keeping only letters, digits, "_" and "-" of the code ("code" when none is left). */
export function qrFileName(code: string): string {
  const safe = code.replace(/[^A-Za-z0-9_-]/g, '')
  return `invite-${safe || 'code'}.png`
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm"; "" for a missing or unreadable time. */
export function inviteTime(createdAt: string | undefined): string {
  if (!createdAt) return ''
  const d = new Date(createdAt)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
