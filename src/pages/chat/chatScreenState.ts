import type { ChatMessage, Conversation } from '@/api/chatTypes'
import type { Rgb } from '@/services/chatTheme'

// What the chat screen derives from the store for its header and background.

/** Offered as first lines in an empty conversation. */
export const starterPhrases = [
  '你好，请问你是谁？',
  '我们现在在哪里？',
  '你今天过得怎么样？',
  '能跟我说说你的故事吗？',
  '（微笑着看着你）',
  '我们一起去冒险吧！',
] as const

export interface ConnectionStatus {
  text: string
  color: string
}

export const STATUS_GREEN = 'var(--color-success)'
export const STATUS_GREY = 'var(--color-text-muted)'

export function connectionStatus(messages: readonly ChatMessage[], isStreaming: boolean, online = true): ConnectionStatus {
  // Offline nothing is connected or on its way, whatever the messages say.
  if (!online) return { text: '未连接', color: STATUS_GREY }
  if (isStreaming) {
    const last = messages[messages.length - 1]
    const thinking = last?.role === 'assistant' && last.content === ''
    return { text: thinking ? '正在思考…' : '正在输入…', color: STATUS_GREEN }
  }
  if (messages.length > 0) return { text: '已连接', color: STATUS_GREEN }
  return { text: '开始对话', color: STATUS_GREY }
}

export interface TemplateSummary {
  name: string
  avatar: string
  id: string
}

export function templateSummary(conversation: Conversation | null | undefined): TemplateSummary {
  const ref = conversation?.templateId
  const t = typeof ref === 'object' && ref !== null ? ref : null
  return {
    name: typeof t?.name === 'string' && t.name !== '' ? t.name : '角色对话',
    avatar: typeof t?.avatar === 'string' ? t.avatar : '',
    id: typeof t?._id === 'string' ? t._id : '',
  }
}

/** The cover asked for at 1080 px from the image services that scale by URL. */
export function coverImageUrl(url: string): string {
  if (url.includes('cdn-cgi/image/')) return url.replace(/width=\d+/i, 'width=1080')
  if (url.includes('x-oss-process')) return url.replace(/w_\d+/i, 'w_1080')
  return url
}

/** Brighter covers get a stronger veil so that the text stays readable. */
export function overlayOpacity(color: Rgb): number {
  const luminance = (0.299 * color.r + 0.587 * color.g + 0.114 * color.b) / 255
  return luminance > 0.5 ? 0.45 : 0.25
}
