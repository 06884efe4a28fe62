/*
 * Checks the request sent by every userApi method, from sign-in and profile to payments, history
 * and promotions, against one table. The rows supply arguments and the expected verb, path and
 * body, and `call` invokes the method by name on a faked network. Smaller groups then cover how
 * replies and failures reach the caller, which reads are cached and which path values are refused.
 * Tests count requests, so neither recorded requests nor cached replies may carry over between
 * them.
 */
import { describe, expect, it } from 'vitest'
import { userApi } from '@/api/user'
import { useFreshNetwork } from './freshNetwork'

type Method = keyof typeof userApi
/**
 * The body is optional, so a row that stops after the path expects no body at all: reading the
 * fifth element then gives `undefined`.
 */
type Row = [Method, unknown[], string, string, unknown?]

// Every method: arguments → verb, path with query, JSON body (undefined: none sent).
const rows: Row[] = [
  ['getCaptcha', [], 'GET', '/auth/captcha'],
  ['sendCode', ['13800000000', 'cap1', 1234], 'POST', '/auth/send-code', { phone: '13800000000', captchaId: 'cap1', captchaCode: '1234', type: 'register' }],
  ['login', ['138', '9999'], 'POST', '/auth/login', { phone: '138', code: '9999', agreeTerms: false, inviteCode: '' }],
  ['loginWithPassword', ['138', 'pw', true, 'INV'], 'POST', '/auth/login-password', { phone: '138', password: 'pw', agreeTerms: true, inviteCode: 'INV' }],
  ['magicLogin', ['one-time'], 'POST', '/auth/magic-login', { token: 'one-time' }],
  ['register', ['138', '1111', '小岚', 'INV'], 'POST', '/auth/register', { phone: '138', code: '1111', nickname: '小岚', inviteCode: 'INV', agreeTerms: false }],
  ['getProfile', [], 'GET', '/auth/profile'],
  ['logout', [], 'POST', '/auth/logout'],
  ['updateProfile', [{ nickname: '新名' }], 'PUT', '/auth/profile', { nickname: '新名' }],
  ['enableTeenMode', ['1234'], 'POST', '/user/teen-mode/enable', { password: '1234' }],
  ['disableTeenMode', ['1234'], 'POST', '/user/teen-mode/disable', { password: '1234' }],
  ['completeProfile', ['小岚'], 'POST', '/auth/complete-profile', { nickname: '小岚', inviteCode: '' }],
  ['setPassword', ['pw'], 'POST', '/auth/set-password', { password: 'pw' }],
  ['changePassword', ['old', 'new'], 'POST', '/auth/change-password', { oldPassword: 'old', newPassword: 'new' }],
  ['forgotPasswordSendCode', ['138', 'cap', '5678'], 'POST', '/auth/forgot-password/send-code', { phone: '138', captchaId: 'cap', captchaCode: '5678' }],
  ['forgotPasswordReset', ['138', '1111', 'pw2'], 'POST', '/auth/forgot-password/reset', { phone: '138', code: '1111', newPassword: 'pw2' }],
  ['subscribePayment', ['monthly'], 'POST', '/user/subscribe/payment', { type: 'monthly' }],
  ['subscribeCoinPlan', ['yearly'], 'POST', '/user/subscribe/coin', { type: 'yearly' }],
  ['checkSubscription', [], 'GET', '/user/subscription'],
  ['checkCoinSubscription', [], 'GET', '/user/coin-subscription'],
  ['claimCoinSubscription', [], 'POST', '/user/coin-subscription/claim'],
  ['getBillingInfo', [], 'GET', '/user/billing'],
  ['switchBillingMode', ['subscription'], 'POST', '/user/billing/switch', { mode: 'subscription' }],
  ['getMyTemplates', [], 'GET', '/user/templates'],
  ['removeTemplate', ['slot/1'], 'DELETE', '/user/templates/slot%2F1'],
  ['getBalance', [], 'GET', '/user/balance'],
  ['expandSlot', [], 'POST', '/user/expand-slot'],
  ['expandCharacterSlot', [], 'POST', '/user/expand-character-slot'],
  ['withdraw', [1000, 'alipay@example.com'], 'POST', '/user/withdraw', { diamonds: 1000, withdrawAddress: 'alipay@example.com' }],
  ['getWithdrawalHistory', [{ page: 1, limit: 10 }], 'GET', '/user/withdraw/history?page=1&limit=10'],
  ['getWithdrawStatus', [], 'GET', '/user/withdraw/status'],
  ['recharge', ['prod1'], 'POST', '/user/recharge', { productId: 'prod1' }],
  ['getOrderStatus', ['T2026#1'], 'GET', '/user/recharge/order/T2026%231'],
  ['getRechargeOrders', [{ page: 2, limit: 20, type: 'recharge' }], 'GET', '/user/recharge/orders?page=2&limit=20&type=recharge'],
  ['getFavorites', [], 'GET', '/user/favorites'],
  ['getLikes', [], 'GET', '/user/likes'],
  ['getCoinHistory', [], 'GET', '/user/coin-history'],
  ['getDiamondHistory', [{ limit: 20, lastId: 'd9' }], 'GET', '/user/diamond-history?limit=20&lastId=d9'],
  ['getArchivedCoinHistory', [{ limit: 20, lastId: undefined }], 'GET', '/user/coin-history/archive?limit=20'],
  ['getArchivedDiamondHistory', [{ limit: 20 }], 'GET', '/user/diamond-history/archive?limit=20'],
  ['getInviteRecords', [], 'GET', '/user/invite-records'],
  ['watchAd', [], 'POST', '/user/watch-ad'],
  ['getAdWatchStatus', [], 'GET', '/user/watch-ad/status'],
  ['getPublicProfile', ['u 1'], 'GET', '/user/u%201'],
  ['getPurchasedTemplates', [], 'GET', '/user/purchased-templates'],
  ['getAccountDeletionStatus', [], 'GET', '/auth/account-deletion-status'],
  ['requestAccountDeletion', [], 'POST', '/auth/request-deletion'],
  ['cancelAccountDeletion', [], 'POST', '/auth/cancel-deletion'],
  ['getSubscriptionPlans', [], 'GET', '/config/subscription-plans'],
  ['getRechargeProducts', [], 'GET', '/config/recharge-products'],
  ['getRechargeActivities', [], 'GET', '/config/recharge-activities'],
  ['updateSettings', [{ notify: true }], 'PUT', '/user/settings', { notify: true }],
  ['applyCreator', [], 'POST', '/user/apply-creator'],
  ['getCreatorApplicationStatus', [], 'GET', '/user/creator-application-status'],
  ['createPromotion', [{ platform: 'xhs', content: 'https://x' }], 'POST', '/user/promotion', { platform: 'xhs', content: 'https://x' }],
  ['getPromotions', [{ page: 1, limit: 50 }], 'GET', '/user/promotion?page=1&limit=50'],
  ['getPromotionSummary', [], 'GET', '/user/promotion/summary'],
  ['updatePromotionStats', ['p1', { likeCount: 12 }], 'PUT', '/user/promotion/p1', { likeCount: 12 }],
  ['deletePromotion', ['p/2'], 'DELETE', '/user/promotion/p%2F2'],
  ['redeemCode', ['LANXI2026'], 'POST', '/user/redeem', { code: 'LANXI2026' }],
  ['applyInviteCode', ['ABC'], 'POST', '/user/apply-invite-code', { inviteCode: 'ABC' }],
  ['exchangeDiamondToCoin', [100], 'POST', '/user/exchange-diamond', { diamonds: 100 }],
  ['refreshInviteCode', [], 'POST', '/auth/refresh-invite-code'],
  ['updateInterests', [['古风', '治愈']], 'PUT', '/user/interests', { interests: ['古风', '治愈'] }],
]

const net = useFreshNetwork()

function call(method: Method, args: unknown[]): Promise<unknown> {
  // A method is picked by name at run time, so its own parameter types cannot be checked; the cast
  // lets any argument list through, including the deliberately bad ones further down.
  return (userApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)
}

describe('userApi', () => {
  it('the table covers all 64 methods', () => {
    // With 64 rows and 64 different names, each method has exactly one row. A method added to the
    // API needs a row and a new count here.
    expect(rows).toHaveLength(64)
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(Object.keys(userApi)))
  })

  // Several rows pin values the method fills in or converts. `sendCode` turns the number 1234 into
  // '1234' and adds the type 'register'; `login` without its optional arguments sends `agreeTerms:
  // false` and an empty inviteCode. Query values that are undefined disappear, so `{ limit: 20,
  // lastId: undefined }` becomes '?limit=20'. Path values are encoded, so 'T2026#1' ends in
  // 'T2026%231' and the '#' cannot start a URL fragment.
  it.each(rows)('%s(%j) → %s %s', async (method, args, verb, url, body) => {
    await call(method, args)
    expect(net.requests).toHaveLength(1)
    expect(net.last()).toMatchObject({ method: verb, url, timeout: 30000 })
    // `toEqual` treats a key holding undefined like a missing key, so this compares the body's
    // meaningful content, not the exact set of keys.
    expect(net.last().body).toEqual(body)
  })

  it('resolves with the envelope unchanged and passes failures through', async () => {
    // `once` prepares the reply for a single request, so it has to be set before the call that
    // uses it.
    net.once({ status: 200, body: { code: 0, data: { goldCoins: 3 } } })
    // The caller gets the whole envelope, so the balance sits under `data` and is not unwrapped.
    await expect(userApi.getBalance()).resolves.toEqual({ code: 0, data: { goldCoins: 3 } })
    net.once({ status: 400, body: { message: '兑换码无效', errorCode: 'INVALID_CODE' } })
    // The failure body carries no code of its own, so the 400 in the error comes from the HTTP
    // status, while the message is the one in the body.
    await expect(userApi.redeemCode('X')).rejects.toMatchObject({ code: 400, message: '兑换码无效' })
  })

  // Plans, products and activities are answered from the cache the second time, hence one request.
  // Balance and deletion status can change between calls and go out both times.
  it.each<[Method, number]>([
    ['getRechargeProducts', 1],
    ['getRechargeActivities', 1],
    ['getSubscriptionPlans', 1],
    ['getBalance', 2],
    ['getAccountDeletionStatus', 2],
  ])('%s called twice sends %i request(s)', async (method, expected) => {
    // The table test has already requested the cached methods, so a reply kept from there would
    // make the count 0 instead of 1.
    await call(method, [])
    await call(method, [])
    expect(net.requests).toHaveLength(expected)
  })

  // Each value would spoil the path if it were let through: '..' climbs out of '/user', '' leaves
  // the order number blank and undefined would turn into ordinary text.
  it.each<[Method, unknown[]]>([
    ['getPublicProfile', ['..']],
    ['getOrderStatus', ['']],
    ['removeTemplate', ['.']],
    ['updatePromotionStats', ['..', {}]],
    ['deletePromotion', [undefined]],
  ])('%s(%j) is refused before any request', async (method, args) => {
    // `rejects` needs a promise, so the methods must report a bad value by rejecting, not by
    // throwing from the call.
    await expect(call(method, args)).rejects.toMatchObject({ errorCode: 'INVALID_PATH' })
    expect(net.requests).toHaveLength(0)
  })
})
