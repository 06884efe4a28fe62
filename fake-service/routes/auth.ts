/*
 * Signs users up, in and out and lets them manage their own account: profile, password, invite
 * code and scheduled deletion. The sign-in routes differ in the proof they ask for (SMS code,
 * password or one-time token) and then meet in `signIn`, which opens the session. Handlers check
 * the input first, use up one-time codes next and change the shared `state` last; a failed check
 * throws and ends the request. The account routes further down depend on `requireAuth` being
 * registered before them.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import { clearSessionCookie, endSessionsOf, issueSession, me, requireAuth, setSessionCookie } from '../auth'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, ok, optText, readBody, reqText } from '../envelope'
import { tryBindInviter, uniqueInviteCode } from '../invites'
import type { UserRecord } from '../state'
import { checkPassword, DAY_MS, hashPassword, iso, newId } from '../util'
import { checkPhone, consumeCaptcha, consumeSmsCode, newCaptcha, sendSmsCode } from '../verification'
import { ownUser } from '../views'

/**
 * Gold coins credited by `createUser`, whichever route creates the account.
 */
export const NEW_USER_GIFT = 10
const DELETION_GRACE_DAYS = 7

/**
 * Shared by reset, set and change, so the three routes accept the same passwords. Both ends are
 * allowed: 6 and 20 characters pass, 5 and 21 throw. Spaces count, as nothing is trimmed.
 */
export function checkNewPassword(password: string): void {
  if (password.length < 6 || password.length > 20) throw badRequest('密码长度需为6-20位')
}

function checkNickname(raw: string): string {
  // Trimmed before measuring, so "  a  " counts as one character and is refused. Callers must
  // store the returned value, not their raw input.
  const nickname = raw.trim()
  if (nickname.length < 2) throw badRequest('昵称至少需要2个字符')
  if (nickname.length > 20) throw badRequest('昵称不能超过20个字符')
  return nickname
}

function requireTerms(agree: unknown): void {
  // Only the boolean true passes; the string "true" or the number 1 is refused.
  if (agree !== true) throw badRequest('请阅读并同意用户协议和隐私政策', 'TERMS_NOT_ACCEPTED')
}

export function authRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  // Does not look for an existing account, so callers must first make sure the phone is free.
  // Without a nickname the last four digits are used: a phone ending in 1234 gives 用户1234.
  // `passwordHash` starts as null, which is what later lets `/set-password` through.
  function createUser(phone: string, nickname?: string): UserRecord {
    const now = Date.now()
    const user: UserRecord = {
      _id: newId(now),
      phone,
      passwordHash: null,
      nickname: nickname ?? `用户${phone.slice(-4)}`,
      avatar: '',
      email: '',
      role: 'user',
      isCreator: false,
      interests: [],
      billingMode: 'coin',
      inviteCode: uniqueInviteCode(state),
      invitedBy: null,
      teenPasswordHash: null,
      memoryNoteExpiry: null,
      createdAt: iso(now),
      goldCoins: 0,
      diamonds: 0,
      templateSlots: 3,
      userCharacterSlots: 1,
      subscription: { type: 'none', expiresAt: null },
      coinSubscription: { type: 'none', expiresAt: null, dailyReward: 0, lastClaimDate: '' },
      deletionScheduledAt: null,
      creatorApplication: null,
      settings: {},
      communityLevel: 1,
      communityExp: 0,
      adWatch: { date: '', count: 0 },
    }
    state.users.set(user._id, user)
    // The record starts with 0 coins and the gift goes through `changeCoins` with a reason,
    // instead of being written into the record as a starting balance.
    state.changeCoins(user, NEW_USER_GIFT, '新用户注册奖励')
    return user
  }

  // Last step of each sign-in route. The token goes out both as a cookie and in the body. `extra`
  // is spread last so that it can override the defaults, which is how new accounts turn
  // `isNewUser` to true.
  function signIn(c: Context<AppEnv>, user: UserRecord, extra: Record<string, unknown> = {}) {
    const session = issueSession(state, user._id)
    setSessionCookie(c, session)
    return ok(c, { token: session.token, user: ownUser(state, user), isNewUser: false, ...extra }, '登录成功')
  }

  r.get('/captcha', (c) => ok(c, newCaptcha(ctx)))
  r.post('/captcha', (c) => ok(c, newCaptcha(ctx)))

  r.post('/send-code', async (c) => {
    const body = await readBody(c)
    const phone = optText(body, 'phone').trim()
    checkPhone(phone)
    // Runs after the phone check, so a malformed number fails before the captcha is touched, and
    // before the SMS, so a failed captcha sends nothing.
    consumeCaptcha(ctx, optText(body, 'captchaId'), optText(body, 'captchaCode'))
    sendSmsCode(ctx, phone, 'login')
    return ok(c, { sent: true, expiresIn: 300 }, '验证码已发送')
  })

  r.post('/login', async (c) => {
    const body = await readBody(c)
    requireTerms(body.agreeTerms)
    const phone = optText(body, 'phone').trim()
    checkPhone(phone)
    // The code is checked before the account lookup, so the caller learns whether the number has
    // an account only after proving they hold the phone.
    consumeSmsCode(ctx, phone, 'login', reqText(body, 'code', '请填写6位验证码'))
    const inviteCode = optText(body, 'inviteCode')
    const existing = state.userByPhone(phone)
    if (existing) {
      // An invite code from an existing user does not block the sign-in; the reply just says why
      // it was not applied.
      return signIn(c, existing, inviteCode.trim() ? { inviteResult: { success: false, reason: 'not_new_user' } } : {})
    }
    const user = createUser(phone)
    // An unknown phone signs up on the spot. `inviteResult` is left out of the reply when there is
    // nothing to report.
    const inviteResult = tryBindInviter(state, user, inviteCode)
    return signIn(c, user, { isNewUser: true, ...(inviteResult ? { inviteResult } : {}) })
  })

  r.post('/login-password', async (c) => {
    const body = await readBody(c)
    requireTerms(body.agreeTerms)
    const phone = optText(body, 'phone').trim()
    checkPhone(phone)
    const user = state.userByPhone(phone)
    if (!user || !checkPassword(optText(body, 'password'), user.passwordHash)) {
      // One message for both an unknown number and a wrong password, so the reply does not tell
      // which of them was wrong.
      throw badRequest('手机号或密码错误', 'INVALID_CREDENTIALS')
    }
    return signIn(c, user)
  })

  r.post('/magic-login', async (c) => {
    const body = await readBody(c)
    const token = optText(body, 'token').trim()
    const record = token ? state.magicTokens.get(token) : undefined
    const user = record ? state.users.get(record.userId) : undefined
    // An unknown, used or expired token and a deleted user get the same answer. A token whose
    // `expiresAt` equals the current millisecond already counts as expired.
    if (!record || record.used || record.expiresAt <= Date.now() || !user) {
      throw badRequest('链接已失效', 'MAGIC_TOKEN_INVALID')
    }
    // Set with no await since the check above, so two simultaneous requests cannot both use the
    // token.
    record.used = true
    return signIn(c, user)
  })

  r.post('/register', async (c) => {
    const body = await readBody(c)
    requireTerms(body.agreeTerms)
    const phone = optText(body, 'phone').trim()
    checkPhone(phone)
    // Comes before the SMS code is consumed, so someone who already has an account can still use
    // that code at `/login`, which takes the same 'login' kind.
    if (state.userByPhone(phone)) throw badRequest('该手机号已注册，请直接登录', 'PHONE_REGISTERED')
    // A missing or empty nickname falls back to the default in `createUser`; one made of spaces is
    // refused by `checkNickname`.
    const nickname = body.nickname === undefined || body.nickname === '' ? undefined : checkNickname(optText(body, 'nickname'))
    consumeSmsCode(ctx, phone, 'login', reqText(body, 'code', '请填写6位验证码'))
    const user = createUser(phone, nickname)
    const inviteResult = tryBindInviter(state, user, optText(body, 'inviteCode'))
    return signIn(c, user, { isNewUser: true, ...(inviteResult ? { inviteResult } : {}) })
  })

  r.post('/logout', (c) => {
    // No `requireAuth` here: logging out without a session still clears the cookie and succeeds.
    const session = c.get('session')
    if (session) state.sessions.delete(session.token)
    clearSessionCookie(c)
    return ok(c, null, '已退出登录')
  })

  r.post('/forgot-password/send-code', async (c) => {
    const body = await readBody(c)
    const phone = optText(body, 'phone').trim()
    checkPhone(phone)
    consumeCaptcha(ctx, optText(body, 'captchaId'), optText(body, 'captchaCode'))
    // Asked only after the captcha is consumed, so each such question about a number costs a
    // captcha.
    if (!state.userByPhone(phone)) throw badRequest('该手机号未注册', 'PHONE_NOT_REGISTERED')
    sendSmsCode(ctx, phone, 'reset')
    return ok(c, { sent: true, expiresIn: 300 }, '验证码已发送')
  })

  r.post('/forgot-password/reset', async (c) => {
    const body = await readBody(c)
    const phone = optText(body, 'phone').trim()
    checkPhone(phone)
    const newPassword = optText(body, 'newPassword')
    // A bad new password is refused before the SMS code is used up, so the user can correct it and
    // send the same code again.
    checkNewPassword(newPassword)
    consumeSmsCode(ctx, phone, 'reset', reqText(body, 'code', '请填写6位验证码'))
    const user = state.userByPhone(phone)
    if (!user) throw badRequest('该手机号未注册', 'PHONE_NOT_REGISTERED')
    user.passwordHash = hashPassword(newPassword)
    // Whoever knew the old password must not stay signed in.
    endSessionsOf(state, user._id)
    return ok(c, null, '密码重置成功')
  })

  // Everything below needs a session.
  r.use('/profile', requireAuth)
  // Hono runs matching handlers in the order they were registered, so these lines must stay above
  // the routes they guard. They match by exact path and cover every HTTP method; a new account
  // route needs its own line here.
  r.use('/complete-profile', requireAuth)
  r.use('/set-password', requireAuth)
  r.use('/change-password', requireAuth)
  r.use('/refresh-invite-code', requireAuth)
  r.use('/account-deletion-status', requireAuth)
  r.use('/request-deletion', requireAuth)
  r.use('/cancel-deletion', requireAuth)

  r.get('/profile', (c) => ok(c, ownUser(state, me(c))))

  r.put('/profile', async (c) => {
    const user = me(c)
    const body = await readBody(c)
    // Fields absent from the body keep their value. An empty avatar or email clears the field, but
    // an empty nickname is refused.
    if (body.nickname !== undefined) user.nickname = checkNickname(optText(body, 'nickname'))
    if (body.avatar !== undefined) {
      const avatar = optText(body, 'avatar').trim()
      if (avatar !== '' && !/^(\/static\/uploads\/|https:\/\/)/.test(avatar)) throw badRequest('头像地址无效')
      user.avatar = avatar
    }
    if (body.email !== undefined) {
      const email = optText(body, 'email').trim()
      if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('邮箱格式不正确')
      user.email = email
    }
    return ok(c, ownUser(state, user), '资料已更新')
  })

  r.post('/complete-profile', async (c) => {
    const user = me(c)
    const body = await readBody(c)
    user.nickname = checkNickname(optText(body, 'nickname'))
    // Gives users who were signed up directly by `/login` another chance to name an inviter.
    const inviteResult = tryBindInviter(state, user, optText(body, 'inviteCode'))
    return ok(c, { user: ownUser(state, user), ...(inviteResult ? { inviteResult } : {}) }, '资料已完善')
  })

  r.post('/set-password', async (c) => {
    const user = me(c)
    const body = await readBody(c)
    const password = optText(body, 'password')
    checkNewPassword(password)
    // Null means no password was ever set. Once there is one, changing it takes the old password,
    // so this route must not overwrite it.
    if (user.passwordHash !== null) throw badRequest('已设置过密码，请使用修改密码', 'PASSWORD_ALREADY_SET')
    user.passwordHash = hashPassword(password)
    return ok(c, null, '密码设置成功')
  })

  r.post('/change-password', async (c) => {
    const user = me(c)
    const body = await readBody(c)
    if (!checkPassword(optText(body, 'oldPassword'), user.passwordHash)) throw badRequest('原密码错误', 'INVALID_PASSWORD')
    const newPassword = optText(body, 'newPassword')
    checkNewPassword(newPassword)
    user.passwordHash = hashPassword(newPassword)
    // Unlike the reset, which passes just the user id, this also hands over the caller's current
    // token.
    endSessionsOf(state, user._id, c.get('session')?.token)
    return ok(c, null, '密码修改成功')
  })

  r.post('/refresh-invite-code', (c) => {
    const user = me(c)
    // Overwrites the previous code on the user record.
    user.inviteCode = uniqueInviteCode(state)
    return ok(c, { inviteCode: user.inviteCode })
  })

  r.get('/account-deletion-status', (c) => {
    const user = me(c)
    const at = user.deletionScheduledAt
    // Rounded up, so 6 days and 1 hour left shows as 7. A date already past gives 0 while
    // `isPendingDeletion` stays true, since that depends on the date being set.
    const daysRemaining = at ? Math.max(0, Math.ceil((Date.parse(at) - Date.now()) / DAY_MS)) : 0
    return ok(c, { isPendingDeletion: at !== null, scheduledDeletionAt: at, daysRemaining })
  })

  r.post('/request-deletion', (c) => {
    const user = me(c)
    // A repeated request is refused instead of moving the date further away.
    if (user.deletionScheduledAt) throw badRequest('账号已在注销流程中', 'DELETION_PENDING')
    user.deletionScheduledAt = iso(Date.now() + DELETION_GRACE_DAYS * DAY_MS)
    return ok(c, { isPendingDeletion: true, scheduledDeletionAt: user.deletionScheduledAt, daysRemaining: DELETION_GRACE_DAYS }, '注销申请已提交')
  })

  r.post('/cancel-deletion', (c) => {
    const user = me(c)
    if (!user.deletionScheduledAt) throw badRequest('账号未在注销流程中', 'DELETION_NOT_PENDING')
    // A null date is the only mark of "not pending", so clearing it is the whole cancellation.
    user.deletionScheduledAt = null
    return ok(c, { isPendingDeletion: false, scheduledDeletionAt: null, daysRemaining: 0 }, '已取消注销')
  })

  return r
}
