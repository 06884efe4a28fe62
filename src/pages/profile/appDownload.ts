// "下载 App": Android phones get the newest package of the service; others are told why not.
import { appVersionApi } from '@/api/appVersion'
import { APP_VERSION } from '@/config'
import type { Toast } from '@/services/toast'
import { apkDownload, deviceKind, startDownload } from './myPageRules'

export async function downloadApp(userAgent: string, toast: Pick<Toast, 'info' | 'error'>): Promise<void> {
  const kind = deviceKind(userAgent)
  if (kind === 'ios') {
    toast.info('iOS 版本敬请期待')
    return
  }
  if (kind !== 'android') {
    toast.info('请使用手机浏览器访问下载')
    return
  }
  let found: ReturnType<typeof apkDownload> = null
  try {
    const { data } = await appVersionApi.check(APP_VERSION)
    found = apkDownload(data?.latest)
  } catch {
    found = null
  }
  if (!found) {
    toast.error('获取下载地址失败，请稍后重试')
    return
  }
  startDownload(found)
}
