import { afterEach, describe, expect, it, vi } from 'vitest'
import { readNativeRuntime, watchForRuntime } from '@/platform/runtime'
import { createRuntimeDouble } from '@/platform/doubles'

afterEach(() => {
  delete window.__nativeRuntime
})

describe('readNativeRuntime', () => {
  it('takes the runtime double and refuses a bridge that lacks a method', () => {
    const { runtime } = createRuntimeDouble()
    window.__nativeRuntime = runtime
    expect(readNativeRuntime()).toBe(runtime)

    const { install: _install, ...partial } = runtime
    window.__nativeRuntime = partial
    expect(readNativeRuntime()).toBeNull()
  })

  it('returns null without a bridge', () => {
    expect(readNativeRuntime()).toBeNull()
  })
})

describe('watchForRuntime', () => {
  it('waits past a "plusready" without a usable bridge and reports the first usable one once', () => {
    const onReady = vi.fn()
    watchForRuntime(onReady)

    document.dispatchEvent(new Event('plusready'))
    expect(onReady).not.toHaveBeenCalled()

    const { runtime } = createRuntimeDouble()
    window.__nativeRuntime = runtime
    document.dispatchEvent(new Event('plusready'))
    document.dispatchEvent(new Event('plusready'))
    expect(onReady).toHaveBeenCalledTimes(1)
    expect(onReady).toHaveBeenCalledWith(runtime)
  })

  it('stops waiting when cancelled', () => {
    const onReady = vi.fn()
    const stop = watchForRuntime(onReady)
    stop()
    window.__nativeRuntime = createRuntimeDouble().runtime
    document.dispatchEvent(new Event('plusready'))
    expect(onReady).not.toHaveBeenCalled()
  })
})
