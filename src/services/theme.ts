// The app's look, light or dark: a class on the root element, saved under "theme", announced by
// the window event "themechange".
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import type { Ref } from 'vue'
import { lastingStorage } from '@/platform/storage'

export const THEME_KEY = 'theme'
export const THEME_CHANGE_EVENT = 'themechange'

// One flag for the whole run, shared by every caller.
const isLight = ref(false)

function systemPrefersDark(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches
  } catch {
    return false
  }
}

/** Whether the root element carries the light look right now. */
export function rootIsLight(): boolean {
  return document.documentElement.classList.contains('light')
}

function applyTheme(light: boolean): void {
  const root = document.documentElement.classList
  root.toggle('light', light)
  root.toggle('dark', !light)
  lastingStorage.set(THEME_KEY, light ? 'light' : 'dark')
  isLight.value = light
  window.dispatchEvent(new Event(THEME_CHANGE_EVENT))
}

function toggleTheme(): void {
  applyTheme(!isLight.value)
}

function checkTheme(): void {
  isLight.value = rootIsLight()
}

function initTheme(): void {
  const saved = lastingStorage.get(THEME_KEY)
  if (saved === 'light' || saved === 'dark') applyTheme(saved === 'light')
  else applyTheme(!systemPrefersDark())
}

export interface Theme {
  isLight: Readonly<Ref<boolean>>
  applyTheme(light: boolean): void
  toggleTheme(): void
  checkTheme(): void
  initTheme(): void
}

export function useTheme(): Theme {
  return { isLight: readonly(isLight), applyTheme, toggleTheme, checkTheme, initTheme }
}

/**
 * For dialogs and screens: whether the root carries the light look, read at once and again on
 * every "themechange" while the calling component exists.
 */
export function useRootLight(): Readonly<Ref<boolean>> {
  const light = ref(rootIsLight())
  const reread = () => {
    light.value = rootIsLight()
  }
  window.addEventListener(THEME_CHANGE_EVENT, reread)
  if (getCurrentScope()) onScopeDispose(() => window.removeEventListener(THEME_CHANGE_EVENT, reread))
  return readonly(light)
}
