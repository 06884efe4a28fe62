// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService } from '../../../fake-service/app'
import type { FakeService } from '../../../fake-service/app'

/**
 * These accounts come with the service's seed data. The cases below rely on their invite codes:
 * XINGYE88 belongs to the first and MOBAI666 to the second.
 */
const DEMO = '13900000000'
const MOBAI = '13700000001'
const QINGHE = '13700000002'

let service: FakeService

/**
 * Sends one request straight to the app object, without a network port. Paths starting with /__
 * are test controls and go out as they are, while all others get the /api/v1 prefix. A call
 * without a body sends no content type either.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await service.app.request(path.startsWith('/__') ? path : `/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked by matchers, field by field
  return { status: res.status, json: (await res.json()) as any }
}

/**
 * Gets a token from the test control, so these tests need neither a password nor an SMS code.
 */
async function sessionFor(phone: string): Promise<string> {
  return (await call('POST', '/__test/session', undefined, { phone })).json.token as string
}

beforeEach(() => {
  // Each test starts from newly seeded data, because redeeming a code or binding an inviter
  // changes the accounts for good. Test mode is needed for the /__test paths.
  service = createFakeService({ testMode: true, print: () => {} })
})

describe('invite binding refusals', () => {
  it.each([
    ['its own code', DEMO, 'XINGYE88', 'INVITE_SELF'],
    ['a code down its own chain', MOBAI, 'QINGHE01', 'INVITE_CYCLE'],
    ['a second inviter', QINGHE, 'XINGYE88', 'INVITE_ALREADY_BOUND'],
    ['an unknown code', DEMO, 'NOSUCH01', 'INVITE_INVALID'],
  ])('refuses %s', async (_what, phone, code, errorCode) => {
    const { status, json } = await call('POST', '/user/apply-invite-code', await sessionFor(phone), { inviteCode: code })
    // All four refusals share status 400, so only the error code tells them apart.
    expect(status).toBe(400)
    expect(json.errorCode).toBe(errorCode)
  })

  it('binds once and pays the invitee', async () => {
    const token = await sessionFor(DEMO)
    // The code is sent in lower case and still matches, while the profile returns it in upper
    // case.
    const { json } = await call('POST', '/user/apply-invite-code', token, { inviteCode: 'mobai666' })
    expect(json.data).toEqual({ inviteeReward: 10 })
    // The profile is read in a separate request to show that the binding was stored, not only
    // reported.
    expect((await call('GET', '/auth/profile', token)).json.data.invitedBy).toMatchObject({ inviteCode: 'MOBAI666', nickname: '墨白' })
  })
})

describe('redeem codes of each kind', () => {
  it('coins, a coin subscription and a membership change the account; used and unknown codes are refused', async () => {
    const token = await sessionFor(DEMO)
    // Asks the service again on each call, so the two readings around a redemption can be
    // compared.
    const coins = async () => (await call('GET', '/user/balance', token)).json.data.goldCoins as number
    const before = await coins()

    // Spaces and lower case are both accepted: the padded text is matched as LANXI2026 and adds
    // exactly 100 coins.
    expect((await call('POST', '/user/redeem', token, { code: ' lanxi2026 ' })).json.data).toEqual({ rewardType: 'coin', amount: 100 })
    expect(await coins()).toBe(before + 100)

    const plan = await call('POST', '/user/redeem', token, { code: 'VIPMONTH' })
    expect(plan.json.data).toEqual({ rewardType: 'coin_subscription', amount: 300, planName: '月卡' })
    expect((await call('GET', '/user/coin-subscription', token)).json.data).toMatchObject({ isActive: true, type: 'monthly' })

    // Still false after the monthly coin plan, so a coin subscription and a membership are
    // separate things.
    expect((await call('GET', '/user/subscription', token)).json.data.isActive).toBe(false)
    expect((await call('POST', '/user/redeem', token, { code: 'MEMBER30' })).json.data).toMatchObject({ rewardType: 'subscription', planName: '月度会员' })
    expect((await call('GET', '/user/subscription', token)).json.data.isActive).toBe(true)

    // This code was not redeemed in this test, so the seed data already holds it as used. The next
    // one was used up above.
    expect((await call('POST', '/user/redeem', token, { code: 'WELCOME2025' })).json.errorCode).toBe('REDEEM_USED')
    expect((await call('POST', '/user/redeem', token, { code: 'LANXI2026' })).json.errorCode).toBe('REDEEM_USED')
    expect((await call('POST', '/user/redeem', token, { code: 'NOPE' })).json.errorCode).toBe('REDEEM_INVALID')
  })

  it('a test can add a code of any kind', async () => {
    // The code is added in lower case and redeemed in upper case, so both sides have to be
    // normalised alike.
    const added = await call('POST', '/__test/account/redeem-code', undefined, { code: 'forever', rewardType: 'subscription', planType: 'permanent' })
    expect(added.status).toBe(200)
    const token = await sessionFor(DEMO)
    const { json } = await call('POST', '/user/redeem', token, { code: 'FOREVER' })
    // A permanent membership reports an amount of 0 and carries no plan name.
    expect(json.data).toEqual({ rewardType: 'subscription', amount: 0 })
    expect((await call('GET', '/user/subscription', token)).json.data).toMatchObject({ isActive: true, type: 'permanent' })
  })
})

describe('the deletion waiting period', () => {
  it('requested, cancelled and due', async () => {
    const token = await sessionFor(DEMO)
    const status = async () => (await call('GET', '/auth/account-deletion-status', token)).json.data

    // The control puts the account straight into a state, so no test has to wait for days to pass.
    await call('POST', '/__test/account/deletion', undefined, { phone: DEMO, status: 'requested', days: 3 })
    expect(await status()).toMatchObject({ isPendingDeletion: true, daysRemaining: 3 })
    // A second request during the waiting period is refused and does not start a new period.
    expect((await call('POST', '/auth/request-deletion', token)).json.errorCode).toBe('DELETION_PENDING')

    await call('POST', '/__test/account/deletion', undefined, { phone: DEMO, status: 'cancelled' })
    expect(await status()).toEqual({ isPendingDeletion: false, scheduledDeletionAt: null, daysRemaining: 0 })

    await call('POST', '/__test/account/deletion', undefined, { phone: DEMO, status: 'due' })
    // The token was valid until now. Once the deletion is due, the same session no longer opens
    // the profile.
    expect((await call('GET', '/auth/profile', token)).status).toBe(401)
  })
})
