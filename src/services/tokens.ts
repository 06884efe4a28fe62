// The app's token estimate of a text: common ideographs weigh 1.5, ASCII 0.25, every other UTF-16 unit
// (other scripts, full-width punctuation, each half of a surrogate pair) 0.5.

/** Estimated tokens of a text, rounded up; 0 for an empty or absent text. */
export function estimateTokens(text: string | null | undefined): number {
  if (!text) return 0
  // Counted in quarters so that the sum stays an exact integer.
  let quarters = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit <= 0x7f) quarters += 1
    else if (unit >= 0x4e00 && unit <= 0x9fff) quarters += 6
    else quarters += 2
  }
  return Math.ceil(quarters / 4)
}
