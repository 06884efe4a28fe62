/*
 * Steps through the intro slides by button and by simulated touches, and checks where they end.
 * The active slide is read from the progress bars, and finishing or skipping is recognised by a
 * stored flag together with the move to the interest picker. Touches are sent to the window, where
 * the page listens while it is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Onboarding from '@/pages/auth/Onboarding.vue'
import { harness, type Harness } from './harness'

enableAutoUnmount(afterEach)

let h: Harness

async function open() {
  h = await harness('/onboarding')
  return mount(Onboarding, { global: { plugins: [h.pinia, h.router] } })
}

/**
 * Plays one finger movement from start to end. A plain Event has no touches, so the list is
 * defined by hand. It is empty on touchend, as on a real device, so the page has to remember the
 * position of the last move.
 */
function swipe(fromX: number, toX: number) {
  const fire = (type: string, x: number | null) => {
    const ev = new Event(type)
    Object.defineProperty(ev, 'touches', { value: x === null ? [] : [{ clientX: x }] })
    window.dispatchEvent(ev)
  }
  fire('touchstart', fromX)
  fire('touchmove', (fromX + toX) / 2)
  fire('touchmove', toX)
  fire('touchend', null)
}

/**
 * Gives the zero-based index of the lit bar, or -1 when none is lit.
 */
const current = (w: VueWrapper) => w.findAll('.intro__bar').findIndex((b) => b.classes('is-active'))
const main = (w: VueWrapper) => w.find('.intro__next')

describe('intro slides', () => {
  it('"下一步" moves one slide; the last slide offers "进入体验" and no "跳过"', async () => {
    const w = await open()
    expect(main(w).text()).toContain('下一步')
    await main(w).trigger('click')
    expect(current(w)).toBe(1)
    await main(w).trigger('click')
    expect(current(w)).toBe(2)
    expect(main(w).text()).toContain('进入体验')
    expect(w.find('.intro__skip').exists()).toBe(false)
    await main(w).trigger('click')
    await flushPromises()
    expect(localStorage.getItem('guideCompleted')).toBe('true')
    expect(h.router.currentRoute.value.path).toBe('/interest-picker')
  })

  it('swipes more than 50 px, never past either end, and never finishes', async () => {
    const w = await open()
    // Both movements are exactly 50 px, which is not enough; the first would also lead before the
    // first slide.
    swipe(200, 250)
    swipe(200, 150)
    await w.vm.$nextTick()
    expect(current(w)).toBe(0)
    // A distance of 51 px is enough for slide two, the next swipe reaches the last slide, and the
    // third changes nothing and does not finish the intro.
    swipe(200, 149)
    swipe(300, 100)
    swipe(300, 100)
    await w.vm.$nextTick()
    expect(current(w)).toBe(2)
    expect(h.router.currentRoute.value.path).toBe('/onboarding')
    swipe(100, 151)
    await w.vm.$nextTick()
    expect(current(w)).toBe(1)
  })

  it('"跳过" on the first slide stores the flag and opens the interest picker', async () => {
    const w = await open()
    await w.find('.intro__skip').trigger('click')
    await flushPromises()
    expect(localStorage.getItem('guideCompleted')).toBe('true')
    expect(h.router.currentRoute.value.path).toBe('/interest-picker')
  })

  it('stops listening to touches when left, and starts again on slide 1', async () => {
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    const w = await open()
    await main(w).trigger('click')
    w.unmount()
    // A listener is removed only when the same function is passed again, so the function given on
    // adding is compared with the one given on removal.
    for (const type of ['touchstart', 'touchmove', 'touchend']) {
      const added = add.mock.calls.find((c) => c[0] === type)
      expect(added?.[2]).toEqual({ passive: true })
      expect(remove).toHaveBeenCalledWith(type, added?.[1])
    }
    const again = await open()
    expect(current(again)).toBe(0)
  })
})
