export const UPLOAD_FAILED_TEXT = '上传失败'

/** The stored picture's address from an upload's reply; a reply without one is a failed upload. */
export function uploadedUrl(data: { url?: unknown } | null | undefined): string {
  const url = data?.url
  if (typeof url !== 'string' || url === '') throw new Error(UPLOAD_FAILED_TEXT)
  return url
}
