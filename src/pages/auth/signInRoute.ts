import type { InviteResult } from '@/api/types'
import { isAppPath } from '@/services/appPath'

// Where each way of signing in leads, and what the invite code's outcome tells the user.

export interface NextRoute {
  path: string
  /** How long the success toast stands before the push. */
  delayMs: number
}

/**
 * The screen that sent the visitor to sign in, from the login address's `redirect`: an address of
 * this app (its query kept) other than the login screen; null otherwise.
 */
export function redirectOf(query: Record<string, unknown>): string | null {
  const raw = Array.isArray(query.redirect) ? query.redirect[0] : query.redirect
  if (typeof raw !== 'string' || !isAppPath(raw)) return null
  return /^\/login(?:[/?#]|$)/.test(raw) ? null : raw
}

/**
 * Only an SMS sign-in that created the account enters the new-user chain; a returning user goes
 * back to the screen that asked for the sign-in, else to "/find".
 */
export function routeAfterSignIn(outcome: { isNewUser?: boolean }, redirect: string | null = null): NextRoute {
  if (outcome.isNewUser === true) return { path: '/profile-setup', delayMs: 0 }
  return { path: redirect ?? '/find', delayMs: 300 }
}

export const LINK_LOGIN_DELAY_MS = 1200

export function routeAfterLinkLogin(role: string | undefined): string {
  return role === 'admin' ? '/my' : '/find'
}

export interface Notice {
  type: 'success' | 'error'
  message: string
}

export function inviteNotice(result: InviteResult | undefined): Notice | null {
  if (result?.success === true) return { type: 'success', message: '邀请码生效，已获得奖励金币' }
  if (result?.reason === 'invalid') return { type: 'error', message: '邀请码无效，请检查后重试' }
  return null
}

/** The message of a failure when it has one to show, else the screen's own text. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && typeof error.message === 'string' && error.message.trim() !== '') return error.message
  return fallback
}
