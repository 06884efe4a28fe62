import type { InviteResult } from '@/api/types'

// Checks of the profile setup form. The nickname is judged as it will be sent: trimmed.

export const NICKNAME_MAX = 20
export const NICKNAME_TOO_SHORT = '昵称至少需要2个字符'
export const NICKNAME_TOO_LONG = '昵称不能超过20个字符'
export const PASSWORD_TOO_SHORT = '密码至少需要6个字符'
export const PASSWORDS_DIFFER = '两次输入的密码不一致'

/** Lengths count UTF-16 code units, as the input's own limit does. */
export function nicknameError(nickname: string): string {
  const sent = nickname.trim()
  if (sent !== '' && sent.length < 2) return NICKNAME_TOO_SHORT
  if (sent.length > NICKNAME_MAX) return NICKNAME_TOO_LONG
  return ''
}

export function passwordError(password: string): string {
  return password !== '' && password.length < 6 ? PASSWORD_TOO_SHORT : ''
}

export function confirmationError(password: string, confirmation: string): string {
  return confirmation !== '' && confirmation !== password ? PASSWORDS_DIFFER : ''
}

export interface ProfileForm {
  nickname: string
  password: string
  confirmation: string
}

/** The first rule the form breaks at submit, or '' when it may be sent. */
export function submitProblem(form: ProfileForm): string {
  const nickname = form.nickname.trim()
  if (nickname.length < 2) return NICKNAME_TOO_SHORT
  if (nickname.length > NICKNAME_MAX) return NICKNAME_TOO_LONG
  if (form.password.length < 6) return PASSWORD_TOO_SHORT
  if (form.password !== form.confirmation) return PASSWORDS_DIFFER
  return ''
}

export interface ProfileSetupApi {
  completeProfile(nickname: string, inviteCode: string): Promise<InviteResult | undefined>
  /** Changes the nickname of an account whose profile is already complete. */
  updateNickname(nickname: string): Promise<void>
  /** Binds an invite code to an account whose profile is already complete. */
  applyInviteCode(inviteCode: string): Promise<void>
  setPassword(password: string): Promise<void>
}

export interface ProfileSubmission {
  nickname: string
  inviteCode: string
  password: string
}

/**
 * The two calls of a setup, remembering across attempts what the service already accepted: a
 * retry after a failed password call must not complete the profile a second time, which the
 * service may refuse and so block the password for good. What changed since goes on its own: a
 * new nickname as a profile change, a new invite code through the invite binding.
 */
export function createProfileSetupRun(api: ProfileSetupApi) {
  let acceptedNickname: string | null = null
  // The invite code the service has already judged, with the profile or on its own.
  let judgedInvite = ''

  return {
    get profileCompleted(): boolean {
      return acceptedNickname !== null
    },
    /** `onInviteResult` hears how the service took the invite code, each time one was sent. */
    async submit(form: ProfileSubmission, onInviteResult: (result: InviteResult | undefined) => void): Promise<void> {
      const nickname = form.nickname.trim()
      if (acceptedNickname === null) {
        const result = await api.completeProfile(nickname, form.inviteCode)
        acceptedNickname = nickname
        judgedInvite = form.inviteCode
        onInviteResult(result)
      } else {
        if (acceptedNickname !== nickname) {
          await api.updateNickname(nickname)
          acceptedNickname = nickname
        }
        if (form.inviteCode !== '' && form.inviteCode !== judgedInvite) {
          // A refusal (an invalid code, one already bound) fails the attempt with the service's words.
          await api.applyInviteCode(form.inviteCode)
          judgedInvite = form.inviteCode
          onInviteResult({ success: true })
        }
      }
      await api.setPassword(form.password)
    },
  }
}
