import apiClient, { type ApiEnvelope } from './client'
import type { Activity } from './types'

export const activityApi = {
  /** Running activities in the service's order; changes seldom, so served from the GET cache. */
  async getList(): Promise<ApiEnvelope<Activity[]>> {
    return apiClient.get('/activities', { cache: { enabled: true } })
  },
}
