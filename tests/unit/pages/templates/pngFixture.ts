import { deflateSync } from 'node:zlib'
import { concat as joinBytes, crc32 } from '../../../../fake-service/png'

// PNG files built byte by byte for the card reader: chunks with correct CRCs, text chunks of each kind.

const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff)
const utf8 = (text: string) => new TextEncoder().encode(text)

export const concat = (...parts: Uint8Array[]): Uint8Array => joinBytes(parts)

/** One chunk; `length` overrides the declared length (for hostile files). */
export function chunk(type: string, data: Uint8Array, length = data.length): Uint8Array {
  const head = new Uint8Array(8)
  new DataView(head.buffer).setUint32(0, length >>> 0)
  head.set(latin1(type), 4)
  const crc = new Uint8Array(4)
  new DataView(crc.buffer).setUint32(0, crc32(concat(latin1(type), data)))
  return concat(head, data, crc)
}

export const SIGNATURE = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10])

export function ihdr(width = 1, height = 1): Uint8Array {
  const data = new Uint8Array(13)
  const view = new DataView(data.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  data[8] = 8
  data[9] = 6
  return chunk('IHDR', data)
}

export const iend = () => chunk('IEND', new Uint8Array(0))

export function tEXt(keyword: string, text: string | Uint8Array): Uint8Array {
  return chunk('tEXt', concat(latin1(keyword), Uint8Array.of(0), typeof text === 'string' ? latin1(text) : text))
}

export function zTXt(keyword: string, text: string | Uint8Array, method = 0): Uint8Array {
  const body = typeof text === 'string' ? deflateSync(utf8(text)) : text
  return chunk('zTXt', concat(latin1(keyword), Uint8Array.of(0, method), body))
}

export function iTXt(keyword: string, text: string, compressed = false): Uint8Array {
  const body = compressed ? deflateSync(utf8(text)) : utf8(text)
  return chunk('iTXt', concat(latin1(keyword), Uint8Array.of(0, compressed ? 1 : 0, 0), latin1('zh'), Uint8Array.of(0), utf8('卡'), Uint8Array.of(0), body))
}

/** A whole PNG: signature, header, the given chunks, end. */
export function png(...chunks: Uint8Array[]): Uint8Array {
  return concat(SIGNATURE, ihdr(), ...chunks, iend())
}

export const base64 = (text: string) => btoa(Array.from(utf8(text), (b) => String.fromCharCode(b)).join(''))

export { deflateSync, utf8 }

/** A decodable picture of one colour, with the given text chunks before its image data. */
export function picturePng(width: number, height: number, rgba: [number, number, number, number], ...texts: Uint8Array[]): Uint8Array {
  const row = concat(Uint8Array.of(0), ...Array.from({ length: width }, () => Uint8Array.from(rgba)))
  const pixels = concat(...Array.from({ length: height }, () => row))
  return concat(SIGNATURE, ihdr(width, height), ...texts, chunk('IDAT', deflateSync(pixels)), iend())
}
