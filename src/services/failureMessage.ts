/** The message of a failure when it has one to show, else the screen's own text. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && typeof error.message === 'string' && error.message.trim() !== '') return error.message
  return fallback
}
