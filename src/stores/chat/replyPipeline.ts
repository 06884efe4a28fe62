import { chatApi } from '@/api/chat'
import type { ApiEnvelope } from '@/api/client'
import type { ChatMessage, ChatStreamResult, StreamContentHandler, WholeReply } from '@/api/chatTypes'
import { ChatStreamError, streamContinueStory, streamEditMessage, streamSendMessage } from '@/api/eventStream'
import {
  completeLiveRow,
  failLiveRow,
  holdCutRows,
  liveRow,
  releaseHeld,
  removeLiveRow,
  renameLiveRow,
} from './heldRows'
import {
  clearWindow,
  cutAfterEdited,
  deleteFrom,
  findRowIndex,
  isTempId,
  makeBaseId,
  replyRowId,
  restoreSnapshot,
  takeSnapshot,
  userRowId,
} from './messageWindow'
import {
  EMPTY_REPLY_MESSAGE,
  handBackText,
  REPLY_BUSY_CODE,
  REPLY_BUSY_MESSAGE,
  ReplyError,
  SEND_FAILED_MESSAGE,
  STALLED_REPLY_MESSAGE,
  STREAM_NETWORK_MESSAGE,
} from './replyErrors'
import type { ChatState } from './state'
import { createTypingReveal, type TypingReveal } from './typingReveal'
import { readRows } from '@/api/rows'

// Every assistant reply goes through here: local rows with temporary ids, the request (streamed
// for subscribers, whole otherwise), the typing reveal, and setting the rows right at the end.

export const INTERRUPTION_MARKER = '\n\n[— 回复被中断 —]'
const SELF_HEAL_LIMIT = 10

export interface ReplyResult {
  /** A reply row with text remains. */
  ok: boolean
  /** The reply was stopped. */
  aborted: boolean
  userMessageId?: string | null
  /** A send whose rows left again: the text the user typed, to put back into the input. */
  restoreText?: string
}

export interface ReplyDeps {
  /** The streamed road: subscription billing with an active membership. */
  streams(): boolean
  refreshBalance(): Promise<unknown>
  /** Resolves once the new rows have been drawn. */
  afterRender(): Promise<void>
}

interface Road {
  conversationId: string
  stream(onContent: StreamContentHandler, signal: AbortSignal): Promise<ChatStreamResult>
  whole(): Promise<ApiEnvelope<WholeReply>>
}

interface Finished {
  text: string
  aborted: boolean
  userMessageId: string | null
  assistantMessageId: string | null
}

// Controllers cancelled from the stop button; any other cancel is the stream's idle watchdog.
const stoppedByUser = new WeakSet<AbortController>()

// The running stream of each conversation, also after its chat was left (the reply goes on unseen
// and can still be stopped when the user comes back to it).
const streamsByStore = new WeakMap<ChatState, Map<string, AbortController>>()

function streamsOf(s: ChatState): Map<string, AbortController> {
  let streams = streamsByStore.get(s)
  if (!streams) {
    streams = new Map()
    streamsByStore.set(s, streams)
  }
  return streams
}

function abortByUser(controller: AbortController): void {
  stoppedByUser.add(controller)
  controller.abort()
}

function noop(): void {}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
}

function idText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** A refused, timed-out or unreachable request (errorCode, or a code other than 0): the send did not happen. */
export function failureDropsUserRow(failure: unknown): boolean {
  const f = record(failure)
  if (idText(f.errorCode) !== null) return true
  return typeof f.code === 'number' && f.code !== 0
}

function failureMessage(failure: unknown): string {
  const message = record(failure).message
  return typeof message === 'string' && message !== '' ? message : SEND_FAILED_MESSAGE
}

export function revealFor(s: ChatState): TypingReveal {
  return createTypingReveal(s._typingMap, {
    read: (baseId) => liveRow(s, replyRowId(baseId))?.content,
    write: (baseId, text) => {
      const row = liveRow(s, replyRowId(baseId))
      if (row) row.content = text
    },
  })
}

const owns = (s: ChatState, baseId: string): boolean => s._activeReply === baseId

/** The shared reply flags are changed only by the reply that owns them. */
function settleFlags(s: ChatState, baseId: string, release = false): void {
  if (!owns(s, baseId)) return
  s.isStreaming = false
  s.abortController = null
  if (release) s._activeReply = null
}

function claimReply(s: ChatState, conversationId: string): void {
  // One reply per conversation until its request has settled, also after a stop.
  if (s._repliesInFlight.has(conversationId)) throw new ReplyError(REPLY_BUSY_MESSAGE, REPLY_BUSY_CODE)
  s._repliesInFlight.add(conversationId)
}

function beginReply(s: ChatState, conversationId: string, userText: string | null): string {
  const baseId = makeBaseId()
  s._activeReply = baseId
  s.isStreaming = true
  const now = Date.now()
  const rows: ChatMessage[] = []
  if (userText !== null) {
    rows.push({
      _id: userRowId(baseId),
      role: 'user',
      content: userText,
      status: 'done',
      local: true,
      failed: false,
      errorMessage: '',
      timestamp: now,
      createdAt: now,
      conversationId,
    })
  }
  rows.push({
    _id: replyRowId(baseId),
    role: 'assistant',
    content: '',
    status: 'streaming',
    local: true,
    timestamp: now,
    createdAt: now,
    conversationId,
  })
  s.messages.push(...rows)
  s.newestLoadedId = replyRowId(baseId)
  return baseId
}

async function produce(s: ChatState, deps: ReplyDeps, baseId: string, streamed: boolean, road: Road): Promise<Finished> {
  const reveal = revealFor(s)
  if (streamed) {
    const controller = new AbortController()
    if (owns(s, baseId)) s.abortController = controller
    const streams = streamsOf(s)
    streams.set(road.conversationId, controller)
    let res: ChatStreamResult
    try {
      res = await road.stream((soFar) => reveal.update(baseId, soFar), controller.signal)
    } catch (failure) {
      // A dropped or refused connection speaks the browser's words ("Failed to fetch"): say what
      // the whole-reply road says. The send may have reached the service, so it stays a failure
      // without a code, as before.
      if (failure instanceof ChatStreamError) throw failure
      throw new ReplyError(STREAM_NETWORK_MESSAGE)
    } finally {
      if (streams.get(road.conversationId) === controller) streams.delete(road.conversationId)
    }
    if (s.abortController === controller) s.abortController = null
    const received = typeof res.content === 'string' ? res.content : ''
    const aborted = res.aborted === true
    if (aborted && received === '' && !stoppedByUser.has(controller)) {
      // Nobody pressed stop: the connection stalled and was given up.
      throw new ReplyError(STALLED_REPLY_MESSAGE, null, idText(res.userMessageId))
    }
    if (received !== '') {
      if (aborted) reveal.flush(baseId)
      else await reveal.waitDone(baseId)
    }
    return {
      text: aborted && received !== '' ? received + INTERRUPTION_MARKER : received,
      aborted,
      userMessageId: idText(res.userMessageId),
      assistantMessageId: idText(res.assistantMessageId),
    }
  }
  const { data } = await road.whole()
  const reply = record(data)
  const text = typeof reply.content === 'string' ? reply.content : ''
  // Coins were spent whether or not text came: the balance shown must follow at once.
  if (typeof reply.chatCost === 'number' && reply.chatCost > 0) {
    try {
      deps.refreshBalance().catch(noop)
    } catch {
      // A balance refresh never stands in the way of the reply.
    }
  }
  if (text !== '') {
    reveal.update(baseId, text)
    await reveal.waitDone(baseId)
  }
  return {
    text,
    aborted: false,
    userMessageId: idText(reply.userMessageId),
    assistantMessageId: idText(reply.assistantMessageId),
  }
}

/** Runs the request and completes the reply row; an empty reply is a failure the user sees. */
async function runAssistantPipeline(
  s: ChatState,
  deps: ReplyDeps,
  baseId: string,
  streamed: boolean,
  road: Road,
): Promise<ReplyResult> {
  await deps.afterRender()
  const done = await produce(s, deps, baseId, streamed, road)
  settleFlags(s, baseId)
  const reveal = revealFor(s)
  reveal.flush(baseId)
  if (done.text === '') {
    removeLiveRow(s, replyRowId(baseId))
    if (!done.aborted) throw new ReplyError(EMPTY_REPLY_MESSAGE, null, done.userMessageId)
    return { ok: false, aborted: true }
  }
  completeLiveRow(s, replyRowId(baseId), done.text, done.assistantMessageId)
  return { ok: true, aborted: done.aborted, userMessageId: done.userMessageId }
}

/** Keeps what a failed reply showed, with the marker; answers that partial text. */
function failAssistant(s: ChatState, baseId: string): string {
  revealFor(s).flush(baseId)
  const id = replyRowId(baseId)
  const row = liveRow(s, id)
  if (!row) return ''
  const partial = row.content
  if (partial !== '') completeLiveRow(s, id, partial + INTERRUPTION_MARKER)
  else removeLiveRow(s, id)
  return partial
}

/** However a reply ended: frees its conversation for the next one and lets its rows go. */
function finishReply(s: ChatState, conversationId: string, baseId: string | null): void {
  s._repliesInFlight.delete(conversationId)
  if (!baseId) return
  settleFlags(s, baseId, true)
  releaseHeld(s, [userRowId(baseId), replyRowId(baseId)])
}

/** A stopped send got no id: look for it among the latest messages the service saved. */
async function selfHealUserMessageId(s: ChatState, conversationId: string, localId: string, text: string): Promise<void> {
  try {
    const { data } = await chatApi.getMessages(conversationId, { limit: SELF_HEAL_LIMIT })
    const rows = readRows(data?.messages)
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i]
      if (!row || row.role !== 'user' || row.content !== text || isTempId(row._id) || !idText(row._id)) continue
      // An older message with the same text is already here: two rows must never share an id.
      if (findRowIndex(s, row._id) >= 0) continue
      if (liveRow(s, localId)) renameLiveRow(s, localId, row._id)
      return
    }
  } catch {
    // The row keeps its temporary id; the next latest page brings the saved one.
  }
}

export async function sendMessage(s: ChatState, deps: ReplyDeps, conversationId: string, text: string): Promise<ReplyResult> {
  try {
    claimReply(s, conversationId)
  } catch (busy) {
    handBackText(busy, text)
    throw busy
  }
  let baseId: string | null = null
  try {
    const streamed = deps.streams()
    const base = beginReply(s, conversationId, text)
    baseId = base
    const userId = userRowId(base)
    let result: ReplyResult
    try {
      result = await runAssistantPipeline(s, deps, base, streamed, {
        conversationId,
        stream: (onContent, signal) => streamSendMessage(conversationId, text, s.selectedModel, onContent, signal),
        whole: () => chatApi.sendMessage(conversationId, text, s.selectedModel),
      })
    } catch (failure) {
      const partial = failAssistant(s, base)
      settleFlags(s, base)
      if (!failureDropsUserRow(failure)) {
        failLiveRow(s, userId, failureMessage(failure))
      } else if (partial === '') {
        removeLiveRow(s, userId)
        handBackText(failure, text)
      }
      const savedId = idText(record(failure).userMessageId)
      if (savedId && savedId !== userId) renameLiveRow(s, userId, savedId)
      throw failure
    }
    if (!result.ok) {
      removeLiveRow(s, userId)
      return { ...result, restoreText: text }
    }
    if (result.userMessageId) renameLiveRow(s, userId, result.userMessageId)
    else if (result.aborted) await selfHealUserMessageId(s, conversationId, userId, text)
    return result
  } finally {
    finishReply(s, conversationId, baseId)
  }
}

export async function continueStory(s: ChatState, deps: ReplyDeps, conversationId: string): Promise<ReplyResult> {
  claimReply(s, conversationId)
  let baseId: string | null = null
  try {
    const streamed = deps.streams()
    const base = beginReply(s, conversationId, null)
    baseId = base
    try {
      return await runAssistantPipeline(s, deps, base, streamed, {
        conversationId,
        stream: (onContent, signal) => streamContinueStory(conversationId, s.selectedModel, onContent, signal),
        whole: () => chatApi.continueStory(conversationId, s.selectedModel),
      })
    } catch (failure) {
      failAssistant(s, base)
      settleFlags(s, base)
      throw failure
    }
  } finally {
    finishReply(s, conversationId, baseId)
  }
}

export async function editMessage(
  s: ChatState,
  deps: ReplyDeps,
  messageId: string,
  text: string,
  conversationId: string,
): Promise<ReplyResult> {
  claimReply(s, conversationId)
  let baseId: string | null = null
  try {
    const streamed = deps.streams()
    const before = takeSnapshot(s)
    const epoch = s._windowEpoch
    cutAfterEdited(s, messageId, text)
    const base = beginReply(s, conversationId, null)
    baseId = base
    try {
      return await runAssistantPipeline(s, deps, base, streamed, {
        conversationId,
        stream: (onContent, signal) => streamEditMessage(messageId, text, s.selectedModel, onContent, signal),
        whole: () => chatApi.editMessage(messageId, text, s.selectedModel),
      })
    } catch (failure) {
      failAssistant(s, base)
      settleFlags(s, base)
      // A chat left meanwhile keeps its emptied window.
      if (epoch === s._windowEpoch) restoreSnapshot(s, before)
      throw failure
    }
  } finally {
    finishReply(s, conversationId, baseId)
  }
}

export function stopStreaming(s: ChatState): void {
  const controller = s.abortController
  if (controller) {
    s.abortController = null
    abortByUser(controller)
  }
  s.isStreaming = false
}

/** Stops the stream of a conversation whose chat was left while it ran; a whole reply cannot be stopped. */
export function stopReplyOf(s: ChatState, conversationId: string): void {
  const controller = streamsOf(s).get(conversationId)
  if (controller) abortByUser(controller)
}

export function deleteMessagesFrom(s: ChatState, messageId: string): void {
  const at = findRowIndex(s, messageId)
  if (at >= 0) holdCutRows(s, s.messages.slice(at))
  deleteFrom(s, messageId)
}

/** Stops every running stream of the store, also of chats left meanwhile. */
export function stopAllReplies(s: ChatState): void {
  const streams = streamsOf(s)
  streams.forEach(abortByUser)
  streams.clear()
}

/** Leaving a chat: a running stream goes on unseen, its later pieces find no row. */
export function clearMessages(s: ChatState): void {
  s.abortController = null
  revealFor(s).stopAll()
  clearWindow(s)
  s.currentConversation = null
  s.isStreaming = false
  s._activeReply = null
  s._windowEpoch++
  releaseHeld(s)
}
