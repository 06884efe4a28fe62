import { ref } from 'vue'
import apiClient from '@/api/client'
import { isApiError } from '@/api/error'
import { useToast } from '@/services/toast'
import { IMAGE_MAX, imageFileError } from './composerRules'

const UPLOAD_TIMEOUT_MS = 60000

// One picture at a time from the hidden file field, checked here, stored by the service; `add` gets
// its address only while the post still has room for it. Used by the composer and the edit form.
export function usePostImageUpload(count: () => number, add: (url: string) => void) {
  const toast = useToast()
  const uploading = ref(false)
  const fileEl = ref<HTMLInputElement | null>(null)

  function pick() {
    if (!uploading.value) fileEl.value?.click()
  }

  async function onFile(event: Event) {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    try {
      if (!file || count() >= IMAGE_MAX) return
      const problem = imageFileError(file)
      if (problem) {
        toast.error(problem)
        return
      }
      uploading.value = true
      const body = new FormData()
      body.append('file', file)
      try {
        const { data } = await apiClient.post<{ url?: string } | null>('/upload/community', body, { timeout: UPLOAD_TIMEOUT_MS })
        if (data?.url && count() < IMAGE_MAX) add(data.url)
      } catch (error) {
        toast.error(isApiError(error) && error.message ? error.message : '图片上传失败')
      }
    } finally {
      uploading.value = false
      input.value = ''
    }
  }

  return { uploading, fileEl, pick, onFile }
}
