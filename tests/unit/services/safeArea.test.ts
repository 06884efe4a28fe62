/*
 * Checks how the insets around device cut-outs are measured, merged and written to the
 * `--safe-area-*` variables on the root element. `measureDeviceInsets` reads the paddings of a
 * temporary probe, `nextInsets` combines them with the current values, and `useSafeArea` applies
 * the result on mount and again on resize or orientation change. Tests feed in insets by faking
 * `getComputedStyle`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { NativeShell } from '@/platform/types'
import { measureDeviceInsets, nextInsets, useSafeArea, type Insets } from '@/services/safeArea'

const zero: Insets = { top: 0, bottom: 0, left: 0, right: 0 }
const root = document.documentElement
/**
 * The order is top, bottom, left, right, and the expected arrays below depend on it.
 */
const vars = () => ['top', 'bottom', 'left', 'right'].map((side) => root.style.getPropertyValue(`--safe-area-${side}`))

/** Makes the probe read these paddings, as a web view with cut-outs reports them. */
function reportInsets(insets: Partial<Record<keyof Insets, string>>) {
  // Kept before the spy takes over, since calling `window.getComputedStyle` inside the mock would
  // call the mock again.
  const real = window.getComputedStyle.bind(window)
  return vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
    const style = real(el, pseudo)
    return {
      ...style,
      paddingTop: insets.top ?? '0px',
      paddingBottom: insets.bottom ?? '0px',
      paddingLeft: insets.left ?? '0px',
      paddingRight: insets.right ?? '0px',
    } as CSSStyleDeclaration
  })
}

function mountWithSafeArea() {
  return mount(
    defineComponent({
      setup() {
        useSafeArea()
        return () => h('div')
      },
    }),
  )
}

// The root element is shared by all tests; dropping its `style` removes the four variables at
// once.
afterEach(() => {
  root.removeAttribute('style')
})

describe('measureDeviceInsets', () => {
  it('reads whole px and leaves no probe behind', () => {
    // 47.4 rounds down to 47 and 33.6 up to 34, while 'auto' is no number and gives 0.
    reportInsets({ top: '47.4px', bottom: '33.6px', left: 'auto' })
    expect(measureDeviceInsets()).toEqual({ top: 47, bottom: 34, left: 0, right: 0 })
    expect(document.body.children).toHaveLength(0)
  })
})

// A measured 0 never overwrites a value: top stays 30, while bottom goes from 0 to 20. The 44 and
// 34 defaults appear on iOS when nothing is measured, and the shell's own 59 and 21 take
// precedence over them.
describe('nextInsets', () => {
  it.each([
    ['a browser without cut-outs', zero, zero, false, zero],
    ['an iOS shell reporting nothing', zero, zero, true, { top: 44, bottom: 34, left: 0, right: 0 }],
    ['an iOS shell reporting its own', zero, { top: 59, bottom: 21, left: 0, right: 0 }, true, { top: 59, bottom: 21, left: 0, right: 0 }],
    ['a side reading 0 keeps its value', { top: 30, bottom: 0, left: 12, right: 0 }, { top: 0, bottom: 20, left: 0, right: 0 }, false, { top: 30, bottom: 20, left: 12, right: 0 }],
  ])('%s', (_, current, measured, ios, expected) => {
    expect(nextInsets(current, measured, ios)).toEqual(expected)
  })
})

describe('useSafeArea', () => {
  it('writes 0px everywhere in a plain browser', () => {
    mountWithSafeArea()
    expect(vars()).toEqual(['0px', '0px', '0px', '0px'])
  })

  it('on an iOS shell whose insets read 0 writes 44px and 34px', () => {
    vi.spyOn(platform, 'shell').mockReturnValue({ isNative: true, platform: 'ios' } as NativeShell)
    mountWithSafeArea()
    expect(vars()).toEqual(['44px', '34px', '0px', '0px'])
  })

  it('reads again on resize and orientation change until unmounted', () => {
    const wrapper = mountWithSafeArea()
    reportInsets({ left: '30px' })
    window.dispatchEvent(new Event('orientationchange'))
    expect(vars()).toEqual(['0px', '0px', '30px', '0px'])
    // Puts the real function back first, so the next `reportInsets` does not wrap the earlier
    // fake.
    vi.restoreAllMocks()
    reportInsets({ top: '24px' })
    window.dispatchEvent(new Event('resize'))
    // Left now measures 0 and so keeps its 30px from the orientation change.
    expect(vars()).toEqual(['24px', '0px', '30px', '0px'])
    wrapper.unmount()
    // A listener that survived the unmount would write 50px here.
    reportInsets({ top: '50px' })
    window.dispatchEvent(new Event('resize'))
    expect(vars()[0]).toBe('24px')
  })
})
