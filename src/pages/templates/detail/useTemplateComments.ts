import { reactive, ref } from 'vue'
import { templateApi } from '@/api/template'
import type { TemplateComment, TemplateCommentPage } from '@/api/templateTypes'
import { failureMessage } from '@/services/failureMessage'
import { useToast } from '@/services/toast'
import { hasText } from './detailRules'
import { readRows } from '@/api/rows'

// The comments tab: one page at a time (the service's page size), and the box that writes one.

const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

export function useTemplateComments(templateId: () => string | undefined, alive: () => boolean) {
  const toast = useToast()
  const list = ref<TemplateComment[]>([])
  // The first page is asked for with the template.
  const state = reactive({ total: 0, page: 1, pages: 1, loading: true, failed: false, text: '', sending: false })
  let loadSeq = 0

  /** Only the latest load applies; a failure keeps what is shown and is marked for the list to say. */
  async function load(page: number): Promise<void> {
    const id = templateId()
    if (!id) return
    const seq = ++loadSeq
    state.loading = true
    state.failed = false
    try {
      const { data } = await templateApi.getComments<TemplateCommentPage>(id, { page })
      if (seq !== loadSeq || !alive()) return
      list.value = readRows(data?.comments)
      state.total = num(data?.total, list.value.length)
      state.page = num(data?.currentPage, page)
      state.pages = num(data?.totalPages, 1)
    } catch {
      if (seq === loadSeq) state.failed = true
    } finally {
      if (seq === loadSeq) state.loading = false
    }
  }

  async function send(): Promise<void> {
    const id = templateId()
    const text = state.text
    if (!id || state.sending || !hasText(text)) return
    state.sending = true
    try {
      await templateApi.addComment(id, text)
      if (!alive()) return
      state.text = ''
      toast.success('评论发表成功')
      await load(1)
    } catch (error) {
      if (alive()) toast.error(failureMessage(error, '评论发表失败'))
    } finally {
      state.sending = false
    }
  }

  return { list, state, load, send }
}
