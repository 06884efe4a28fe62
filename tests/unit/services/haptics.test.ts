/*
 * Checks that each haptic member passes its own pattern to navigator.vibrate, and that a missing
 * or throwing facility never disturbs the caller. The tests install a fake vibrate on navigator
 * and remove it afterwards, since useHaptics looks for it when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useHaptics } from '@/services/haptics'
import type { Haptics } from '@/services/haptics'

const members: Array<[keyof Haptics, number | number[]]> = [
  ['light', 5],
  ['medium', 10],
  ['heavy', [15, 20, 10]],
  ['selection', 3],
  ['success', [8, 12, 8]],
  ['warning', [20, 30, 20]],
  ['error', [40, 50, 40]],
]

afterEach(() => {
  // Works because the fakes are defined as configurable; without that the delete would throw and
  // the fake would leak into the next test.
  delete (navigator as { vibrate?: unknown }).vibrate
})

describe('useHaptics', () => {
  it.each(members)('%s vibrates %o', (member, pattern) => {
    const vibrate = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    useHaptics()[member]()
    expect(vibrate).toHaveBeenCalledWith(pattern)
  })

  it('is silent without a vibration facility', () => {
    // Confirms the precondition first: a leftover fake would make this test meaningless.
    expect('vibrate' in navigator).toBe(false)
    const haptics = useHaptics()
    for (const [member] of members) expect(haptics[member]()).toBeUndefined()
  })

  it('decides when it is called: a facility that appears later is not used', () => {
    const haptics = useHaptics()
    const vibrate = vi.fn(() => true)
    // Installed after useHaptics has returned, so the object made earlier must stay silent.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    haptics.medium()
    expect(vibrate).not.toHaveBeenCalled()
  })

  it('swallows a web view that throws instead of vibrating', () => {
    Object.defineProperty(navigator, 'vibrate', {
      value: () => {
        throw new Error('not allowed')
      },
      configurable: true,
    })
    expect(() => useHaptics().error()).not.toThrow()
  })
})
