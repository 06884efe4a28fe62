import type { ChatMessage } from '@/api/chatTypes'
import type { ConfirmOptions } from '@/services/confirm'
import type { ToastOptions } from '@/services/toast'
import { restoreSnapshot, takeSnapshot, type MessageWindow, type WindowSnapshot } from '@/stores/chat/messageWindow'
import { firstSavedId, type MessagePageReader } from './savedMessageId'

// "Delete from here" with a 5 s undo. The window is cut at once; the service hears of it when the
// undo time has passed, when the chat is left, or before the next reply is asked for, so that a
// late deletion never removes on the service what was written after it.

export const UNDO_MS = 5000
export const DELETE_FAILED = '删除失败'

export const DELETE_CONFIRM: ConfirmOptions = {
  title: '删除消息',
  message: '确定要删除这条消息及其之后的对话吗？',
  confirmText: '删除',
  cancelText: '取消',
  type: 'danger',
}

export interface DeletionWindow extends MessageWindow {
  /** A reply request of the open conversation has not settled yet. */
  readonly isReplyPending: boolean
  deleteMessagesFrom(messageId: string): void
  stopStreaming(): void
}

export interface DeletionToast {
  success(message: string, options?: ToastOptions): number
  error(message: string): number
  info(message: string): number
  dismiss(id: number): void
}

export interface DeletionDeps {
  conversationId: string
  window: DeletionWindow
  deleteMessage(messageId: string): Promise<unknown>
  readLatest: MessagePageReader
  toast: DeletionToast
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves once no reply request of this conversation is open. */
  whenReplySettled(): Promise<void>
}

export interface MessageDeletions {
  /** Asks, cuts the window and offers the undo; resolves when that is done, not when it is sent. */
  deleteFrom(messageId: string): Promise<void>
  /** Sends every waiting deletion now and ends every undo offer; resolves once all have answered. */
  sendPending(): Promise<void>
  /** Undo offers still open. */
  readonly pendingCount: number
  /** How many cuts were made: a reply whose rows were deleted must not hand its text back. */
  readonly cuts: number
}

/** Resolve the target only once the reply under the cut has settled (its ids are still moving). */
const AFTER_REPLY = Symbol('after-reply')

interface Offer {
  toastId: number
  snapshot: WindowSnapshot
  /** The cut rows, for finding their saved copies. */
  rows: ChatMessage[]
  idsInWindow: Set<string>
  /** What to delete on the service; null: nothing of the cut was saved. */
  target: string | null | typeof AFTER_REPLY
  timer: ReturnType<typeof setTimeout> | null
}

function messageOf(error: unknown): string {
  const m = (error as { message?: unknown } | null)?.message
  return typeof m === 'string' && m !== '' ? m : DELETE_FAILED
}

export function createMessageDeletions(deps: DeletionDeps): MessageDeletions {
  const { window: w, toast } = deps
  // Open undo offers, oldest first, by the order in which the cuts were made.
  const offers = new Map<number, Offer>()
  let cuts = 0

  function retire(key: number): Offer | undefined {
    const offer = offers.get(key)
    if (!offer) return undefined
    offers.delete(key)
    if (offer.timer !== null) clearTimeout(offer.timer)
    offer.timer = null
    toast.dismiss(offer.toastId)
    return offer
  }

  async function send(offer: Offer): Promise<void> {
    let target = offer.target
    try {
      if (target === AFTER_REPLY) {
        await deps.whenReplySettled()
        target = await firstSavedId(deps.readLatest, deps.conversationId, offer.rows, offer.idsInWindow)
      }
      if (target === null) return
      await deps.deleteMessage(target)
    } catch (error) {
      toast.error(messageOf(error))
    }
  }

  function undo(key: number): void {
    const offer = offers.get(key)
    if (!offer) return
    // The window comes back as it was before this cut, so the later cuts inside it are void too.
    for (const later of [...offers.keys()]) if (later >= key) retire(later)
    restoreSnapshot(w, offer.snapshot)
    toast.info('已恢复')
  }

  async function deleteFrom(messageId: string): Promise<void> {
    if (!(await deps.confirm(DELETE_CONFIRM))) return
    if (w.messages.findIndex((m) => m._id === messageId) < 0) return
    let target: Offer['target'] = AFTER_REPLY
    if (!w.isReplyPending) {
      try {
        const at = w.messages.findIndex((m) => m._id === messageId)
        const ids = new Set(w.messages.map((m) => m._id))
        target = await firstSavedId(deps.readLatest, deps.conversationId, w.messages.slice(at), ids)
      } catch (error) {
        toast.error(messageOf(error))
        return
      }
    }
    const at = w.messages.findIndex((m) => m._id === messageId)
    if (at < 0) return
    if (w.isReplyPending) {
      // The reply under the cut is unwanted now; what it leaves on the service is found later.
      w.stopStreaming()
      target = AFTER_REPLY
    }
    const key = ++cuts
    const offer: Offer = {
      toastId: 0,
      snapshot: takeSnapshot(w),
      rows: w.messages.slice(at),
      idsInWindow: new Set(w.messages.map((m) => m._id)),
      target,
      timer: null,
    }
    w.deleteMessagesFrom(messageId)
    offers.set(key, offer)
    // Only a deletion that will reach the service is called one.
    const text = target === null ? '已移除未发送的消息' : '消息已删除'
    offer.toastId = toast.success(text, { duration: UNDO_MS, action: { label: '撤销', onClick: () => undo(key) } })
    offer.timer = setTimeout(() => {
      if (retire(key)) void send(offer)
    }, UNDO_MS)
  }

  async function sendPending(): Promise<void> {
    const waiting: Offer[] = []
    for (const key of [...offers.keys()]) {
      const offer = retire(key)
      if (offer) waiting.push(offer)
    }
    await Promise.all(waiting.map(send))
  }

  return {
    deleteFrom,
    sendPending,
    get pendingCount() {
      return offers.size
    },
    get cuts() {
      return cuts
    },
  }
}
