import apiClient, { type ApiEnvelope } from './client'

/** One banner of "/banner"; `link` may be empty, `description` too. */
export interface Banner {
  _id: string
  image?: string
  title?: string
  description?: string
  link?: string
}

export const bannerApi = {
  /** Decorative and seldom changed: served from the GET cache. */
  async list(): Promise<ApiEnvelope<Banner[]>> {
    return apiClient.get('/banner', { cache: { enabled: true } })
  },
}
