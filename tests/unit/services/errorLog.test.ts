/*
 * Checks the two ways of catching uncaught errors and rejections: a log in local storage, or a
 * remote report client loaded through the platform. A usable key selects the client; without one,
 * or when the client fails to load or start, the local log takes over. Errors are raised as window
 * events, and the cases look at storage, at the log functions on window or at a fake client.
 * Reporting is module-wide state that starts once, so it is stopped after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createRuntimeDouble } from '@/platform/doubles'
import type { ErrorReporter, ReporterOptions, ReportEvent } from '@/platform/types'
import {
  flushErrorReports,
  initErrorReporting,
  setErrorReportUser,
  stopErrorReporting,
} from '@/services/errorLog'
import type { ErrorLogEntry } from '@/services/errorLog'

afterEach(() => {
  // Without the stop, the next start would be ignored as a repeat, and the case would run with the
  // previous configuration.
  stopErrorReporting()
})

function raiseError(message: string, error?: unknown, filename = 'https://app.example/assets/index.js') {
  window.dispatchEvent(new ErrorEvent('error', { message, filename, lineno: 3, colno: 14, error }))
}

function raiseRejection(reason: unknown) {
  // A plain event has no reason field, so it is added as a property. Dispatch is synchronous, so
  // listeners have finished when this returns.
  const event = new Event('unhandledrejection')
  Object.defineProperty(event, 'reason', { value: reason })
  window.dispatchEvent(event)
}

/**
 * Reads storage directly, so the entry's stored form is checked without relying on the log's own
 * reader.
 */
function storedLog(): ErrorLogEntry[] {
  return JSON.parse(localStorage.getItem('error_logs') ?? '[]') as ErrorLogEntry[]
}

describe('local error log', () => {
  it('is what runs without a key, or with the placeholder key, and loads no report client', async () => {
    // Only watches the loader without replacing it, to show that neither start below reaches it.
    const load = vi.spyOn(platform, 'loadReporter')
    await initErrorReporting({ environment: 'production', release: '1.1.51', tracesSampleRate: 0.1 })
    expect(typeof window.getErrorLogs).toBe('function')
    // Needed between the two starts, since a second start while running does nothing and the
    // placeholder key would go untested.
    stopErrorReporting()
    await initErrorReporting({ dsn: 'https://YOUR_DSN@reports.example/1' })
    expect(typeof window.getErrorLogs).toBe('function')
    expect(load).not.toHaveBeenCalled()
  })

  it('records window errors with place and stack, newest first', async () => {
    // The clock is frozen so that the time stamps are exact; the second error comes 500 ms later
    // and must be listed first.
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    await initErrorReporting()
    const error = new Error('first')
    raiseError('Uncaught Error: first', error)
    vi.setSystemTime(1_700_000_000_500)
    // Raised without an error object, so its entry below has a place but no stack.
    raiseError('Uncaught Error: second')
    vi.useRealTimers()
    const [newest, oldest] = window.getErrorLogs?.() ?? []
    expect(newest).toEqual({
      type: 'error',
      message: 'Uncaught Error: second',
      filename: 'https://app.example/assets/index.js',
      lineno: 3,
      colno: 14,
      timestamp: 1_700_000_000_500,
    })
    expect(oldest).toMatchObject({ message: 'Uncaught Error: first', stack: error.stack, timestamp: 1_700_000_000_000 })
  })

  // The object without a prototype has no toString, so turning it into text throws; the log must
  // catch that and store a fixed text instead.
  it.each([
    ['a plain text', 'nope', 'nope'],
    ['an Error', new Error('bad'), 'bad'],
    ['undefined', undefined, 'undefined'],
    ['an object without prototype', Object.create(null) as object, 'Unprintable value'],
  ])('logs a rejection with %s', async (_what, reason, message) => {
    await initErrorReporting()
    raiseRejection(reason)
    const [entry] = storedLog()
    expect(entry).toMatchObject({ type: 'unhandledrejection', message })
    // Tests for the key itself, because toMatchObject would not notice an extra stack on a text
    // reason.
    expect('stack' in (entry ?? {})).toBe(reason instanceof Error)
  })

  it('keeps the newest 50: the 51st entry pushes the oldest out', async () => {
    await initErrorReporting()
    // One more than the limit: e1 drops out, leaving e51 at index 0 and e2 at index 49.
    for (let i = 1; i <= 51; i++) raiseRejection(`e${i}`)
    const logs = window.getErrorLogs?.() ?? []
    expect(logs).toHaveLength(50)
    expect(logs[0]?.message).toBe('e51')
    expect(logs[49]?.message).toBe('e2')
  })

  it('masks token values in messages, places and stacks', async () => {
    await initErrorReporting()
    const error = new Error('load /x?token=abc')
    // The stack is set by hand so that it surely contains the token; a generated one would show
    // this test's own paths.
    error.stack = 'Error: at https://app.example/?token=abc'
    raiseError('GET /api/v1/a?token=abc failed', error, 'https://app.example/?token=abc')
    const [entry] = storedLog()
    // Searches the whole entry as text, which covers the stack along with the fields compared
    // below.
    expect(JSON.stringify(entry)).not.toContain('abc')
    expect(entry).toMatchObject({ message: 'GET /api/v1/a?token=*** failed', filename: 'https://app.example/?token=***' })
  })

  it('reads an unreadable log as empty, leaves it alone, and clears it on request', async () => {
    await initErrorReporting()
    localStorage.setItem('error_logs', '{not json')
    expect(window.getErrorLogs?.()).toEqual([])
    // An unreadable log is not overwritten, so this entry is lost. Recording resumes only after
    // the clear below removes the broken text.
    raiseRejection('lost')
    expect(localStorage.getItem('error_logs')).toBe('{not json')
    window.clearErrorLogs?.()
    expect(localStorage.getItem('error_logs')).toBeNull()
    raiseRejection('kept')
    expect(window.getErrorLogs?.().map((e) => e.message)).toEqual(['kept'])
  })

  it('swallows a full storage', async () => {
    await initErrorReporting()
    // Patched on the prototype, because local storage inherits its methods and would treat an
    // assignment on itself as a stored item.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => raiseRejection('x')).not.toThrow()
  })

  it('is installed once even when started twice', async () => {
    await initErrorReporting()
    await initErrorReporting()
    raiseRejection('once')
    // Two sets of listeners would have stored the same rejection twice.
    expect(storedLog()).toHaveLength(1)
  })
})

// A report client that runs the app's filter the way the real one does and records what it would send.
function fakeReporter(initFails = false) {
  const sent: ReportEvent[] = []
  // Stays null until init succeeds; before that no filter exists and captureException sends
  // nothing.
  let opts: ReporterOptions | null = null
  const reporter: ErrorReporter & { sent: ReportEvent[]; options: () => ReporterOptions | null } = {
    sent,
    options: () => opts,
    init: vi.fn((o: ReporterOptions) => {
      // Throws before the options are kept, as a client that refuses its configuration would.
      if (initFails) throw new Error('endpoint must use https')
      opts = o
    }),
    captureException: vi.fn((error: unknown, context: { source: string }) => {
      // The filter sees the error as name and message, for example "ApiError: 服务器错误", next to the
      // original object.
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
      // A null from the filter drops the event; otherwise the returned event is recorded,
      // including any tags the filter added.
      const event = opts?.beforeSend({ exceptionText: text, originalError: error, tags: { source: context.source } })
      if (event) sent.push(event)
    }),
    setUser: vi.fn(),
    flush: vi.fn(async () => true),
  }
  return reporter
}

/**
 * Imitates a service error by its name and fields instead of its class, so the filter has to
 * recognise it by shape. Code 0 stands for a call that got no reply.
 */
function apiError(code: number, message: string) {
  return Object.assign(new Error(message), { name: 'ApiError', code, errorCode: code === 0 ? 'TIMEOUT' : null })
}

const DSN = 'https://reports.example/ingest'

describe('remote reporting', () => {
  it('starts the client with the configuration and leaves the local log out', async () => {
    const reporter = fakeReporter()
    vi.spyOn(platform, 'loadReporter').mockResolvedValue(reporter)
    const router = { afterEach: () => {} }
    // No sampling rate is given and the environment is not production, so the rate must be 1 and
    // debug must be on.
    await initErrorReporting({ dsn: DSN, environment: 'staging', release: '1.1.51', router })
    expect(reporter.options()).toMatchObject({
      dsn: DSN,
      environment: 'staging',
      release: '1.1.51',
      tracesSampleRate: 1,
      replaysSessionSampleRate: 0.1,
      replaysOnErrorSampleRate: 1,
      maxBreadcrumbs: 50,
      attachStacktrace: true,
      debug: true,
      maskAllText: true,
      blockAllMedia: true,
      router,
    })
    // The functions on window belong to the local log, so their absence shows that it was not
    // installed beside the client.
    expect(window.getErrorLogs).toBeUndefined()
    raiseRejection(new Error('x'))
    expect(localStorage.getItem('error_logs')).toBeNull()
  })

  // Production lowers the default rate to 0.1, but a given rate wins over it. Debug is off in both
  // rows.
  it.each([
    ['production without a rate', { environment: 'production' }, 0.1],
    ['a given rate', { environment: 'production', tracesSampleRate: 0.5 }, 0.5],
  ])('samples traces for %s', async (_what, options, rate) => {
    const reporter = fakeReporter()
    vi.spyOn(platform, 'loadReporter').mockResolvedValue(reporter)
    await initErrorReporting({ dsn: DSN, ...options })
    expect(reporter.options()).toMatchObject({ tracesSampleRate: rate, debug: false })
  })

  it('drops calls that got no reply but reports a 500, with the tags', async () => {
    const reporter = fakeReporter()
    vi.spyOn(platform, 'loadReporter').mockResolvedValue(reporter)
    await initErrorReporting({ dsn: DSN })
    raiseRejection(apiError(0, '请求超时'))
    raiseRejection(apiError(500, '服务器错误'))
    // Both rejections reach the client, and the filter drops the one with code 0.
    expect(reporter.sent).toHaveLength(1)
    expect(reporter.sent[0]?.originalError).toMatchObject({ code: 500 })
    // The source comes with the capture call; the filter adds the other two tags without losing
    // it.
    expect(reporter.sent[0]?.tags).toEqual({ source: 'unhandledrejection', platform: 'mobile-web', framework: 'vue' })
  })

  // The last text repeats an earlier one in capitals, so matching must ignore case.
  it.each([
    'Script error.',
    'AxiosError: Network Error',
    'TypeError: Failed to fetch',
    'ResizeObserver loop completed with undelivered notifications.',
    'Non-Error promise rejection captured with value: x',
    'TYPEERROR: FAILED TO FETCH',
  ])('drops the noise text %s', async (text) => {
    const reporter = fakeReporter()
    vi.spyOn(platform, 'loadReporter').mockResolvedValue(reporter)
    await initErrorReporting({ dsn: DSN })
    // The filter is called directly with no original error, so the text alone has to decide.
    const event = reporter.options()?.beforeSend({ exceptionText: text, originalError: null, tags: {} })
    expect(event).toBeNull()
  })

  it('reports window errors, making an error from the message when the event has none', async () => {
    const reporter = fakeReporter()
    vi.spyOn(platform, 'loadReporter').mockResolvedValue(reporter)
    await initErrorReporting({ dsn: DSN })
    const error = new TypeError('x is undefined')
    // When the event carries an error, that object is passed on and the event's own message is not
    // used.
    raiseError('Uncaught TypeError', error)
    raiseError('something odd')
    expect(reporter.captureException).toHaveBeenNthCalledWith(1, error, { source: 'onerror' })
    // Index 1 is the second call, raised without an error object.
    const [made] = vi.mocked(reporter.captureException).mock.calls[1] ?? []
    expect(made).toBeInstanceOf(Error)
    expect((made as Error).message).toBe('something odd')
  })

  it('reports the second runtime\'s crashes with their native stack', async () => {
    const runtime = createRuntimeDouble()
    // Hands over the runtime at once, as if it were already up, and returns an empty unsubscribe
    // function.
    vi.spyOn(platform, 'onRuntimeReady').mockImplementation((cb) => {
      cb(runtime.runtime)
      return () => {}
    })
    const reporter = fakeReporter()
    vi.spyOn(platform, 'loadReporter').mockResolvedValue(reporter)
    await initErrorReporting({ dsn: DSN })
    // Must follow the start, which is what attaches the crash listener to the runtime.
    runtime.crash({ stack: 'libweb.so+0x10' })
    const [error, context] = vi.mocked(reporter.captureException).mock.calls[0] ?? []
    expect((error as Error).message).toBe('Native crash')
    // The native stack travels as extra data, because the error itself is made in script and its
    // own stack would not show the crash.
    expect(context).toEqual({ source: 'native', extra: { nativeStack: 'libweb.so+0x10' } })
  })

  it('attaches and removes the user, and flushes', async () => {
    const reporter = fakeReporter()
    vi.spyOn(platform, 'loadReporter').mockResolvedValue(reporter)
    await initErrorReporting({ dsn: DSN })
    setErrorReportUser({ id: 7, nickname: '小岚', email: 'a@b.c' })
    setErrorReportUser(null)
    // The numeric id 7 becomes the text "7" and the nickname is sent as username; null is passed
    // through to remove the user.
    expect(vi.mocked(reporter.setUser).mock.calls).toEqual([[{ id: '7', username: '小岚', email: 'a@b.c' }], [null]])
    await expect(flushErrorReports(1000)).resolves.toBe(true)
    expect(reporter.flush).toHaveBeenCalledWith(1000)
  })

  it('ignores the user and flushing while only the local log runs', async () => {
    await initErrorReporting()
    expect(() => setErrorReportUser({ id: '1' })).not.toThrow()
    // With no client there is nothing waiting to be sent, so flushing counts as done.
    await expect(flushErrorReports(1000)).resolves.toBe(true)
  })

  // Two separate points of failure: the load rejects, or it succeeds and init then throws. Both
  // must end with the local log installed, and the start itself must not reject.
  it.each([
    ['the client cannot load', () => Promise.reject(new Error('chunk failed'))],
    ['the client refuses to start', () => Promise.resolve(fakeReporter(true))],
  ])('falls back to the local log when %s', async (_what, load) => {
    vi.spyOn(platform, 'loadReporter').mockImplementation(load)
    await initErrorReporting({ dsn: DSN })
    raiseRejection('kept locally')
    expect(window.getErrorLogs?.()[0]?.message).toBe('kept locally')
  })

  it('starts once: a second start keeps the first client', async () => {
    const load = vi.spyOn(platform, 'loadReporter').mockResolvedValue(fakeReporter())
    // The second start begins while the first still waits for the client, so the guard must be set
    // before that wait; setting it afterwards would load the client twice.
    await Promise.all([initErrorReporting({ dsn: DSN }), initErrorReporting({ dsn: DSN })])
    // Even a different address is ignored while reporting is running.
    await initErrorReporting({ dsn: 'https://other.example/x' })
    expect(load).toHaveBeenCalledTimes(1)
  })
})

// The platform's loader is not replaced here, so filter and client run together and only the
// network is a double.
describe('remote reporting with the real client', () => {
  it('sends a 500 but never a timed-out call', async () => {
    const fetchMock = vi.fn<typeof fetch>(async () => new Response(null, { status: 202 }))
    // Stubbed before the start, so the client cannot pick up the real fetch.
    vi.stubGlobal('fetch', fetchMock)
    await initErrorReporting({ dsn: DSN, environment: 'production', release: '1.1.51' })
    raiseRejection(apiError(0, '请求超时'))
    raiseRejection(apiError(500, '服务器错误'))
    // Of the two rejections only the 500 leaves the app, and its request body is read below.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // The body is the JSON text in the second argument of fetch, so this checks what goes over the
    // wire, not an object inside the client.
    const body = JSON.parse(String(fetchMock.mock.calls[0]?.[1]?.body)) as Record<string, unknown>
    expect(body).toMatchObject({
      message: '服务器错误',
      type: 'ApiError',
      release: '1.1.51',
      tags: { platform: 'mobile-web', framework: 'vue', source: 'unhandledrejection' },
    })
  })
})
