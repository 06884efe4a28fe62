import { decodeBase64, decodeLatin1, decodeUtf8, decodeUtf8Strict, isBase64Text } from './bytes'
import { inflateZlib, newInflateBudget, type InflateBudget } from './inflate'

// The text chunks of a PNG and the choice of the one that carries a character card. The walk reads
// lengths unsigned and clamps them to the file, so no length can send it outside the bytes.

export const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const

/** Text chunks beyond this many are not recorded; image data is only skipped. */
export const MAX_TEXT_CHUNKS = 1000

/** Keywords that name a card, in the order they are tried. */
export const CARD_KEYWORDS = ['ccv3', 'chara', 'character', 'chara_card_v2', 'chara_card'] as const

export type TextChunkType = 'tEXt' | 'zTXt' | 'iTXt'

/** A text chunk as found; its text is decoded (and inflated) only when the choice needs it. */
export interface TextChunk {
  type: TextChunkType
  keyword: string
  /** The text's bytes as stored. */
  payload: Uint8Array
  /** Whether the payload is a zlib stream; null when it is compressed by a method this reader has not. */
  compressed: boolean | null
}

export class PngCardError extends Error {}

export function hasPngSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
}

function nul(bytes: Uint8Array, from: number): number {
  const at = bytes.indexOf(0, from)
  return at < 0 ? bytes.length : at
}

function parseTextChunk(type: TextChunkType, data: Uint8Array): TextChunk | null {
  const end = nul(data, 0)
  if (end === 0 || end >= data.length) return null
  const keyword = decodeLatin1(data.subarray(0, end))
  if (type === 'tEXt') return { type, keyword, payload: data.subarray(end + 1), compressed: false }
  if (type === 'zTXt') {
    const method = data[end + 1]
    return { type, keyword, payload: data.subarray(end + 2), compressed: method === 0 ? true : null }
  }
  const flag = data[end + 1]
  const method = data[end + 2]
  const langEnd = nul(data, end + 3)
  const translatedEnd = nul(data, langEnd + 1)
  const payload = data.subarray(Math.min(translatedEnd + 1, data.length))
  return { type, keyword, payload, compressed: flag === 1 && method === 0 }
}

/** Walks the chunks up to IEND or the file's end and returns the text chunks with a keyword. */
export function readTextChunks(bytes: Uint8Array): TextChunk[] {
  if (!hasPngSignature(bytes)) throw new PngCardError('无效的PNG文件')
  const chunks: TextChunk[] = []
  let at = 8
  while (bytes.length - at >= 9) {
    const length = u32(bytes, at)
    const type = decodeLatin1(bytes.subarray(at + 4, at + 8))
    const dataStart = at + 8
    const dataEnd = Math.min(dataStart + length, bytes.length)
    if ((type === 'tEXt' || type === 'zTXt' || type === 'iTXt') && chunks.length < MAX_TEXT_CHUNKS) {
      const chunk = parseTextChunk(type, bytes.subarray(dataStart, dataEnd))
      if (chunk) chunks.push(chunk)
    }
    if (type === 'IEND') break
    at = dataStart + length + 4
  }
  return chunks
}

/** The chunk's text: "" when it is empty, compressed by an unknown method, or does not inflate. */
export async function chunkText(chunk: TextChunk, budget: InflateBudget): Promise<string> {
  if (chunk.compressed === null) return ''
  if (chunk.compressed) {
    const inflated = await inflateZlib(chunk.payload, budget)
    return inflated ? decodeUtf8(inflated) : ''
  }
  // tEXt is Latin-1 by the standard, but card writers put raw UTF-8 there too.
  if (chunk.type === 'tEXt') return decodeUtf8Strict(chunk.payload) ?? decodeLatin1(chunk.payload)
  return decodeUtf8(chunk.payload)
}

export interface ChosenCard {
  text: string
  keyword: string
}

function fromBase64(text: string): string | null {
  const bytes = decodeBase64(text)
  return bytes ? decodeUtf8(bytes) : null
}

/**
 * The card text: by keyword in the fixed order first (the first chunk of each keyword with a text),
 * then any chunk holding JSON or Base64 of JSON. Texts are decoded lazily, so only the chunks the
 * order reaches are inflated.
 */
export async function chooseCardText(chunks: readonly TextChunk[], budget: InflateBudget = newInflateBudget()): Promise<ChosenCard | null> {
  const texts = new Map<TextChunk, string>()
  const textOf = async (chunk: TextChunk) => {
    let text = texts.get(chunk)
    if (text === undefined) {
      text = await chunkText(chunk, budget)
      texts.set(chunk, text)
    }
    return text
  }

  for (const keyword of CARD_KEYWORDS) {
    let text = ''
    for (const chunk of chunks) {
      if (chunk.keyword.toLowerCase() !== keyword) continue
      text = await textOf(chunk)
      if (text !== '') break
    }
    const trimmed = text.trim()
    if (trimmed === '') continue
    if (isBase64Text(trimmed)) {
      const decoded = fromBase64(trimmed)
      if (decoded !== null) return { text: decoded, keyword }
      continue
    }
    if (trimmed.startsWith('{')) return { text: trimmed, keyword }
  }

  for (const chunk of chunks) {
    const trimmed = (await textOf(chunk)).trim()
    if (trimmed.startsWith('{')) return { text: trimmed, keyword: chunk.keyword }
    if (trimmed.length >= 20 && isBase64Text(trimmed)) {
      const decoded = fromBase64(trimmed)
      if (decoded !== null && decoded.startsWith('{')) return { text: decoded, keyword: chunk.keyword }
    }
  }
  return null
}
