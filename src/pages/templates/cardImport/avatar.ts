import { decodeBase64, isBase64Text } from './bytes'
import { isAvatarAddress } from './apply'

// The picture of a JSON card: a web address kept as it is, or Base64 (bare or in a data URL) that
// becomes an image file to upload.

export type CardAvatar = { kind: 'address'; url: string } | { kind: 'file'; file: File } | null

const DATA_URL_RE = /^data:(image\/[a-z+]+);base64,([A-Za-z0-9+/=]+)$/i

export function extensionOf(type: string): string {
  switch (type) {
    case 'image/png':
      return '.png'
    case 'image/webp':
      return '.webp'
    case 'image/gif':
      return '.gif'
    default:
      return '.jpg'
  }
}

/** What the card's `avatar` gives; null for none, an http address or anything unreadable. */
export function resolveCardAvatar(value: unknown): CardAvatar {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  if (/^https?:\/\//i.test(text)) return isAvatarAddress(text) ? { kind: 'address', url: text } : null
  let type = 'image/png'
  let payload = text
  const dataUrl = DATA_URL_RE.exec(text)
  if (dataUrl) {
    type = dataUrl[1]!.toLowerCase()
    payload = dataUrl[2]!
  } else if (!isBase64Text(text)) {
    return null
  }
  const bytes = decodeBase64(payload)
  if (!bytes || bytes.length === 0) return null
  return { kind: 'file', file: new File([bytes as BlobPart], `avatar${extensionOf(type)}`, { type }) }
}
