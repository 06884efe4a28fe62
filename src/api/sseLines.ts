import type { StreamContentHandler } from './chatTypes'
import { isRecord } from './rows'

// The reply stream's line protocol, read from raw body chunks. It is not standard server-sent
// events: only single "data: " lines count (with the blank), each payload is one JSON event or
// "[DONE]", and nothing is joined across lines, so a general event-stream parser would read it
// wrongly.

const DATA_PREFIX = 'data: '
const DONE_PAYLOAD = '[DONE]'
/** Enough of a body that is no event stream to tell what it was (an error envelope, a page). */
const UNRECOGNISED_KEEP = 64 * 1024

export type FeedOutcome =
  /** Keep reading. */
  | { kind: 'more' }
  /** "[DONE]" or a "done" event: the reply is complete; the rest of the body is not read. */
  | { kind: 'end' }
  /** An "error" event: the reply failed. */
  | { kind: 'error'; message: string; errorCode: string | null; userMessageId: string | null }
  /** The owner stopped the reading (a cancel during a chunk). */
  | { kind: 'stopped' }

export interface ReplyReaderOptions {
  onContent?: StreamContentHandler
  /** Asked before every line; true stops at once. */
  stopped?: () => boolean
}

const MORE: FeedOutcome = { kind: 'more' }
const END: FeedOutcome = { kind: 'end' }
const STOPPED: FeedOutcome = { kind: 'stopped' }


/** An id as the service may send it: a non-empty text, or a number. */
function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** The payload of one line, or null when the line does not count. */
export function payloadOf(line: string): string | null {
  const trimmed = line.trim()
  if (!trimmed.startsWith(DATA_PREFIX)) return null
  return trimmed.slice(DATA_PREFIX.length).trim()
}

/**
 * Reads one reply: bytes in, reply text and message ids out. A multi-byte character split over
 * two chunks is held until its rest arrives; the last, unfinished line stays in the buffer.
 */
export class ReplyStreamReader {
  content = ''
  userMessageId: string | null = null
  assistantMessageId: string | null = null
  /** Whether any line was an event of the protocol (or "[DONE]"). */
  sawEvent = false

  private buffer = ''
  private unrecognised = ''
  private finished: FeedOutcome | null = null
  private readonly decoder = new TextDecoder('utf-8')
  private readonly onContent: StreamContentHandler | undefined
  private readonly stopped: (() => boolean) | undefined

  constructor(options: ReplyReaderOptions = {}) {
    this.onContent = options.onContent
    this.stopped = options.stopped
  }

  /** The start of the body while it held no event, for describing a reply that is no event stream. */
  get unrecognisedText(): string {
    return this.sawEvent ? '' : this.unrecognised
  }

  pushBytes(chunk: Uint8Array): FeedOutcome {
    if (this.finished) return this.finished
    return this.pushText(this.decoder.decode(chunk, { stream: true }))
  }

  pushText(text: string): FeedOutcome {
    if (this.finished) return this.finished
    if (!this.sawEvent && this.unrecognised.length < UNRECOGNISED_KEEP) {
      this.unrecognised = (this.unrecognised + text).slice(0, UNRECOGNISED_KEEP)
    }
    const buffer = this.buffer + text
    let start = 0
    let end = buffer.indexOf('\n', start)
    while (end !== -1) {
      if (this.stopped?.()) return this.finish(STOPPED)
      const outcome = this.handleLine(buffer.slice(start, end))
      if (outcome !== MORE) return this.finish(outcome)
      start = end + 1
      end = buffer.indexOf('\n', start)
    }
    this.buffer = start === 0 ? buffer : buffer.slice(start)
    return MORE
  }

  private finish(outcome: FeedOutcome): FeedOutcome {
    this.finished = outcome
    this.buffer = ''
    return outcome
  }

  private handleLine(line: string): FeedOutcome {
    const payload = payloadOf(line)
    if (payload === null) return MORE
    if (payload === DONE_PAYLOAD) {
      this.sawEvent = true
      return END
    }
    let event: unknown
    try {
      event = JSON.parse(payload)
    } catch {
      return MORE
    }
    if (!isRecord(event)) return MORE
    this.sawEvent = true
    switch (event.type) {
      case 'error': {
        const userMessageId = idOf(event.userMessageId)
        if (userMessageId !== null) this.userMessageId = userMessageId
        return {
          kind: 'error',
          message: textOf(event.error) ?? '流式响应错误',
          errorCode: textOf(event.errorCode),
          userMessageId,
        }
      }
      case 'done': {
        this.userMessageId = idOf(event.userMessageId) ?? this.userMessageId
        this.assistantMessageId = idOf(event.assistantMessageId) ?? this.assistantMessageId
        return END
      }
      case 'content': {
        const piece = event.content
        if (typeof piece === 'string' && piece !== '') {
          this.content += piece
          this.onContent?.(this.content, piece)
        }
        return MORE
      }
      default:
        return MORE
    }
  }
}
