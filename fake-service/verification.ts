/*
 * Issues and redeems two kinds of one-time proof held in ctx.state: picture captchas under a
 * random id, and SMS codes under purpose and phone. The issuing functions store each with an
 * expiry time; the consuming functions return nothing on success and throw a bad-request failure
 * otherwise. Expiry is tested at the moment of use, and a record expiring exactly now counts as
 * expired.
 */
import type { ServiceContext } from './context'
import { ApiFailure, badRequest } from './envelope'
import { captchaSvg } from './pictures'
import { PHONE_RE, randomDigits, randomToken } from './util'

export const CAPTCHA_TTL_MS = 5 * 60_000
export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
const SMS_MAX_TRIES = 5
/** Development and test builds send the same code to every number, so a newcomer can always sign in. */
export const FIXED_SMS_CODE = '123456'

export type CodePurpose = 'login' | 'reset'

export function checkPhone(phone: string): void {
  if (!PHONE_RE.test(phone)) throw badRequest('请输入正确的11位手机号码', 'INVALID_PHONE')
}

export function newCaptcha(ctx: ServiceContext): { captchaId: string; captchaSvg: string; svg: string } {
  const answer = randomDigits(4)
  const captchaId = randomToken(12)
  ctx.state.captchas.set(captchaId, { answer, expiresAt: Date.now() + CAPTCHA_TTL_MS })
  // The first 8 hex digits of the id become a number from 0 to 4294967295, so this argument
  // depends on the id and not on the answer.
  const svg = captchaSvg(answer, Number.parseInt(captchaId.slice(0, 8), 16))
  return { captchaId, captchaSvg: svg, svg }
}

/** A captcha answers one attempt only, right or wrong, so it cannot be tried repeatedly. */
export function consumeCaptcha(ctx: ServiceContext, captchaId: string, answer: string): void {
  if (!captchaId || !answer) throw badRequest('请输入图形验证码', 'CAPTCHA_REQUIRED')
  const record = ctx.state.captchas.get(captchaId)
  // Removed before the checks below can throw, so a wrong answer spends the captcha too. A blank
  // answer was refused earlier and leaves it usable.
  ctx.state.captchas.delete(captchaId)
  if (!record || record.expiresAt <= Date.now()) throw badRequest('图形验证码已过期，请刷新后重试', 'CAPTCHA_EXPIRED')
  if (record.answer !== answer.trim()) throw badRequest('图形验证码错误', 'CAPTCHA_INVALID')
}

export function sendSmsCode(ctx: ServiceContext, phone: string, purpose: CodePurpose): void {
  const last = ctx.state.smsSentAt.get(phone)
  const now = Date.now()
  // The wait is per phone, whatever the purpose: a login code also delays a reset code. Sent 12.5
  // s ago, 47.5 s remain and retryAfter rounds up to 48.
  if (last !== undefined && now - last < SMS_RESEND_MS) {
    const retryAfter = Math.ceil((SMS_RESEND_MS - (now - last)) / 1000)
    throw new ApiFailure(429, '发送过于频繁', 'RATE_LIMIT_EXCEEDED', { retryAfter })
  }
  ctx.state.smsSentAt.set(phone, now)
  // Overwrites an earlier code of the same purpose, which restarts both its lifetime and its count
  // of wrong tries.
  ctx.state.smsCodes.set(`${purpose}:${phone}`, { code: FIXED_SMS_CODE, expiresAt: now + SMS_TTL_MS, tries: 0 })
  ctx.print(`[sms] ${phone} code ${FIXED_SMS_CODE}`)
}

/** Checks and uses up the code sent to a phone; a few wrong tries void it. */
export function consumeSmsCode(ctx: ServiceContext, phone: string, purpose: CodePurpose, code: string): void {
  const key = `${purpose}:${phone}`
  const record = ctx.state.smsCodes.get(key)
  if (!record || record.expiresAt <= Date.now()) {
    ctx.state.smsCodes.delete(key)
    throw badRequest('验证码错误或已过期', 'CODE_INVALID')
  }
  if (record.code !== code.trim()) {
    record.tries += 1
    // The fifth wrong try deletes the record, so even the right code then fails, with the same
    // error.
    if (record.tries >= SMS_MAX_TRIES) ctx.state.smsCodes.delete(key)
    throw badRequest('验证码错误或已过期', 'CODE_INVALID')
  }
  ctx.state.smsCodes.delete(key)
}
