import { ApiFailure } from './envelope'
import type { FakeState, UserRecord } from './state'
import { iso, newId, newInviteCode } from './util'

export const INVITEE_REWARD = 10
export const INVITER_REWARD = 15

export function uniqueInviteCode(state: FakeState): string {
  for (;;) {
    const code = newInviteCode()
    if (!state.userByInviteCode(code)) return code
  }
}

/** Binds the inviter named by `code` to `invitee` and pays both sides; refuses what the service refuses. */
export function bindInviter(state: FakeState, invitee: UserRecord, code: string): { inviteeReward: number; inviterReward: number } {
  const wanted = code.replace(/\s+/g, '').toUpperCase()
  if (!wanted) throw new ApiFailure(400, '请输入邀请码', 'VALIDATION_ERROR')
  if (invitee.invitedBy) throw new ApiFailure(400, '您已绑定邀请人，不能重复绑定', 'INVITE_ALREADY_BOUND')
  const inviter = state.userByInviteCode(wanted)
  if (!inviter) throw new ApiFailure(400, '邀请码无效，请检查后重试', 'INVITE_INVALID')
  if (inviter._id === invitee._id) throw new ApiFailure(400, '不能使用自己的邀请码', 'INVITE_SELF')
  // Walking up the inviter's chain must not come back to the invitee.
  for (let up: UserRecord | undefined = inviter; up; up = up.invitedBy ? state.users.get(up.invitedBy) : undefined) {
    if (up._id === invitee._id) throw new ApiFailure(400, '不能与下级用户互相绑定邀请关系', 'INVITE_CYCLE')
  }
  invitee.invitedBy = inviter._id
  state.changeCoins(invitee, INVITEE_REWARD, '填写邀请码奖励')
  state.changeCoins(inviter, INVITER_REWARD, '邀请好友奖励')
  state.inviteRecords.push({ _id: newId(), inviterId: inviter._id, inviteeId: invitee._id, reward: INVITER_REWARD, createdAt: iso() })
  return { inviteeReward: INVITEE_REWARD, inviterReward: INVITER_REWARD }
}

/** The sign-in flavour: never fails the sign-in, only reports whether the code took effect. */
export function tryBindInviter(state: FakeState, invitee: UserRecord, code: string): { success: boolean; reason?: string } | undefined {
  if (!code.trim()) return undefined
  try {
    bindInviter(state, invitee, code)
    return { success: true }
  } catch (e) {
    if (e instanceof ApiFailure && e.errorCode === 'INVITE_ALREADY_BOUND') return { success: false, reason: 'already_bound' }
    if (e instanceof ApiFailure) return { success: false, reason: 'invalid' }
    throw e
  }
}
