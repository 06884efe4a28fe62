// The password rules of the settings screen: the strength meter and the checks made before a call.
// Lengths count UTF-16 code units, as the service does.

export const MIN_PASSWORD_LENGTH = 6

export type StrengthTone = 'red' | 'yellow' | 'green'

/** 0 to 4: one point each for 6+ and 10+ characters, mixed ASCII case, a digit, anything else. */
export function passwordStrength(value: string): number {
  let score = 0
  if (value.length >= MIN_PASSWORD_LENGTH) score += 1
  if (value.length >= 10) score += 1
  if (/[a-z]/.test(value) && /[A-Z]/.test(value)) score += 1
  if (/[0-9]/.test(value)) score += 1
  if (/[^A-Za-z0-9]/.test(value)) score += 1
  return Math.min(score, 4)
}

export interface StrengthView {
  /** Bars 1 to `lit` are lit; none under six characters. */
  lit: number
  label: string
  tone: StrengthTone
}

const LABELS = ['太短', '弱', '中等', '强', '非常强'] as const

export function strengthView(value: string): StrengthView {
  const score = passwordStrength(value)
  if (value.length < MIN_PASSWORD_LENGTH) return { lit: 0, label: '太短', tone: 'red' }
  return { lit: score, label: LABELS[score] ?? '非常强', tone: score <= 1 ? 'red' : score === 2 ? 'yellow' : 'green' }
}

const tooShort = (value: string) => value.length < MIN_PASSWORD_LENGTH

/** The warning that stops setting a first password, or null to go ahead. */
export function setPasswordWarning(password: string, confirmation: string): string | null {
  if (tooShort(password)) return '密码至少6位'
  if (password !== confirmation) return '两次输入的密码不一致'
  return null
}

/** The warning that stops a password change, or null to go ahead. */
export function changePasswordWarning(oldPassword: string, newPassword: string): string | null {
  if (oldPassword === '') return '请输入原密码'
  if (tooShort(newPassword)) return '新密码至少6位'
  if (oldPassword === newPassword) return '新密码不能与原密码相同'
  return null
}

/** Teen mode: turning on asks for a confirmation too; turning off only for the password. */
export function teenPasswordWarning(turningOn: boolean, password: string, confirmation: string): string | null {
  if (tooShort(password)) return '密码至少6位'
  if (turningOn && password !== confirmation) return '两次输入的密码不一致'
  return null
}
