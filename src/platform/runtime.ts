// The second native runtime puts its bridge on `window.__nativeRuntime`, often only after the page
// has started; it announces itself with the document event "plusready".
import { hasMethods } from './nativeShell'
import type { NativeRuntime } from './types'

declare global {
  interface Window {
    __nativeRuntime?: unknown
  }
}

export const RUNTIME_READY_EVENT = 'plusready'

const runtimeMethods = [
  'getVersion',
  'download',
  'readFile',
  'install',
  'restart',
  'listDownloads',
  'removeFile',
  'createPreloadedView',
  'onUncaughtException',
] as const

/** The runtime's bridge, or null when there is none or it lacks a method. */
export function readNativeRuntime(win: Window = window): NativeRuntime | null {
  let bridge: unknown
  try {
    bridge = win.__nativeRuntime
  } catch {
    return null
  }
  return hasMethods(bridge, runtimeMethods) ? (bridge as NativeRuntime) : null
}

/**
 * Calls `onReady` once, on the first "plusready" after which a usable bridge exists.
 * Returns a function that stops waiting.
 */
export function watchForRuntime(
  onReady: (runtime: NativeRuntime) => void,
  win: Window = window,
): () => void {
  const doc = win.document
  const listener = () => {
    const runtime = readNativeRuntime(win)
    if (!runtime) return
    doc.removeEventListener(RUNTIME_READY_EVENT, listener)
    onReady(runtime)
  }
  doc.addEventListener(RUNTIME_READY_EVENT, listener)
  return () => doc.removeEventListener(RUNTIME_READY_EVENT, listener)
}
