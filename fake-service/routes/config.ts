/*
 * Serves shop configuration and app release checks from the service's in-memory state. The
 * configuration routes answer with copies instead of the state's own objects. The release check
 * builds its answer from latestRelease, where an offer held in the state takes precedence over the
 * built-in release.
 */
import { Hono } from 'hono'
import type { AppEnv, ServiceContext } from '../context'
import { ok } from '../envelope'
import { compareVersions } from '../util'

/** The newest build this fake knows of; a raised minimum version counts as a newer release. */
export const CURRENT_APP_VERSION = '1.1.51'

export function latestRelease(ctx: ServiceContext) {
  const offer = ctx.state.releaseOffer
  if (offer) return { version: offer.version, message: offer.message, apkUrl: offer.apkUrl }
  // With a minimum of 1.2.0 the release becomes 1.2.0, since that beats 1.1.51; with a minimum of
  // 1.1.0 it stays 1.1.51.
  const version = compareVersions(ctx.settings.minAppVersion, CURRENT_APP_VERSION) > 0 ? ctx.settings.minAppVersion : CURRENT_APP_VERSION
  return {
    version,
    message: `岚汐 v${version} 已发布：\n1. 优化聊天体验\n2. 修复已知问题`,
    apkUrl: `https://download.lanxi.example/android/lanxi-${version}.apk`,
  }
}

export function configRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx
  r.get('/subscription-plans', (c) => ok(c, state.subscriptionPlans.map((p) => ({ ...p }))))
  r.get('/recharge-products', (c) => ok(c, structuredClone(state.rechargeProducts)))
  r.get('/recharge-activities', (c) => ok(c, structuredClone(state.rechargeActivities)))
  r.get('/qq-group-guide', (c) => ok(c, { ...state.groupGuide }))
  r.get('/wechat-kefu', (c) => ok(c, state.wechatKefu ? { ...state.wechatKefu } : null))
  return r
}

export function appReleaseRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/check', (c) => {
    const appVersion = c.req.query('appVersion') ?? ''
    const latest = latestRelease(ctx)
    const offer = ctx.state.releaseOffer
    const required = offer?.required === true && compareVersions(appVersion, offer.version) < 0
    // An offer that is not required doesn't set this by itself and then shows up only in latest. A
    // request without appVersion gets false, even when required came out true.
    const hasUpdate = appVersion !== '' && (required || compareVersions(appVersion, ctx.settings.minAppVersion) < 0)
    c.header('Cache-Control', 'public, max-age=300')
    return ok(c, { hasUpdate, release: hasUpdate ? latest : null, latest })
  })
  return r
}
