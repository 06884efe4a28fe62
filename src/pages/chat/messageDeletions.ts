import type { ChatMessage } from '@/api/chatTypes'
import type { ConfirmOptions } from '@/services/confirm'
import type { ToastOptions } from '@/services/toast'
import { isTempId, restoreSnapshot, takeSnapshot, type MessageWindow, type WindowSnapshot } from '@/stores/chat/messageWindow'
import { firstSavedId, type MessagePageReader } from './savedMessageId'

// "Delete from here" with a 5 s undo. The window is cut at once, without asking the service
// anything (offline too); the service hears of it when the undo time has passed, when the chat is
// left, or before the next reply is asked for, so that a late deletion never removes on the
// service what was written after it. A reply under the cut is not stopped: it goes on unseen, and
// an undo brings its rows back as they are by then.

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

interface Offer {
  toastId: number
  snapshot: WindowSnapshot
  /** The cut rows, for finding their saved copies when the deletion is sent. */
  rows: ChatMessage[]
  idsInWindow: Set<string>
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

  async function report(deletion: Promise<unknown>): Promise<void> {
    try {
      await deletion
    } catch (error) {
      // The rows stay gone here; the next load of the chat shows what the service kept.
      toast.error(messageOf(error))
    }
  }

  /** Finds what the service holds of the cut (a reply under it may still be saving) and deletes from there. */
  function send(offer: Offer): Promise<void> {
    const first = offer.rows[0]?._id
    // A saved first row with no reply running: nothing to find, the request goes at once.
    if (!w.isReplyPending && first && !isTempId(first)) return report(deps.deleteMessage(first))
    return report(
      (async () => {
        if (w.isReplyPending) await deps.whenReplySettled()
        const target = await firstSavedId(deps.readLatest, deps.conversationId, offer.rows, offer.idsInWindow)
        // null: nothing of the cut was ever saved.
        if (target !== null) await deps.deleteMessage(target)
      })(),
    )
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
    // The row, not only its id: the service may give the row its own id while the question is open.
    const asked = w.messages.find((m) => m._id === messageId)
    if (!(await deps.confirm(DELETE_CONFIRM))) return
    let at = asked ? w.messages.indexOf(asked) : -1
    // Not the same object any more (the window was loaded again): by the id it has now.
    if (at < 0) at = w.messages.findIndex((m) => m._id === (asked?._id ?? messageId))
    const target = w.messages[at]
    if (!target) return
    const key = ++cuts
    const offer: Offer = {
      toastId: 0,
      snapshot: takeSnapshot(w),
      rows: w.messages.slice(at),
      idsInWindow: new Set(w.messages.map((m) => m._id)),
      timer: null,
    }
    w.deleteMessagesFrom(target._id)
    offers.set(key, offer)
    offer.toastId = toast.success('消息已删除', { duration: UNDO_MS, action: { label: '撤销', onClick: () => undo(key) } })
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
