/** The failure's own message when it has one (an `ApiError` always does), else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : fallback
}
