/*
 * Plays the update server for web packages, holding at most one offer in memory. A test posts an
 * offer, the check route compares it with the caller's version and channel, and the package route
 * hands out its bytes. The three share the offer through a closure, so each call of
 * createHotUpdateFake has an independent one. Deleting or resetting it makes checks report no
 * update and downloads answer 404.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import type { AppEnv } from '../context'
import { badRequest, optText, readBody, reqText } from '../envelope'
import { compareVersions } from '../util'

/** The web package on offer; none until a test sets one. */
interface PackageOffer {
  channel: string
  version: string
  wgtUrl: string
  /**
   * Typed unknown because a test may send any JSON value here, and it is passed on as it came.
   */
  size: unknown
  sha256?: string
  force?: boolean
  changelog?: unknown
  minVersion?: string
  grayScale?: unknown
  fileName: string
  bytes: Uint8Array
}

export interface HotUpdateFake {
  /** Mounted under "/api/v1/app". */
  routes: Hono<AppEnv>
  /** Mounted under "/__test/hot-update" in test mode. */
  testRoutes: Hono<AppEnv>
  reset(): void
}

export const PACKAGE_HOST = 'pkg.lanxi.test'
const PACKAGE_PATH = '/api/v1/app/hot-update/packages/'

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()))
  // Padding keeps two digits for each byte: 10 becomes "0a", not "a", so the 32-byte digest gives
  // 64 digits.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

// This interface answers with `code` 200 on success, unlike the envelope of the other paths.
const answer = (c: Context, data: unknown) => c.json({ code: 200, message: 'ok', data })

export function createHotUpdateFake(): HotUpdateFake {
  let offer: PackageOffer | null = null

  const routes = new Hono<AppEnv>()
  routes.post('/hot-update/check', async (c) => {
    const body = await readBody(c)
    const current = reqText(body, 'currentVersion', '缺少当前版本')
    const channel = optText(body, 'channel') || 'stable'
    // Only a strictly newer version on the same channel counts. With 1.2.0 on offer, a client at
    // 1.2.0 or 1.3.0 is told there is no update.
    if (!offer || offer.channel !== channel || compareVersions(offer.version, current) <= 0) {
      return answer(c, { hasUpdate: false })
    }
    // Fields are picked by name so that bytes and fileName stay out of the reply. Those left
    // undefined vanish from the JSON.
    const { version, wgtUrl, size, sha256, force, changelog, minVersion, grayScale } = offer
    return answer(c, { hasUpdate: true, version, wgtUrl, size, sha256, force, changelog, minVersion, grayScale })
  })
  routes.get('/hot-update/packages/:file', (c) => {
    // Only the current offer's file exists; a URL from a replaced offer with another version stops
    // working.
    if (!offer || c.req.param('file') !== offer.fileName) return c.notFound()
    c.header('Content-Type', 'application/octet-stream')
    // The copy has a buffer of exactly the package's length, whereas the original array might view
    // a larger one.
    return c.body(offer.bytes.slice().buffer)
  })

  const testRoutes = new Hono<AppEnv>()
  // Sets the offer. The package defaults to a small text; `size` and `wgtUrl` may be set to lie about it.
  testRoutes.post('/', async (c) => {
    const b = await readBody(c)
    const version = reqText(b, 'version', 'version is required')
    // The version becomes part of the file name and the URL, so slashes and spaces are refused.
    if (!/^[\w.-]+$/.test(version)) throw badRequest('version must be a plain name')
    const bytes = new TextEncoder().encode(typeof b.package === 'string' ? b.package : `LANXI-WEB-PACKAGE ${version}`)
    const fileName = `lanxi-web-${version}.wgt`
    const host = optText(b, 'host') || PACKAGE_HOST
    const digest = await sha256Hex(bytes)
    // For sha256, true advertises the real digest, a string is advertised unchanged, and anything
    // else leaves the field out.
    offer = {
      channel: optText(b, 'channel') || 'stable',
      version,
      wgtUrl: optText(b, 'wgtUrl') || `https://${host}${PACKAGE_PATH}${fileName}`,
      size: b.size === undefined ? bytes.byteLength : b.size,
      sha256: b.sha256 === true ? digest : typeof b.sha256 === 'string' ? b.sha256 : undefined,
      force: typeof b.force === 'boolean' ? b.force : undefined,
      changelog: b.changelog,
      minVersion: optText(b, 'minVersion') || undefined,
      grayScale: b.grayScale,
      fileName,
      bytes,
    }
    return c.json({ offer: { ...offer, bytes: undefined, byteLength: bytes.byteLength, actualSha256: digest } })
  })
  testRoutes.delete('/', (c) => {
    offer = null
    return c.json({ ok: true })
  })

  return {
    routes,
    testRoutes,
    reset: () => {
      offer = null
    },
  }
}
