// The pixel size an image file declares in its header, read before anything decodes it, so that a
// picture too large to draw is refused without the memory it would take.

export const MAX_IMAGE_PIXELS = 50_000_000
export const MAX_IMAGE_SIDE = 16384

export interface ImageSize {
  width: number
  height: number
}

const be16 = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!
const le16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8)
const be32 = (b: Uint8Array, at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0
const le24 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)
const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n))

function jpegSize(b: Uint8Array): ImageSize | null {
  let at = 2
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]!
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    // Start-of-frame markers, without DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: be16(b, at + 5), width: be16(b, at + 7) }
    }
    at += 2 + be16(b, at + 2)
  }
  return null
}

function webpSize(b: Uint8Array): ImageSize | null {
  const chunk = ascii(b, 12, 4)
  if (chunk === 'VP8X' && b.length >= 30) return { width: le24(b, 24) + 1, height: le24(b, 27) + 1 }
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = (b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24)) >>> 0
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8 ' && b.length >= 30) return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff }
  return null
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
// The sizes of the bitmap info headers that exist; anything else after "BM" is no bitmap.
const BMP_INFO_SIZES = new Set([12, 40, 52, 56, 64, 108, 124])

const isPng = (b: Uint8Array) => b.length >= 24 && PNG_SIGNATURE.every((v, i) => b[i] === v) && ascii(b, 12, 4) === 'IHDR'
/**
 * A GIF's signature, and after its screen descriptor and colour table the start of a real block
 * (extension, image or end): text that merely begins with "GIF89a" is no picture and has no size.
 */
function isGif(b: Uint8Array): boolean {
  if (b.length < 10) return false
  const signature = ascii(b, 0, 6)
  if (signature !== 'GIF87a' && signature !== 'GIF89a') return false
  const flags = b[10]
  // A head cut short of the descriptor has nothing more to check.
  if (flags === undefined) return true
  const colourTable = flags & 0x80 ? 3 * (1 << ((flags & 0x07) + 1)) : 0
  const next = b[13 + colourTable]
  return next === undefined || next === 0x21 || next === 0x2c || next === 0x3b
}
const isBmp = (b: Uint8Array) => b.length >= 26 && ascii(b, 0, 2) === 'BM' && BMP_INFO_SIZES.has(b[14]! | (b[15]! << 8)) && b[16] === 0 && b[17] === 0

/** The declared size of a PNG, JPEG, GIF, WebP or BMP header; null for other or unreadable files. */
export function declaredImageSize(b: Uint8Array): ImageSize | null {
  if (isPng(b)) return { width: be32(b, 16), height: be32(b, 20) }
  if (isGif(b)) return { width: le16(b, 6), height: le16(b, 8) }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(b)
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b)
  if (isBmp(b)) {
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength)
    return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) }
  }
  return null
}

export function tooLarge(size: ImageSize): boolean {
  return size.width > MAX_IMAGE_SIDE || size.height > MAX_IMAGE_SIDE || size.width * size.height > MAX_IMAGE_PIXELS
}
