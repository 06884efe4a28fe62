// Which actions a message bubble offers, where its menu opens, and the time under it.
import type { ChatMessage } from '@/api/chatTypes'
import { isFailedMessage, isStreamingMessage, isTempId } from '@/stores/chat/messageWindow'

export type BubbleAction = 'copy' | 'edit' | 'delete' | 'regenerate' | 'retry' | 'prev' | 'zoom'

export type BubbleMessage = Pick<ChatMessage, '_id' | 'role' | 'content' | 'status' | 'failed' | '_prevContent'>

export interface BubbleFlags {
  isUser: boolean
  temporary: boolean
  streaming: boolean
  failed: boolean
}

export function bubbleFlags(msg: BubbleMessage): BubbleFlags {
  return {
    isUser: msg.role === 'user',
    temporary: isTempId(msg._id),
    streaming: isStreamingMessage(msg),
    failed: isFailedMessage(msg),
  }
}

/** The conditions shared by the footer buttons and the menu entries. */
function offers(msg: BubbleMessage, conversationStreaming: boolean): Record<Exclude<BubbleAction, 'copy' | 'zoom'>, boolean> {
  const { isUser, temporary, streaming, failed } = bubbleFlags(msg)
  const settled = !streaming && !conversationStreaming
  return {
    edit: isUser && !temporary && !streaming,
    // A user message stays deletable during a reply; a reply only once nothing is being produced.
    delete: isUser || settled,
    regenerate: !isUser && settled,
    retry: isUser && failed,
    prev: !isUser && !streaming && typeof msg._prevContent === 'string' && msg._prevContent !== '',
  }
}

/** Footer buttons, in their order. */
export function footerActions(msg: BubbleMessage, conversationStreaming: boolean): BubbleAction[] {
  const o = offers(msg, conversationStreaming)
  const out: BubbleAction[] = []
  if (!isStreamingMessage(msg)) out.push('copy')
  if (o.edit) out.push('edit')
  if (o.delete) out.push('delete')
  if (o.regenerate) out.push('regenerate')
  if (o.retry) out.push('retry')
  if (o.prev) out.push('prev')
  return out
}

/** Long-press menu entries, in their order; copy and zoom are always there. */
export function menuActions(msg: BubbleMessage, conversationStreaming: boolean): BubbleAction[] {
  const o = offers(msg, conversationStreaming)
  const out: BubbleAction[] = ['copy']
  if (o.edit) out.push('edit')
  if (o.delete) out.push('delete')
  if (o.regenerate) out.push('regenerate')
  if (o.retry) out.push('retry')
  if (o.prev) out.push('prev')
  out.push('zoom')
  return out
}

export const MENU_LABELS: Readonly<Record<BubbleAction, string>> = {
  copy: '复制',
  edit: '编辑',
  delete: '删除',
  regenerate: '重新生成',
  retry: '重试',
  prev: '上一版',
  zoom: '放大查看',
}

export const FOOTER_TOOLTIPS: Readonly<Record<Exclude<BubbleAction, 'zoom'>, string>> = {
  copy: '复制',
  edit: '编辑',
  delete: '删除',
  regenerate: '重新生成',
  retry: '重试发送',
  prev: '查看上一版回复',
}

export const LONG_PRESS_MS = 450
export const MENU_GUARD_MS = 100
/** Room kept for the menu to the right of and below its top left corner. */
export const MENU_ROOM = { width: 168, height: 280 } as const
export const MENU_EDGE = 8

export function menuPosition(x: number, y: number, viewWidth: number, viewHeight: number): { left: number; top: number } {
  return {
    left: Math.min(Math.max(MENU_EDGE, x), viewWidth - MENU_ROOM.width),
    top: Math.min(Math.max(MENU_EDGE, y), viewHeight - MENU_ROOM.height),
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "HH:mm"; nothing for a missing or unreadable time. */
export function formatMessageTime(createdAt: string | number | null | undefined): string {
  if (createdAt === undefined || createdAt === null || createdAt === '') return ''
  const date = new Date(createdAt)
  if (Number.isNaN(date.getTime())) return ''
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`
}
