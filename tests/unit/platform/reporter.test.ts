import { afterEach, describe, expect, it, vi } from 'vitest'
import { createReporter } from '@/platform/reporter'
import type { ReportPayload } from '@/platform/reporter'
import type { ReportEvent, ReporterOptions } from '@/platform/types'

function options(over: Partial<ReporterOptions> = {}): ReporterOptions {
  return {
    dsn: 'https://reports.example/ingest',
    environment: 'production',
    release: '1.1.51',
    tracesSampleRate: 0.1,
    replaysSessionSampleRate: 0.1,
    replaysOnErrorSampleRate: 1,
    maxBreadcrumbs: 3,
    attachStacktrace: true,
    debug: false,
    maskAllText: true,
    blockAllMedia: true,
    beforeSend: (event) => ({ ...event, tags: { ...event.tags, platform: 'mobile-web' } }),
    ...over,
  }
}

function fakeFetch() {
  return vi.fn<typeof fetch>(async () => new Response(null, { status: 202 }))
}

function sent(fetchMock: ReturnType<typeof fakeFetch>, index = 0): ReportPayload {
  const init = fetchMock.mock.calls[index]?.[1]
  return JSON.parse(String(init?.body)) as ReportPayload
}

afterEach(() => {
  vi.useRealTimers()
})

describe('reporter start', () => {
  it.each([
    ['a plain http endpoint', 'http://reports.example/ingest'],
    ['a key that is no URL', 'abc123'],
    ['an endpoint with credentials', 'https://key:secret@reports.example/1'],
  ])('refuses %s', (_what, dsn) => {
    expect(() => createReporter(fakeFetch()).init(options({ dsn }))).toThrow()
  })

  it('sends nothing before it has started', () => {
    const fetchMock = fakeFetch()
    createReporter(fetchMock).captureException(new Error('x'), { source: 'onerror' })
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('reports', () => {
  it('posts one JSON report with the error, tags, user, release and environment', () => {
    const fetchMock = fakeFetch()
    const reporter = createReporter(fetchMock)
    reporter.init(options())
    reporter.setUser({ id: '42', username: 'Ann' })
    const error = new TypeError('boom')
    reporter.captureException(error, { source: 'onerror' })

    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] ?? []
    expect(url).toBe('https://reports.example/ingest')
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', keepalive: true })
    expect(sent(fetchMock)).toMatchObject({
      message: 'boom',
      type: 'TypeError',
      stack: error.stack,
      source: 'onerror',
      tags: { source: 'onerror', platform: 'mobile-web' },
      user: { id: '42', username: 'Ann' },
      release: '1.1.51',
      environment: 'production',
    })
  })

  it('hands the filter the exception text and sends nothing when it drops the report', () => {
    const fetchMock = fakeFetch()
    const beforeSend = vi.fn((_event: ReportEvent): ReportEvent | null => null)
    const reporter = createReporter(fetchMock)
    reporter.init(options({ beforeSend }))
    reporter.captureException(new Error('Failed to fetch'), { source: 'onerror' })
    reporter.captureException('plain text', { source: 'unhandledrejection' })
    expect(beforeSend.mock.calls.map(([event]) => event.exceptionText)).toEqual([
      'Error: Failed to fetch',
      'Non-Error promise rejection captured with value: plain text',
    ])
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('keeps only the latest navigations as breadcrumbs, up to the cap, with tokens masked', () => {
    const fetchMock = fakeFetch()
    const hooks: Array<(to: { fullPath: string }) => void> = []
    const router = { afterEach: (hook: (to: { fullPath: string }) => void) => hooks.push(hook) }
    const reporter = createReporter(fetchMock)
    reporter.init(options({ router, maxBreadcrumbs: 3 }))
    for (const path of ['/find', '/magic-login?token=s3cret', '/chats', '/my']) hooks[0]?.({ fullPath: path })
    reporter.captureException(new Error('x'), { source: 'onerror' })
    expect(sent(fetchMock).breadcrumbs.map((b) => b.message)).toEqual(['/magic-login?token=***', '/chats', '/my'])
  })

  it('masks tokens in message, stack and extras and sends only plain extra values', () => {
    const fetchMock = fakeFetch()
    const reporter = createReporter(fetchMock)
    reporter.init(options())
    const error = new Error('GET /x?token=abc failed')
    error.stack = 'Error: at https://app.example/?a=1&token=abc:1:2'
    reporter.captureException(error, {
      source: 'native',
      extra: { nativeStack: 'at /y?token=zzz', body: { password: 'p' }, count: 2 },
    })
    const payload = sent(fetchMock)
    expect(payload.message).toBe('GET /x?token=*** failed')
    expect(payload.stack).toBe('Error: at https://app.example/?a=1&token=***')
    expect(payload.extra).toEqual({ nativeStack: 'at /y?token=***', count: 2 })
  })

  it('survives a failing network', async () => {
    const fetchMock = vi.fn<typeof fetch>(async () => {
      throw new TypeError('offline')
    })
    const reporter = createReporter(fetchMock)
    reporter.init(options())
    reporter.captureException(new Error('x'), { source: 'onerror' })
    await expect(reporter.flush(1000)).resolves.toBe(true)
  })
})

describe('flush', () => {
  it('is true at once with nothing pending', async () => {
    await expect(createReporter(fakeFetch()).flush(1000)).resolves.toBe(true)
  })

  it('gives up after the time limit while a report is still under way', async () => {
    vi.useFakeTimers()
    const reporter = createReporter(vi.fn<typeof fetch>(() => new Promise<Response>(() => {})))
    reporter.init(options())
    reporter.captureException(new Error('x'), { source: 'onerror' })
    const result = reporter.flush(1000)
    await vi.advanceTimersByTimeAsync(999)
    let settled = false
    void result.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBe(false)
  })
})
