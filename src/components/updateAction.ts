import { platform } from '@/platform'
import { openExternal } from '@/services/openExternal'

// What "立即更新" does: phones install the package, a desktop browser reloads the current web build.

export function installsPackage(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  if (platform.isNativePlatform()) return true
  return userAgent.includes('Android') || /iPhone|iPad|iPod/i.test(userAgent)
}

export const pageReload = {
  reload(): void {
    window.location.reload()
  },
}

export function startUpdate(apkUrl: string | undefined | null): void {
  if (!apkUrl) return
  if (installsPackage()) openExternal(apkUrl)
  else pageReload.reload()
}
