// What the app expects of the facilities a plain browser lacks. The real bridges and the test
// doubles both implement these shapes; callers only ever see them through `platform` (index.ts).

export interface ListenerHandle {
  remove(): void
}

export type ShellAppEvents = {
  pause: void
  resume: void
  appStateChange: { isActive: boolean }
  backButton: { canGoBack?: boolean }
  appUrlOpen: { url: string }
}

/** The native shell's app facility. */
export interface ShellApp {
  addListener<E extends keyof ShellAppEvents>(
    event: E,
    listener: (payload: ShellAppEvents[E]) => void,
  ): ListenerHandle
  getLaunchUrl(): Promise<{ url?: string } | undefined>
  exitApp(): void
}

export interface ShellNetwork {
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): ListenerHandle
}

export interface ShellStatusBar {
  setStyle(style: 'DARK' | 'LIGHT'): Promise<void> | void
  setBackgroundColor(color: string): Promise<void> | void
}

export interface ShellSplash {
  hide(): Promise<void> | void
}

/** Files in the app's cache directory (paths are relative to it). */
export interface ShellFiles {
  write(path: string, base64Data: string): Promise<void>
  read(path: string): Promise<string>
  remove(path: string): Promise<void>
  removeDir(path: string): Promise<void>
  /** An address the web view can load the file from. */
  toUrl(path: string): Promise<string>
}

export interface ShellPreloader {
  preload(path: string): Promise<void>
}

export interface NativeShell {
  /** The shell runs on a phone (not a browser build of the shell). */
  isNative: boolean
  platform: 'android' | 'ios' | 'web'
  app?: ShellApp
  network?: ShellNetwork
  statusBar?: ShellStatusBar
  splash?: ShellSplash
  files?: ShellFiles
  preloader?: ShellPreloader
}

export interface PreloadedView {
  on(event: 'loaded' | 'error', listener: () => void): void
}

export interface RuntimeDownload {
  /** Local path of the finished download. */
  filename: string
  /** Bytes received. */
  size: number
}

export interface RuntimeDownloadOptions {
  /** Handed to the runtime's downloader; it gives up after this long. */
  timeoutMs?: number
  /** Called whenever the download's state changes; `total` is 0 while unknown. */
  onProgress?: (received: number, total: number) => void
}

/** The second native runtime, present on some builds beside the shell. */
export interface NativeRuntime {
  /** Version of the installed web package. */
  getVersion(): Promise<string>
  /** Resolves once the file is complete (status 200); any other outcome rejects. */
  download(url: string, target: string, options?: RuntimeDownloadOptions): Promise<RuntimeDownload>
  /** Reads a downloaded file as bytes (for checksums). */
  readFile(path: string): Promise<ArrayBuffer>
  /** Writes bytes into the local download area; older runtimes lack it. */
  writeFile?(path: string, data: ArrayBuffer): Promise<void>
  install(path: string, options?: { force?: boolean }): Promise<void>
  restart(): void
  /** The local download area: list and delete leftover packages. */
  listDownloads(dir: string): Promise<string[]>
  removeFile(path: string): Promise<void>
  createPreloadedView(
    path: string,
    viewName: string,
    options: { scalable: false; backSwipe: false; transparent: true },
  ): PreloadedView
  onUncaughtException(listener: (event: { message?: string; stack?: string }) => void): ListenerHandle
}

/** The mini-app container the page may run inside. */
export interface MiniAppContainer {
  setHeaderColor(color: string): void
}

export interface ErrorReportUser {
  id: string
  username?: string
  email?: string
}

export interface ReportEvent {
  exceptionText: string
  originalError: unknown
  tags: Record<string, string>
}

export interface ReporterOptions {
  dsn: string
  environment: string
  release: string
  tracesSampleRate: number
  replaysSessionSampleRate: number
  replaysOnErrorSampleRate: number
  maxBreadcrumbs: number
  attachStacktrace: boolean
  debug: boolean
  maskAllText: boolean
  blockAllMedia: boolean
  /** Return null to drop the report. */
  beforeSend(event: ReportEvent): ReportEvent | null
  /** Navigation tracing hooks into the app's router. */
  router?: unknown
}

/** Client of the remote error-report service. */
export interface ErrorReporter {
  init(options: ReporterOptions): void
  captureException(error: unknown, context: { source: string; extra?: Record<string, unknown> }): void
  setUser(user: ErrorReportUser | null): void
  flush(timeoutMs: number): Promise<boolean>
}
