// Stand-ins for the native shell and the second runtime, for unit tests and for browser tests of
// the test build. Nothing here runs unless a test installs it.
import { APP_VERSION } from '@/config'
import { RUNTIME_READY_EVENT } from './runtime'
import type {
  ListenerHandle,
  NativeRuntime,
  NativeShell,
  PreloadedView,
  RuntimeDownload,
  ShellAppEvents,
} from './types'

export type ShellDoubleEvents = ShellAppEvents & { networkStatusChange: { connected: boolean } }

export interface ShellDoubleOptions {
  platform?: NativeShell['platform']
  isNative?: boolean
  /** Answer of `getLaunchUrl`; none when not given. */
  launchUrl?: string
  /** `getLaunchUrl` rejects. */
  launchUrlFails?: boolean
  // Each facility is there unless set to false.
  app?: boolean
  network?: boolean
  statusBar?: boolean
  splash?: boolean
  files?: boolean
  preloader?: boolean
  /** Paths that `preloader.preload` rejects. */
  failingPreloads?: string[]
}

export interface StatusBarCall {
  method: 'setStyle' | 'setBackgroundColor'
  value: string
}

export interface ShellDouble {
  shell: NativeShell
  emit<E extends keyof ShellDoubleEvents>(event: E, payload: ShellDoubleEvents[E]): void
  listenerCount(event: keyof ShellDoubleEvents): number
  pressBack(canGoBack?: boolean): void
  openUrl(url: string): void
  /** What the shell sends when the app leaves the screen: "appStateChange" then "pause". */
  pause(): void
  resume(): void
  setConnected(connected: boolean): void
  exitCalls: number
  splashHides: number
  statusBarCalls: StatusBarCall[]
  preloads: string[]
  /** The cache directory: path → Base64 content. */
  files: Map<string, string>
}

type Listener = (payload: never) => void

function handleFor(set: Set<Listener>, listener: Listener): ListenerHandle {
  set.add(listener)
  return { remove: () => void set.delete(listener) }
}

export function createShellDouble(opts: ShellDoubleOptions = {}): ShellDouble {
  const listeners = new Map<keyof ShellDoubleEvents, Set<Listener>>()
  const setFor = (event: keyof ShellDoubleEvents) => {
    let set = listeners.get(event)
    if (!set) listeners.set(event, (set = new Set()))
    return set
  }
  const failing = new Set(opts.failingPreloads ?? [])
  const missing = (path: string) => Promise.reject(new Error(`File does not exist: ${path}`))

  const shell: NativeShell = { isNative: opts.isNative ?? true, platform: opts.platform ?? 'android' }

  const double: ShellDouble = {
    shell,
    exitCalls: 0,
    splashHides: 0,
    statusBarCalls: [],
    preloads: [],
    files: new Map(),
    emit(event, payload) {
      for (const listener of [...setFor(event)]) (listener as (p: typeof payload) => void)(payload)
    },
    listenerCount: (event) => setFor(event).size,
    pressBack: (canGoBack) => double.emit('backButton', canGoBack === undefined ? {} : { canGoBack }),
    openUrl: (url) => double.emit('appUrlOpen', { url }),
    pause() {
      double.emit('appStateChange', { isActive: false })
      double.emit('pause', undefined)
    },
    resume() {
      double.emit('appStateChange', { isActive: true })
      double.emit('resume', undefined)
    },
    setConnected: (connected) => double.emit('networkStatusChange', { connected }),
  }

  if (opts.app !== false) {
    shell.app = {
      addListener: (event, listener) => handleFor(setFor(event), listener as Listener),
      getLaunchUrl: () =>
        opts.launchUrlFails
          ? Promise.reject(new Error('Launch URL unavailable'))
          : Promise.resolve(opts.launchUrl === undefined ? undefined : { url: opts.launchUrl }),
      exitApp: () => {
        double.exitCalls++
      },
    }
  }
  if (opts.network !== false) {
    shell.network = {
      addListener: (_event, listener) => handleFor(setFor('networkStatusChange'), listener as Listener),
    }
  }
  if (opts.statusBar !== false) {
    shell.statusBar = {
      setStyle: (style) => void double.statusBarCalls.push({ method: 'setStyle', value: style }),
      setBackgroundColor: (color) => void double.statusBarCalls.push({ method: 'setBackgroundColor', value: color }),
    }
  }
  if (opts.splash !== false) {
    shell.splash = {
      hide: () => {
        double.splashHides++
        return Promise.resolve()
      },
    }
  }
  if (opts.files !== false) {
    const files = double.files
    shell.files = {
      write: async (path, data) => void files.set(path, data),
      read: async (path) => files.get(path) ?? missing(path),
      remove: async (path) => (files.delete(path) ? undefined : missing(path)),
      removeDir: async (path) => {
        const prefix = path.endsWith('/') ? path : `${path}/`
        for (const key of [...files.keys()]) if (key.startsWith(prefix)) files.delete(key)
      },
      toUrl: async (path) => {
        const content = files.get(path)
        return content === undefined ? missing(path) : `data:application/octet-stream;base64,${content}`
      },
    }
  }
  if (opts.preloader !== false) {
    shell.preloader = {
      preload: async (path) => {
        double.preloads.push(path)
        if (failing.has(path)) throw new Error(`Preload failed: ${path}`)
      },
    }
  }
  return double
}

// ---- second runtime ----

/** Text is stored as its UTF-8 bytes. */
export type DoubleBytes = Uint8Array | ArrayBuffer | string

export interface RuntimeDoubleOptions {
  version?: string
  /** Download sources: URL → content. */
  downloads?: Record<string, DoubleBytes>
  /**
   * URLs not in `downloads` are fetched (true: the page's fetch; "origin": the URL's path and query
   * from the page's own origin, so a browser test's service can stand in for any download host).
   */
  fetchDownloads?: boolean | 'origin' | ((url: string) => Promise<ArrayBuffer>)
  /** Files already in the download area: path → content. */
  files?: Record<string, DoubleBytes>
  installFails?: boolean
  /** What each preloaded view reports; "none" never reports. */
  preloadOutcome?: 'loaded' | 'error' | 'none'
}

export interface PreloadedViewRecord {
  path: string
  viewName: string
  options: { scalable: false; backSwipe: false; transparent: true }
}

export interface RuntimeDouble {
  runtime: NativeRuntime
  version: string
  downloads: Map<string, Uint8Array>
  files: Map<string, Uint8Array>
  downloadCalls: Array<{ url: string; target: string; timeoutMs?: number }>
  installs: string[]
  /** The `force` flag of each install, in the order of `installs`. */
  installForce: boolean[]
  restarts: number
  preloadedViews: PreloadedViewRecord[]
  /** Raises the runtime's uncaught-exception event. */
  crash(event: { message?: string; stack?: string }): void
}

function toBytes(content: DoubleBytes): Uint8Array {
  if (typeof content === 'string') return new TextEncoder().encode(content)
  return content instanceof Uint8Array ? content.slice() : new Uint8Array(content.slice(0))
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength)
  copy.set(bytes)
  return copy.buffer
}

export function createRuntimeDouble(opts: RuntimeDoubleOptions = {}): RuntimeDouble {
  const crashListeners = new Set<(event: { message?: string; stack?: string }) => void>()
  const outcome = opts.preloadOutcome ?? 'loaded'

  async function fetchSource(url: string): Promise<Uint8Array> {
    const known = double.downloads.get(url)
    if (known) return known.slice()
    const source = opts.fetchDownloads
    if (!source) throw new Error(`Download failed (404): ${url}`)
    if (typeof source === 'function') return new Uint8Array(await source(url))
    let from = url
    if (source === 'origin') {
      const parsed = new URL(url)
      from = parsed.pathname + parsed.search
    }
    const reply = await fetch(from)
    if (!reply.ok) throw new Error(`Download failed (${reply.status}): ${url}`)
    return new Uint8Array(await reply.arrayBuffer())
  }

  const fileOrFail = (path: string) => {
    const bytes = double.files.get(path)
    if (!bytes) throw new Error(`File does not exist: ${path}`)
    return bytes
  }

  const runtime: NativeRuntime = {
    getVersion: async () => double.version,
    async download(url, target, options): Promise<RuntimeDownload> {
      double.downloadCalls.push({ url, target, timeoutMs: options?.timeoutMs })
      const bytes = await fetchSource(url)
      // A target ending in "/" is a folder: the file keeps the name the URL gives it.
      const filename = target.endsWith('/') ? `${target}${url.split(/[?#]/)[0]?.split('/').pop() || 'download'}` : target
      options?.onProgress?.(Math.floor(bytes.byteLength / 2), bytes.byteLength)
      options?.onProgress?.(bytes.byteLength, bytes.byteLength)
      double.files.set(filename, bytes)
      return { filename, size: bytes.byteLength }
    },
    readFile: async (path) => toArrayBuffer(fileOrFail(path)),
    async writeFile(path, data) {
      double.files.set(path, toBytes(data))
    },
    async install(path, options) {
      fileOrFail(path)
      double.installs.push(path)
      double.installForce.push(options?.force === true)
      if (opts.installFails) throw new Error('Install failed')
    },
    restart() {
      double.restarts++
    },
    async listDownloads(dir) {
      const prefix = dir.endsWith('/') ? dir : `${dir}/`
      return [...double.files.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => path.slice(prefix.length))
    },
    async removeFile(path) {
      fileOrFail(path)
      double.files.delete(path)
    },
    createPreloadedView(path, viewName, options): PreloadedView {
      double.preloadedViews.push({ path, viewName, options })
      const listeners = { loaded: [] as Array<() => void>, error: [] as Array<() => void> }
      // Reports after the caller has had the chance to listen, as a real view's load would.
      if (outcome !== 'none') {
        void Promise.resolve().then(() => {
          for (const listener of listeners[outcome]) listener()
        })
      }
      return {
        on(event, listener) {
          listeners[event].push(listener)
        },
      }
    },
    onUncaughtException(listener) {
      crashListeners.add(listener)
      return { remove: () => void crashListeners.delete(listener) }
    },
  }
  const double: RuntimeDouble = {
    runtime,
    version: opts.version ?? APP_VERSION,
    downloads: new Map(Object.entries(opts.downloads ?? {}).map(([url, c]) => [url, toBytes(c)])),
    files: new Map(Object.entries(opts.files ?? {}).map(([path, c]) => [path, toBytes(c)])),
    downloadCalls: [],
    installs: [],
    installForce: [],
    restarts: 0,
    preloadedViews: [],
    crash(event) {
      for (const listener of [...crashListeners]) listener(event)
    },
  }
  return double
}

// ---- installing on the page (browser tests of the test build) ----

export interface PlatformDoublesConfig {
  /** Installs a shell double; no shell when absent. */
  shell?: ShellDoubleOptions
  /** Installs a runtime double; no runtime when absent. */
  runtime?: RuntimeDoubleOptions & {
    /**
     * "present": there before the app starts (default); "plusready": appears with that event after
     * `readyDelayMs` (0 unless given); "manual": appears on `announceRuntime()`.
     */
    announce?: 'present' | 'plusready' | 'manual'
    readyDelayMs?: number
  }
}

export interface PlatformDoubles {
  shell: ShellDouble | null
  runtime: RuntimeDouble | null
  /** Puts the runtime on the page and raises "plusready" (once). */
  announceRuntime(): void
}

declare global {
  interface Window {
    __PLATFORM_DOUBLES_CONFIG__?: PlatformDoublesConfig
    __platformDoubles?: PlatformDoubles
  }
}

/** Call before `detectPlatform()`. Returns the controls, also left on `window.__platformDoubles`. */
export function installPlatformDoubles(config: PlatformDoublesConfig, win: Window = window): PlatformDoubles {
  const shell = config.shell ? createShellDouble(config.shell) : null
  const runtime = config.runtime ? createRuntimeDouble(config.runtime) : null
  let announced = false
  const controls: PlatformDoubles = {
    shell,
    runtime,
    announceRuntime() {
      if (!runtime || announced) return
      announced = true
      win.__nativeRuntime = runtime.runtime
      win.document.dispatchEvent(new Event(RUNTIME_READY_EVENT))
    },
  }
  if (shell) win.__nativeShell = shell.shell
  if (runtime) {
    const announce = config.runtime?.announce ?? 'present'
    if (announce === 'present') {
      announced = true
      win.__nativeRuntime = runtime.runtime
    } else if (announce === 'plusready') {
      win.setTimeout(() => controls.announceRuntime(), config.runtime?.readyDelayMs ?? 0)
    }
  }
  win.__platformDoubles = controls
  return controls
}
