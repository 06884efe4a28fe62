// Text helpers shared by the local error log and the report client, so neither imports the other.

const TOKEN_PARAM = /([?&#]token=)[^&#\s"'<>]+/gi

/** Masks "token" query values in a URL or any text that may hold one. */
export function scrubSecrets(text: string): string {
  return text.replace(TOKEN_PARAM, '$1***')
}

/** Any value as text; one whose conversion throws (an object without prototype) gets a stand-in. */
export function textOf(value: unknown): string {
  try {
    return String(value)
  } catch {
    return 'Unprintable value'
  }
}
