/*
 * Drives `useAppLifecycle` with page visibility changes and native shell events, and checks the
 * callbacks and flags that result. A small component runs the composable in its `setup`, so
 * mounting and unmounting are real. The two groups differ in what `platform.shell` returns: null
 * for a browser tab, a shell double for the native shell. That spy has to be in place before the
 * component mounts, because the listeners are already registered when `mount` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { createShellDouble } from '@/platform/doubles'
import type { ShellDouble } from '@/platform/doubles'
import { useAppLifecycle } from '@/services/lifecycle'
import type { AppLifecycle } from '@/services/lifecycle'

/**
 * Shared by the spied getter and `setVisibility`, so a test can change what the document reports
 * without a new spy.
 */
let visibility: DocumentVisibilityState = 'visible'

/**
 * Sets the value before sending the event: 'visibilitychange' carries no state, so a listener has
 * to read `document.visibilityState` while handling it.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * `mount` runs `setup` synchronously, so `lifecycle` is assigned before this returns and the `!`
 * in `state` holds.
 */
function mountWithLifecycle(withCallbacks = true) {
  const onForeground = vi.fn()
  const onBackground = vi.fn()
  let lifecycle: AppLifecycle | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        lifecycle = useAppLifecycle(withCallbacks ? { onForeground, onBackground } : undefined)
        return () => h('div')
      },
    }),
  )
  return { wrapper, onForeground, onBackground, state: () => lifecycle! }
}

beforeEach(() => {
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})

// `document` outlives each test, so a component left mounted would go on reacting to the
// visibility events of later tests.
enableAutoUnmount(afterEach)

describe('useAppLifecycle in a browser tab', () => {
  it('calls onBackground once when the tab is hidden and onForeground once when it returns', () => {
    vi.spyOn(platform, 'shell').mockReturnValue(null)
    const { onForeground, onBackground, state } = mountWithLifecycle()
    expect(state().isForeground.value).toBe(true)

    setVisibility('hidden')
    expect(onBackground).toHaveBeenCalledTimes(1)
    expect(onForeground).not.toHaveBeenCalled()
    expect(state().isBackground.value).toBe(true)
    expect(state().isForeground.value).toBe(false)

    setVisibility('visible')
    expect(onForeground).toHaveBeenCalledTimes(1)
    expect(onBackground).toHaveBeenCalledTimes(1)
    expect(state().isForeground.value).toBe(true)
  })

  it('works without callbacks', () => {
    vi.spyOn(platform, 'shell').mockReturnValue(null)
    mountWithLifecycle(false)
    expect(() => setVisibility('hidden')).not.toThrow()
  })
})

describe('useAppLifecycle inside the native shell', () => {
  let shell: ShellDouble

  beforeEach(() => {
    shell = createShellDouble()
    vi.spyOn(platform, 'shell').mockReturnValue(shell.shell)
  })

  it.each([
    ['pause', () => shell.emit('pause', undefined), 'background'],
    ['resume', () => shell.emit('resume', undefined), 'foreground'],
    ['inactive state', () => shell.emit('appStateChange', { isActive: false }), 'background'],
    ['active state', () => shell.emit('appStateChange', { isActive: true }), 'foreground'],
  ])('turns %s into the %s callback', (_what, emit, expected) => {
    const { onForeground, onBackground, state } = mountWithLifecycle()
    emit()
    expect(onForeground).toHaveBeenCalledTimes(expected === 'foreground' ? 1 : 0)
    expect(onBackground).toHaveBeenCalledTimes(expected === 'background' ? 1 : 0)
    expect(state().isBackground.value).toBe(expected === 'background')
  })

  it('does not merge sources: one trip to the background may call back three times', () => {
    const { onBackground } = mountWithLifecycle()
    shell.pause()
    setVisibility('hidden')
    // The visibility change accounts for one call and `shell.pause()` for the other two, so a
    // background callback has to tolerate being repeated.
    expect(onBackground).toHaveBeenCalledTimes(3)
  })

  it('calls nothing after unmount and leaves no native listener behind', () => {
    const { wrapper, onForeground, onBackground } = mountWithLifecycle()
    // Proves that a listener was there at all; without this, the zeros at the end would also pass
    // if nothing had ever registered.
    expect(shell.listenerCount('pause')).toBe(1)
    wrapper.unmount()
    shell.pause()
    shell.resume()
    setVisibility('hidden')
    setVisibility('visible')
    expect(onForeground).not.toHaveBeenCalled()
    expect(onBackground).not.toHaveBeenCalled()
    for (const event of ['pause', 'resume', 'appStateChange'] as const) expect(shell.listenerCount(event)).toBe(0)
  })

  it('still follows the page when the shell cannot register', () => {
    // Replaced before mounting, so the error is thrown during registration. The double is built
    // anew for each test, so the change does not carry over.
    shell.shell.app!.addListener = () => {
      throw new Error('bridge error')
    }
    const { onBackground } = mountWithLifecycle()
    setVisibility('hidden')
    expect(onBackground).toHaveBeenCalledTimes(1)
  })
})
