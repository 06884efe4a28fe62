/*
 * Checks when the hook asks for fresh balances: on a return to the visible state and on window
 * focus, with at most one request running at a time. The tests dispatch browser events by hand and
 * control when the refresh promise settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { useFreshBalances } from '@/app/freshBalances'
import { platform } from '@/platform'

// The failure test does not unmount its component, so this removes it and its window listeners
// afterwards.
enableAutoUnmount(afterEach)

let visibility: DocumentVisibilityState = 'visible'

beforeEach(() => {
  visibility = 'visible'
  // The getter reads the variable at each access, so a test changes the state by assignment before
  // it dispatches the event.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  vi.spyOn(platform, 'shell').mockReturnValue(null)
})

function mountWith(refresh: () => Promise<unknown>) {
  return mount(defineComponent({ setup: () => (useFreshBalances(refresh), () => h('div')) }))
}

describe('useFreshBalances', () => {
  it('asks on a return to the foreground and on window focus; the pair of a return asks once', async () => {
    let finish: () => void = () => undefined
    // The promise stays pending until finish is called, which is how the focus right after the
    // visibility change finds a request still running and adds none.
    const refresh = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const w = mountWith(refresh)
    expect(refresh).not.toHaveBeenCalled()

    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(refresh).not.toHaveBeenCalled()
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('focus'))
    expect(refresh).toHaveBeenCalledTimes(1)

    finish()
    // The hook notices the end of a request in a later microtask; without these turns the next
    // focus would still be ignored.
    await Promise.resolve()
    await Promise.resolve()
    window.dispatchEvent(new Event('focus'))
    expect(refresh).toHaveBeenCalledTimes(2)

    finish()
    await Promise.resolve()
    await Promise.resolve()
    w.unmount()
    window.dispatchEvent(new Event('focus'))
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('a failed refresh does not stop the next one', async () => {
    const refresh = vi.fn(() => Promise.reject(new Error('offline')))
    mountWith(refresh)
    window.dispatchEvent(new Event('focus'))
    // A timer turn lets the rejection be handled, so the running mark is cleared before the second
    // focus.
    await new Promise((r) => setTimeout(r, 0))
    window.dispatchEvent(new Event('focus'))
    expect(refresh).toHaveBeenCalledTimes(2)
  })
})
