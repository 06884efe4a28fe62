import { onBeforeUnmount, onMounted, ref, shallowRef, toRaw } from 'vue'
import type { ListLoad } from '@/components/listLoad'
import { activityApi } from '@/api/activity'
import { bannerApi, type Banner } from '@/api/banner'
import type { ConversationListItem } from '@/api/chatTypes'
import { notificationApi } from '@/api/notification'
import type { Activity } from '@/api/types'
import { afterNextPaint, nextPaint } from '@/services/afterPaint'
import { getReadNotificationIds, NOTIFICATION_READ_CHANGED_EVENT } from '@/services/notices'
import { useChatStore } from '@/stores/chat'
import { useUserStore } from '@/stores/user'
import { countUnread } from './chatListText'
import { readRows } from '@/api/rows'

// What the conversation list shows, loaded in four parallel parts. The banners, notices and
// activities are decorative: a failed one keeps what it showed and says nothing. The conversations
// are the list: their load state tells loading, failed and empty apart.

function listOf<T extends object>(value: unknown): T[] {
  return readRows<T>(value)
}

export function useChatListLoad() {
  const chat = useChatStore()
  const user = useUserStore()

  // Replaced whole, never changed in place: plain rows, so a long list costs no proxies.
  const rows = shallowRef<ConversationListItem[]>([])
  const banners = shallowRef<Banner[]>([])
  const activities = shallowRef<Activity[]>([])
  const unread = ref(0)
  const rowsLoad = ref<ListLoad>('loading')
  let noticeIds: string[] = []
  let batch = 0
  let alive = true

  async function load(): Promise<void> {
    if (!user.isLoggedIn) return
    const mine = ++batch
    rowsLoad.value = 'loading'
    const [conversations, notices, bannerReply, activityReply] = await Promise.allSettled([
      chat.fetchConversations(),
      notificationApi.getList(),
      bannerApi.list(),
      activityApi.getList(),
    ])
    // A later pull owns the screen; a screen left owns nothing.
    const current = () => mine === batch && alive
    if (!current()) return
    if (notices.status === 'fulfilled') {
      noticeIds = listOf<{ _id?: unknown }>(notices.value.data)
        .map((n) => n?._id)
        .filter((id): id is string => typeof id === 'string')
      unread.value = countUnread(noticeIds, getReadNotificationIds())
    }
    if (bannerReply.status === 'fulfilled') banners.value = listOf<Banner>(bannerReply.value.data)
    if (activityReply.status === 'fulfilled') activities.value = listOf<Activity>(activityReply.value.data)
    if (conversations.status === 'rejected') {
      rowsLoad.value = 'failed'
      return
    }
    // The rows come a frame after the parts above them: drawn together they were one long task on a
    // slow phone, and drawn before them the rows would be pushed down when those parts came.
    if (chat.conversations.length > 0) {
      await nextPaint()
      if (!current()) return
    }
    rows.value = toRaw(chat.conversations).slice()
    rowsLoad.value = 'done'
  }

  function recount() {
    unread.value = countUnread(noticeIds, getReadNotificationIds())
  }

  /** Drops a deleted conversation from the screen. */
  function removeRow(id: string) {
    rows.value = rows.value.filter((row) => row._id !== id)
  }

  // The requests go out once the page is on the screen: sent while it mounts, they were a fifth of
  // that task, which on a slow phone is long already.
  let cancelLoad: (() => void) | null = null
  onMounted(() => {
    window.addEventListener(NOTIFICATION_READ_CHANGED_EVENT, recount)
    cancelLoad = afterNextPaint(() => void load())
  })
  onBeforeUnmount(() => {
    alive = false
    cancelLoad?.()
    window.removeEventListener(NOTIFICATION_READ_CHANGED_EVENT, recount)
  })

  return { rows, rowsLoad, banners, activities, unread, load, removeRow }
}
