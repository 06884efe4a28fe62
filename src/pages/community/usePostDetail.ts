// One post and its replies for the detail screen. Loads can overlap (a retry, the silent reload after
// a sent reply, a page of further replies): a load generation lets only the latest change the list.
import { markRaw, reactive, ref, shallowRef } from 'vue'
import apiClient from '@/api/client'
import { isApiError } from '@/api/error'
import { apiPath } from '@/api/path'
import { failureMessage } from '@/services/failureMessage'
import { useToast } from '@/services/toast'
import { flipReplyLike, readReplyPage, REPLY_PAGE_SIZE, replyBody, type PostReply, type ReplyTarget } from './replyRules'
import type { Post } from './types'

const LOAD_FAILED = '加载失败，请重试'

// Answers are only ever shown, never changed in place: left raw, folding a reply to two of its
// hundreds of answers does not track every one of them.
function held(replies: PostReply[]): PostReply[] {
  for (const reply of replies) if (Array.isArray(reply.subReplies)) reply.subReplies = markRaw(reply.subReplies)
  return replies
}
const NO_CACHE = { enabled: false } as const

export function usePostDetail(postId: () => string) {
  const toast = useToast()
  const post = ref<Post | null>(null)
  const replies = ref<PostReply[]>([])
  const total = ref(0)
  const page = ref(1)
  const hasMore = ref(false)
  const loading = ref(true)
  const errorText = ref('')
  const loadingMore = ref(false)
  const sending = ref(false)
  /** Replies whose answers show whole; kept across reloads. */
  const expanded = reactive(new Set<string>())
  const likesInFlight = shallowRef(new Set<string>())
  let generation = 0

  const repliesPath = () => apiPath`/community/posts/${postId()}/replies`

  /** Full on entry and by "重试"; silent after a sent reply, when a failure keeps the post on screen. */
  async function load(silent = false): Promise<void> {
    generation += 1
    const mine = generation
    loadingMore.value = false
    if (!silent) {
      loading.value = true
      errorText.value = ''
    }
    try {
      const [postReply, replyReply] = await Promise.all([
        apiClient.get<Post>(apiPath`/community/posts/${postId()}`, { cache: NO_CACHE }),
        apiClient.get(repliesPath(), { params: { page: 1, limit: REPLY_PAGE_SIZE }, cache: NO_CACHE }),
      ])
      if (mine !== generation) return
      const got = readReplyPage(replyReply.data)
      held(got.replies)
      post.value = postReply.data
      replies.value = got.replies
      total.value = got.total
      page.value = 1
      hasMore.value = got.total > got.replies.length
    } catch (error) {
      if (mine !== generation) return
      if (silent && post.value) toast.error(LOAD_FAILED)
      else errorText.value = isApiError(error) && error.code === 404 ? '帖子不存在或已被删除' : LOAD_FAILED
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function loadMore(): Promise<void> {
    if (loadingMore.value) return
    const mine = generation
    const next = page.value + 1
    loadingMore.value = true
    try {
      const { data } = await apiClient.get(repliesPath(), { params: { page: next, limit: REPLY_PAGE_SIZE }, cache: NO_CACHE })
      // The list was reloaded meanwhile: this page belongs to the old one.
      if (mine !== generation) return
      const got = readReplyPage(data)
      held(got.replies)
      const listed = new Set(replies.value.map((r) => r._id))
      replies.value = [...replies.value, ...got.replies.filter((r) => !listed.has(r._id))]
      page.value = next
      hasMore.value = got.total > replies.value.length
    } catch (error) {
      if (mine === generation) toast.error(failureMessage(error, LOAD_FAILED))
    } finally {
      if (mine === generation) loadingMore.value = false
    }
  }

  /** Sends a reply; true when the service took it (the caller then clears its field and reloads). */
  async function send(text: string, target: ReplyTarget | null): Promise<boolean> {
    if (!text.trim() || !post.value || sending.value) return false
    sending.value = true
    try {
      await apiClient.post(repliesPath(), replyBody(text, target))
      return true
    } catch (error) {
      toast.error(failureMessage(error, '回复失败，请重试'))
      return false
    } finally {
      sending.value = false
    }
  }

  async function toggleReplyLike(reply: PostReply): Promise<void> {
    if (likesInFlight.value.has(reply._id)) return
    likesInFlight.value = new Set(likesInFlight.value).add(reply._id)
    const undo = flipReplyLike(reply)
    try {
      await apiClient.post(apiPath`/community/replies/${reply._id}/like`)
    } catch {
      undo()
    } finally {
      const next = new Set(likesInFlight.value)
      next.delete(reply._id)
      likesInFlight.value = next
    }
  }

  async function deleteReply(reply: PostReply): Promise<void> {
    try {
      await apiClient.delete(apiPath`/community/replies/${reply._id}`)
      replies.value = replies.value.filter((r) => r._id !== reply._id)
      total.value = Math.max(0, total.value - 1)
      toast.success('回复已删除')
    } catch (error) {
      toast.error(failureMessage(error, '删除失败，请重试'))
    }
  }

  function expand(id: string) {
    expanded.add(id)
  }

  return {
    post, replies, total, page, hasMore, loading, errorText, loadingMore, sending, expanded, likesInFlight,
    load, loadMore, send, toggleReplyLike, deleteReply, expand,
  }
}
