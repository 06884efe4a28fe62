/*
 * Warms up the tab pages in three stages: their lazy route code, then the shell's preloader, then
 * preloaded web views from the runtime. The last two stages run only where the platform offers
 * them. Two module variables let concurrent callers share one run and later callers skip a
 * finished one.
 */
import type { Router } from 'vue-router'
import { platform } from '@/platform'
import { lazyViewOf } from './routeViews'

export const TAB_VIEWS = [
  { path: '/', view: 'home' },
  { path: '/find', view: 'find' },
  { path: '/chats', view: 'chats' },
  { path: '/community', view: 'community' },
  { path: '/my', view: 'my' },
] as const

const VIEW_WAIT_MS = 3000

let done = false
let running: Promise<void> | null = null

/** Loads the tab pages ahead of first use on native shells, once per run. */
export function preloadTabPages(router: Router): Promise<void> {
  if (done) return Promise.resolve()
  if (running) return running
  // A rejected run is cleared as well, so a later call can start afresh.
  running = run(router).finally(() => {
    running = null
  })
  return running
}

async function run(router: Router): Promise<void> {
  if (!platform.isNativePlatform() && !platform.hasRuntime()) return

  // One page failing to load holds up neither the others nor the later stages.
  await Promise.allSettled(
    TAB_VIEWS.map(async ({ path }) => {
      await lazyViewOf(router.resolve(path).matched.at(-1))?.()
    }),
  )

  const preloader = platform.shell()?.preloader
  if (preloader) await Promise.allSettled(TAB_VIEWS.map(({ path }) => preloader.preload(path)))

  const runtime = platform.runtime()
  if (runtime) {
    await Promise.all(
      TAB_VIEWS.map(
        ({ path, view }) =>
          new Promise<void>((resolve) => {
            // The views wait side by side, so five silent ones cost about 3 s together, not 15.
            const timer = setTimeout(resolve, VIEW_WAIT_MS)
            const finish = () => {
              clearTimeout(timer)
              resolve()
            }
            try {
              const webView = runtime.createPreloadedView(path, view, { scalable: false, backSwipe: false, transparent: true })
              webView.on('loaded', finish)
              webView.on('error', finish)
            } catch {
              finish()
            }
          }),
      ),
    )
  }
  done = true
}

/** For tests: forget that preloading ran. */
export function resetPreloadState(): void {
  done = false
  running = null
}
