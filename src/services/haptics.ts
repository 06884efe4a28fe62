// Short vibration patterns (ms; a list is vibrate, pause, vibrate). Silent where nothing can vibrate.

export interface Haptics {
  light(): void
  medium(): void
  heavy(): void
  selection(): void
  success(): void
  warning(): void
  error(): void
}

export const HAPTIC_PATTERNS: Readonly<Record<keyof Haptics, number | readonly number[]>> = {
  light: 5,
  medium: 10,
  heavy: [15, 20, 10],
  selection: 3,
  success: [8, 12, 8],
  warning: [20, 30, 20],
  error: [40, 50, 40],
}

export function useHaptics(): Haptics {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const canVibrate = typeof nav?.vibrate === 'function'
  const play = (pattern: number | readonly number[]) => () => {
    if (!canVibrate || !nav) return
    try {
      nav.vibrate(typeof pattern === 'number' ? pattern : [...pattern])
    } catch {
      // Some web views throw instead of ignoring a vibration they will not give.
    }
  }
  return {
    light: play(HAPTIC_PATTERNS.light),
    medium: play(HAPTIC_PATTERNS.medium),
    heavy: play(HAPTIC_PATTERNS.heavy),
    selection: play(HAPTIC_PATTERNS.selection),
    success: play(HAPTIC_PATTERNS.success),
    warning: play(HAPTIC_PATTERNS.warning),
    error: play(HAPTIC_PATTERNS.error),
  }
}
