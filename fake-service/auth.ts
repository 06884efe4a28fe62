import type { Context, MiddlewareHandler } from 'hono'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import type { AppEnv, ServiceContext } from './context'
import { ApiFailure, forbidden } from './envelope'
import type { FakeState, SessionRecord, UserRecord } from './state'
import { DAY_MS, randomToken } from './util'

export const SESSION_COOKIE = 'session'
export const SESSION_TTL_MS = 7 * DAY_MS

export function issueSession(state: FakeState, userId: string, ttlMs = SESSION_TTL_MS): SessionRecord {
  const session = { token: randomToken(), userId, expiresAt: Date.now() + ttlMs }
  state.sessions.set(session.token, session)
  return session
}

export function setSessionCookie(c: Context, session: SessionRecord): void {
  setCookie(c, SESSION_COOKIE, session.token, {
    path: '/',
    httpOnly: true,
    sameSite: 'Lax',
    maxAge: Math.max(0, Math.floor((session.expiresAt - Date.now()) / 1000)),
  })
}

export function clearSessionCookie(c: Context): void {
  deleteCookie(c, SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'Lax' })
}

/** Ends every session of a user, e.g. after a password reset. */
export function endSessionsOf(state: FakeState, userId: string, keep?: string): void {
  for (const [token, s] of state.sessions) if (s.userId === userId && token !== keep) state.sessions.delete(token)
}

function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization')
  if (header === undefined) return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  // A malformed header is a credential that does not work, not an absent one: it must not fall back to the cookie.
  return m?.[1] ?? ''
}

/**
 * Attaches the signed-in user when the request carries a working session.
 * A bearer header wins; the cookie counts only when no bearer header is present.
 */
export function sessionMiddleware(ctx: ServiceContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    c.set('user', null)
    c.set('session', null)
    const bearer = bearerToken(c)
    const token = bearer ?? getCookie(c, SESSION_COOKIE) ?? null
    if (!token) return next()
    const session = ctx.state.sessions.get(token)
    const user = session ? ctx.state.users.get(session.userId) : undefined
    if (!session || !user || session.expiresAt <= Date.now()) {
      if (session && session.expiresAt <= Date.now()) ctx.state.sessions.delete(token)
      return next()
    }
    c.set('user', user)
    c.set('session', session)
    return next()
  }
}

export function unauthorized(): ApiFailure {
  return new ApiFailure(401, '登录已过期，请重新登录', 'UNAUTHORIZED')
}

export const requireAuth: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!c.get('user')) throw unauthorized()
  return next()
}

export const requireAdmin: MiddlewareHandler<AppEnv> = async (c, next) => {
  const user = c.get('user')
  if (!user) throw unauthorized()
  if (user.role !== 'admin') throw forbidden('无权访问')
  return next()
}

/** The signed-in user of a route behind `requireAuth`. */
export function me(c: Context<AppEnv>): UserRecord {
  const user = c.get('user')
  if (!user) throw unauthorized()
  return user
}
