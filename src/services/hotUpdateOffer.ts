// Pure rules of the web-package update: reading the service's offer, the rollout share, version order,
// and what a package must satisfy before it may be installed.

export interface HotUpdateInfo {
  /** Dotted numbers. */
  version: string
  wgtUrl: string
  /** Bytes, when the service gives a number. */
  size: number | null
  force: boolean
  changelog: unknown[]
  /** Lowest installed version that may take the package. */
  minVersion?: string
  /** Rollout share in percent. */
  grayScale: number
  /** Hex SHA-256 of the package, when the service gives one. */
  sha256?: string
}

export type HotUpdateOffer = HotUpdateInfo & { requireFullUpdate?: true }

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The offer in the service's `data`, with the defaults for what it leaves out. */
export function readOffer(data: unknown): HotUpdateInfo {
  const d = asRecord(data)
  const share = Number(d.grayScale)
  const size = typeof d.size === 'string' && d.size.trim() !== '' ? Number(d.size) : d.size
  const info: HotUpdateInfo = {
    version: text(d.version),
    wgtUrl: text(d.wgtUrl),
    size: typeof size === 'number' && Number.isFinite(size) ? size : null,
    force: d.force === true,
    changelog: Array.isArray(d.changelog) ? d.changelog : [],
    grayScale: Number.isFinite(share) && share !== 0 ? share : 100,
  }
  const minVersion = text(d.minVersion)
  if (minVersion !== '') info.minVersion = minVersion
  const sha256 = text(d.sha256)
  if (sha256 !== '') info.sha256 = sha256
  return info
}

/** Part by part from the left, a missing or unreadable part counting as 0: -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = Number(left[i] ?? 0) || 0
    const y = Number(right[i] ?? 0) || 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

export function isLowerVersion(installed: string, other: string): boolean {
  return compareVersions(installed, other) < 0
}

/** Whether the device's bucket (0 to 9999) falls inside the share. */
export function inRollout(grayScale: number, bucket: number): boolean {
  return grayScale >= 100 || !(bucket % 100 >= grayScale)
}

const VERSION_PATTERN = /^\d{1,9}(?:\.\d{1,9}){0,5}$/
const SHA256_PATTERN = /^[0-9a-f]{64}$/i

export interface PackageRules {
  installedVersion: string
  /** host[:port] entries, lower case. */
  allowedHosts: readonly string[]
}

/**
 * Why the offered package must not be fetched, or null when it may be. The version becomes part of
 * a file name and the package replaces the app's code, so only plain, newer, https packages from
 * the configured hosts pass.
 */
export function refusalOf(info: HotUpdateInfo, rules: PackageRules): string | null {
  if (!VERSION_PATTERN.test(info.version)) return 'version is not dotted digits'
  if (compareVersions(info.version, rules.installedVersion) <= 0) {
    return `version ${info.version} is not newer than ${rules.installedVersion}`
  }
  let url: URL
  try {
    url = new URL(info.wgtUrl)
  } catch {
    return 'package address is not an absolute URL'
  }
  if (url.protocol !== 'https:') return `package address is not https (${url.protocol})`
  if (!rules.allowedHosts.includes(url.host.toLowerCase())) return `package host ${url.host} is not allowed`
  if (info.size === null || !Number.isSafeInteger(info.size) || info.size <= 0) return 'offered size is not a byte count'
  if (info.sha256 !== undefined && !SHA256_PATTERN.test(info.sha256)) return 'offered checksum is not a SHA-256 digest'
  return null
}

/** Why the downloaded file does not match the offer, or null when it does. */
export function downloadRefusalOf(info: HotUpdateInfo, received: { size: number; sha256?: string }): string | null {
  if (received.size !== info.size) return `downloaded ${received.size} bytes, offered ${String(info.size)}`
  if (info.sha256 !== undefined && received.sha256?.toLowerCase() !== info.sha256.toLowerCase()) {
    return 'checksum does not match'
  }
  return null
}
