// The post detail's actions on the post itself: saving an edit, deleting, reporting and sharing.
// Like, favourite and follow are the shared toggles.
import { ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import apiClient from '@/api/client'
import { apiPath } from '@/api/path'
import { WEB_APP_URL } from '@/config'
import { hasPageBehind } from '@/services/backOrFind'
import { copyText } from '@/services/clipboard'
import { failureMessage } from '@/services/failureMessage'
import { useToast } from '@/services/toast'
import { isReportReason, postLink, shareText, shareTitle, type ShareChannel } from './postShare'
import type { Post } from './types'

export interface EditedPost {
  title: string
  content: string
  images: string[]
}

export function usePostActions(post: Ref<Post | null>, postId: () => string) {
  const router = useRouter()
  const toast = useToast()
  const saving = ref(false)
  const reporting = ref(false)
  const deleting = ref(false)

  /** True when the service took the edit; the post then shows what the service kept. */
  async function saveEdit(form: EditedPost): Promise<boolean> {
    const title = form.title.trim()
    const content = form.content.trim()
    if (!title || !content || saving.value || !post.value) return false
    saving.value = true
    try {
      const { data } = await apiClient.put<Partial<Post> | null>(apiPath`/community/posts/${postId()}`, {
        title,
        content,
        images: [...form.images],
      })
      const current = post.value
      if (current && data) {
        current.title = data.title
        current.content = data.content
        current.images = Array.isArray(data.images) ? data.images : []
        current.updatedAt = data.updatedAt
      }
      return true
    } catch (error) {
      toast.error(failureMessage(error, '保存失败，请重试'))
      return false
    } finally {
      saving.value = false
    }
  }

  async function deletePost(): Promise<void> {
    if (deleting.value) return
    deleting.value = true
    try {
      await apiClient.delete(apiPath`/community/posts/${postId()}`)
      toast.success('帖子已删除')
      // A post opened from a shared link has nothing behind it.
      if (hasPageBehind()) router.back()
      else void router.replace('/community')
    } catch (error) {
      toast.error(failureMessage(error, '删除失败，请重试'))
    } finally {
      deleting.value = false
    }
  }

  /** True when the report was taken. Only the fixed reasons are ever sent. */
  async function report(reason: string): Promise<boolean> {
    if (!isReportReason(reason) || reporting.value) return false
    reporting.value = true
    try {
      await apiClient.post('/community/report', { targetType: 'post', targetId: postId(), reason })
      toast.success('举报已提交，感谢你的反馈！')
      return true
    } catch (error) {
      toast.error(failureMessage(error, '举报失败，请重试'))
      return false
    } finally {
      reporting.value = false
    }
  }

  function link(): string | null {
    const origin = typeof window === 'undefined' ? '' : window.location.origin
    return postLink(postId(), { webAppUrl: WEB_APP_URL, pageOrigin: origin })
  }

  async function copyLink(): Promise<void> {
    const url = link()
    if (url && (await copyText(url))) toast.success('链接已复制到剪贴板')
    else toast.error('复制失败，请手动复制链接')
  }

  /**
   * Runs inside the tap: the share sheet and the clipboard need the tap's permission, which any wait
   * before them would spend. The share record is sent alongside and its outcome is ignored.
   */
  function share(channel: ShareChannel): void {
    apiClient.post(apiPath`/community/posts/${postId()}/share`).catch(() => {})
    const url = link()
    const current = post.value
    const nav = typeof navigator === 'undefined' ? undefined : navigator
    if (nav && typeof nav.share === 'function') {
      const payload: ShareData = { title: shareTitle(current?.title), text: shareText(current?.content) }
      if (url) payload.url = url
      nav.share(payload).catch(() => {})
      return
    }
    if (channel === 'wechat') {
      window.alert('请复制链接后在微信中打开分享')
      return
    }
    void copyLink()
  }

  return { saving, reporting, deleting, saveEdit, deletePost, report, share, copyLink }
}
