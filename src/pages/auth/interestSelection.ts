// The interest picker's selection: tags in the order chosen, at most MAX_INTERESTS.

export const MAX_INTERESTS = 8

/** A copy of the saved interests, in their order; tags outside the catalogue are kept too. */
export function initialSelection(saved: unknown): string[] {
  return Array.isArray(saved) ? saved.filter((t): t is string => typeof t === 'string' && t !== '') : []
}

export interface ToggleResult {
  selection: string[]
  /** The tap wanted a tag beyond the limit and changed nothing. */
  full: boolean
}

export function toggleInterest(selection: readonly string[], tag: string, max = MAX_INTERESTS): ToggleResult {
  if (selection.includes(tag)) return { selection: selection.filter((t) => t !== tag), full: false }
  if (selection.length >= max) return { selection: [...selection], full: true }
  return { selection: [...selection, tag], full: false }
}
