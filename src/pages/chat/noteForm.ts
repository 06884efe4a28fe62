// Rules of the memory-note form: tags taken from the new-tag field and the length warning.

/**
 * The tags after Enter in a tag field: the new-tag text trimmed and lower-cased is appended when it is
 * not empty, not yet there and room is left; otherwise the tags stay as they are.
 */
export function withNewTag(tags: readonly string[], typed: string, maxTags: number): string[] {
  const tag = typed.trim().toLowerCase()
  if (tag === '' || tags.includes(tag) || tags.length >= maxTags) return [...tags]
  return [...tags, tag]
}

/** Above 90 % of the length the note shows "接近上限". */
export function nearLimit(length: number, max: number): boolean {
  return length > max * 0.9
}

/** The note text as sent; a text of blanks only cannot be saved. */
export function noteContent(text: string): string {
  return text.trim()
}
