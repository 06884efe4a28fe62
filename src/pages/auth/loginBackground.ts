// The pictures behind the sign-in screens, one chosen at random on every entry.
import { publicFile } from '@/config'

export const LOGIN_BACKGROUND_COUNT = 23

export function loginBackgroundAt(n: number): string {
  return publicFile(`login-bg/bg-${String(n).padStart(3, '0')}.webp`)
}

/** Each of the pictures equally likely; `random` in [0, 1). */
export function randomLoginBackground(random: () => number = Math.random): string {
  const n = Math.min(LOGIN_BACKGROUND_COUNT, Math.floor(random() * LOGIN_BACKGROUND_COUNT) + 1)
  return loginBackgroundAt(n)
}
