/*
 * Turns account, billing, slot, withdrawal and shop operations into requests on the shared client
 * and passes its envelope back unchanged. Input takes one of three routes: into the path through
 * `apiPath`, into the body of a POST or PUT, or into the query as `params`. Some calls feed
 * others: the captcha id goes into the code requests, and an order number from a recharge goes
 * into the order status. This code stores neither the token of a sign-in nor any balance, so
 * callers must keep or reload these themselves.
 */
import apiClient, { type ApiEnvelope, type RequestOptions } from './client'
import { apiPath, type PathValue } from './path'
import type { AuthResult, Balance, CoinSubscription, InviteResult, Subscription, User } from './types'

// Account operations: one method per path and verb of the service. Methods are async so that a
// refused path value reaches the caller as a rejection, like every other failure.

type Query = object
/**
 * An alias of the built-in Promise, which TypeScript demands as the return type of an async
 * method; `T` describes the data inside the envelope.
 */
type Reply<T> = Promise<ApiEnvelope<T>>

/**
 * One object shared by the three shop reads, so changing it in place would alter all of them. It
 * names no lifetime.
 */
const CACHED: RequestOptions = { cache: { enabled: true } }

/**
 * Both picture fields are optional, so a caller must cope with either one missing. `captchaId` has
 * to go back together with the user's answer.
 */
export interface CaptchaData {
  captchaId: string
  /** The picture, as the service sends it. */
  svg?: string
  image?: string
}

/**
 * No method uses `this`, so each can be passed on as a plain function.
 */
export const userApi = {
  // Sign-in and passwords
  async getCaptcha(): Reply<CaptchaData> {
    return apiClient.get('/auth/captcha')
  },
  // The captcha answer always goes out as text: 42 is sent as "42". An answer with leading zeros
  // must be passed as a string, since a number cannot hold them. `type` falls back to "register",
  // so a code for another purpose has to name it.
  async sendCode(phone: string, captchaId: string, captchaCode: string | number, type = 'register'): Reply<unknown> {
    return apiClient.post('/auth/send-code', { phone, captchaId, captchaCode: String(captchaCode), type })
  },
  // Omitted arguments are still sent, as false and an empty text, so consent has to be passed
  // explicitly.
  async login(phone: string, code: string, agreeTerms = false, inviteCode = ''): Reply<AuthResult> {
    return apiClient.post('/auth/login', { phone, code, agreeTerms, inviteCode })
  },
  async loginWithPassword(phone: string, password: string, agreeTerms = false, inviteCode = ''): Reply<AuthResult> {
    return apiClient.post('/auth/login-password', { phone, password, agreeTerms, inviteCode })
  },
  async magicLogin(token: string): Reply<AuthResult> {
    return apiClient.post('/auth/magic-login', { token })
  },
  // The argument order differs from `login`: `inviteCode` is required here and precedes
  // `agreeTerms`. It stands beside `nickname`, also a string, so the compiler does not notice the
  // two being swapped.
  async register(phone: string, code: string, nickname: string, inviteCode: string, agreeTerms = false): Reply<AuthResult> {
    return apiClient.post('/auth/register', { phone, code, nickname, inviteCode, agreeTerms })
  },
  async getProfile(options?: RequestOptions): Reply<User> {
    return apiClient.get('/auth/profile', options)
  },
  async logout(options?: RequestOptions): Reply<unknown> {
    // The undefined fills the body's place; without it `options` would be sent as the body.
    return apiClient.post('/auth/logout', undefined, options)
  },
  // The type checks `nickname` and `avatar` where present and lets other keys through with any
  // value.
  async updateProfile(fields: Partial<Pick<User, 'nickname' | 'avatar'>> & Record<string, unknown>): Reply<unknown> {
    return apiClient.put('/auth/profile', fields)
  },
  async enableTeenMode(password: string): Reply<unknown> {
    return apiClient.post('/user/teen-mode/enable', { password })
  },
  async disableTeenMode(password: string): Reply<unknown> {
    return apiClient.post('/user/teen-mode/disable', { password })
  },
  async completeProfile(nickname: string, inviteCode = ''): Reply<InviteResult> {
    return apiClient.post('/auth/complete-profile', { nickname, inviteCode })
  },
  async setPassword(password: string): Reply<unknown> {
    return apiClient.post('/auth/set-password', { password })
  },
  // Both arguments are strings, so a swapped pair compiles; the old password comes first.
  async changePassword(oldPassword: string, newPassword: string): Reply<unknown> {
    return apiClient.post('/auth/change-password', { oldPassword, newPassword })
  },
  // Unlike `sendCode`, this takes the captcha answer as a string and sends no `type`.
  async forgotPasswordSendCode(phone: string, captchaId: string, captchaCode: string): Reply<unknown> {
    return apiClient.post('/auth/forgot-password/send-code', { phone, captchaId, captchaCode })
  },
  // The reply is typed as unknown rather than `AuthResult`, so callers get no typed token to sign
  // in with.
  async forgotPasswordReset(phone: string, code: string, newPassword: string): Reply<unknown> {
    return apiClient.post('/auth/forgot-password/reset', { phone, code, newPassword })
  },

  // Subscriptions and billing
  async subscribePayment<T = unknown>(type: string): Reply<T> {
    return apiClient.post('/user/subscribe/payment', { type })
  },
  async subscribeCoinPlan<T = { payUrl?: string; outTradeNo?: string }>(type: string): Reply<T> {
    return apiClient.post('/user/subscribe/coin', { type })
  },
  async checkSubscription(): Reply<Subscription> {
    return apiClient.get('/user/subscription')
  },
  async checkCoinSubscription(): Reply<CoinSubscription> {
    return apiClient.get('/user/coin-subscription')
  },
  async claimCoinSubscription<T = { reward?: number }>(): Reply<T> {
    return apiClient.post('/user/coin-subscription/claim')
  },
  async getBillingInfo<T = unknown>(): Reply<T> {
    return apiClient.get('/user/billing')
  },
  // `mode` accepts any string; the values the `User` record knows are "coin" and "subscription".
  async switchBillingMode<T = unknown>(mode: string): Reply<T> {
    return apiClient.post('/user/billing/switch', { mode })
  },

  // Template slots and balance
  async getMyTemplates<T = unknown[]>(): Reply<T> {
    return apiClient.get('/user/templates')
  },
  // Takes the slot's id, not the template's: for a slot with `slotId` "s1" and `_id` "t9" the path
  // is "/user/templates/s1".
  async removeTemplate(slotId: PathValue): Reply<unknown> {
    return apiClient.delete(apiPath`/user/templates/${slotId}`)
  },
  async getBalance(): Reply<Balance> {
    return apiClient.get('/user/balance')
  },
  async expandSlot(): Reply<unknown> {
    return apiClient.post('/user/expand-slot')
  },
  async expandCharacterSlot(): Reply<unknown> {
    return apiClient.post('/user/expand-character-slot')
  },

  // Withdrawals
  async withdraw<T = { withdrawAmount?: number }>(diamonds: number, withdrawAddress: string): Reply<T> {
    // The request states diamonds; the resulting amount is read from the reply, where it may be
    // absent.
    return apiClient.post('/user/withdraw', { diamonds, withdrawAddress })
  },
  async getWithdrawalHistory<T = unknown>(params: Query = {}): Reply<T> {
    return apiClient.get('/user/withdraw/history', { params })
  },
  async getWithdrawStatus<T = { canWithdraw?: boolean }>(): Reply<T> {
    return apiClient.get('/user/withdraw/status')
  },

  // Recharge
  async recharge<T = { payUrl?: string; outTradeNo?: string }>(productId: string): Reply<T> {
    // The `outTradeNo` in the reply is what `getOrderStatus` takes; both fields are optional, so
    // check them before opening a payment or asking for a status.
    return apiClient.post('/user/recharge', { productId })
  },
  // The options type admits `authRecovery` and no cache setting, which suits a status that changes
  // between two reads.
  async getOrderStatus<T = unknown>(outTradeNo: PathValue, options: Pick<RequestOptions, 'authRecovery'> = {}): Reply<T> {
    return apiClient.get(apiPath`/user/recharge/order/${outTradeNo}`, options)
  },
  async getRechargeOrders<T = unknown>(params: Query = {}): Reply<T> {
    return apiClient.get('/user/recharge/orders', { params })
  },

  // Favourites, likes, histories
  async getFavorites<T = unknown[]>(): Reply<T> {
    return apiClient.get('/user/favorites')
  },
  async getLikes<T = unknown[]>(): Reply<T> {
    return apiClient.get('/user/likes')
  },
  async getCoinHistory<T = unknown>(params: Query = {}): Reply<T> {
    return apiClient.get('/user/coin-history', { params })
  },
  async getDiamondHistory<T = unknown>(params: Query = {}): Reply<T> {
    return apiClient.get('/user/diamond-history', { params })
  },
  async getArchivedCoinHistory<T = unknown>(params: Query = {}): Reply<T> {
    return apiClient.get('/user/coin-history/archive', { params })
  },
  async getArchivedDiamondHistory<T = unknown>(params: Query = {}): Reply<T> {
    return apiClient.get('/user/diamond-history/archive', { params })
  },

  // Invitations, ads, public profiles
  async getInviteRecords<T = unknown>(): Reply<T> {
    return apiClient.get('/user/invite-records')
  },
  async watchAd<T = unknown>(): Reply<T> {
    return apiClient.post('/user/watch-ad')
  },
  async getAdWatchStatus<T = unknown>(): Reply<T> {
    return apiClient.get('/user/watch-ad/status')
  },
  async getPublicProfile<T = unknown>(userId: PathValue): Reply<T> {
    // Encoding keeps the id from reaching deeper paths: "withdraw/history" becomes
    // "/user/withdraw%2Fhistory", not the withdrawal list.
    return apiClient.get(apiPath`/user/${userId}`)
  },
  async getPurchasedTemplates<T = unknown[]>(): Reply<T> {
    return apiClient.get('/user/purchased-templates')
  },

  // Account deletion
  async getAccountDeletionStatus<
    T = { isPendingDeletion?: boolean; scheduledDeletionAt?: string | null; daysRemaining?: number },
  >(): Reply<T> {
    // No cache is asked for, so a request or cancellation can show in the next read. The date may
    // be null or absent.
    return apiClient.get('/auth/account-deletion-status')
  },
  async requestAccountDeletion(): Reply<unknown> {
    return apiClient.post('/auth/request-deletion')
  },
  async cancelAccountDeletion(): Reply<unknown> {
    return apiClient.post('/auth/cancel-deletion')
  },

  // Shop configuration (seldom changes: cached)
  async getSubscriptionPlans<T = unknown[]>(): Reply<T> {
    // With caching requested, a changed plan may show up late; data that must be current should
    // not use `CACHED`.
    return apiClient.get('/config/subscription-plans', CACHED)
  },
  async getRechargeProducts<T = unknown[]>(): Reply<T> {
    return apiClient.get('/config/recharge-products', CACHED)
  },
  async getRechargeActivities<T = unknown[]>(): Reply<T> {
    return apiClient.get('/config/recharge-activities', CACHED)
  },

  // Settings and creators
  async updateSettings(settings: Record<string, unknown>): Reply<unknown> {
    return apiClient.put('/user/settings', settings)
  },
  async applyCreator(): Reply<unknown> {
    return apiClient.post('/user/apply-creator')
  },
  async getCreatorApplicationStatus<T = { status?: string }>(): Reply<T> {
    return apiClient.get('/user/creator-application-status')
  },

  // Promotions
  async createPromotion(record: Record<string, unknown>): Reply<unknown> {
    return apiClient.post('/user/promotion', record)
  },
  async getPromotions<T = unknown>(params: Query = {}): Reply<T> {
    return apiClient.get('/user/promotion', { params })
  },
  async getPromotionSummary<T = unknown>(): Reply<T> {
    return apiClient.get('/user/promotion/summary')
  },
  async updatePromotionStats(promotionId: PathValue, record: Record<string, unknown>): Reply<unknown> {
    // Addresses the same path as `deletePromotion`, with the verb telling them apart.
    return apiClient.put(apiPath`/user/promotion/${promotionId}`, record)
  },
  async deletePromotion(promotionId: PathValue): Reply<unknown> {
    return apiClient.delete(apiPath`/user/promotion/${promotionId}`)
  },

  // Codes, exchange, interests
  async redeemCode<T = { rewardType?: string; amount?: number; planName?: string }>(code: string): Reply<T> {
    // Every field of the default reply type is optional, so a caller must allow for a reward
    // without an amount or a plan name.
    return apiClient.post('/user/redeem', { code })
  },
  async applyInviteCode<T = { inviteeReward?: number }>(inviteCode: string): Reply<T> {
    return apiClient.post('/user/apply-invite-code', { inviteCode })
  },
  // The reply has no typed balance; read the new figures with `getBalance`.
  async exchangeDiamondToCoin(diamonds: number): Reply<unknown> {
    return apiClient.post('/user/exchange-diamond', { diamonds })
  },
  async refreshInviteCode(): Reply<{ inviteCode: string }> {
    return apiClient.post('/auth/refresh-invite-code')
  },
  // Sends the given list as it is; an empty array goes out as an empty list, not as a missing
  // field.
  async updateInterests(interests: string[]): Reply<unknown> {
    return apiClient.put('/user/interests', { interests })
  },
}

export type UserApi = typeof userApi
