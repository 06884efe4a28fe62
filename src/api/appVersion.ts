import apiClient, { type ApiEnvelope } from './client'
import type { AppRelease } from './types'

/** Data of "/app-release/check". */
export interface VersionCheckResult {
  /** true when the installed version must be replaced. */
  hasUpdate?: boolean
  /** The version to move to. */
  release?: AppRelease | null
  /** The newest version (the download entry of the "my" page). */
  latest?: AppRelease | null
}

export const appVersionApi = {
  /** Cached: the start, a sign-in and each return to the foreground may all ask within minutes. */
  check(appVersion: string): Promise<ApiEnvelope<VersionCheckResult>> {
    return apiClient.get('/app-release/check', { params: { appVersion }, cache: { enabled: true } })
  },
}
