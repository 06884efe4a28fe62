// Our own small client of the remote error-report service: each report is one JSON POST to the
// endpoint the key names. Loaded on demand (see `platform.loadReporter`).
import { scrubSecrets, textOf } from './reportText'
import type { ErrorReporter, ErrorReportUser, ReportEvent, ReporterOptions } from './types'

export interface Breadcrumb {
  category: 'navigation'
  message: string
  timestamp: number
}

/**
 * The JSON body of one report. Optional fields are left out rather than sent empty, and text taken
 * from the error, the extras or the address has passed through `clip`.
 */
export interface ReportPayload {
  message: string
  type: string
  stack?: string
  source: string
  extra?: Record<string, string | number | boolean>
  tags: Record<string, string>
  user?: ErrorReportUser
  release: string
  environment: string
  url: string
  timestamp: number
  breadcrumbs: Breadcrumb[]
}

// Keeps a report well under the 64 KiB a keep-alive request may carry.
const MAX_TEXT = 2000
const MAX_STACK = 16000

/** The key is the endpoint's address; only https is accepted so reports never travel in clear. */
export function endpointFromKey(key: string): string {
  // Throws on an empty or relative key, which `init` passes on to its caller.
  const url = new URL(key)
  if (url.protocol !== 'https:') throw new Error('Report endpoint must use https')
  // fetch refuses addresses that carry credentials, so such a key could never deliver a report.
  if (url.username || url.password) throw new Error('Report endpoint must not carry credentials')
  return url.href
}

/**
 * Masks before measuring, so the limit applies to the masked text. The ellipsis comes on top: 2005
 * clean characters with a max of 2000 give 2001.
 */
function clip(text: string, max: number): string {
  const clean = scrubSecrets(text)
  return clean.length > max ? `${clean.slice(0, max)}…` : clean
}

function describe(error: unknown, source: string): { type: string; message: string; stack?: string; text: string } {
  // Checks the shape instead of using `instanceof`, so errors from another frame and plain objects
  // count too: `{ message: 'x' }` becomes type "Error" with text "Error: x".
  if (typeof error === 'object' && error !== null && typeof (error as Error).message === 'string') {
    const { name, message, stack } = error as Partial<Error>
    const type = typeof name === 'string' && name ? name : 'Error'
    return {
      type,
      message: message ?? '',
      ...(typeof stack === 'string' && stack ? { stack } : {}),
      text: `${type}: ${message ?? ''}`,
    }
  }
  // A promise rejected with 42 gets the message "42" and the text "Non-Error promise rejection
  // captured with value: 42".
  const value = textOf(error)
  const what = source === 'unhandledrejection' ? 'promise rejection' : 'exception'
  return { type: 'Error', message: value, text: `Non-Error ${what} captured with value: ${value}` }
}

function cleanExtra(extra: Record<string, unknown> | undefined) {
  if (!extra) return undefined
  const out: Record<string, string | number | boolean> = {}
  for (const [key, value] of Object.entries(extra)) {
    // Only plain values: objects could carry request bodies or other private data.
    if (typeof value === 'string') out[key] = clip(value, MAX_STACK)
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = value
  }
  // May be an empty object when no value was plain; the report then still carries `extra`.
  return out
}

interface RouterLike {
  afterEach(hook: (to: { fullPath?: unknown }) => void): unknown
}

function isRouterLike(value: unknown): value is RouterLike {
  return typeof value === 'object' && value !== null && typeof (value as RouterLike).afterEach === 'function'
}

export function createReporter(fetchImpl: typeof fetch = (...args) => fetch(...args)): ErrorReporter {
  let options: ReporterOptions | null = null
  let endpoint = ''
  let user: ErrorReportUser | null = null
  const breadcrumbs: Breadcrumb[] = []
  // Requests still under way; `flush` waits on these.
  const pending = new Set<Promise<unknown>>()

  function addBreadcrumb(crumb: Breadcrumb) {
    if (!options || options.maxBreadcrumbs <= 0) return
    breadcrumbs.push(crumb)
    // Drops the oldest entries in place: with a maximum of 3, the fourth crumb pushes out the
    // first.
    if (breadcrumbs.length > options.maxBreadcrumbs) breadcrumbs.splice(0, breadcrumbs.length - options.maxBreadcrumbs)
  }

  function send(payload: ReportPayload) {
    if (options?.debug) console.debug('[error-report]', payload)
    let request: Promise<unknown>
    try {
      // The `catch` on the request turns a failed delivery into a normal end, so reporting never
      // raises an unhandled rejection of its own. The outer `try` covers what throws at once, such
      // as a payload that cannot be serialised.
      request = fetchImpl(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
        credentials: 'omit',
        keepalive: true,
      }).catch(() => undefined)
    } catch {
      return
    }
    pending.add(request)
    void request.finally(() => pending.delete(request))
  }

  return {
    init(opts) {
      if (options) return
      // Must come before `options` is set: a bad key throws here, the reporter stays inactive, and
      // a later `init` can still succeed.
      endpoint = endpointFromKey(opts.dsn)
      options = opts
      if (isRouterLike(opts.router)) {
        opts.router.afterEach((to) => {
          addBreadcrumb({ category: 'navigation', message: clip(textOf(to.fullPath ?? ''), MAX_TEXT), timestamp: Date.now() })
        })
      }
    },

    captureException(error, context) {
      if (!options) return
      const described = describe(error, context.source)
      let event: ReportEvent | null
      try {
        // The filter sees the full, unmasked text and the original error. Of the event it returns
        // only `tags` is used; changing `exceptionText` does not alter the report.
        event = options.beforeSend({ exceptionText: described.text, originalError: error, tags: { source: context.source } })
      } catch {
        // A filter that throws drops the report, just like one returning null.
        event = null
      }
      if (!event) return
      // The substitute stack shows where the capture was called, not where the value was thrown.
      const stack = described.stack ?? (options.attachStacktrace ? new Error().stack : undefined)
      const extra = cleanExtra(context.extra)
      send({
        message: clip(described.message, MAX_TEXT),
        type: clip(described.type, MAX_TEXT),
        ...(stack ? { stack: clip(stack, MAX_STACK) } : {}),
        source: context.source,
        ...(extra ? { extra } : {}),
        tags: event.tags,
        ...(user ? { user } : {}),
        release: options.release,
        environment: options.environment,
        url: clip(typeof location === 'undefined' ? '' : location.href, MAX_TEXT),
        timestamp: Date.now(),
        breadcrumbs: breadcrumbs.slice(),
      })
    },

    setUser(next) {
      // Copied, so later changes to the caller's object do not reach reports.
      user = next ? { ...next } : null
    },

    async flush(timeoutMs) {
      // True means that the requests have ended, not that they were delivered, since failures are
      // swallowed in `send`.
      if (pending.size === 0) return true
      let timer: ReturnType<typeof setTimeout> | undefined
      const timedOut = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), Math.max(0, timeoutMs))
      })
      try {
        // Waits for a snapshot of the pending requests; reports sent after this point are not
        // covered.
        return await Promise.race([Promise.allSettled([...pending]).then(() => true as const), timedOut])
      } finally {
        // Without this the timer would keep running after the requests had won the race.
        clearTimeout(timer)
      }
    },
  }
}
