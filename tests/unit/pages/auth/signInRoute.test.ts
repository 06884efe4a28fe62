/*
 * Checks where a sign-in leads, which redirect values of the query are accepted, and which texts
 * are given for invite results and failures. After a code or password sign-in the route depends on
 * isNewUser and an optional way back; after a link login it depends on the role.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/client'
import { inviteNotice, messageOf, redirectOf, routeAfterLinkLogin, routeAfterSignIn } from '@/pages/auth/signInRoute'

describe('where a sign-in leads', () => {
  // A password sign-in carries no isNewUser, and its absence counts as a returning user.
  it.each([
    ['a code sign-in that created the account', { isNewUser: true }, { path: '/profile-setup', delayMs: 0 }],
    ['a returning code sign-in', { isNewUser: false }, { path: '/find', delayMs: 300 }],
    ['a password sign-in', {}, { path: '/find', delayMs: 300 }],
  ])('%s', (_case, outcome, next) => {
    expect(routeAfterSignIn(outcome)).toEqual(next)
  })

  it('a returning user goes back to the screen that asked; a new account still starts its chain', () => {
    const back = '/payment/callback?outTradeNo=LX1'
    expect(routeAfterSignIn({ isNewUser: false }, back)).toEqual({ path: back, delayMs: 300 })
    expect(routeAfterSignIn({ isNewUser: true }, back)).toEqual({ path: '/profile-setup', delayMs: 0 })
  })

  // A target has to be a path inside the app. Browsers read a backslash after the first slash as a
  // second slash, so that form would lead to another host just like the double slash. The /loginx
  // row shows that the login screen is matched as a whole path and not as a prefix.
  it.each([
    ['a result address with its order', { redirect: '/payment/callback?outTradeNo=LX1' }, '/payment/callback?outTradeNo=LX1'],
    ['the first of a repeated key', { redirect: ['/vip', '/my'] }, '/vip'],
    ['none', {}, null],
    ['another site', { redirect: '//evil.example/x' }, null],
    ['another site behind a backslash', { redirect: '/\\evil.example' }, null],
    ['a full web address', { redirect: 'https://evil.example/' }, null],
    ['a script address', { redirect: 'javascript:alert(1)' }, null],
    ['a blank inside', { redirect: '/my page' }, null],
    ['the login screen itself', { redirect: '/login?redirect=/my' }, null],
    ['a path that only starts like it', { redirect: '/loginx' }, '/loginx'],
  ])('redirect of %s', (_case, query, target) => {
    expect(redirectOf(query)).toBe(target)
  })

  it.each([
    ['admin', '/my'],
    ['user', '/find'],
    [undefined, '/find'],
  ])('a link login of role %s ends on %s', (role, path) => {
    expect(routeAfterLinkLogin(role)).toBe(path)
  })
})

describe('invite outcome', () => {
  // A null notice means there is nothing to tell, as with a code that was already bound.
  it.each([
    [{ success: true }, { type: 'success', message: '邀请码生效，已获得奖励金币' }],
    [{ success: false, reason: 'invalid' }, { type: 'error', message: '邀请码无效，请检查后重试' }],
    [{ success: false, reason: 'already_bound' }, null],
    [undefined, null],
  ])('%j tells %j', (result, notice) => {
    expect(inviteNotice(result)).toEqual(notice)
  })
})

describe('failure texts', () => {
  it("shows the error's own message, else the fallback", () => {
    expect(messageOf(new ApiError(400, '验证码错误或已过期', 'CODE_INVALID'), 'x')).toBe('验证码错误或已过期')
    // An empty message counts as none, and a thrown string has no message to read, so both end in
    // the fallback.
    expect(messageOf(new ApiError(400, ''), '发送失败，请重试')).toBe('发送失败，请重试')
    expect(messageOf('boom', '发送失败，请重试')).toBe('发送失败，请重试')
  })
})
