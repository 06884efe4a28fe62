// Uncaught errors go to the remote report service when a key is configured, else to a small log in
// lasting storage that support reads through `getErrorLogs()` / `clearErrorLogs()`.
import { scrubSecrets, textOf } from '@/platform/reportText'
import { lastingStorage } from '@/platform/storage'
import type { ErrorReporter } from '@/platform/types'

export const ERROR_LOG_KEY = 'error_logs'
export const ERROR_LOG_CAP = 50

export type ErrorLogEntry =
  | {
      type: 'error'
      message: string
      filename: string
      lineno: number
      colno: number
      stack?: string
      timestamp: number
    }
  | { type: 'unhandledrejection'; message: string; stack?: string; timestamp: number }

export interface ErrorReportingOptions {
  dsn?: string
  environment?: string
  release?: string
  tracesSampleRate?: number
  /** The app's router, for navigation breadcrumbs. */
  router?: unknown
}

export interface ErrorReportUserInput {
  id: string | number
  nickname?: string
  email?: string
}

declare global {
  interface Window {
    getErrorLogs?: () => ErrorLogEntry[]
    clearErrorLogs?: () => void
  }
}

let started = false
let starting: Promise<void> | null = null
let dsn = ''
let environment = 'production'
let release = ''
let reporter: ErrorReporter | null = null
let localInstalled = false
// Bumped by stopErrorReporting so a start still loading its client does not come back to life.
let generation = 0
const removers: Array<() => void> = []

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}


function listen<K extends keyof WindowEventMap>(type: K, handler: (event: WindowEventMap[K]) => void) {
  const safe = (event: WindowEventMap[K]) => {
    try {
      handler(event)
    } catch {
      // Reporting must never add an error of its own.
    }
  }
  window.addEventListener(type, safe)
  removers.push(() => window.removeEventListener(type, safe))
}

// ---- local log ----

function readLog(): ErrorLogEntry[] | null {
  const raw = lastingStorage.get(ERROR_LOG_KEY)
  if (raw === null) return []
  try {
    const parsed: unknown = JSON.parse(raw)
    return Array.isArray(parsed) ? (parsed as ErrorLogEntry[]) : null
  } catch {
    return null
  }
}

function appendEntry(entry: ErrorLogEntry) {
  const log = readLog()
  // An unreadable log is left for support to look at; this entry is lost.
  if (!log) return
  lastingStorage.setJSON(ERROR_LOG_KEY, [entry, ...log].slice(0, ERROR_LOG_CAP))
}

function stackOf(value: unknown): string | undefined {
  if (!isRecord(value) || typeof value.stack !== 'string' || value.stack === '') return undefined
  return scrubSecrets(value.stack)
}

function installLocalLog() {
  if (localInstalled) return
  localInstalled = true
  listen('error', (event) => {
    const stack = stackOf(event.error)
    appendEntry({
      type: 'error',
      message: scrubSecrets(textOf(event.message ?? '')),
      filename: scrubSecrets(textOf(event.filename ?? '')),
      lineno: event.lineno ?? 0,
      colno: event.colno ?? 0,
      ...(stack === undefined ? {} : { stack }),
      timestamp: Date.now(),
    })
  })
  listen('unhandledrejection', (event) => {
    const reason: unknown = event.reason
    const message = isRecord(reason) && typeof reason.message === 'string' ? reason.message : textOf(reason)
    const stack = stackOf(reason)
    appendEntry({
      type: 'unhandledrejection',
      message: scrubSecrets(message),
      ...(stack === undefined ? {} : { stack }),
      timestamp: Date.now(),
    })
  })
  window.getErrorLogs = () => readLog() ?? []
  window.clearErrorLogs = () => lastingStorage.remove(ERROR_LOG_KEY)
}

// ---- remote reporting ----

async function startRemote(options: ErrorReportingOptions): Promise<void> {
  const run = generation
  const isCurrent = () => run === generation
  let client: ErrorReporter | null
  try {
    const { startRemoteReporting } = await import('./remoteReporting')
    client = await startRemoteReporting({
      dsn,
      environment,
      release,
      tracesSampleRate: options.tracesSampleRate,
      router: options.router,
      listen,
      onStop: (remove) => removers.push(remove),
      isCurrent,
    })
  } catch {
    if (isCurrent()) installLocalLog()
    return
  }
  if (!client || !isCurrent()) return
  reporter = client
  started = true
}

/** Chooses remote reporting or the local log, once per run. Never rejects. */
export function initErrorReporting(options: ErrorReportingOptions = {}): Promise<void> {
  if (started) return Promise.resolve()
  if (starting) return starting
  if (options.dsn) dsn = options.dsn
  if (options.environment) environment = options.environment
  if (options.release) release = options.release
  if (!dsn || dsn.includes('YOUR_DSN')) {
    installLocalLog()
    return Promise.resolve()
  }
  starting = startRemote(options).finally(() => {
    starting = null
  })
  return starting
}

/** Attaches the signed-in user to later remote reports (null removes it). */
export function setErrorReportUser(user: ErrorReportUserInput | null): void {
  if (!started || !reporter) return
  try {
    if (!user) {
      reporter.setUser(null)
      return
    }
    reporter.setUser({
      id: String(user.id),
      ...(user.nickname ? { username: user.nickname } : {}),
      ...(user.email ? { email: user.email } : {}),
    })
  } catch {
    /* reporting never fails the caller */
  }
}

/** Hands pending remote reports to the service; true when all went out in time. */
export async function flushErrorReports(timeoutMs: number): Promise<boolean> {
  if (!started || !reporter) return true
  try {
    return await reporter.flush(timeoutMs)
  } catch {
    return false
  }
}

/** Takes every listener and global off again (the page is going away, or a test ends). */
export function stopErrorReporting(): void {
  generation++
  while (removers.length) removers.pop()?.()
  if (localInstalled) {
    delete window.getErrorLogs
    delete window.clearErrorLogs
  }
  started = false
  starting = null
  reporter = null
  localInstalled = false
  dsn = ''
  environment = 'production'
  release = ''
}
