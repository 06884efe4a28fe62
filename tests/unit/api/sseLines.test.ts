/*
 * Exercises the parser that turns a streamed chat reply into text pieces, message ids and a final
 * outcome. Chunks go in as text or bytes, complete lines are cut out of them, `payloadOf` extracts
 * the part after the data prefix, and the reader acts on the JSON event found there. The reader
 * carries state between pushes: unfinished lines, split characters, the text so far and whether it
 * has finished. Chunks therefore have to be fed in order, and feeding ends once the outcome is no
 * longer 'more'.
 */
import { describe, expect, it, vi } from 'vitest'
import { payloadOf, ReplyStreamReader, type FeedOutcome } from '@/api/sseLines'

const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * The closing LF matters: a line is acted on only once its LF has arrived.
 */
const content = (text: string) => `data: ${JSON.stringify({ type: 'content', content: text })}\n`

/** Feeds the chunks in order until the reader stops; answers what a caller sees. */
function run(chunks: Array<string | Uint8Array>) {
  const pieces: string[] = []
  const reader = new ReplyStreamReader({ onContent: (_sofar, piece) => pieces.push(piece) })
  let outcome: FeedOutcome = { kind: 'more' }
  for (const chunk of chunks) {
    outcome = typeof chunk === 'string' ? reader.pushText(chunk) : reader.pushBytes(chunk)
    // Any outcome other than 'more' is final, so the remaining chunks are left unfed, as a real
    // caller would do.
    if (outcome.kind !== 'more') break
  }
  return { reader, pieces, outcome }
}

describe('payloadOf', () => {
  // The blank after the colon is required, so 'data:[DONE]' gives null while 'data:   x  ' gives
  // 'x'. Null also stands for a data line with nothing in it.
  it.each([
    ['data: [DONE]', '[DONE]'],
    ['   data: {"a":1}  \r', '{"a":1}'],
    ['data:   x  ', 'x'],
    ['data:[DONE]', null],
    ['data:', null],
    ['data: ', null],
    ['event: content', null],
    [': keep-alive', null],
    ['', null],
    ['xdata: 1', null],
  ])('%j → %j', (line, payload) => {
    expect(payloadOf(line)).toBe(payload)
  })
})

describe('ReplyStreamReader', () => {
  it('joins pieces from lines split anywhere across chunks', () => {
    const text = content('你好') + content('，旅人') + 'data: [DONE]\n'
    // every cut position, including inside "data: " and inside the JSON
    for (let cut = 1; cut < text.length; cut += 1) {
      // Whatever the cut, both pieces must come out whole; a line broken at the cut has to wait
      // for the second chunk.
      const { reader, pieces, outcome } = run([text.slice(0, cut), text.slice(cut)])
      expect(pieces).toEqual(['你好', '，旅人'])
      expect(reader.content).toBe('你好，旅人')
      expect(outcome.kind).toBe('end')
    }
  })

  it('hands on every piece with the text so far, before the next line is read', () => {
    const seen: Array<[string, string]> = []
    const reader = new ReplyStreamReader({ onContent: (sofar, piece) => seen.push([sofar, piece]) })
    reader.pushText(content('一') + content('二') + content('三'))
    // Three lines in one push still give three separate calls, each with the running total: '一二'
    // is reported together with its new piece '二'.
    expect(seen).toEqual([['一', '一'], ['一二', '二'], ['一二三', '三']])
  })

  it.each([
    ['3-byte character split after 1 byte', '雨', 1],
    ['3-byte character split after 2 bytes', '雨', 2],
    ['4-byte character split after 3 bytes', '🌙', 3],
  ])('keeps a %s for the next chunk', (_label, char, at) => {
    const line = bytes(content(`夜${char}`))
    // Finds the character by its first UTF-8 byte, which does not occur earlier in the line. For
    // '雨' that is index 38: 35 bytes of prefix plus 3 for '夜'. With `at` = 1 the cut falls at 39,
    // inside the character.
    const pos = line.indexOf(bytes(char)[0] as number) + at
    const { reader, pieces } = run([line.slice(0, pos), line.slice(pos)])
    expect(pieces).toEqual([`夜${char}`])
    expect(reader.content).toBe(`夜${char}`)
  })

  it('reads a body delivered one byte at a time', () => {
    const all = bytes(content('“你来了。”') + content('**好久不见**') + 'data: [DONE]\n')
    // One-byte chunks split every multi-byte character and every line, so both kinds of buffering
    // are needed at once.
    const { reader, outcome } = run([...all].map((b) => Uint8Array.of(b)))
    expect(reader.content).toBe('“你来了。”**好久不见**')
    expect(outcome.kind).toBe('end')
  })

  it('reads lines ended by CRLF as lines ended by LF', () => {
    const lf = run([content('甲') + content('乙') + 'data: {"type":"done","assistantMessageId":"a1"}\n'])
    const crlf = run([(content('甲') + content('乙') + 'data: {"type":"done","assistantMessageId":"a1"}\n').replace(/\n/g, '\r\n')])
    expect(crlf.reader.content).toBe(lf.reader.content)
    expect(crlf.reader.assistantMessageId).toBe('a1')
    expect(crlf.outcome).toEqual(lf.outcome)
  })

  // 'more' means the reader still expects input. Lines it cannot use are passed over without
  // ending the reply, so the '甲' that follows them still arrives.
  it.each<[string, string[], string, FeedOutcome['kind']]>([
    ['"[DONE]" ends the reply; later lines of the chunk are not read', [content('甲') + 'data: [DONE]\n' + content('乙')], '甲', 'end'],
    ['"data:[DONE]" without the blank is an ordinary skipped line', [content('甲') + 'data:[DONE]\n' + content('乙')], '甲乙', 'more'],
    ['a payload that is not JSON is skipped', ['data: {oops\n' + content('甲')], '甲', 'more'],
    ['a payload that is JSON but no object is skipped', ['data: "text"\ndata: 5\ndata: null\n' + content('甲')], '甲', 'more'],
    ['unknown types and blank or comment lines are ignored', [': ping\n\nevent: x\ndata: {"type":"usage","tokens":3}\n' + content('甲')], '甲', 'more'],
    ['empty and non-text content calls nothing', ['data: {"type":"content","content":""}\ndata: {"type":"content","content":3}\n'], '', 'more'],
    ['a "done" on a last line without LF is not read', [content('甲') + 'data: {"type":"done","assistantMessageId":"a1"}'], '甲', 'more'],
    ['blanks around the line are trimmed', ['  \t' + content('甲').trimEnd() + '  \n'], '甲', 'more'],
  ])('%s', (_label, chunks, text, kind) => {
    const { reader, outcome } = run(chunks)
    expect(reader.content).toBe(text)
    expect(outcome.kind).toBe(kind)
  })

  it('takes the ids of a "done" event, keeping earlier ones it leaves out', () => {
    const done = run([content('甲') + 'data: {"type":"done","userMessageId":"u1","assistantMessageId":"a1"}\n'])
    expect(done.outcome.kind).toBe('end')
    expect(done.reader).toMatchObject({ userMessageId: 'u1', assistantMessageId: 'a1' })
    // A numeric id is turned into text, 42 becoming '42', and an id absent from the event stays
    // null when none was known before.
    const partial = run(['data: {"type":"done","userMessageId":42}\n'])
    expect(partial.reader).toMatchObject({ userMessageId: '42', assistantMessageId: null })
    // Without the closing LF the event is still an incomplete line, so neither id is taken.
    const unfinished = run(['data: {"type":"done","userMessageId":"u1","assistantMessageId":"a1"}'])
    expect(unfinished.reader).toMatchObject({ userMessageId: null, assistantMessageId: null })
  })

  // An empty error text is replaced by the default message, and an empty errorCode becomes null
  // rather than ''.
  it.each([
    ['with its own text', { error: '余额不足', errorCode: 'INSUFFICIENT_BALANCE', userMessageId: 'u9' }, { message: '余额不足', errorCode: 'INSUFFICIENT_BALANCE', userMessageId: 'u9' }],
    ['with an empty text', { error: '', errorCode: '' }, { message: '流式响应错误', errorCode: null, userMessageId: null }],
    ['whose text mentions JSON', { error: 'JSON parse failed upstream' }, { message: 'JSON parse failed upstream', errorCode: null, userMessageId: null }],
  ])('fails on an error event %s', (_label, event, expected) => {
    const { reader, pieces, outcome } = run([content('半句') + `data: ${JSON.stringify({ type: 'error', ...event })}\n` + content('不读')])
    expect(outcome).toEqual({ kind: 'error', ...expected })
    // Text received before the error has already been handed on; the line after it is never read.
    expect(pieces).toEqual(['半句'])
    expect(reader.userMessageId).toBe(expected.userMessageId)
  })

  it('stays finished: nothing after the end is read', () => {
    const onContent = vi.fn()
    const reader = new ReplyStreamReader({ onContent })
    expect(reader.pushText('data: [DONE]\n').kind).toBe('end')
    // A push after the end repeats the 'end' outcome and does not reach the callback.
    expect(reader.pushText(content('迟到')).kind).toBe('end')
    expect(onContent).not.toHaveBeenCalled()
  })

  it('stops between lines as soon as its owner says so', () => {
    let stop = false
    const pieces: string[] = []
    const reader = new ReplyStreamReader({
      onContent: (_s, piece) => {
        pieces.push(piece)
        // The flag is raised inside the first callback, while the second line of the same push is
        // still waiting, so the reader has to ask `stopped` between lines and not just between
        // pushes.
        stop = true
      },
      stopped: () => stop,
    })
    expect(reader.pushText(content('一') + content('二')).kind).toBe('stopped')
    expect(pieces).toEqual(['一'])
  })

  it('tells a body without any event and keeps its start', () => {
    // This body has no LF and no data line, as when a plain JSON reply arrives in place of a
    // stream. Its text stays available, even though the line was never completed.
    const page = run(['{"code":0,"message":"ok","data":{}}'])
    expect(page.reader.sawEvent).toBe(false)
    expect(page.reader.unrecognisedText).toBe('{"code":0,"message":"ok","data":{}}')
    const stream = run([content('甲')])
    expect(stream.reader.sawEvent).toBe(true)
    expect(stream.reader.unrecognisedText).toBe('')
  })
})
