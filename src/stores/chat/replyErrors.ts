import { ChatStreamError } from '@/api/eventStream'

// Failures that the reply pipeline raises itself. Like ChatStreamError they carry no `code`;
// only the refusal of a second reply has an errorCode.

export const REPLY_BUSY_CODE = 'REPLY_IN_PROGRESS'
export const REPLY_BUSY_MESSAGE = '当前正在生成回复，请稍后再试'
export const EMPTY_REPLY_MESSAGE = '未收到有效的回复，请稍后重试'
export const STALLED_REPLY_MESSAGE = '回复超时，请稍后重试'
export const SEND_FAILED_MESSAGE = '发送失败'
/** The service client's own text for a call that got no reply. */
export const STREAM_NETWORK_MESSAGE = '网络错误，请检查网络连接'

/** Shaped like a stream failure, so the chat screen sorts both alike by errorCode. */
export class ReplyError extends ChatStreamError {
  override readonly name: string = 'ReplyError'
}

// The text of a send whose user row was dropped, by failure, for the input dock to put back.
const handedBack = new WeakMap<object, string>()

export function handBackText(failure: unknown, text: string): void {
  if (typeof failure === 'object' && failure !== null) handedBack.set(failure, text)
}

/** The text the user typed, when this failure of a send took their message out of the window. */
export function textToRestore(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null
  return handedBack.get(failure) ?? null
}
