import apiClient, { type ApiEnvelope } from './client'

const UPLOAD_TIMEOUT = 60000

/** Stores a picked image; `data.url` is its address. The client sends FormData as multipart. */
export async function uploadAvatar(file: Blob): Promise<ApiEnvelope<{ url: string }>> {
  const form = new FormData()
  form.append('file', file)
  return apiClient.post('/upload/avatar', form, { timeout: UPLOAD_TIMEOUT })
}
