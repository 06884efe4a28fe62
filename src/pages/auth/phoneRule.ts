// Input rules of the sign-in forms, applied on every keystroke and before anything is sent.

export const PHONE_LENGTH = 11
export const PHONE_ERROR = '请输入正确的11位手机号码'

/** A mainland mobile number: 11 digits, a 1, then 3 to 9. */
export function isValidPhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

/** The inline error under the phone field; an empty field shows none. */
export function phoneErrorOf(phone: string): string {
  return phone !== '' && !isValidPhone(phone) ? PHONE_ERROR : ''
}

export function digitsOnly(text: string, max = Infinity): string {
  return text.replace(/[^0-9]/g, '').slice(0, max)
}

export function cleanPhone(text: string): string {
  return digitsOnly(text, PHONE_LENGTH)
}

/** Invite codes travel without white space and in upper case. */
export function normalizeInviteCode(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}
