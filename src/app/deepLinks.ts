// The native shell's deep links and launch URL. The table that reads them (./deepLinkTable) loads only
// inside the shell, so a browser's first visit does not carry it; links that come before it are kept.
import { onMounted, onUnmounted } from 'vue'
import { useRouter } from 'vue-router'
import { platform } from '@/platform'
import type { ListenerHandle } from '@/platform/types'

/** Opens the shell's deep links and its launch URL. */
export function useDeepLinks() {
  const router = useRouter()
  let listener: ListenerHandle | undefined
  onMounted(() => {
    const app = platform.shell()?.app
    if (!app) return
    const table = import('./deepLinkTable')
    const open = (url: string) => {
      void table.then(({ openDeepLink }) => openDeepLink(router, url))
    }
    listener = app.addListener('appUrlOpen', (event) => open(event.url))
    app
      .getLaunchUrl()
      .then((launch) => {
        if (launch?.url) open(launch.url)
      })
      .catch(() => {
        /* no launch URL to open */
      })
  })
  onUnmounted(() => listener?.remove())
}
