// Remote error reporting, loaded only when a report endpoint key is configured: the report client,
// the filter every report passes, and the listeners that feed it.
import { platform } from '@/platform'
import { textOf } from '@/platform/reportText'
import type { ErrorReporter, ListenerHandle, ReportEvent } from '@/platform/types'

// Texts of reports that say nothing about our code (cross-origin scripts, lost connections, browser noise).
const IGNORED_TEXTS = [
  /Script error/i,
  /Network Error/i,
  /Failed to fetch/i,
  /ResizeObserver loop/i,
  /Non-Error promise rejection captured/i,
]

export interface RemoteReportingSetup {
  dsn: string
  environment: string
  release: string
  tracesSampleRate?: number
  router?: unknown
  /** Adds a window listener that stopping the reporting removes. */
  listen<K extends keyof WindowEventMap>(type: K, handler: (event: WindowEventMap[K]) => void): void
  /** Adds a clean-up step of stopping the reporting. */
  onStop(remove: () => void): void
  /** False once the reporting was stopped while the client loaded. */
  isCurrent(): boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function beforeSend(event: ReportEvent): ReportEvent | null {
  const error = event.originalError
  // A call that got no reply (time-out, no network) is the user's connection, not a fault.
  if (isRecord(error) && error.name === 'ApiError' && error.code === 0) return null
  if (IGNORED_TEXTS.some((pattern) => pattern.test(event.exceptionText))) return null
  return { ...event, tags: { ...event.tags, platform: 'mobile-web', framework: 'vue' } }
}

/**
 * Starts the report client and its listeners. Resolves with the client, or null when the reporting
 * was stopped meanwhile; rejects when the client cannot start.
 */
export async function startRemoteReporting(setup: RemoteReportingSetup): Promise<ErrorReporter | null> {
  const client = await platform.loadReporter()
  if (!setup.isCurrent()) return null
  const { environment } = setup
  client.init({
    dsn: setup.dsn,
    environment,
    release: setup.release,
    tracesSampleRate: setup.tracesSampleRate ?? (environment === 'production' ? 0.1 : 1),
    replaysSessionSampleRate: 0.1,
    replaysOnErrorSampleRate: 1,
    maxBreadcrumbs: 50,
    attachStacktrace: true,
    debug: environment !== 'production',
    maskAllText: true,
    blockAllMedia: true,
    beforeSend,
    router: setup.router,
  })

  const capture = (error: unknown, source: string, extra?: Record<string, unknown>) =>
    client.captureException(error, extra ? { source, extra } : { source })
  setup.listen('unhandledrejection', (event) => capture(event.reason, 'unhandledrejection'))
  setup.listen('error', (event) => capture(event.error ?? new Error(textOf(event.message)), 'onerror'))
  let nativeHandle: ListenerHandle | null = null
  const stopWaiting = platform.onRuntimeReady((runtime) => {
    if (!setup.isCurrent()) return
    nativeHandle = runtime.onUncaughtException((event) => {
      try {
        capture(new Error(event.message || 'Native crash'), 'native', { nativeStack: event.stack })
      } catch {
        /* never throw back into the runtime */
      }
    })
  })
  setup.onStop(() => {
    stopWaiting()
    nativeHandle?.remove()
  })
  return client
}
