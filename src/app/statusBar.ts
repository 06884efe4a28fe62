/*
 * Reads the root element's "light" class at each call, so one function serves set-up, route
 * changes and class changes alike; the composable belongs in a component's set-up, which ends its
 * watch and observer at unmount.
 */
import { onMounted, onUnmounted, watch } from 'vue'
import { useRoute } from 'vue-router'
import { platform } from '@/platform'

export const STATUS_BAR_DARK = '#0a0c10'
export const STATUS_BAR_LIGHT = '#f5f2ed'

/** Colours the status bar, the page's "theme-color" and the mini-app header after the look. */
export function applyStatusBarTheme(): void {
  const light = document.documentElement.classList.contains('light')
  const color = light ? STATUS_BAR_LIGHT : STATUS_BAR_DARK
  const bar = platform.shell()?.statusBar
  if (bar) {
    // Starting inside a promise turns a throw from setStyle itself into a rejection, so the tag
    // and header below are still updated.
    Promise.resolve()
      .then(() => bar.setStyle(light ? 'LIGHT' : 'DARK'))
      .then(() => bar.setBackgroundColor(color))
      .catch(() => {
        /* a shell without status-bar control keeps its own */
      })
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = color
  platform.miniApp()?.setHeaderColor(color)
}

export function useStatusBarTheme() {
  const route = useRoute()
  let observer: MutationObserver | undefined
  applyStatusBarTheme()
  watch(() => route.path, applyStatusBarTheme)
  onMounted(() => {
    // Catches a theme switch that leaves the route unchanged.
    observer = new MutationObserver(applyStatusBarTheme)
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] })
  })
  onUnmounted(() => observer?.disconnect())
}
