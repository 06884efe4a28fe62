/*
 * Times the reply reader on one prepared body of server-sent events, delivered in large and in
 * small chunks. The body is built and cut once at load, so only the reading is measured. Both
 * cases share the same bytes, which makes chunk size the only difference.
 */
import { bench, describe } from 'vitest'
import { ReplyStreamReader } from '../src/api/sseLines'

// The reply reader on 1 MB of events, cut into chunks the way a connection delivers them.

const SIZE = 1024 * 1024
const pieces = ['“你终于来了。”', '（他放下手中的书，抬眼看你）', '**别走**', '*窗外的雨声渐渐停了*', 'The night is young. ']

function body(): Uint8Array {
  const lines: string[] = []
  let length = 0
  // Counts encoded bytes, not string units, since the Chinese pieces take three bytes a character.
  for (let i = 0; length < SIZE; i += 1) {
    const line = `data: ${JSON.stringify({ type: 'content', content: pieces[i % pieces.length] })}\n\n`
    lines.push(line)
    length += new TextEncoder().encode(line).length
  }
  lines.push('data: {"type":"done","userMessageId":"u1","assistantMessageId":"a1"}\n\ndata: [DONE]\n\n')
  return new TextEncoder().encode(lines.join(''))
}

const bytes = body()

function chunks(size: number): Uint8Array[] {
  const out: Uint8Array[] = []
  // Cuts fall at fixed byte offsets, so a chunk may end inside a line or a character. The chunks
  // are views of one buffer: 65 of 16 KB, or 2049 of 512 B.
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size))
  return out
}

const large = chunks(16 * 1024)
const small = chunks(512)

function read(parts: Uint8Array[]): void {
  let handed = 0
  const reader = new ReplyStreamReader({ onContent: () => (handed += 1) })
  for (const part of parts) if (reader.pushBytes(part).kind !== 'more') break
  if (reader.assistantMessageId !== 'a1' || handed === 0) throw new Error('the reply was not read to its end')
}

describe(`reply stream reader, ${(bytes.length / 1024 / 1024).toFixed(2)} MB of events`, () => {
  bench('16 KB chunks', () => read(large))
  bench('512 B chunks', () => read(small))
})
