// What the sign-in fields do with each keystroke.

/**
 * The typed text after `clean`. When cleaning changed it, the element gets the result at once,
 * so a dropped character never shows, not even for a frame.
 */
export function cleanedValue(e: Event, clean?: (text: string) => string): string {
  const el = e.target as HTMLInputElement
  const value = clean ? clean(el.value) : el.value
  if (el.value !== value) el.value = value
  return value
}
