/*
 * Drives the back-press handler with a hand-moved clock and mocked actions, and checks which
 * action a press ends in. The order under test is forced update, open layers, registered handlers,
 * then the page itself: an exit tip or exit on a tab root, a step back elsewhere. Handlers and
 * layers are registered outside the handler's dependencies, so they outlast a test unless their
 * removers run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackPressHandler, registerBackHandler, TAB_ROOTS, type BackPressDeps } from '@/app/backButton'
import { openLayer } from '@/components/layers'

/**
 * Overrides are spread last, so a function given in them replaces the default, while path and
 * forceUpdate are read by the default closures. By default the history length is 1, which leaves
 * nothing to go back to.
 */
function setup(over: Partial<BackPressDeps> & { path?: string; forceUpdate?: boolean } = {}) {
  let now = 10_000
  const deps: BackPressDeps = {
    isForceUpdateActive: () => over.forceUpdate === true,
    currentPath: () => over.path ?? '/chats',
    tabRoots: TAB_ROOTS,
    now: () => now,
    vibrateMedium: vi.fn(),
    vibrateWarning: vi.fn(),
    exitApp: vi.fn(),
    showExitTip: vi.fn(),
    historyLength: () => 1,
    goBack: vi.fn(),
    replaceWithFind: vi.fn(),
    ...over,
  }
  return {
    deps,
    press: createBackPressHandler(deps),
    advance(ms: number) {
      now += ms
    },
  }
}

/**
 * Collects the removers of handlers and layers; splice empties the list while running them, so
 * none is run again after a later test.
 */
const removers: Array<() => void> = []
afterEach(() => {
  removers.splice(0).forEach((r) => r())
})

describe('hardware back button', () => {
  it('exits on a second press on a tab root within 2000 ms', () => {
    const s = setup({ path: '/chats' })
    s.press()
    expect(s.deps.showExitTip).toHaveBeenCalledTimes(1)
    expect(s.deps.vibrateMedium).toHaveBeenCalledTimes(1)
    // 1500 ms after the first press is inside the 2000 ms window, so the next press exits; 2500 ms
    // in the next test is outside it, and that press counts as a first one again.
    s.advance(1500)
    s.press()
    expect(s.deps.vibrateWarning).toHaveBeenCalledTimes(1)
    expect(s.deps.exitApp).toHaveBeenCalledTimes(1)
  })

  it('shows the tip again when the second press comes after 2000 ms', () => {
    const s = setup({ path: '/my' })
    s.press()
    s.advance(2500)
    s.press()
    expect(s.deps.exitApp).not.toHaveBeenCalled()
    expect(s.deps.showExitTip).toHaveBeenCalledTimes(2)
  })

  it('does nothing while the forced-update dialog is open, on tab roots too', () => {
    const s = setup({ path: '/find', forceUpdate: true })
    const handler = vi.fn(() => true)
    removers.push(registerBackHandler(handler))
    s.press()
    s.press()
    expect(handler).not.toHaveBeenCalled()
    expect(s.deps.exitApp).not.toHaveBeenCalled()
    expect(s.deps.showExitTip).not.toHaveBeenCalled()
  })

  // The value true alone consumes a press. Truthy values such as 1 or 'yes' let it go on to the
  // exit tip.
  it.each([
    [true, true],
    [1, false],
    ['yes', false],
    [undefined, false],
  ])('a handler returning %s consumes the press: %s', (value, consumed) => {
    const s = setup({ path: '/find' })
    removers.push(registerBackHandler(() => value))
    s.press()
    expect(s.deps.showExitTip).toHaveBeenCalledTimes(consumed ? 0 : 1)
  })

  it('runs handlers newest first and stops at the first that consumes', () => {
    const s = setup({ path: '/template/1' })
    const order: string[] = []
    // The push returns the new length, so this handler would return true as well; its absence from
    // the order shows that the newer one stopped the run.
    removers.push(registerBackHandler(() => order.push('old') > 0))
    removers.push(registerBackHandler(() => (order.push('new'), true)))
    s.press()
    expect(order).toEqual(['new'])
    expect(s.deps.goBack).not.toHaveBeenCalled()
  })

  it('holds a handler registered twice once, and its remover takes it out', () => {
    const s = setup({ path: '/template/1' })
    const handler = vi.fn(() => false)
    const remove = registerBackHandler(handler)
    // The second remover is dropped on purpose: one registration is held, so the first remover has
    // to be enough to silence the handler.
    registerBackHandler(handler)
    s.press()
    expect(handler).toHaveBeenCalledTimes(1)
    remove()
    s.press()
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('goes back elsewhere, or replaces with "/find" when there is nothing to go back to', () => {
    const fresh = setup({ path: '/template/1' })
    fresh.press()
    expect(fresh.deps.replaceWithFind).toHaveBeenCalledTimes(1)

    const shellSays = setup({ path: '/template/1' })
    // The event's canGoBack outweighs the history length, which is still 1 here.
    shellSays.press({ canGoBack: true })
    expect(shellSays.deps.goBack).toHaveBeenCalledTimes(1)

    const withHistory = setup({ path: '/template/1', historyLength: () => 3 })
    withHistory.press()
    expect(withHistory.deps.goBack).toHaveBeenCalledTimes(1)
  })
})

describe('hardware back with layers open', () => {
  it('closes the top layer first, through its own close request, and leaves only with none open', () => {
    const s = setup({ path: '/find' })
    const handler = vi.fn(() => true)
    removers.push(registerBackHandler(handler))
    const below = vi.fn()
    // The close callback needs its own remover, which exists after openLayer returns, so a
    // placeholder stands in until then.
    let removeTop = () => {}
    const top = vi.fn(() => removeTop())
    removers.push(openLayer(below))
    removeTop = openLayer(top)
    removers.push(removeTop)

    s.press()
    expect(top).toHaveBeenCalledTimes(1)
    expect(below).not.toHaveBeenCalled()
    expect(handler).not.toHaveBeenCalled()
    expect(s.deps.showExitTip).not.toHaveBeenCalled()
  })

  it('a layer that refuses to close keeps back from going back or showing the exit tip', () => {
    for (const path of ['/find', '/template/1']) {
      // A history of 3 makes going back possible on the template page, so the refusing layer is
      // what holds it.
      const s = setup({ path, historyLength: () => 3 })
      const remove = openLayer(() => false)
      s.press()
      s.press()
      remove()
      expect(s.deps.showExitTip).not.toHaveBeenCalled()
      expect(s.deps.exitApp).not.toHaveBeenCalled()
      expect(s.deps.goBack).not.toHaveBeenCalled()
      // On "/find" this press shows the tip instead of exiting, which proves that the two refused
      // presses did not start the exit window.
      s.press()
      expect(path === '/find' ? s.deps.showExitTip : s.deps.goBack).toHaveBeenCalledTimes(1)
    }
  })
})
