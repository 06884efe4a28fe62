// One place that knows which native facilities this run has. Everything else asks `platform`
// and falls back to plain browser behaviour when a facility is missing.
import { readMiniApp } from './miniApp'
import { readNativeShell } from './nativeShell'
import { readNativeRuntime, watchForRuntime } from './runtime'
import type { ErrorReporter, MiniAppContainer, NativeRuntime, NativeShell } from './types'

interface Detected {
  shell: NativeShell | null
  runtime: NativeRuntime | null
  miniApp: MiniAppContainer | null
}

let detected: Detected | null = null

function state(): Detected {
  return detected ?? detectPlatform()
}

/** Reads the bridges once; later calls return the same result. */
export function detectPlatform(): Detected {
  if (detected) return detected
  const found: Detected = {
    shell: readNativeShell(),
    runtime: readNativeRuntime(),
    miniApp: readMiniApp(),
  }
  detected = found
  if (!found.runtime) {
    watchForRuntime((runtime) => {
      found.runtime ??= runtime
    })
  }
  return found
}

/**
 * Runs `cb` with the second runtime: at once when it is there, else on its "plusready".
 * Returns a function that cancels a pending wait.
 */
function onRuntimeReady(cb: (runtime: NativeRuntime) => void): () => void {
  const current = state()
  if (current.runtime) {
    cb(current.runtime)
    return () => {}
  }
  return watchForRuntime((runtime) => {
    current.runtime ??= runtime
    cb(current.runtime)
  })
}

export const platform = {
  detectPlatform,
  shell: (): NativeShell | null => state().shell,
  runtime: (): NativeRuntime | null => state().runtime,
  miniApp: (): MiniAppContainer | null => state().miniApp,
  /** The shell runs on a phone. */
  isNativePlatform: (): boolean => state().shell?.isNative === true,
  hasRuntime: (): boolean => state().runtime !== null,
  onRuntimeReady,
  /** The remote report client stays out of the main bundle until a key asks for it. */
  loadReporter: (): Promise<ErrorReporter> => import('./reporter').then((m) => m.createReporter()),
}

export type Platform = typeof platform
