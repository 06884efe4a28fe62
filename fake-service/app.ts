import { Hono } from 'hono'
import type { MiddlewareHandler } from 'hono'
import { requireAdmin, sessionMiddleware } from './auth'
import type { AppEnv, FakeSettings, ServiceContext } from './context'
import { ApiFailure, fail } from './envelope'
import { PAY_PAGE_PATH, payPageRoutes } from './payments'
import { accountTestRoutes } from './routes/accountControls'
import { adminReportRoutes } from './routes/adminReports'
import { authRoutes } from './routes/auth'
import { bannerRoutes, chatListTestRoutes } from './routes/banners'
import { chatRoutes } from './routes/chat'
import { chatStreamRoutes } from './routes/chatStream'
import { chatTestRoutes } from './routes/chatTestControls'
import { communityRoutes, communityTestRoutes, communityUploadRoutes } from './routes/community'
import { appReleaseRoutes, configRoutes, latestRelease } from './routes/config'
import { createHotUpdateFake } from './routes/hotUpdate'
import { memoryNoteRoutes } from './routes/memoryNotes'
import { modelRoutes, modelTestRoutes } from './models'
import { activityRoutes, notificationRoutes, uploadRoutes, uploadsRoutes } from './routes/misc'
import { noticeTestRoutes } from './routes/noticeControls'
import { paymentTestRoutes } from './routes/paymentControls'
import { earningTestRoutes } from './routes/earningControls'
import { QR_STAND_IN_PATH, qrStandInRoutes } from './qrStandIn'
import { slotTestRoutes } from './routes/slotControls'
import { templateRoutes, templateTestRoutes } from './routes/templates'
import { userCharacterRoutes } from './routes/userCharacters'
import { userRoutes } from './routes/user'
import { walletRoutes } from './routes/wallet'
import { walletTestRoutes } from './routes/walletControls'
import { createState } from './state'
import type { FakeState } from './state'
import { API_PREFIX, logMiddleware, scriptMiddleware, TestControls, testRoutes } from './testControls'
import { compareVersions } from './util'

export interface FakeServiceOptions {
  /** Mounts "/__test" and records the request log. */
  testMode?: boolean
  /**
   * Lowest client version let through; DEFAULT_MIN_APP_VERSION when left out.
   */
  minAppVersion?: string
  /** Where SMS codes and errors are printed; the console by default. */
  print?: (line: string) => void
}

/**
 * The state and settings here are the same objects that the routes use, so a test that changes a
 * setting affects the next request.
 */
export interface FakeService {
  app: Hono<AppEnv>
  state: FakeState
  settings: FakeSettings
  /** Present in test mode only. */
  controls: TestControls | null
  /** Forgets everything: reseeds, restores the start settings, clears the log and scripts. */
  reset(): void
}

export const DEFAULT_MIN_APP_VERSION = '1.0.0'

/** Paths that never fall back to a served app's index.html: the interface and the test controls. */
export function isReservedPath(path: string): boolean {
  // The name must end at a slash or at the end of the path: "/api" and "/api/x" are reserved,
  // "/apix" is not.
  return /^\/(api|__test)(\/|$)/.test(path)
}

/**
 * Refuses outdated clients with 426 and the latest release in the details. With a minimum of
 * 1.0.0, version 0.9.9 is refused and 1.0.0 passes; a request without the header also passes. The
 * minimum is read on each request, so changing it needs no restart.
 */
function versionGate(ctx: ServiceContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const version = c.req.header('x-app-version')
    if (version !== undefined && compareVersions(version, ctx.settings.minAppVersion) < 0) {
      throw new ApiFailure(426, '当前版本过低，请升级后使用', 'UPGRADE_REQUIRED', { release: latestRelease(ctx) })
    }
    return next()
  }
}

export function createFakeService(options: FakeServiceOptions = {}): FakeService {
  // A function rather than a constant, so that each reset starts from fresh values that no earlier
  // change has touched.
  const startSettings = (): FakeSettings => ({ minAppVersion: options.minAppVersion ?? DEFAULT_MIN_APP_VERSION, canWithdraw: true, historyPaging: 'cursor' })
  const ctx: ServiceContext = {
    state: createState(),
    settings: startSettings(),
    testMode: options.testMode === true,
    print: options.print ?? ((line) => console.log(line)),
  }
  // Doubles as the test-mode switch: everything below that checks it is left out when it is null.
  const controls = ctx.testMode ? new TestControls() : null
  const hotUpdate = createHotUpdateFake()
  const reset = () => {
    ctx.state.reset()
    hotUpdate.reset()
    // Copies into the existing object. Replacing it would leave the routes and the returned
    // service holding the old settings.
    Object.assign(ctx.settings, startSettings())
    controls?.clear()
  }

  const app = new Hono<AppEnv>()
  // Also receives errors from the nested api app, which sets no handler of its own. An ApiFailure
  // keeps its status, code and details; anything else is printed with its stack, and the client
  // sees only a general 500.
  app.onError((err, c) => {
    if (err instanceof ApiFailure) return fail(c, err.status, err.message, err.errorCode, err.details)
    ctx.print(`[error] ${c.req.method} ${c.req.path}: ${err.stack ?? err.message}`)
    return fail(c, 500, '服务器内部错误', 'INTERNAL_ERROR')
  })

  const api = new Hono<AppEnv>()
  // Middleware runs in the order it is added, so the log comes first and also covers requests that
  // the script step or the version gate answers.
  if (controls) {
    api.use('*', logMiddleware(controls))
    api.use('*', scriptMiddleware(controls))
  }
  // Stands before the session step, so an outdated client gets the upgrade reply whatever its
  // session. The admin check follows the session step and guards only paths under "/admin".
  api.use('*', versionGate(ctx))
  api.use('*', sessionMiddleware(ctx))
  api.use('/admin/*', requireAdmin)
  api.route('/auth', authRoutes(ctx))
  // Two groups share this prefix, as they do under "/chat", "/config" and "/upload". Where both
  // match a path, the one mounted first answers, so their order matters.
  api.route('/user', walletRoutes(ctx))
  api.route('/user', userRoutes(ctx))
  api.route('/templates', templateRoutes(ctx))
  api.route('/chat', chatStreamRoutes(ctx))
  api.route('/chat', chatRoutes(ctx))
  api.route('/memory-notes', memoryNoteRoutes(ctx))
  api.route('/user-character', userCharacterRoutes(ctx))
  api.route('/config', configRoutes(ctx))
  api.route('/config', modelRoutes(ctx))
  api.route('/app-release', appReleaseRoutes(ctx))
  api.route('/app', hotUpdate.routes)
  api.route('/activities', activityRoutes(ctx))
  api.route('/banner', bannerRoutes(ctx))
  api.route('/notifications', notificationRoutes(ctx))
  api.route('/upload', uploadRoutes(ctx))
  api.route('/upload', communityUploadRoutes(ctx))
  api.route('/community', communityRoutes(ctx))
  api.route('/admin/reports', adminReportRoutes(ctx))
  // Has to stay last, or it would answer for groups mounted after it. Unknown paths get the usual
  // envelope instead of Hono's plain 404.
  api.all('*', (c) => fail(c, 404, '接口不存在', 'NOT_FOUND'))
  // Mounting copies the routes registered so far, so api must be complete by this point.
  app.route(API_PREFIX, api)

  // Mounted on the outer app, so neither the version gate nor the session step applies. A browser
  // loading an image sends no x-app-version header or other custom headers.
  app.route('/static/uploads', uploadsRoutes(ctx))
  // Beside the interface under "/api", so a dev server that forwards "/api" reaches it too.
  app.route(PAY_PAGE_PATH, payPageRoutes(ctx))
  app.route(QR_STAND_IN_PATH, qrStandInRoutes())
  // The test groups also sit outside the api middleware. Those with a path of their own are
  // mounted before the ones that share the bare "/__test".
  if (controls) app.route('/__test/hot-update', hotUpdate.testRoutes)
  if (controls) app.route('/__test/notices', noticeTestRoutes(ctx))
  if (controls) app.route('/__test/payments', paymentTestRoutes(ctx))
  if (controls) app.route('/__test/community', communityTestRoutes(ctx))
  if (controls) app.route('/__test/wallet', walletTestRoutes(ctx))
  if (controls) app.route('/__test/earning', earningTestRoutes(ctx))
  if (controls) app.route('/__test/account', accountTestRoutes(ctx))
  // Receives reset itself, since clearing everything spans the state, settings, hot-update fake
  // and controls.
  if (controls) app.route('/__test', testRoutes(ctx, controls, reset))
  if (controls) app.route('/__test', chatTestRoutes(ctx))
  if (controls) app.route('/__test', modelTestRoutes(ctx))
  if (controls) app.route('/__test', chatListTestRoutes(ctx))
  if (controls) app.route('/__test', templateTestRoutes(ctx))
  if (controls) app.route('/__test', slotTestRoutes(ctx))
  return { app, state: ctx.state, settings: ctx.settings, controls, reset }
}
