// What a chip tap does to a group's choice; plain so it can be tested without a screen.

export type ChipValue = string | number

export type ChipChoice<T extends ChipValue> = T | null | readonly T[]

export interface ChipTapResult<T extends ChipValue> {
  choice: T | null | T[]
  /** The tap asked for one more than `max` allows and changed nothing. */
  full: boolean
}

export function isChosen<T extends ChipValue>(choice: ChipChoice<T>, value: T): boolean {
  return Array.isArray(choice) ? choice.includes(value) : choice === value
}

/**
 * Multiple choice (an array) adds or removes the value, keeping the order of picking; single
 * choice selects the value, and a second tap clears it only when `deselect` is on.
 */
export function tapChip<T extends ChipValue>(
  choice: ChipChoice<T>,
  value: T,
  options: { max?: number; deselect?: boolean } = {},
): ChipTapResult<T> {
  if (Array.isArray(choice)) {
    const list = choice as readonly T[]
    if (list.includes(value)) return { choice: list.filter((v) => v !== value), full: false }
    if (options.max !== undefined && list.length >= options.max) return { choice: [...list], full: true }
    return { choice: [...list, value], full: false }
  }
  if (choice === value) return { choice: options.deselect ? null : value, full: false }
  return { choice: value, full: false }
}
