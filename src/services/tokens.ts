// The app's token estimate of a text: common ideographs weigh 1.5, ASCII 0.25, every other UTF-16 unit
// (other scripts, full-width punctuation, each half of a surrogate pair) 0.5.

// Weights in quarters, one per UTF-16 unit: a table look-up keeps a whole world book's worth of text
// inside a few milliseconds, and whole numbers keep the sum exact.
let quartersOf: Uint8Array | null = null

function weights(): Uint8Array {
  if (quartersOf) return quartersOf
  const table = new Uint8Array(0x10000).fill(2)
  table.fill(1, 0, 0x80)
  table.fill(6, 0x4e00, 0xa000)
  quartersOf = table
  return table
}

/** Estimated tokens of a text, rounded up; 0 for an empty or absent text. */
export function estimateTokens(text: string | null | undefined): number {
  if (!text) return 0
  const table = weights()
  const n = text.length
  let quarters = 0
  let i = 0
  // Four units a step: fewer loop checks over texts of hundreds of thousands of units.
  for (; i + 4 <= n; i += 4) {
    quarters +=
      (table[text.charCodeAt(i)] as number) +
      (table[text.charCodeAt(i + 1)] as number) +
      (table[text.charCodeAt(i + 2)] as number) +
      (table[text.charCodeAt(i + 3)] as number)
  }
  for (; i < n; i++) quarters += table[text.charCodeAt(i)] as number
  return Math.ceil(quarters / 4)
}
