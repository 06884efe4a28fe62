// Search results: the keyword marked in a message's raw text, and the time line of a hit.

/** A character whose lower case is longer than itself ("İ" becomes two units). */
interface Growth {
  raw: number
  width: number
  /** Where its lower case starts in the folded text, and how long it is there. */
  folded: number
  length: number
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

/** The growing characters of text[from, to), found by halving only the parts that grow. */
function findGrowths(text: string, from: number, to: number, out: Growth[]): void {
  const part = text.slice(from, to)
  const lowered = part.toLowerCase().length
  if (lowered === part.length) return
  const single = to - from === 1 || (to - from === 2 && isHighSurrogate(text.charCodeAt(from)))
  if (single) {
    out.push({ raw: from, width: to - from, folded: 0, length: lowered })
    return
  }
  let mid = (from + to) >> 1
  if (isHighSurrogate(text.charCodeAt(mid - 1))) mid++
  if (mid >= to) mid = to - 1
  findGrowths(text, from, mid, out)
  findGrowths(text, mid, to, out)
}

interface Folded {
  text: string
  growths: Growth[]
}

// Lower-casing a text that holds a growing character takes a slow road through the whole text;
// chunks keep that road to the few chunks that need it.
const CHUNK = 1024

function fold(text: string): Folded {
  const growths: Growth[] = []
  let lower = ''
  for (let i = 0; i < text.length; ) {
    let end = Math.min(text.length, i + CHUNK)
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end++
    const chunk = text.slice(i, end)
    const low = chunk.toLowerCase()
    if (low.length !== chunk.length) findGrowths(text, i, end, growths)
    lower += low
    i = end
  }
  let shift = 0
  for (const g of growths) {
    g.folded = g.raw + shift
    shift += g.length - g.width
  }
  return { text: lower, growths }
}

/** The growth whose folded span holds index f, or the number of units folding added before f. */
function locate(growths: readonly Growth[], f: number): { inside: Growth | null; shift: number } {
  let shift = 0
  for (const g of growths) {
    if (f < g.folded) break
    if (f < g.folded + g.length) return { inside: g, shift }
    shift += g.length - g.width
  }
  return { inside: null, shift }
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
    if (hay.growths.length === 0) {
      found.push([at, last + 1])
      from = last + 1
      continue
    }
    const head = locate(hay.growths, at)
    const tail = locate(hay.growths, last)
    // A hit must begin and end on whole characters of the raw text.
    const startsWhole = !head.inside || head.inside.folded === at
    const endsWhole = !tail.inside || tail.inside.folded + tail.inside.length - 1 === last
    if (startsWhole && endsWhole) {
      const start = head.inside ? head.inside.raw : at - head.shift
      const end = tail.inside ? tail.inside.raw + tail.inside.width : last - tail.shift + 1
      found.push([start, end])
      from = last + 1
    } else {
      from = at + 1
    }
  }
  return found
}

/**
 * A result shows at most three lines, which hold well under 400 units at the app's widest; the rest
 * of a long message is neither cut into pieces nor laid out.
 */
export const SNIPPET_UNITS = 400

/** The start of a message that a result can show, never ending inside a surrogate pair. */
export function snippetOf(content: string): string {
  if (content.length <= SNIPPET_UNITS) return content
  const end = isHighSurrogate(content.charCodeAt(SNIPPET_UNITS - 1)) ? SNIPPET_UNITS - 1 : SNIPPET_UNITS
  return content.slice(0, end)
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
