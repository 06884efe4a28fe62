// The interest pickers' selection: tags in the order chosen, at most MAX_INTERESTS.

export const MAX_INTERESTS = 8

/** A copy of the saved interests, in their order; tags outside the catalogue are kept too. */
export function initialSelection(saved: unknown): string[] {
  return Array.isArray(saved) ? saved.filter((t): t is string => typeof t === 'string' && t !== '') : []
}
