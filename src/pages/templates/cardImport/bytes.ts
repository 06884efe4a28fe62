// Byte and text helpers of the card readers: strict decoders, so that a hostile file fails cleanly.

const BASE64_RE = /^[A-Za-z0-9+/=]+$/

/** Whether a text consists of Base64 characters only (no spaces, no URL-safe letters). */
export function isBase64Text(text: string): boolean {
  return text.length > 0 && BASE64_RE.test(text)
}

/** The bytes of a Base64 text, or null when it is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!isBase64Text(text)) return null
  let binary: string
  try {
    binary = atob(text)
  } catch {
    return null
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Each byte its own code point (ISO 8859-1, not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step))
  }
  return text
}

const lenient = new TextDecoder('utf-8')
const strict = new TextDecoder('utf-8', { fatal: true })

export function decodeUtf8(bytes: Uint8Array): string {
  return lenient.decode(bytes)
}

/** UTF-8 when the bytes are valid UTF-8, else null. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  try {
    return strict.decode(bytes)
  } catch {
    return null
  }
}
