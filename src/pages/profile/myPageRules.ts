// What the "my" page shows from the account's figures, and where its app download leads.
import type { AppRelease, Balance, CoinSubscription } from '@/api/types'
import { coinPlanLabel } from '@/pages/wallet/coinPlans'
import { formatCount } from '@/services/format'
import { externalHref } from '@/services/openExternal'

export function subscriptionTileLabel(sub: Pick<CoinSubscription, 'type'> | null | undefined): string {
  const type = sub?.type
  if (!type || type === 'none') return '未订阅'
  return coinPlanLabel(type)
}

/** "(owned/slots)" of the template slots. */
export function templateSlotFigures(balance: Partial<Balance>): string {
  return `(${formatCount(balance.ownedTemplateCount)}/${formatCount(balance.templateSlots)})`
}

/** "(count/slots)" of the character cards; a balance without slots counts the three everyone has. */
export function characterSlotFigures(balance: Partial<Balance>): string {
  return `(${formatCount(balance.userCharacterCount)}/${formatCount(balance.userCharacterSlots || 3)})`
}

export type DeviceKind = 'android' | 'ios' | 'other'

/** iOS is told first: some iPad and iPhone browsers mention Android too. */
export function deviceKind(userAgent: string): DeviceKind {
  const ua = userAgent.toLowerCase()
  if (/iphone|ipad|ipod/.test(ua)) return 'ios'
  if (ua.includes('android')) return 'android'
  return 'other'
}

export interface ApkDownload {
  url: string
  fileName: string
}

const SAFE_NAME = /[^\w.-]/g

/** The package to download, or null when the release names no web address to fetch it from. */
export function apkDownload(latest: Partial<AppRelease> | null | undefined): ApkDownload | null {
  const url = externalHref(latest?.apkUrl)
  if (!url || typeof latest?.apkUrl !== 'string') return null
  const version = typeof latest.version === 'string' ? latest.version.replace(SAFE_NAME, '') : ''
  if (version) return { url, fileName: `app-v${version}.apk` }
  let segment = ''
  try {
    segment = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    segment = ''
  }
  segment = segment.replace(SAFE_NAME, '')
  return { url, fileName: segment && !/^\.+$/.test(segment) ? segment : 'app.apk' }
}

/** Starts the browser's download of the address under the file name. Another origin's file is not
 *  saved but opened, so that happens in a window of its own: a failing address must not take the app's place. */
export function startDownload(download: ApkDownload): void {
  const link = document.createElement('a')
  link.href = download.url
  link.download = download.fileName
  link.target = '_blank'
  link.rel = 'noopener noreferrer'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
