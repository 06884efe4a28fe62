import { Hono } from 'hono'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, optNumber, optText, readBody } from '../envelope'
import type { Plain } from '../state'
import { iso } from '../util'

// Test controls (under "/__test/notices") for what the service pushes at a signed-in user:
// notices and popups, the release offer, the group-invitation configuration and the end of a
// subscription. Replies are plain JSON, like the other test controls.

function records(value: unknown, key: string): Plain[] {
  if (!Array.isArray(value) || !value.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v))) {
    throw badRequest(`${key} must be a list of records`)
  }
  return structuredClone(value as Plain[])
}

export function noticeTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  r.post('/popups', async (c) => {
    state.popups = records((await readBody(c)).popups, 'popups')
    return c.json({ popups: state.popups.length })
  })

  r.post('/list', async (c) => {
    state.notifications = records((await readBody(c)).notifications, 'notifications')
    return c.json({ notifications: state.notifications.length })
  })

  // { version, message?, apkUrl?, required? (default true) }; { clear: true } goes back to the built-in release.
  r.post('/release', async (c) => {
    const b = await readBody(c)
    if (b.clear === true) {
      state.releaseOffer = null
      return c.json({ release: null })
    }
    const version = optText(b, 'version').trim()
    if (!/^\d+(\.\d+)*$/.test(version)) throw badRequest('version must look like 1.2.3')
    state.releaseOffer = {
      version,
      message: optText(b, 'message'),
      apkUrl: b.apkUrl === undefined ? `https://download.lanxi.example/android/lanxi-${version}.apk` : optText(b, 'apkUrl'),
      required: b.required !== false,
    }
    return c.json({ release: state.releaseOffer })
  })

  // Replaces the whole configuration, so a test can leave fields out to see the defaults.
  r.post('/group-guide', async (c) => {
    const b = await readBody(c)
    const config = b.config
    if (config === null || typeof config !== 'object' || Array.isArray(config)) throw badRequest('config must be a record')
    state.groupGuide = structuredClone(config as Plain)
    return c.json({ config: state.groupGuide })
  })

  // { phone, kind: "membership" | "coin", expiresInMs | expiresAt, type? }
  r.post('/subscription', async (c) => {
    const b = await readBody(c)
    const user = state.userByPhone(optText(b, 'phone'))
    if (!user) return c.json({ error: 'no such user' }, 404)
    const inMs = optNumber(b.expiresInMs)
    const expiresAt = inMs !== null ? iso(Date.now() + inMs) : optText(b, 'expiresAt')
    if (Number.isNaN(Date.parse(expiresAt))) throw badRequest('expiresInMs or expiresAt is required')
    if (b.kind === 'membership') {
      user.subscription = { type: optText(b, 'type') || 'monthly', expiresAt }
      return c.json({ subscription: user.subscription })
    }
    if (b.kind === 'coin') {
      const type = optText(b, 'type') || 'monthly'
      if (type !== 'monthly' && type !== 'quarterly' && type !== 'yearly') throw badRequest('type must be monthly, quarterly or yearly')
      user.coinSubscription = { ...user.coinSubscription, type, expiresAt, dailyReward: user.coinSubscription.dailyReward || 10 }
      return c.json({ coinSubscription: user.coinSubscription })
    }
    throw badRequest('kind must be membership or coin')
  })

  return r
}
