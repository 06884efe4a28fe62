/*
 * Lets a test run steer and observe the fake service. `TestControls` is the state shared by three
 * parts: the routes here queue scripts and read the log, one middleware consumes the scripts, and
 * the other fills the log. A scripted request may be delayed, answered without reaching the real
 * handler, or both. Further routes act directly on the service state, for instance to issue a
 * session, read a captcha answer or settle an order.
 */
import { Hono } from 'hono'
import type { Context, MiddlewareHandler } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { issueSession } from './auth'
import type { AppEnv, ServiceContext } from './context'
import { envelope, failure } from './envelope'
import { settleOrder } from './payments'
import { DAY_MS, randomToken } from './util'

export const API_PREFIX = '/api/v1'

export interface LogEntry {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
  status: number
}

/**
 * `path` is matched without the "/api/v1" prefix, and a trailing '*' makes it a prefix match.
 * Without a `status` the script can only delay, and its `body` is not used.
 */
export interface Script {
  method?: string
  path: string
  status?: number
  body?: unknown
  delayMs?: number
  /** Matches left; 0 means every matching request. */
  times: number
}

export class TestControls {
  log: LogEntry[] = []
  scripts: Script[] = []

  clear(): void {
    this.log = []
    this.scripts = []
  }

  /** The first script that matches, used up by one; scripts are tried in the order they were added. */
  take(method: string, path: string): Script | undefined {
    const script = this.scripts.find((s) => {
      if (s.method && s.method.toUpperCase() !== method) return false
      return s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : path === s.path
    })
    // A script with `times` 2 answers two requests and is then dropped. It has to be removed on
    // reaching 0, since a script left in the list with 0 would match without limit.
    if (script && script.times > 0) {
      script.times -= 1
      if (script.times === 0) this.scripts = this.scripts.filter((s) => s !== script)
    }
    return script
  }
}

async function bodyForLog(request: Request): Promise<unknown> {
  const type = request.headers.get('content-type') ?? ''
  try {
    // For forms just the distinct field names are kept, not the values or file contents.
    if (type.startsWith('multipart/form-data')) return [...new Set((await request.formData()).keys())]
    const text = await request.text()
    if (text === '') return null
    if (type.includes('json')) {
      try {
        return JSON.parse(text)
      } catch {
        // Malformed JSON is logged as the raw text, so a test can still see what was sent.
        return text
      }
    }
    return text
  } catch {
    return null
  }
}

/** Records every "/api/v1" request with the status it got. */
export function logMiddleware(controls: TestControls): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const url = new URL(c.req.url)
    const headers: Record<string, string> = {}
    c.req.raw.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value
    })
    // A request body can be read only once, so the clone must be taken before `next()` lets a
    // handler consume the original. Reading starts here and is awaited when the entry is written.
    const body = c.req.method === 'GET' || c.req.method === 'HEAD' ? Promise.resolve(null) : bodyForLog(c.req.raw.clone())
    await next()
    // Entries are added once the response exists, so the log follows the order of completion: a
    // slow request lands after a quicker one that began later.
    controls.log.push({ method: c.req.method, url: url.pathname + url.search, headers, body: await body, status: c.res.status })
  }
}

/** Scripted delays and failures for matching requests. */
export function scriptMiddleware(controls: TestControls): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // "/api/v1/user" becomes "/user", and the bare prefix becomes "/". The slice assumes that the
    // path starts with the prefix.
    const path = new URL(c.req.url).pathname.slice(API_PREFIX.length) || '/'
    const script = controls.take(c.req.method, path)
    if (!script) return next()
    if (script.delayMs && script.delayMs > 0) await new Promise((r) => setTimeout(r, script.delayMs))
    // A script with just a delay goes on to the real handler after the wait.
    if (script.status === undefined) return next()
    const status = script.status as ContentfulStatusCode
    if (typeof script.body === 'string') return c.body(script.body, status, { 'Content-Type': 'text/plain; charset=utf-8' })
    if (script.body !== undefined) return c.json(script.body as object, status)
    // With no scripted body, a status of 503 gives a failure envelope and 200 gives an envelope
    // around null.
    return c.json(status >= 400 ? failure(status, `模拟故障 (${status})`, 'SCRIPTED_FAILURE') : envelope(null), status)
  }
}

export const problem = (c: Context, status: ContentfulStatusCode, error: string) => c.json({ error }, status)

/**
 * Never throws: a missing or malformed body, an array or a bare value all become an empty object.
 * Callers therefore check the type of each field they use.
 */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = await c.req.json()
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Controls for test runs, under "/__test"; mounted only in test mode. Replies are plain JSON, not envelopes. */
export function testRoutes(ctx: ServiceContext, controls: TestControls, resetAll: () => void): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const userOf = (phone: unknown) => (typeof phone === 'string' ? ctx.state.userByPhone(phone) : undefined)

  r.post('/reset', (c) => {
    resetAll()
    return c.json({ ok: true })
  })

  r.post('/session', async (c) => {
    const body = await jsonBody(c)
    const user = userOf(body.phone)
    if (!user) return problem(c, 404, 'no such user')
    const session = issueSession(ctx.state, user._id, body.expired === true ? -1000 : undefined)
    return c.json({ token: session.token, userId: user._id, expiresAt: new Date(session.expiresAt).toISOString() })
  })

  r.post('/magic-token', async (c) => {
    const user = userOf((await jsonBody(c)).phone)
    if (!user) return problem(c, 404, 'no such user')
    const token = randomToken()
    // Stored under the token itself, unused and valid for `DAY_MS` from now.
    ctx.state.magicTokens.set(token, { userId: user._id, expiresAt: Date.now() + DAY_MS, used: false })
    return c.json({ token })
  })

  r.post('/script', async (c) => {
    const b = await jsonBody(c)
    if (typeof b.path !== 'string' || b.path === '') return problem(c, 400, 'path is required')
    // Non-numbers count as absent, so a status sent as the string "500" leaves the script without
    // one.
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
    const status = num(b.status)
    // A `Response` can't be built with a status outside this range, so it is refused here rather
    // than when the script fires.
    if (status !== undefined && (status < 200 || status > 599)) return problem(c, 400, 'status must be 200-599')
    const times = num(b.times)
    // An omitted `times` means one match and 2.7 becomes 2. Negative values become 0, which stands
    // for every matching request.
    controls.scripts.push({
      method: typeof b.method === 'string' ? b.method : undefined,
      path: b.path.startsWith('/') ? b.path : `/${b.path}`,
      status,
      body: b.body,
      delayMs: num(b.delayMs),
      times: times === undefined ? 1 : Math.max(0, Math.floor(times)),
    })
    return c.json({ scripts: controls.scripts.length })
  })

  r.delete('/script', (c) => {
    controls.scripts = []
    return c.json({ ok: true })
  })

  // Changes the shared settings in place, skips fields of the wrong type, and replies with all
  // settings as they now stand.
  r.post('/config', async (c) => {
    const b = await jsonBody(c)
    if (typeof b.minAppVersion === 'string') ctx.settings.minAppVersion = b.minAppVersion
    if (typeof b.canWithdraw === 'boolean') ctx.settings.canWithdraw = b.canWithdraw
    return c.json({ ...ctx.settings })
  })

  r.get('/log', (c) => c.json({ entries: controls.log }))
  r.delete('/log', (c) => {
    controls.log = []
    return c.json({ ok: true })
  })

  // Reading the answer neither uses up the captcha nor checks its expiry.
  r.get('/captcha/:captchaId', (c) => {
    const record = ctx.state.captchas.get(c.req.param('captchaId'))
    if (!record) return problem(c, 404, 'no such captcha')
    return c.json({ answer: record.answer })
  })

  // Completes a payment as the outside payment page would.
  r.post('/pay', async (c) => {
    const b = await jsonBody(c)
    const order = ctx.state.orders.find((o) => o.outTradeNo === b.outTradeNo)
    if (!order) return problem(c, 404, 'no such order')
    if (b.status === 'failed') {
      // Only a pending order can fail; one that is already paid keeps its status. Any `status`
      // other than 'failed', or none at all, takes the settling branch.
      if (order.status === 'pending') order.status = 'failed'
    } else {
      settleOrder(ctx.state, order)
    }
    return c.json({ status: order.status })
  })

  return r
}
