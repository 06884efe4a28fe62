/*
 * Checks the damping rule that turns finger travel into pull distance, then plays touches on the
 * mounted component. A touchstart at the top of the scroller opens a pull, touchmove updates the
 * distance and flips the label at the threshold, and touchend either refreshes or puts the
 * indicator away. Once refreshing, the spinner stays until the handler settles plus 200 ms, which
 * is why timers are faked. The current wrapper is shared at file level so that it can be unmounted
 * after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PullToRefresh from '@/components/PullToRefresh.vue'
import { pullDistance } from '@/components/pullDistance'

describe('pullDistance', () => {
  // The damping is not one fixed factor: 82 px gives 59.6, about 0.73 of the travel, while 120 to
  // 200 px give 0.6 of it. At 200 px the cap of 120, the second argument, is reached, so 300 px
  // gives no more.
  it.each([
    [82, 59.6],
    [83, 60.04],
    [120, 72],
    [150, 90],
    [200, 120],
    [300, 120],
  ])('%i px of travel gives %f', (travel, expected) => {
    expect(pullDistance(travel, 120)).toBeCloseTo(expected, 1)
  })

  it('crosses the default threshold of 60 between 82 and 83 px', () => {
    // 59.6 against 60.04: this is the one-pixel edge at which the label cases below expect the
    // text to change.
    expect(pullDistance(82, 120)).toBeLessThan(60)
    expect(pullDistance(83, 120)).toBeGreaterThan(60)
  })

  // An upward move or an unusable coordinate counts as no pull, so neither a negative distance nor
  // NaN comes out.
  it.each([0, -15, Number.NaN])('gives 0 for a travel of %f', (travel) => {
    expect(pullDistance(travel, 120)).toBe(0)
  })
})

function touch(el: Element, type: string, y?: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event has no touches, so the list is defined on it here. Leaving y out gives the empty
  // list of a lifted finger.
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientX: 100, clientY: y }] })
  el.dispatchEvent(event)
}

let vibrate: ReturnType<typeof vi.fn>
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Just these are faked; other timing functions, such as animation frames, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vibrate = vi.fn(() => true)
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  delete (navigator as { vibrate?: unknown }).vibrate
  vi.useRealTimers()
})

function mountPull(props: Record<string, unknown> = {}, attachTo: Element = document.body) {
  // Without a handler of its own a case gets one that resolves at once; the same function is
  // returned so that its calls can be checked.
  const onRefresh = (props.onRefresh as (() => unknown) | undefined) ?? vi.fn(() => Promise.resolve())
  wrapper = mount(PullToRefresh, {
    props: { ...props, onRefresh },
    slots: { default: '<ul class="list"><li>一</li></ul>' },
    attachTo,
  })
  // A constant keeps the non-null type inside the closures below, where the shared variable could
  // be null again.
  const w = wrapper
  const list = w.get('.list').element
  return {
    onRefresh,
    async pull(from: number, to: number) {
      // Touches are sent to the slotted list and bubble up to the component, as a finger on the
      // content would do.
      touch(list, 'touchstart', from)
      touch(list, 'touchmove', to)
      // The label is redrawn on the next tick; reading it sooner would give the previous state.
      await nextTick()
    },
    async release() {
      touch(list, 'touchend')
      await nextTick()
    },
    // Null means that no indicator is drawn, as opposed to one with an empty text.
    label: () => (w.find('.ptr-label').exists() ? w.get('.ptr-label').text() : null),
    arrowReady: () => w.find('.ptr-arrow--ready').exists(),
    spinner: () => w.find('.loading-spinner').exists(),
  }
}

describe('PullToRefresh', () => {
  it('shows nothing at rest and the slot content always', () => {
    const p = mountPull()
    expect(p.label()).toBeNull()
    expect(wrapper!.get('.list').text()).toBe('一')
  })

  it.each([
    [82, '下拉刷新', false],
    [83, '松开刷新', true],
    [200, '松开刷新', true],
  ])('after %i px the label reads %s', async (travel, label, ready) => {
    const p = mountPull()
    await p.pull(100, 100 + travel)
    expect(p.label()).toBe(label)
    expect(p.arrowReady()).toBe(ready)
  })

  it('refreshes on a release past the threshold and keeps the spinner until 200 ms after it settles', async () => {
    let finish!: () => void
    // The case decides when the refresh settles, so waiting for the handler and the 200 ms after
    // it can be told apart.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const p = mountPull({ onRefresh })
    await p.pull(100, 190)
    await p.release()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(vibrate).toHaveBeenCalledWith(3)
    expect([p.label(), p.spinner(), p.arrowReady()]).toEqual(['刷新中…', true, false])

    // Five seconds pass with the handler unsettled, so no fixed time limit of that length ends the
    // spinner.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.label()).toBe('刷新中…')
    finish()
    // The 200 ms count from settling: still shown at 199, gone at 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(p.label()).toBe('刷新中…')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.label()).toBeNull()
  })

  it('ignores a second pull while refreshing', async () => {
    // Never settles, so the component is still refreshing when the second pull arrives.
    const onRefresh = vi.fn(() => new Promise<void>(() => {}))
    const p = mountPull({ onRefresh })
    await p.pull(100, 200)
    await p.release()
    await p.pull(100, 220)
    await p.release()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(p.label()).toBe('刷新中…')
  })

  it('does not refresh on a release below the threshold', async () => {
    const p = mountPull()
    // 70 px of travel stays short of the 83 px needed for the default threshold of 60.
    await p.pull(100, 170)
    expect(p.label()).toBe('下拉刷新')
    await p.release()
    expect(p.onRefresh).not.toHaveBeenCalled()
    expect(p.label()).toBeNull()
  })

  it('drops the indicator when the finger turns back above its start, until a new touch', async () => {
    const p = mountPull()
    const list = wrapper!.get('.list').element
    await p.pull(100, 160)
    // 90 lies above the start at 100, which ends this pull for good.
    touch(list, 'touchmove', 90)
    await nextTick()
    expect(p.label()).toBeNull()
    // 150 px below the start would be far past the threshold, but the ended pull is not picked up
    // again before a new touchstart.
    touch(list, 'touchmove', 250)
    await p.release()
    expect(p.label()).toBeNull()
    expect(p.onRefresh).not.toHaveBeenCalled()
  })

  it('respects a custom threshold', async () => {
    const p = mountPull({ threshold: 30 })
    // 45 px could not reach the default of 60 even undamped, so a ready label shows that the prop
    // is used.
    await p.pull(100, 145)
    expect(p.label()).toBe('松开刷新')
  })

  it('does nothing while disabled', async () => {
    const p = mountPull({ disabled: true })
    await p.pull(100, 250)
    expect(p.label()).toBeNull()
    await p.release()
    expect(p.onRefresh).not.toHaveBeenCalled()
  })

  it('does not refresh when disabled during the pull', async () => {
    const p = mountPull()
    await p.pull(100, 250)
    // The pull is already past the threshold here, so the release itself has to look at the prop
    // again.
    await wrapper!.setProps({ disabled: true })
    await p.release()
    expect(p.onRefresh).not.toHaveBeenCalled()
    expect(p.label()).toBeNull()
  })

  it('does nothing while the given scroll container is scrolled down', async () => {
    const scroller = document.createElement('div')
    // The offset is defined by hand, since this detached element has no content to scroll. It is
    // not a parent of the component either, so the prop alone can lead to it.
    Object.defineProperty(scroller, 'scrollTop', { value: 40, configurable: true })
    const p = mountPull({ scrollContainer: scroller })
    await p.pull(100, 250)
    expect(p.label()).toBeNull()
  })

  it('finds the scrolling parent and stops when it scrolls during the pull', async () => {
    const scroller = document.createElement('div')
    scroller.style.overflowY = 'auto'
    let top = 0
    // A getter over a variable lets the case scroll the parent in the middle of a touch.
    Object.defineProperty(scroller, 'scrollTop', { get: () => top, configurable: true })
    document.body.appendChild(scroller)
    const p = mountPull({}, scroller)
    const list = wrapper!.get('.list').element
    await p.pull(100, 200)
    expect(p.label()).toBe('松开刷新')
    // Any offset from the top turns the gesture into ordinary scrolling, so the pull ends although
    // the finger went further down.
    top = 5
    touch(list, 'touchmove', 210)
    await nextTick()
    expect(p.label()).toBeNull()
    await p.release()
    expect(p.onRefresh).not.toHaveBeenCalled()
    // A fresh touch does not start a pull either while the parent is still 5 px down.
    touch(list, 'touchstart', 100)
    touch(list, 'touchmove', 250)
    await nextTick()
    expect(p.label()).toBeNull()
  })

  it('does not look for a scroller above the shell frame', async () => {
    const outer = document.createElement('div')
    outer.style.overflowY = 'scroll'
    Object.defineProperty(outer, 'scrollTop', { value: 300, configurable: true })
    const frame = document.createElement('div')
    // This class ends the search for a scrolling parent. Going on to the outer element, scrolled
    // by 300, would block the pull.
    frame.className = 'app-shell'
    outer.appendChild(frame)
    document.body.appendChild(outer)
    const p = mountPull({}, frame)
    await p.pull(100, 200)
    expect(p.label()).toBe('松开刷新')
  })

  it('resets on a cancelled touch without refreshing', async () => {
    const p = mountPull()
    await p.pull(100, 250)
    touch(wrapper!.get('.list').element, 'touchcancel')
    // The touchend after a cancel finds no pull to finish, even though 150 px had been travelled.
    await p.release()
    expect(p.onRefresh).not.toHaveBeenCalled()
    expect(p.label()).toBeNull()
  })

  it('accepts the handler as a `refresh` listener too', async () => {
    // Returns undefined and not a promise, so the component must accept a plain function as well.
    const onRefresh = vi.fn()
    const Host = defineComponent({
      render: () => h(PullToRefresh, { onRefresh }, () => h('ul', { class: 'list' })),
    })
    wrapper = mount(Host, { attachTo: document.body })
    const list = wrapper.get('.list').element
    touch(list, 'touchstart', 0)
    touch(list, 'touchmove', 150)
    touch(list, 'touchend')
    // Checked without waiting, so the handler has to be called within the touchend itself.
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })

  describe('when the refresh fails', () => {
    // The test runner counts every unhandled rejection as a failure; take its place for this case.
    type Listener = (reason: unknown) => void
    // Reached through globalThis and typed with the few methods used here, so the test needs no
    // Node typings.
    const process = (globalThis as unknown as { process: NodeLikeProcess }).process
    interface NodeLikeProcess {
      listeners(event: 'unhandledRejection'): Listener[]
      removeAllListeners(event: 'unhandledRejection'): void
      on(event: 'unhandledRejection', listener: Listener): void
      off(event: 'unhandledRejection', listener: Listener): void
    }
    // Taken before any case runs, while the runner's own listeners are still in place, so that
    // they can be put back afterwards.
    const saved = process.listeners('unhandledRejection')
    const uncaught: unknown[] = []
    const keep = (reason: unknown) => uncaught.push(reason)

    beforeEach(() => {
      uncaught.length = 0
      process.removeAllListeners('unhandledRejection')
      process.on('unhandledRejection', keep)
    })

    afterEach(() => {
      // Handing the listeners back after the case lets the runner notice unhandled rejections
      // elsewhere again.
      process.off('unhandledRejection', keep)
      for (const listener of saved) process.on('unhandledRejection', listener)
    })

    it('leaves the failure uncaught and still ends refreshing 200 ms later', async () => {
      const failure = new Error('load failed')
      const p = mountPull({ onRefresh: vi.fn(() => Promise.reject(failure)) })
      await p.pull(100, 200)
      await p.release()
      await vi.advanceTimersByTimeAsync(199)
      expect(p.label()).toBe('刷新中…')
      await vi.advanceTimersByTimeAsync(1)
      expect(p.label()).toBeNull()
      // The wait below uses setTimeout, which would never fire on the faked clock.
      vi.useRealTimers()
      // Node reports an unhandled rejection after the microtasks have drained, so one real timer
      // turn has to pass before looking.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(uncaught).toEqual([failure])
    })
  })
})
