// Search results: the keyword marked in a message's raw text, and the time line of a hit.

interface Folded {
  text: string
  /** Raw index where the piece that holds each folded unit starts; null when folding kept lengths. */
  starts: number[] | null
  /** Raw index where that piece ends. */
  ends: number[] | null
}

/**
 * The lower-cased text with a way back to raw positions. Lower-casing may lengthen a character
 * ("İ" becomes two units); then each code point is folded alone and its units remember their source.
 */
function fold(text: string): Folded {
  const lower = text.toLowerCase()
  if (lower.length === text.length) return { text: lower, starts: null, ends: null }
  let out = ''
  const starts: number[] = []
  const ends: number[] = []
  for (let i = 0; i < text.length; ) {
    const cp = text.codePointAt(i) ?? 0
    const width = cp > 0xffff ? 2 : 1
    const piece = text.slice(i, i + width).toLowerCase()
    for (let k = 0; k < piece.length; k++) {
      starts.push(i)
      ends.push(i + width)
    }
    out += piece
    i += width
  }
  return { text: out, starts, ends }
}

/** Raw [start, end) of each literal, case-insensitive occurrence, left to right without overlap. */
export function findMatches(content: string, keyword: string): Array<[number, number]> {
  if (keyword === '' || content === '') return []
  const needle = keyword.toLowerCase()
  const hay = fold(content)
  const found: Array<[number, number]> = []
  let from = 0
  while (from <= hay.text.length - needle.length) {
    const at = hay.text.indexOf(needle, from)
    if (at < 0) break
    const last = at + needle.length - 1
    if (!hay.starts || !hay.ends) {
      found.push([at, at + needle.length])
      from = at + needle.length
      continue
    }
    const start = hay.starts[at] ?? 0
    const end = hay.ends[last] ?? 0
    // A hit must begin and end on whole characters of the raw text.
    const whole = (at === 0 || hay.starts[at - 1] !== start) && (last === hay.text.length - 1 || hay.ends[last + 1] !== end)
    if (whole) {
      found.push([start, end])
      from = at + needle.length
    } else {
      from = at + 1
    }
  }
  return found
}

export interface HighlightPiece {
  text: string
  hit: boolean
}

/**
 * The content cut into plain and matching pieces, in order, each keeping its own letter case. The
 * pieces are drawn as text, so markup in a message or in the keyword stays text; no pattern is built.
 */
export function highlightPieces(content: string, keyword: string): HighlightPiece[] {
  const pieces: HighlightPiece[] = []
  let pos = 0
  for (const [start, end] of findMatches(content, keyword)) {
    if (start > pos) pieces.push({ text: content.slice(pos, start), hit: false })
    pieces.push({ text: content.slice(start, end), hit: true })
    pos = end
  }
  if (pos < content.length) pieces.push({ text: content.slice(pos), hit: false })
  return pieces
}

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

/** "刚刚", minutes, hours, "昨天", else "M/D H:mm" in local time; "" without a usable time. */
export function searchTimeText(createdAt: string | number | null | undefined, now: number = Date.now()): string {
  if (createdAt === null || createdAt === undefined || createdAt === '') return ''
  const at = typeof createdAt === 'number' ? createdAt : Date.parse(createdAt)
  if (!Number.isFinite(at)) return ''
  const elapsed = now - at
  if (elapsed < MINUTE) return '刚刚'
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`
  if (elapsed < 2 * DAY) return '昨天'
  const d = new Date(at)
  return `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
}
