import apiClient, { type ApiEnvelope } from './client'

// Official notices and the popups among them. Both lists change while the app runs, so neither
// goes through the GET cache.

/** One official notice of "/notifications/list" (the fields the app reads). */
export interface NotificationItem {
  _id: string
  /** "popup" marks a notice that also pops up. */
  type?: string
  title?: string
  content?: string
  createdAt?: string
  image?: string
  images?: string[]
  actionUrl?: string
  actionText?: string
}

export type PopupType = 'info' | 'celebration'

/** One popup of "/notifications/popups"; ids share the notices' id space. */
export interface PopupNotification {
  _id: string
  /** Any other value shows as "info". */
  popupType?: string
  title?: string
  content?: string
  createdAt?: string
  image?: string
  imageUrl?: string
  actionUrl?: string
  actionText?: string
  /** Seconds; above 0 the popup leaves by itself. */
  autoDismiss?: number
}

export const notificationApi = {
  getList(): Promise<ApiEnvelope<NotificationItem[]>> {
    return apiClient.get('/notifications/list')
  },
  getPopups(): Promise<ApiEnvelope<PopupNotification[]>> {
    return apiClient.get('/notifications/popups')
  },
}
