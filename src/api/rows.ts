// One reading of the service's list replies: a row that is not a record (null, a text, a number,
// a nested list) is skipped, so one bad row never takes the rest of the screen with it.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record rows of a list reply; anything that is not a list reads as no rows. */
export function readRows<T extends object>(value: readonly T[] | null | undefined): T[]
export function readRows<T extends object = Record<string, unknown>>(value: unknown): T[]
export function readRows(value: unknown): object[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord)
}
