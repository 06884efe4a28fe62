import { thumbnailUrl } from '@/services/imageUrls'

// Every row of a conversation shows one of two avatars, and rows are created while scrolling:
// the thumbnail address of each avatar is worked out once.
const KEPT = 32
const kept = new Map<string, string>()

export function avatarThumbnail(url: string): string {
  let thumb = kept.get(url)
  if (thumb === undefined) {
    if (kept.size >= KEPT) kept.clear()
    thumb = thumbnailUrl(url, 'avatar')
    kept.set(url, thumb)
  }
  return thumb
}
