/*
 * Checks how the light or dark look is chosen, applied and followed. `applyTheme` keeps four
 * things in step: a class on the root element, the saved value, the shared `isLight` flag and a
 * window event. `initTheme` picks the starting look, `checkTheme` only rereads the class, and
 * `useRootLight` rereads it on each event. The root element and the flag outlive a single test, so
 * tests set the look they need before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { THEME_CHANGE_EVENT, useRootLight, useTheme } from '@/services/theme'

const root = document.documentElement
let events: number

const onThemeChange = () => events++

beforeEach(() => {
  root.className = ''
  events = 0
  window.addEventListener(THEME_CHANGE_EVENT, onThemeChange)
})

afterEach(() => {
  window.removeEventListener(THEME_CHANGE_EVENT, onThemeChange)
})

/**
 * Answers true only to the dark query, so a preference for light shows as no match.
 */
function systemPrefers(scheme: 'dark' | 'light') {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && scheme === 'dark' })),
  )
}

describe('applyTheme', () => {
  it.each([
    [true, 'light', 'dark'],
    [false, 'dark', 'light'],
  ])('light=%s puts "%s" on the root, saves it and announces it', (light, on, off) => {
    root.classList.add(off)
    const { applyTheme, isLight } = useTheme()
    let seen: [boolean, string | null, boolean] | undefined
    // Runs while the event is being dispatched, so it records what a listener finds at that
    // moment, not the state after `applyTheme` returns.
    const record = () => (seen = [isLight.value, localStorage.getItem('theme'), root.classList.contains(on)])
    window.addEventListener(THEME_CHANGE_EVENT, record, { once: true })
    applyTheme(light)
    expect(root.classList.contains(on)).toBe(true)
    expect(root.classList.contains(off)).toBe(false)
    expect(localStorage.getItem('theme')).toBe(on)
    // Listeners already see the new look, saved, when the event arrives.
    expect(seen).toEqual([light, on, true])
    expect(events).toBe(1)
  })

  it('toggles twice back to the first look, announcing each change', () => {
    const { applyTheme, toggleTheme, isLight } = useTheme()
    applyTheme(false)
    // Drops the event from setting the starting look, so only the two toggles count.
    events = 0
    toggleTheme()
    expect(isLight.value).toBe(true)
    toggleTheme()
    expect(isLight.value).toBe(false)
    expect(root.className).toBe('dark')
    expect(localStorage.getItem('theme')).toBe('dark')
    expect(events).toBe(2)
  })

  it('shares one flag between callers', () => {
    useTheme().applyTheme(true)
    expect(useTheme().isLight.value).toBe(true)
  })
})

describe('initTheme', () => {
  // A saved 'dark' or 'light' wins over the system, and an unknown value such as 'blue' counts as
  // none saved. A null system removes `matchMedia` altogether, and the look falls back to light.
  it.each<[string | null, 'dark' | 'light' | null, 'light' | 'dark']>([
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
    [null, null, 'light'],
    [null, 'dark', 'dark'],
    [null, 'light', 'light'],
    ['blue', 'dark', 'dark'],
    ['blue', null, 'light'],
  ])('saved %s, system prefers %s: %s', (saved, system, expected) => {
    if (saved !== null) localStorage.setItem('theme', saved)
    if (system) systemPrefers(system)
    else vi.stubGlobal('matchMedia', undefined)
    useTheme().initTheme()
    expect(root.classList.contains(expected)).toBe(true)
    expect(useTheme().isLight.value).toBe(expected === 'light')
    // The chosen look is saved even when it came from the system or the fallback.
    expect(localStorage.getItem('theme')).toBe(expected)
    expect(events).toBe(1)
  })
})

describe('checkTheme', () => {
  it('follows the root class without saving or announcing', () => {
    const { applyTheme, checkTheme, isLight } = useTheme()
    applyTheme(false)
    events = 0
    // Changes the class behind the back of `applyTheme`, so the saved value stays 'dark' while the
    // flag follows the root.
    root.classList.replace('dark', 'light')
    checkTheme()
    expect(isLight.value).toBe(true)
    expect(localStorage.getItem('theme')).toBe('dark')
    expect(events).toBe(0)
  })
})

describe('useRootLight', () => {
  it('rereads the root on every "themechange" and stops when its owner goes', () => {
    root.classList.add('light')
    // The scope acts as the owner, so the listener's cleanup can be tested without mounting a
    // component.
    const scope = effectScope()
    const light = scope.run(() => useRootLight())!
    expect(light.value).toBe(true)
    root.classList.remove('light')
    // The class is already gone, but the value changes only when the event arrives.
    expect(light.value).toBe(true)
    window.dispatchEvent(new Event(THEME_CHANGE_EVENT))
    expect(light.value).toBe(false)
    scope.stop()
    // With the class back, a listener still attached would turn the value true on the next event.
    root.classList.add('light')
    window.dispatchEvent(new Event(THEME_CHANGE_EVENT))
    expect(light.value).toBe(false)
  })
})
