/*
 * Tests the swipe-back gesture at three levels: the pure distance and speed rules, the controller
 * that listens on the document and draws on the frame, and the composable that connects it to the
 * router. Touches are synthetic events sent to the document, and the fake clock supplies both the
 * swipe's duration and the 200 ms settling time. A gesture runs from touchstart through touchmove
 * to touchend or touchcancel, and the order matters because the controller keeps state between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { platform } from '@/platform'
import { createSwipeBack, dragLook, isVerticalScroll, swipeGoesBack, type SwipeBackController } from '@/app/swipeBack'
import { useSwipeBack } from '@/app/useSwipeBack'
import { openLayer } from '@/components/layers'

/**
 * Builds a plain Event and defines touches on it by hand. Leaving out x gives an empty list, as
 * when the last finger lifts. Dispatch is synchronous, so the returned event already shows whether
 * a listener cancelled it.
 */
function touch(type: string, x?: number, y = 300): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const touches = x === undefined ? [] : [{ clientX: x, clientY: y }]
  Object.defineProperty(event, 'touches', { value: touches })
  document.dispatchEvent(event)
  return event
}

const shades = () => document.querySelectorAll('.swipe-back-shade')

describe('swipe maths', () => {
  // Two ways to qualify. A quick swipe needs more than 80 px and enough speed: 100 px in 200 ms is
  // 0.5 px/ms and passes, in 500 ms it is 0.2 and fails. A long one passes at any speed: 170 px
  // does, 160 px does not.
  it.each([
    [100, 200, true], // 0.5 px/ms
    [100, 500, false], // 0.2 px/ms
    [170, 60_000, true], // long enough at any speed
    [160, 60_000, false],
    [80, 10, false], // must pass the threshold, however fast
    [81, 200, true],
    [-120, 100, false],
  ])('dx %i in %i ms goes back: %s', (dx, ms, expected) => {
    expect(swipeGoesBack(dx, ms)).toBe(expected)
  })

  // Vertical travel must exceed horizontal travel, and the finger must still be less than 30 px to
  // the right: 29 against 30 is a scroll, 30 against 60 is not.
  it.each([
    [5, 40, true],
    [29, 30, true],
    [30, 60, false], // far enough right: stays a swipe
    [20, 10, false],
    [-10, -40, true],
  ])('dx %i, dy %i is a vertical scroll: %s', (dx, dy, expected) => {
    expect(isVerticalScroll(dx, dy)).toBe(expected)
  })

  it('draws half the travel, with corners, shadow and shade growing to their caps at 80 px', () => {
    // 40 px is half of the 80 px cap distance, so corners, shadow and shade stand at half of 16,
    // 20 and 0.6.
    expect(dragLook(40)).toEqual({ translateX: 20, radius: 8, shadowX: 10, shadeOpacity: 0.3 })
    // Past 80 px the three effects hold their caps while the translation goes on at half the
    // travel.
    expect(dragLook(200)).toEqual({ translateX: 100, radius: 16, shadowX: 20, shadeOpacity: 0.6 })
  })
})

describe('createSwipeBack', () => {
  let frame: HTMLElement
  let controller: SwipeBackController
  let disabled: boolean
  const goBack = vi.fn()
  const vibrateLight = vi.fn()

  beforeEach(() => {
    vi.useFakeTimers()
    disabled = false
    goBack.mockReset()
    vibrateLight.mockReset()
    // A new frame for each test, so its style attribute starts out absent. Assertions below rely
    // on the difference: null means the frame was not styled, an empty string means styles were
    // set and then removed.
    frame = document.createElement('div')
    frame.className = 'app-shell'
    document.body.appendChild(frame)
    controller = createSwipeBack({ isDisabled: () => disabled, goBack, vibrateLight })
    controller.attach()
  })

  afterEach(() => {
    controller.detach()
    frame.remove()
    vi.useRealTimers()
  })

  // The clock moves between start and move, so ms is the swipe's duration. The finger drifts from
  // y 300 to 305, too little to count as a scroll.
  function swipe(fromX: number, travel: number, ms: number) {
    touch('touchstart', fromX)
    vi.advanceTimersByTime(ms)
    touch('touchmove', fromX + travel, 305)
    touch('touchend')
  }

  it('goes back 200 ms after a fast swipe from the edge, with a light vibration', () => {
    swipe(20, 100, 200)
    expect(vibrateLight).toHaveBeenCalledTimes(1)
    // On release the frame slides on to 80% of its width; navigation waits until that 200 ms slide
    // has ended.
    expect(frame.style.transform).toBe('translateX(80%)')
    expect(frame.style.borderRadius).toBe('16px')
    vi.advanceTimersByTime(199)
    expect(goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(frame.getAttribute('style')).toBe('')
    expect(shades()).toHaveLength(0)
  })

  it('springs back from a slow short swipe and clears the frame after 200 ms', () => {
    // 100 px in 500 ms is 0.2 px/ms: past the threshold, but too slow and not long enough.
    swipe(20, 100, 500)
    expect(frame.style.transform).toBe('')
    expect(frame.style.transition).toContain('0.2s')
    vi.advanceTimersByTime(200)
    expect(goBack).not.toHaveBeenCalled()
    expect(vibrateLight).not.toHaveBeenCalled()
    expect(frame.getAttribute('style')).toBe('')
    expect(shades()).toHaveLength(0)
  })

  it('goes back after a long swipe at any speed', () => {
    // 170 px in 5000 ms is 0.034 px/ms, so distance alone decides.
    swipe(10, 170, 5000)
    vi.advanceTimersByTime(200)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('drags the frame and the shade while the finger moves right, cancelling the scroll', () => {
    touch('touchstart', 20)
    expect(shades()).toHaveLength(1)
    const shade = shades()[0] as HTMLElement
    expect(shade.style.opacity).toBe('0')
    // The finger travels 50 px: translation 50 / 2 = 25, radius 16 × 50 / 80 = 10, shadow 20 × 50
    // / 80 = 12.5 and shade 0.6 × 50 / 80 = 0.375.
    const move = touch('touchmove', 70, 302)
    expect(move.defaultPrevented).toBe(true)
    expect(frame.style.transform).toBe('translateX(25px)')
    expect(frame.style.borderRadius).toBe('10px')
    // Accepts the zero offset with or without a unit, since style serialisers differ on that.
    expect(frame.style.boxShadow).toMatch(/^12\.5px 0(px)? 40px rgba\(0, 0, 0, 0\.5\)$/)
    expect(Number(shade.style.opacity)).toBeCloseTo(0.375)
  })

  it.each([
    ['a start 40 px from the edge', 40, false],
    ['a disabled route or the native shell', 20, true],
  ])('%s starts nothing', (_what, x, isDisabled) => {
    disabled = isDisabled
    touch('touchstart', x)
    expect(shades()).toHaveLength(0)
    const move = touch('touchmove', x + 200)
    touch('touchend')
    vi.advanceTimersByTime(500)
    expect(move.defaultPrevented).toBe(false)
    expect(frame.getAttribute('style')).toBeNull()
    expect(goBack).not.toHaveBeenCalled()
  })

  it('abandons a mostly vertical move to the page scroll', () => {
    touch('touchstart', 10, 100)
    // 8 px across against 60 px down is a scroll, so the event must stay uncancelled for the page
    // to move.
    const move = touch('touchmove', 18, 160)
    expect(move.defaultPrevented).toBe(false)
    expect(shades()).toHaveLength(0)
    expect(frame.getAttribute('style')).toBeNull()
    // Now 190 px to the right, yet still ignored: an abandoned gesture stays abandoned until a new
    // touchstart.
    touch('touchmove', 200, 160)
    touch('touchend')
    vi.advanceTimersByTime(500)
    expect(goBack).not.toHaveBeenCalled()
    expect(frame.getAttribute('style')).toBeNull()
  })

  it('puts the frame back when a drag already drawn turns into a scroll', () => {
    touch('touchstart', 10, 100)
    touch('touchmove', 25, 102)
    expect(frame.style.transform).toBe('translateX(7.5px)')
    // The drag had 15 px of travel and was drawn at 7.5; this move makes it 18 across and 60 down.
    // The empty transition below shows that the frame returns at once instead of springing back.
    touch('touchmove', 28, 160)
    expect(frame.style.transform).toBe('')
    expect(frame.style.transition).toBe('')
    expect(shades()).toHaveLength(0)
  })

  it('leaves the frame as it was after a touch that ends without moving', () => {
    touch('touchstart', 15)
    touch('touchend')
    vi.advanceTimersByTime(200)
    expect(frame.getAttribute('style')).toBeNull()
    expect(shades()).toHaveLength(0)
    expect(goBack).not.toHaveBeenCalled()
  })

  it('ignores a second finger while the first swipe settles', () => {
    swipe(20, 170, 100)
    // Lands inside the 200 ms settling time. Accepting it would add a second shade and let the
    // next move overwrite the 80% slide.
    touch('touchstart', 5)
    expect(shades()).toHaveLength(1)
    touch('touchmove', 60)
    expect(frame.style.transform).toBe('translateX(80%)')
    vi.advanceTimersByTime(200)
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(shades()).toHaveLength(0)
  })

  it('springs back when the system cancels the touch', () => {
    touch('touchstart', 20)
    vi.advanceTimersByTime(50)
    // 200 px in 50 ms would go back on touchend; touchcancel overrides both distance and speed.
    touch('touchmove', 220)
    touch('touchcancel')
    vi.advanceTimersByTime(200)
    expect(goBack).not.toHaveBeenCalled()
    expect(frame.getAttribute('style')).toBe('')
    expect(shades()).toHaveLength(0)
  })

  it('still goes back when the vibration fails', () => {
    // The error must not escape the touchend handling before the navigation is scheduled.
    // mockReset in beforeEach removes this implementation again.
    vibrateLight.mockImplementation(() => {
      throw new Error('no vibration')
    })
    swipe(20, 100, 200)
    vi.advanceTimersByTime(200)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('stops listening and tidies up when detached mid-swipe', () => {
    touch('touchstart', 20)
    touch('touchmove', 120)
    // Cleans up synchronously, with no 200 ms wait. afterEach detaches once more, so a second
    // detach has to be harmless.
    controller.detach()
    expect(shades()).toHaveLength(0)
    expect(frame.getAttribute('style')).toBe('')
    touch('touchstart', 20)
    touch('touchmove', 200)
    touch('touchend')
    vi.advanceTimersByTime(500)
    expect(shades()).toHaveLength(0)
    expect(goBack).not.toHaveBeenCalled()
  })
})

describe('useSwipeBack in the app', () => {
  let router: Router
  // The composable is called inside a component's setup because it follows the host's life, and
  // the host renders the app-shell element that the gesture moves.
  const Host = defineComponent({
    setup() {
      useSwipeBack()
      return () => h('div', { class: 'app-shell' })
    },
  })

  beforeEach(async () => {
    vi.useFakeTimers()
    router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/find', name: 'Find', component: { render: () => null } },
        { path: '/chat/:id', name: 'Chat', component: { render: () => null } },
      ],
    })
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  async function mountAt(path: string) {
    await router.push(path)
    // Attached to the real document, so that the app-shell element can be found there.
    const wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
    // the gesture's code arrives after the shell is up
    await vi.dynamicImportSettled()
    return wrapper
  }

  // The native check is false in both rows; having the second runtime present does not switch the
  // gesture off.
  it.each([
    ['in a browser', false, false],
    ['beside the second runtime', false, true],
  ])('goes back %s', async (_where, native, runtime) => {
    vi.spyOn(platform, 'isNativePlatform').mockReturnValue(native)
    vi.spyOn(platform, 'hasRuntime').mockReturnValue(runtime)
    // Stubbed so the call is counted without changing the route.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    const wrapper = await mountAt('/find')
    touch('touchstart', 20)
    vi.advanceTimersByTime(100)
    touch('touchmove', 200)
    touch('touchend')
    vi.advanceTimersByTime(200)
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  // Each row switches on one blocking condition and leaves the others off. The same swipe goes
  // back in the test above.
  it.each([
    ['inside the native shell', '/find', true, false],
    ['on the chat screen', '/chat/42', false, false],
    ['under an open dialog', '/find', false, true],
  ])('starts nothing %s', async (_where, path, native, dialog) => {
    vi.spyOn(platform, 'isNativePlatform').mockReturnValue(native)
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    // openLayer returns the function that closes the layer. It is called at the end so the dialog
    // does not stay open for later tests.
    const closeDialog = dialog ? openLayer(() => {}) : () => {}
    const wrapper = await mountAt(path)
    touch('touchstart', 20)
    expect(shades()).toHaveLength(0)
    touch('touchmove', 200)
    touch('touchend')
    vi.advanceTimersByTime(200)
    expect(back).not.toHaveBeenCalled()
    closeDialog()
    wrapper.unmount()
  })

  it('attaches nothing when the host goes before the gesture\'s code arrives', async () => {
    vi.spyOn(platform, 'isNativePlatform').mockReturnValue(false)
    await router.push('/find')
    const wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
    // Unmounts while the gesture's import is still pending, so the late arrival has to notice that
    // its host is gone.
    wrapper.unmount()
    await vi.dynamicImportSettled()
    touch('touchstart', 20)
    expect(shades()).toHaveLength(0)
  })

  it('stops listening when the host goes away', async () => {
    vi.spyOn(platform, 'isNativePlatform').mockReturnValue(false)
    const wrapper = await mountAt('/find')
    wrapper.unmount()
    touch('touchstart', 20)
    expect(shades()).toHaveLength(0)
  })
})
