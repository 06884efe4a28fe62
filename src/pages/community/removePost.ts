// Deleting a post from a card: the lists share the call and its messages.
import apiClient from '@/api/client'
import { apiPath } from '@/api/path'
import { failureMessage } from '@/services/failureMessage'
import type { Toast } from '@/services/toast'

/** True when the service deleted the post; the toast has said how it went. */
export async function removePost(id: string, toast: Toast): Promise<boolean> {
  try {
    await apiClient.delete(apiPath`/community/posts/${id}`)
    toast.success('帖子已删除')
    return true
  } catch (error) {
    toast.error(failureMessage(error, '删除失败，请重试'))
    return false
  }
}
