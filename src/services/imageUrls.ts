// Object-storage pictures scale and recompress on the fly when the URL carries "x-oss-process";
// these helpers ask for a scaled copy or take that request back. Everything else passes through.
import { OSS_HOSTS } from '@/config'

const PROCESS_PARAM = 'x-oss-process'

export const THUMBNAIL_WIDTHS = { avatar: 96, card: 400, detail: 800 } as const

export type ThumbnailSize = keyof typeof THUMBNAIL_WIDTHS

type MaybeUrl = string | null | undefined

function hostOf(url: string): string | null {
  // A relative path names no host: answered without the parser's throw, which list rows hit often.
  if (!url.includes(':') && !url.startsWith('//')) return null
  try {
    // A protocol-relative address still names its host; a relative path names none.
    return new URL(url.startsWith('//') ? `https:${url}` : url).hostname.toLowerCase()
  } catch {
    return null
  }
}

/**
 * True when the URL's host carries one of the object-storage markers: a marker ending in "-" starts
 * the host, any other is the host's domain. Only the host counts, never the rest of the address.
 */
export function isObjectStorageUrl(url: string, markers: readonly string[] = OSS_HOSTS): boolean {
  const host = hostOf(url)
  if (!host) return false
  return markers.some((marker) => {
    if (marker === '') return false
    if (marker.endsWith('-')) return host.startsWith(marker)
    const domain = marker.replace(/^\.+/, '')
    return host === domain || host.endsWith(`.${domain}`)
  })
}

/** The URL asking object storage for a copy `width` px wide; other URLs unchanged. */
export function sizedImageUrl(url: string, width: number): string
export function sizedImageUrl(url: MaybeUrl, width: number): MaybeUrl
export function sizedImageUrl(url: MaybeUrl, width: number): MaybeUrl {
  if (typeof url !== 'string' || url === '') return url
  if (!isObjectStorageUrl(url) || url.includes(PROCESS_PARAM)) return url
  const param = `${PROCESS_PARAM}=image/resize,w_${width},limit_0/quality,q_80`
  return `${url}${url.includes('?') ? '&' : '?'}${param}`
}

/** `sizedImageUrl` by size name; an unknown or missing name means "card". */
export function thumbnailUrl(url: string, size?: string): string
export function thumbnailUrl(url: MaybeUrl, size?: string): MaybeUrl
export function thumbnailUrl(url: MaybeUrl, size?: string): MaybeUrl {
  const width = size !== undefined && Object.hasOwn(THUMBNAIL_WIDTHS, size)
    ? THUMBNAIL_WIDTHS[size as ThumbnailSize]
    : THUMBNAIL_WIDTHS.card
  return sizedImageUrl(url, width)
}

/** The URL without the processing request, keeping any other query parameters of an absolute URL. */
export function fullImageUrl(url: string): string
export function fullImageUrl(url: MaybeUrl): MaybeUrl
export function fullImageUrl(url: MaybeUrl): MaybeUrl {
  if (typeof url !== 'string' || url === '' || !url.includes(PROCESS_PARAM)) return url
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    const cut = url.indexOf('?')
    return cut === -1 ? url : url.slice(0, cut)
  }
  // Drop the parameter by hand so the other parameters keep their exact encoding.
  const kept = parsed.search
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '' && pair.split('=')[0] !== PROCESS_PARAM)
  parsed.search = kept.length > 0 ? `?${kept.join('&')}` : ''
  return parsed.toString()
}
