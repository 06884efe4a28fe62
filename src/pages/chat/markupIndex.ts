// Where each delimiter of a stretch of text finds its partner, worked out in one pass, so that the
// parser never rescans: a text of thousands of unmatched "(" would otherwise cost a scan per opener.

const STAR = 0x2a

/** Openers that nest with their own closer (a count of +1 / -1 finds the partner). */
export const NESTING_PAIRS: ReadonlyArray<readonly [open: number, close: number]> = [
  [0x28, 0x29], // ( )
  [0xff08, 0xff09], // （ ）
  [0x5b, 0x5d], // [ ]
  [0xff3b, 0xff3d], // ［ ］
  [0x201c, 0x201d], // “ ”
  [0x2018, 0x2019], // ‘ ’
  [0x300c, 0x300d], // 「 」
  [0x300e, 0x300f], // 『 』
]

/** Quotes whose closer is the same character: the next occurrence closes, nothing nests. */
export const SELF_CLOSING_QUOTES: readonly number[] = [0x22, 0x27] // " ', in the order of `q` below

/** 2 × the pair's place, plus 1 for its closer; -1 for any other unit. */
function nestingSlot(code: number): number {
  switch (code) {
    case 0x28:
      return 0
    case 0x29:
      return 1
    case 0xff08:
      return 2
    case 0xff09:
      return 3
    case 0x5b:
      return 4
    case 0x5d:
      return 5
    case 0xff3b:
      return 6
    case 0xff3d:
      return 7
    case 0x201c:
      return 8
    case 0x201d:
      return 9
    case 0x2018:
      return 10
    case 0x2019:
      return 11
    case 0x300c:
      return 12
    case 0x300d:
      return 13
    case 0x300e:
      return 14
    case 0x300f:
      return 15
    default:
      return -1
  }
}

export interface MarkupIndex {
  readonly text: string
  readonly start: number
  /** Per unit from `start`: the partner of the opener there, or -1. */
  readonly pairClose: Int32Array
  /** Per unit from `start` (one past the end included): the first "*" at or after it, or -1. */
  readonly nextStar: Int32Array
  /** As `nextStar`, for the first "**" whose both units lie in the indexed stretch. */
  readonly nextDoubleStar: Int32Array
}

export function buildMarkupIndex(text: string, start: number, end: number): MarkupIndex {
  const length = Math.max(0, end - start)
  const pairClose = new Int32Array(length).fill(-1)
  const nextStar = new Int32Array(length + 1).fill(-1)
  const nextDoubleStar = new Int32Array(length + 1).fill(-1)

  // Backwards: next asterisk, next double asterisk, next occurrence of each self-closing quote.
  const lastQuote = SELF_CLOSING_QUOTES.map(() => -1)
  for (let p = end - 1; p >= start; p--) {
    const at = p - start
    const code = text.charCodeAt(p)
    const isStar = code === STAR
    nextStar[at] = isStar ? p : (nextStar[at + 1] ?? -1)
    const double = isStar && p + 1 < end && text.charCodeAt(p + 1) === STAR
    nextDoubleStar[at] = double ? p : (nextDoubleStar[at + 1] ?? -1)
    const q = code === 0x22 ? 0 : code === 0x27 ? 1 : -1
    if (q >= 0) {
      pairClose[at] = lastQuote[q] ?? -1
      lastQuote[q] = p
    }
  }

  // Forwards: a stack per nesting pair. A closer with an empty stack closes nothing; openers left on
  // a stack at the end have no partner. This gives exactly the partner a count from the opener finds.
  const stacks: number[][] = NESTING_PAIRS.map(() => [])
  for (let p = start; p < end; p++) {
    const code = text.charCodeAt(p)
    const slot = nestingSlot(code)
    if (slot < 0) continue
    const stack = stacks[slot >> 1]
    if (!stack) continue
    if ((slot & 1) === 0) stack.push(p)
    else if (stack.length > 0) pairClose[(stack.pop() ?? start) - start] = p
  }

  return { text, start, pairClose, nextStar, nextDoubleStar }
}
