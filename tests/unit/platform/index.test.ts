/*
 * Checks how the platform module finds the native shell, runtime and mini-app bridges on `window`,
 * and what its getters report afterwards. Each case puts doubles on `window` first, or leaves it
 * bare, then imports the module and asks the getters. The shell result is fixed by the first
 * detection, while a runtime may still arrive later through the "plusready" event. The last case
 * loads the report client through the same platform object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRuntimeDouble, createShellDouble } from '@/platform/doubles'

// Detection is once per run, so every case loads a fresh copy of the module.
async function loadPlatform() {
  return (await import('@/platform')).platform
}

beforeEach(() => {
  // Clears the module registry, so the dynamic import in `loadPlatform` runs the module again
  // instead of returning the copy whose detection result an earlier case has fixed.
  vi.resetModules()
})

afterEach(() => {
  delete window.__nativeShell
  delete window.__nativeRuntime
  delete window.Telegram
})

describe('platform detection', () => {
  it('falls back to the browser without any bridge', async () => {
    const platform = await loadPlatform()
    platform.detectPlatform()
    expect(platform.shell()).toBeNull()
    expect(platform.runtime()).toBeNull()
    expect(platform.miniApp()).toBeNull()
    expect(platform.isNativePlatform()).toBe(false)
    expect(platform.hasRuntime()).toBe(false)
  })

  it('finds every bridge that is present', async () => {
    const shell = createShellDouble({ platform: 'ios' })
    const runtime = createRuntimeDouble()
    window.__nativeShell = shell.shell
    window.__nativeRuntime = runtime.runtime
    window.Telegram = { WebApp: { setHeaderColor: () => {} } }
    const platform = await loadPlatform()
    platform.detectPlatform()
    expect(platform.shell()?.app).toBe(shell.shell.app)
    expect(platform.runtime()).toBe(runtime.runtime)
    expect(platform.miniApp()).not.toBeNull()
    expect(platform.isNativePlatform()).toBe(true)
    expect(platform.hasRuntime()).toBe(true)
  })

  it('does not count a browser build of the shell as native', async () => {
    window.__nativeShell = createShellDouble({ isNative: false, platform: 'web' }).shell
    // No `detectPlatform` call is needed here: `shell()` reports the bridge without it.
    const platform = await loadPlatform()
    expect(platform.shell()).not.toBeNull()
    expect(platform.isNativePlatform()).toBe(false)
  })

  it('reads the bridges once: a later detect call keeps the first result', async () => {
    const platform = await loadPlatform()
    platform.detectPlatform()
    window.__nativeShell = createShellDouble().shell
    platform.detectPlatform()
    expect(platform.shell()).toBeNull()
  })
})

describe('onRuntimeReady', () => {
  it('fires at once when the runtime is already there', async () => {
    const runtime = createRuntimeDouble().runtime
    window.__nativeRuntime = runtime
    const platform = await loadPlatform()
    const cb = vi.fn()
    platform.onRuntimeReady(cb)
    expect(cb).toHaveBeenCalledWith(runtime)
  })

  it('fires on "plusready" for a runtime that appears later, which the getters then report', async () => {
    const platform = await loadPlatform()
    platform.detectPlatform()
    const cb = vi.fn()
    const cancelled = vi.fn()
    platform.onRuntimeReady(cb)
    // The trailing call runs the returned cancel function at once, so this callback is gone before
    // the event fires.
    platform.onRuntimeReady(cancelled)()
    expect(cb).not.toHaveBeenCalled()

    const runtime = createRuntimeDouble().runtime
    // The runtime has to be on `window` before the event, because the callback is handed the
    // object found there. Dispatch is synchronous, so the checks below need no await.
    window.__nativeRuntime = runtime
    document.dispatchEvent(new Event('plusready'))

    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb).toHaveBeenCalledWith(runtime)
    expect(cancelled).not.toHaveBeenCalled()
    expect(platform.hasRuntime()).toBe(true)
    expect(platform.runtime()).toBe(runtime)
  })
})

describe('loadReporter', () => {
  it('loads the report client on demand', async () => {
    const platform = await loadPlatform()
    const reporter = await platform.loadReporter()
    expect(typeof reporter.captureException).toBe('function')
    expect(() => reporter.init({ dsn: 'http://reports.example/x' } as never)).toThrow(/https/)
  })
})
