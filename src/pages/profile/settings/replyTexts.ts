// What the settings screen says about the service's replies to a redeem code and an invite code.
import { isApiError } from '@/api/client'
import { formatAmount } from '@/services/format'

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The amount as the service sent it; an absent or unreadable one counts as 0. */
function sentAmount(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return '0'
}

/** Told when the service took the code but its reply names no membership: nothing confirms what was granted. */
export const REDEEM_UNCONFIRMED = '兑换结果未确认，请稍后在会员中心查看'

/** The success text, or null for a membership reply without its plan's name (`REDEEM_UNCONFIRMED` then). */
export function redeemSuccessText(data: unknown): string | null {
  const reply = record(data)
  const plan = text(reply.planName)
  switch (reply.rewardType) {
    case 'coin':
      return `兑换成功！已获得${formatAmount(typeof reply.amount === 'number' || typeof reply.amount === 'string' ? reply.amount : null)}金币`
    case 'coin_subscription':
      // Without a plan name the coins alone are named.
      return plan ? `兑换成功！已获得${sentAmount(reply.amount)}金币 + ${plan}订阅` : `兑换成功！已获得${sentAmount(reply.amount)}金币`
    case 'subscription':
      return plan ? `兑换成功！已获得${plan}会员` : null
  }
  return plan ? `兑换成功！已获得${plan}会员` : '兑换成功'
}

export const DEFAULT_INVITEE_REWARD = 10

export function inviteSuccessText(data: unknown): string {
  const reward = record(data).inviteeReward
  const coins = typeof reward === 'number' && Number.isFinite(reward) && reward !== 0 ? reward : DEFAULT_INVITEE_REWARD
  return `绑定成功！您获得 ${coins} 金币`
}

export interface InviteFailure {
  message: string
  /** The account's binding may have changed on the service: read the profile again. */
  refreshProfile: boolean
}

export function inviteFailure(error: unknown): InviteFailure {
  const code = isApiError(error) ? error.errorCode : null
  if (code === 'INVITE_ALREADY_BOUND') return { message: '您已绑定邀请人，无法再次填写', refreshProfile: true }
  if (code === 'INVITE_CONFLICT' || code === 'RATE_LIMIT_EXCEEDED') return { message: '操作过于频繁，请稍后再试', refreshProfile: true }
  const message = error instanceof Error && error.message.trim() !== '' ? error.message : '绑定失败'
  return { message, refreshProfile: false }
}
