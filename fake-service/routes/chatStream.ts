/*
 * Answers chat requests with an event-stream body that is produced while the client is already
 * reading it. A handler first takes the queued test plan, finds the conversation, reads the body,
 * calls the billing check and changes the stored chat; only then does it open the stream, so a
 * failure before that point is never sent as a stream event. The reply text then goes out piece by
 * piece and is stored as the assistant message once the pieces stop, except after a planned error
 * or drop. One closed flag per stream tells the producer that the client has gone.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import { me, unauthorized } from '../auth'
import {
  addMessage,
  addUserMessage,
  chatData,
  composeReply,
  cutFrom,
  ownConversation,
  ownMessage,
  replyCost,
  roundsIn,
  type ChatMessageRecord,
  type ConversationExtra,
  type StreamPlan,
} from '../chatData'
import { rewind } from '../chatMemory'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, ok, readBody } from '../envelope'
import type { ConversationRecord } from '../state'
import { messageText } from './chat'

// Streamed replies for subscribers: "data: " lines of JSON events, a few characters every 30 to
// 60 ms. Test runs can make the next streams misbehave (see the "/__test/stream" control).

const encoder = new TextEncoder()
/** A stalled stream gives up by itself after this long, should nobody cancel it. */
const STALL_LIMIT_MS = 10 * 60_000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The producer's side of an open body. Writing after the end is silently ignored, so a
 * long-running producer has to look at closed itself to stop early.
 */
interface Writer {
  readonly closed: boolean
  bytes(chunk: Uint8Array): void
  /** Tears the connection down mid-body. */
  drop(): void
}

/**
 * Returns the response at once while run goes on in the background. The closed flag is set by a
 * cancelled body, an aborted request, drop() or the end of run, whichever comes first.
 */
function openStream(c: Context, run: (w: Writer) => Promise<void>): Response {
  // The stream constructor calls start() synchronously, so this is assigned before the writer can
  // be used.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  let closed = false
  const stream = new ReadableStream<Uint8Array>({
    start(ctl) {
      controller = ctl
    },
    cancel() {
      closed = true
    },
  })
  c.req.raw.signal.addEventListener('abort', () => {
    closed = true
  })
  const writer: Writer = {
    // A getter, because a plain property would keep the value from when the writer was built.
    get closed() {
      return closed
    },
    bytes(chunk) {
      // Enqueueing on a cancelled, closed or errored stream throws, so late chunks are discarded
      // here.
      if (!closed) controller.enqueue(chunk)
    },
    drop() {
      if (closed) return
      // Set before the error so that the finally step below skips close(), which throws on an
      // errored stream.
      closed = true
      // The server adapter logs this code in one line instead of a stack.
      controller.error(Object.assign(new Error('connection dropped'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }))
    },
  }
  // Nobody awaits this promise, so a rejection has to end here: it becomes a dropped connection,
  // while a normal return closes the body properly.
  void run(writer)
    .catch(() => writer.drop())
    .finally(() => {
      if (closed) return
      closed = true
      controller.close()
    })
  return new Response(stream, {
    status: 200,
    headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' },
  })
}

/** Pieces of one to four characters, never cutting a character in two. */
function piecesOf(text: string): string[] {
  // Array.from splits by code point, so an emoji made of two UTF-16 units stays one element;
  // slicing the string itself could halve it.
  const chars = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < chars.length; ) {
    const n = 1 + Math.floor(Math.random() * 4)
    out.push(chars.slice(i, i + n).join(''))
    i += n
  }
  return out
}

interface StreamJob {
  conv: ConversationRecord
  extra: ConversationExtra
  userMessage: ChatMessageRecord | null
  text: string
}

/**
 * Plays one reply according to the plan; without a plan it sends the job's own text at a random
 * pace and ends with the done events.
 */
function replyStream(c: Context, plan: StreamPlan | null, job: StreamJob): Response {
  const end = plan?.crlf ? '\r\n\r\n' : '\n\n'
  const pace = () => (plan?.paceMs !== undefined ? plan.paceMs : 30 + Math.floor(Math.random() * 31))
  const text = plan?.reply ?? job.text
  const userMessageId = job.userMessage?._id

  return openStream(c, async (w) => {
    const line = async (event: unknown, split = false) => {
      const bytes = encoder.encode(`data: ${typeof event === 'string' ? event : JSON.stringify(event)}${end}`)
      // In UTF-8 the bytes of a non-ASCII character are 0x80 or above, so the cut falls just after
      // the first such byte. For content "好" that byte has index 35, cut is 36, and one of its
      // three bytes goes out early. Pure ASCII gives -1 + 1 = 0 and is sent whole.
      const cut = split ? bytes.findIndex((b) => b >= 0x80) + 1 : 0
      if (cut <= 0) return w.bytes(bytes)
      // the first multi-byte character goes out in two chunks
      w.bytes(bytes.subarray(0, cut))
      await sleep(15)
      w.bytes(bytes.subarray(cut))
    }
    // Empty text stores no message and yields null, which leaves assistantMessageId out of the
    // done event.
    const save = (sent: string) => (sent ? addMessage(job.conv, job.extra, 'assistant', sent) : null)

    // An explicit thinkMs wins; otherwise the wait is 300 to 699 ms, and a paceMs of 0 skips it.
    if (plan?.thinkMs !== undefined) await sleep(plan.thinkMs)
    else if (plan?.paceMs !== 0) await sleep(300 + Math.floor(Math.random() * 400))
    const chars = Array.from(text)
    // A misbehaviour starts exactly after its number of characters.
    const at = (n: number | undefined) => (n === undefined ? Infinity : Math.min(n, chars.length))
    // An absent option becomes Infinity and can never equal stopAt. A number beyond the text is
    // clamped: errorAfter 10 on a 6-character text fails after all 6. On a tie the checks below
    // give error priority over drop, and drop over stall.
    const [errorAt, dropAt, stallAt] = [at(plan?.errorAfter), at(plan?.dropAfter), at(plan?.stallAfter)]
    const stopAt = Math.min(chars.length, errorAt, dropAt, stallAt)
    let sent = ''
    for (const piece of piecesOf(chars.slice(0, stopAt).join(''))) {
      // A client that leaves early still gets the text sent so far stored as the assistant
      // message.
      if (w.closed) {
        save(sent)
        return
      }
      await line({ type: 'content', content: piece }, plan?.splitCharacters === true)
      sent += piece
      const ms = pace()
      if (ms > 0) await sleep(ms)
    }
    // The partial reply is not stored in this case, and the body then closes normally without a
    // done event.
    if (stopAt === errorAt) {
      await line({ type: 'error', error: plan?.errorMessage ?? '模型服务暂时不可用，请稍后重试', errorCode: plan?.errorCode ?? 'MODEL_ERROR', userMessageId })
      return
    }
    if (stopAt === dropAt) return w.drop()
    if (stopAt === stallAt) {
      // Polls every 200 ms so that a departing client is noticed soon; the partial text is stored
      // either way.
      const until = Date.now() + STALL_LIMIT_MS
      while (!w.closed && Date.now() < until) await sleep(200)
      save(sent)
      return
    }
    // Stored before the done event because that event carries the new message's id.
    const reply = save(sent)
    if (plan?.endWithoutDone) return
    await line({ type: 'done', userMessageId, assistantMessageId: reply?._id })
    await line('[DONE]')
  })
}

export function chatStreamRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  /** What every stream does before its body: the test plan, the billing check, the odd answers. */
  const begin = (c: Context<AppEnv>) => {
    const user = me(c)
    // Taken before the conversation is looked up, so a request that fails later has already taken
    // its plan.
    const plan = chatData(state).takeStreamPlan()
    if (plan?.unauthorized) throw unauthorized()
    return { user, plan }
  }

  r.post('/:id/stream', async (c) => {
    const { user, plan } = begin(c)
    const { conv, extra } = ownConversation(state, user, c.req.param('id'))
    const content = messageText(await readBody(c))
    // Comes before the message is added, so if this throws, the conversation is unchanged.
    replyCost(state, user, true)
    if (plan?.notEventStream) return ok(c, null)
    const userMessage = addUserMessage(state, conv, extra, content)
    return replyStream(c, plan, { conv, extra, userMessage, text: composeReply(state, conv, extra, content) })
  })

  r.post('/:id/continue-stream', async (c) => {
    const { user, plan } = begin(c)
    const { conv, extra } = ownConversation(state, user, c.req.param('id'))
    // The body is read but its content is ignored; with no new user message, the events carry no
    // userMessageId.
    await readBody(c)
    replyCost(state, user, true)
    if (plan?.notEventStream) return ok(c, null)
    return replyStream(c, plan, { conv, extra, userMessage: null, text: composeReply(state, conv, extra, null) })
  })

  r.post('/message/:id/stream', async (c) => {
    const { user, plan } = begin(c)
    const { conv, extra, index, message } = ownMessage(state, user, c.req.param('id'))
    if (message.role !== 'user') throw badRequest('只能编辑自己发送的消息')
    const content = messageText(await readBody(c))
    replyCost(state, user, true)
    if (plan?.notEventStream) return ok(c, null)
    // The cut starts one past the edited message: at index 4 it begins at 5. The rounds are
    // counted after the cut, because rewind needs the count of what remains.
    cutFrom(extra, index + 1)
    message.content = content
    extra.roundCount = roundsIn(extra)
    rewind(extra.memory, extra.roundCount)
    return replyStream(c, plan, { conv, extra, userMessage: message, text: composeReply(state, conv, extra, content) })
  })

  return r
}
