import type { ChatMessage } from '@/api/chatTypes'
import type { ToastOptions } from '@/services/toast'
import { isTempId, textToRestore, type ReplyResult } from '@/stores/chat'
import type { MessageDeletions } from './messageDeletions'
import { firstSavedId, type MessagePageReader } from './savedMessageId'

// What the chat screen does with the list's actions: the guards, the order of the calls and the
// feedback. Every reply first lets the waiting deletions reach the service.

export const BUSY_TEXT = '当前正在生成回复，请稍后再试'
export const UNDO_REGENERATE_MS = 5000

export interface ActionStore {
  readonly messages: ChatMessage[]
  readonly isStreaming: boolean
  sendMessage(conversationId: string, text: string): Promise<ReplyResult>
  continueStory(conversationId: string): Promise<ReplyResult>
  editMessage(messageId: string, text: string, conversationId: string): Promise<ReplyResult>
  deleteMessagesFrom(messageId: string): void
  stopStreaming(): void
}

export interface ChatActionDeps {
  conversationId: string
  store: ActionStore
  deletions: Pick<MessageDeletions, 'sendPending' | 'cuts'>
  deleteMessage(messageId: string, options: { skipMemoryReset: boolean }): Promise<unknown>
  readLatest: MessagePageReader
  /** The billing gate's mapping: a refusal opens the gate, anything else is a toast. */
  handleChatError(error: unknown, text?: string): void
  /** Puts a text the user wrote back into the input field. */
  restoreInput(text: string): void
  hideNudge(): void
  toast: {
    success(message: string, options?: ToastOptions): number
    error(message: string): number
  }
}

export interface ChatActions {
  send(text: string): Promise<void>
  continueStory(): Promise<void>
  edit(messageId: string, text: string): Promise<void>
  regenerate(messageId: string): Promise<void>
  restorePrev(messageId: string): void
  retry(message: ChatMessage): Promise<void>
  stop(): void
}

export function createChatActions(deps: ChatActionDeps): ChatActions {
  const { store, conversationId: id, toast } = deps

  /** Sends a text and gives it back to the input when its message left the window again. */
  async function sendText(text: string): Promise<void> {
    const cuts = deps.deletions.cuts
    // A message the user deleted while it was being answered stays deleted.
    const giveBack = (value: string | null | undefined) => {
      if (value && cuts === deps.deletions.cuts) deps.restoreInput(value)
    }
    try {
      const result = await store.sendMessage(id, text)
      giveBack(result.restoreText)
    } catch (error) {
      giveBack(textToRestore(error))
      deps.handleChatError(error, text)
    }
  }

  async function send(text: string): Promise<void> {
    deps.hideNudge()
    await deps.deletions.sendPending()
    await sendText(text)
  }

  async function continueStory(): Promise<void> {
    if (store.isStreaming) return
    await deps.deletions.sendPending()
    try {
      await store.continueStory(id)
    } catch (error) {
      deps.handleChatError(error)
    }
  }

  async function edit(messageId: string, text: string): Promise<void> {
    if (store.isStreaming) {
      toast.error(BUSY_TEXT)
      return
    }
    if (isTempId(messageId)) {
      toast.error('该消息尚未保存，无法编辑')
      return
    }
    await deps.deletions.sendPending()
    try {
      await store.editMessage(messageId, text, id)
      toast.success('消息已编辑并重新生成')
    } catch (error) {
      deps.handleChatError(error, text)
    }
  }

  function restorePrev(messageId: string): void {
    const msg = store.messages.find((m) => m._id === messageId)
    if (!msg?._prevContent) return
    const newer = msg.content
    msg.content = msg._prevContent
    msg._prevContent = newer
  }

  async function regenerate(messageId: string): Promise<void> {
    if (store.isStreaming) {
      toast.error(BUSY_TEXT)
      return
    }
    const rows = store.messages
    let from = rows.findIndex((m) => m._id === messageId)
    if (from < 0) from = rows.length - 1
    let userAt = -1
    for (let i = from; i >= 0; i--) {
      if (rows[i]?.role === 'user') {
        userAt = i
        break
      }
    }
    const user = rows[userAt]
    if (!user) {
      toast.error('没有可重新生成的消息')
      return
    }
    if (isTempId(user._id)) {
      toast.error('该消息尚未保存，无法重新生成')
      return
    }
    const after = rows[userAt + 1]
    const previous = after?.role === 'assistant' ? after.content : null
    const { _id: userId, content } = user
    await deps.deletions.sendPending()
    try {
      await store.editMessage(userId, content, id)
    } catch (error) {
      deps.handleChatError(error, content)
      return
    }
    if (previous === null) return
    const at = store.messages.findIndex((m) => m._id === userId)
    const reply = store.messages[at + 1]
    if (at < 0 || reply?.role !== 'assistant') return
    reply._prevContent = previous
    const replyId = reply._id
    toast.success('已重新生成', {
      duration: UNDO_REGENERATE_MS,
      action: { label: '撤销', onClick: () => restorePrev(replyId) },
    })
  }

  async function retry(message: ChatMessage): Promise<void> {
    if (store.isStreaming) return
    await deps.deletions.sendPending()
    const at = store.messages.findIndex((m) => m._id === message._id)
    const cut = at < 0 ? [message] : store.messages.slice(at)
    const ids = new Set(store.messages.map((m) => m._id))
    store.deleteMessagesFrom(message._id)
    try {
      // A failed send may still have been saved; it must not stay beside the resent copy.
      const saved = await firstSavedId(deps.readLatest, id, cut, ids)
      if (saved) await deps.deleteMessage(saved, { skipMemoryReset: true })
    } catch {
      // The resend goes on; at worst the service keeps the first copy.
    }
    await sendText(message.content)
  }

  return { send, continueStory, edit, regenerate, restorePrev, retry, stop: () => store.stopStreaming() }
}
