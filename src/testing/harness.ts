// Browser-test build only: lets the tests open a dialog card over the running app.
import { createApp, type App } from 'vue'
import ModalHarness from './ModalHarness.vue'

let mounted: { app: App; el: HTMLElement } | null = null

export function mountModalHarness(options: { title?: string; lines?: number } = {}): void {
  unmountModalHarness()
  const el = document.createElement('div')
  el.id = 'modal-harness'
  document.body.appendChild(el)
  const app = createApp(ModalHarness, { title: options.title ?? '提示', lines: options.lines ?? 3 })
  app.mount(el)
  mounted = { app, el }
}

export function unmountModalHarness(): void {
  if (!mounted) return
  mounted.app.unmount()
  mounted.el.remove()
  mounted = null
}
