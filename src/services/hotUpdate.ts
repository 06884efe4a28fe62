// Web-package updates under the second native runtime. The periodic check only records an offer;
// a package is downloaded and installed only through `HotUpdate.install` / `manualCheck` (support use).
import { API_BASE_URL, HOT_UPDATE_HOSTS } from '@/config'
import { platform } from '@/platform'
import { lastingStorage } from '@/platform/storage'
import { downloadRefusalOf, inRollout, isLowerVersion, readOffer, refusalOf } from './hotUpdateOffer'
import type { HotUpdateInfo, HotUpdateOffer } from './hotUpdateOffer'

export type { HotUpdateInfo, HotUpdateOffer } from './hotUpdateOffer'

export interface CheckOptions {
  channel?: string
}

/**
 * `hasUpdate: false` covers more than "no newer package": a failed request, a device outside the
 * rollout share and a check already running end there too, since `check` answers null for each of
 * them.
 */
export type ManualCheckResult =
  | { hasUpdate: false }
  | { hasUpdate: true; requireFullUpdate: true; version: string }
  | { hasUpdate: true; installed: true }
  | { hasUpdate: true; installed: false; error: string }

/**
 * Holds the device's rollout bucket as decimal text, so that repeated checks reach the same
 * decision for the same share.
 */
export const GRAY_HASH_KEY = 'user_gray_hash'
const STORE_PREFIX = 'hot_update_'
export const INFO_KEY = `${STORE_PREFIX}info`
export const CHECKED_AT_KEY = `${STORE_PREFIX}checkedAt`
/**
 * The trailing slash matters: file names are appended directly, both when downloading and when
 * tidying up.
 */
export const DOWNLOAD_AREA = '_downloads/'
export const FIRST_CHECK_DELAY_MS = 3000
/**
 * 14,400,000 ms is 4 hours.
 */
export const CHECK_INTERVAL_MS = 14400000
const DOWNLOAD_TIMEOUT_MS = 60000

/**
 * Shared by periodic and manual checks, so one request runs at a time.
 */
let checking = false
let periodicTimer: ReturnType<typeof setInterval> | null = null

/**
 * Draws a bucket from 0 to 9999 once and reuses it. `inRollout` looks at its last two digits:
 * bucket 4237 counts as 37, inside a share of 40 but outside one of 30.
 */
function deviceBucket(): number {
  let stored = lastingStorage.get(GRAY_HASH_KEY)
  if (stored === null) {
    stored = String(Math.floor(Math.random() * 10000))
    lastingStorage.set(GRAY_HASH_KEY, stored)
  }
  return Number.parseInt(stored, 10)
}

/**
 * Keeps offer and time as a pair: if either write fails both are removed, so an old time can't
 * stand beside a new offer.
 */
function recordOffer(info: HotUpdateInfo): boolean {
  if (lastingStorage.setJSON(INFO_KEY, info) && lastingStorage.set(CHECKED_AT_KEY, String(Date.now()))) return true
  forgetOffer()
  return false
}

function forgetOffer(): void {
  lastingStorage.remove(INFO_KEY)
  lastingStorage.remove(CHECKED_AT_KEY)
}

/**
 * Gives null for a non-2xx reply, but rejects on a network failure or unreadable JSON; `check`
 * turns both into null.
 */
async function askService(installedVersion: string, channel: string): Promise<unknown> {
  const reply = await fetch(`${API_BASE_URL}/app/hot-update/check`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Version': installedVersion },
    body: JSON.stringify({ currentVersion: installedVersion, channel, platform: 'android' }),
  })
  if (!reply.ok) return null
  return reply.json()
}

/** Asks the service for a package for this device; records an applicable offer. Never fails. */
async function check(options: CheckOptions = {}): Promise<HotUpdateOffer | null> {
  // An overlapping call gets null at once instead of waiting for the running one.
  if (checking) return null
  checking = true
  try {
    const runtime = platform.runtime()
    if (!runtime) return null
    const installed = await runtime.getVersion()
    const body = (await askService(installed, options.channel ?? 'stable')) as { code?: unknown; data?: unknown } | null
    const data = body?.data as { hasUpdate?: unknown } | null | undefined
    if (body?.code !== 200 || data?.hasUpdate !== true) return null
    const info = readOffer(data)
    if (info.grayScale < 100 && !inRollout(info.grayScale, deviceBucket())) return null
    // Parts compare as numbers: installed 1.9.0 is below a minimum of 1.10.0. Such an offer is
    // returned but not recorded, because this package can't be applied to the installed version.
    if (info.minVersion !== undefined && isLowerVersion(installed, info.minVersion)) {
      return { ...info, requireFullUpdate: true }
    }
    return recordOffer(info) ? info : null
  } catch {
    return null
  } finally {
    // Also runs on the early returns above; a flag left set would turn every later check into
    // null.
    checking = false
  }
}

// Says why, never the package address itself (it may carry a signed query).
function refuse(reason: string): false {
  console.warn(`[HotUpdate] web package refused: ${reason}`)
  return false
}

/**
 * Undefined where Web Crypto is unavailable. `downloadRefusalOf` then sees a mismatch, so a
 * package offered with a checksum is refused rather than installed unchecked.
 */
async function sha256Hex(data: ArrayBuffer): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return undefined
  // Padding keeps two digits per byte (10 becomes "0a"), giving the 64 characters the comparison
  // needs.
  const digest = new Uint8Array(await subtle.digest('SHA-256', new Uint8Array(data)))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Downloads, verifies and installs the package, then restarts the app. True when installed. */
async function install(info: HotUpdateInfo, onProgress?: (fraction: number) => void): Promise<boolean> {
  const runtime = platform.runtime()
  if (!runtime) return false
  let file: string
  let size: number
  try {
    const installed = await runtime.getVersion()
    // Must precede the download: the version goes into the file name below, and `info` may come
    // from any caller, not just `check`.
    const refusal = refusalOf(info, { installedVersion: installed, allowedHosts: HOT_UPDATE_HOSTS })
    if (refusal) return refuse(refusal)
    const done = await runtime.download(info.wgtUrl, `${DOWNLOAD_AREA}hot-update-${info.version}.wgt`, {
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      onProgress: (received, total) => {
        // Without a known total there is no fraction to report; the cap keeps it at 1 when more
        // bytes arrive than announced.
        if (total > 0) onProgress?.(Math.min(1, received / total))
      },
    })
    file = done.filename
    size = done.size
  } catch {
    return false
  }

  // Swallows its own failure, so a file that can't be deleted doesn't replace the result of
  // `install`.
  const discard = () => runtime.removeFile(file).catch(() => {})
  try {
    // The file is read into memory only when a checksum was offered; otherwise the size alone is
    // compared.
    const sha256 = info.sha256 === undefined ? undefined : await sha256Hex(await runtime.readFile(file))
    const mismatch = downloadRefusalOf(info, { size, sha256 })
    if (mismatch) {
      await discard()
      return refuse(mismatch)
    }
    await runtime.install(file, { force: info.force })
  } catch {
    await discard()
    return false
  }
  // Cleared before the restart, which may end this run; otherwise the installed package would
  // still be on record as an offer.
  forgetOffer()
  runtime.restart()
  return true
}

/**
 * A second call does nothing while the timer exists. The interval counts from this call, not from
 * the first check: checks fall at 3 seconds, 4 hours, 8 hours.
 */
function startPeriodicCheck(options: CheckOptions = {}): void {
  if (periodicTimer !== null) return
  setTimeout(() => void check(options), FIRST_CHECK_DELAY_MS)
  periodicTimer = setInterval(() => void check(options), CHECK_INTERVAL_MS)
}

/** Stops the repetition; a first check still waiting runs all the same. */
function stopPeriodicCheck(): void {
  if (periodicTimer === null) return
  clearInterval(periodicTimer)
  // Null lets `startPeriodicCheck` begin again.
  periodicTimer = null
}

async function manualCheck(): Promise<ManualCheckResult> {
  const offer = await check()
  if (!offer) return { hasUpdate: false }
  if (offer.requireFullUpdate) return { hasUpdate: true, requireFullUpdate: true, version: offer.version }
  let ok = false
  try {
    ok = await install(offer)
  } catch {
    ok = false
  }
  return ok ? { hasUpdate: true, installed: true } : { hasUpdate: true, installed: false, error: 'Install failed' }
}

/** The recorded offer with the time it was recorded, or null. */
function getCachedInfo(): (HotUpdateInfo & { checkedAt: number }) | null {
  const stored = lastingStorage.get(INFO_KEY)
  const at = lastingStorage.get(CHECKED_AT_KEY)
  if (stored === null || at === null) return null
  try {
    const info: unknown = JSON.parse(stored)
    // Only the outer shape is checked; the fields are returned as stored, and `install` applies
    // `refusalOf` to them again.
    if (info === null || typeof info !== 'object' || Array.isArray(info)) return null
    return { ...(info as HotUpdateInfo), checkedAt: Number(at) }
  } catch {
    return null
  }
}

/** Deletes package files left by earlier installs (second runtime only); failures are ignored. */
export async function removeLeftoverPackages(): Promise<void> {
  // The filter below matches the names `install` builds, so call this while no install is under
  // way. Each deletion catches its own failure, so one stubborn file doesn't stop the others.
  const runtime = platform.runtime()
  if (!runtime) return
  try {
    const names = await runtime.listDownloads(DOWNLOAD_AREA)
    await Promise.all(
      names
        .filter((name) => name.startsWith('hot-update-') && name.endsWith('.wgt'))
        .map((name) => runtime.removeFile(`${DOWNLOAD_AREA}${name}`).catch(() => {})),
    )
  } catch {
    /* nothing to tidy */
  }
}

export const HotUpdate = { check, install, startPeriodicCheck, stopPeriodicCheck, manualCheck, getCachedInfo }

export type HotUpdateApi = typeof HotUpdate

declare global {
  interface Window {
    HotUpdate?: HotUpdateApi
  }
}

// Importing the module is enough to publish the object; the guard lets it load where there is no
// window.
if (typeof window !== 'undefined') window.HotUpdate = HotUpdate
