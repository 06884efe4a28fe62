// An avatar without a picture shows the first character of its name.

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null

/** The first whole character (an emoji with its modifiers, a surrogate pair), or `none` without a name. */
export function cardInitial(name: string | null | undefined, none = '?'): string {
  const text = typeof name === 'string' ? name.trim() : ''
  if (!text) return none
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment
  }
  return Array.from(text)[0] ?? none
}
