/*
 * Checks the user store against the real HTTP client, with only the network replaced by a fake
 * that answers by method and path. Sign-in, profile, balance and sign-out are judged by three
 * things: the store's state, what remains in localStorage, and the exact order of requests.
 * Session hooks connect the client to the store and the router, so a refused request can sign the
 * user out or open Login. The last sign-in tests load fresh modules, because the client keeps
 * state between calls at module level.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, clearHttpCache, httpInstance } from '@/api/client'
import type { User } from '@/api/types'
import { userApi } from '@/api/user'
import { API_BASE_URL } from '@/config'
import { installSessionHooks } from '@/app/sessionHooks'
import { useUserStore } from '@/stores/user'
import { installFakeNetwork, ok, type FakeNetwork, type FakeReply } from '../api/fakeAdapter'

/**
 * One object serves all tests. beforeEach swaps in a new push mock, so calls counted in one test
 * do not show up in the next.
 */
const router = {
  currentRoute: { value: { name: 'Find' } },
  push: (() => Promise.resolve()) as (to: unknown) => Promise<unknown>,
}

/**
 * The figures a new store starts with. Character slots are 1 here, but 3 when the store fills gaps
 * in a reply or resets on sign-out, which is why some expectations override that field.
 */
const creationBalance = {
  goldCoins: 0,
  diamonds: 0,
  templateSlots: 3,
  ownedTemplateCount: 0,
  userCharacterSlots: 1,
  userCharacterCount: 0,
}

/**
 * The billing mode differs from the store's initial 'coin', so a test can see that it was taken
 * over from the profile.
 */
const profile: User = { _id: 'u1', userId: 'U-1', nickname: '小岚', billingMode: 'subscription' }

let net: FakeNetwork
let push: ReturnType<typeof vi.fn>

/** Answers by "VERB /path"; anything else gets 200 with code 0 and no data. */
function serve(routes: Record<string, FakeReply>) {
  // Each call replaces the previous routes entirely, which lets a test change the service's
  // behaviour halfway through.
  net.handle((req) => routes[`${req.method} ${req.url}`] ?? ok())
}

const sent = () => net.requests.map((r) => `${r.method} ${r.url}`)

beforeEach(() => {
  setActivePinia(createPinia())
  // A reply cached by an earlier test would answer without a request and be absent from sent().
  clearHttpCache()
  net = installFakeNetwork(httpInstance, API_BASE_URL)
  push = vi.fn(() => Promise.resolve())
  router.push = push as unknown as typeof router.push
  installSessionHooks(router as never)
})

describe('state at creation', () => {
  it('takes the token from the lasting key and starts from the defaults', () => {
    // The token has to be stored before the store is first used, since the state reads it once, at
    // creation.
    localStorage.setItem('token', 'stored')
    const store = useUserStore()
    expect(store.token).toBe('stored')
    expect(store.isLoggedIn).toBe(true)
    expect(store.balance).toEqual(creationBalance)
    expect(store.subscription).toEqual({ isActive: false, type: 'none', expiresAt: null })
    expect(store.coinSubscription).toEqual({
      isActive: false,
      type: 'none',
      expiresAt: null,
      dailyReward: 0,
      lastClaimDate: '',
    })
    expect(store.billingMode).toBe('coin')
  })
})

describe('getters', () => {
  type Patch = Partial<ReturnType<typeof useUserStore>['$state']>
  // userId prefers the user's userId, then id, and does not fall back to _id, whereas accountId
  // prefers _id over userId. isCreator accepts only the boolean true, so neither 'true' nor 1
  // counts.
  it.each<[string, Patch, unknown]>([
    ['isLoggedIn', {}, false],
    ['isLoggedIn', { token: 't' }, true],
    ['isLoggedIn', { cookieAuthed: true }, true],
    ['userId', { user: { _id: 'x', userId: 'a', id: 'b' } }, 'a'],
    ['userId', { user: { _id: 'x', id: 'u1' } }, 'u1'],
    ['userId', { user: { _id: 'x' } }, null],
    ['userId', {}, null],
    // A profile with only its record id still has an account for the device's per-account data.
    ['accountId', { user: { _id: 'x', userId: 'a' } }, 'x'],
    ['accountId', { user: { id: 'u1' } as never }, 'u1'],
    ['accountId', {}, null],
    ['nickname', {}, '未登录'],
    ['nickname', { user: { _id: 'x', nickname: '小岚' } }, '小岚'],
    ['avatar', {}, ''],
    ['avatar', { user: { _id: 'x', avatar: 'https://img/a.png' } }, 'https://img/a.png'],
    ['isCreator', { user: { _id: 'x', isCreator: true } }, true],
    ['isCreator', { user: { _id: 'x', isCreator: 'true' as unknown as boolean } }, false],
    ['isCreator', { user: { _id: 'x', isCreator: 1 as unknown as boolean } }, false],
    ['isActiveSubscription', {}, false],
    ['isActiveSubscription', { subscription: { isActive: true, type: 'permanent', expiresAt: null } }, true],
    ['interests', {}, []],
    ['interests', { user: { _id: 'x', interests: ['古风'] } }, ['古风']],
    ['isAdmin', { user: { _id: 'x', role: 'admin' } }, true],
    ['isAdmin', { user: { _id: 'x', role: 'user' } }, false],
  ])('%s with %j → %j', (getter, patch, expected) => {
    const store = useUserStore()
    store.$patch(patch)
    expect(store[getter as keyof typeof store]).toEqual(expected)
  })
})

describe('sign-in', () => {
  it('code sign-in stores the token, refreshes in turn and reports the new-user facts', async () => {
    serve({
      'POST /auth/login': ok({ token: 'T1', user: profile, isNewUser: true, inviteResult: { success: true } }),
      'GET /user/balance': ok({ ...creationBalance, goldCoins: 12.5 }),
      'GET /user/subscription': ok({ isActive: true, type: 'permanent', expiresAt: null }),
      'GET /user/coin-subscription': ok({ isActive: true, type: 'monthly', dailyReward: 5 }),
    })
    const store = useUserStore()
    const result = await store.login('13800000000', '1234', true, 'INV')

    expect(result).toEqual({ isNewUser: true, inviteResult: { success: true } })
    expect(store.token).toBe('T1')
    expect(localStorage.getItem('token')).toBe('T1')
    expect(store.user).toEqual(profile)
    expect(store.billingMode).toBe('subscription')
    expect(store.balance.goldCoins).toBe(12.5)
    expect(store.isActiveSubscription).toBe(true)
    // The reply has no lastClaimDate, so the '' comes from the defaults.
    expect(store.coinSubscription).toMatchObject({ type: 'monthly', dailyReward: 5, lastClaimDate: '' })
    // The refreshes run one after another, so the order is fixed and can be compared exactly.
    expect(sent()).toEqual([
      'POST /auth/login',
      'GET /user/balance',
      'GET /user/subscription',
      'GET /user/coin-subscription',
    ])
    // The first refresh already carries the new token, so it must be stored before the balance is
    // asked for.
    expect(net.requests[1]?.headers.authorization).toBe('Bearer T1')
  })

  it('resolves when the balance fails to load, keeping the previous balance', async () => {
    // The reply claims isNewUser: true on purpose: password sign-in must report false whatever the
    // service says. The failed balance request must not turn a successful sign-in into a
    // rejection.
    serve({
      'POST /auth/login-password': ok({ token: 'T2', user: { _id: 'u2' }, isNewUser: true }),
      'GET /user/balance': { status: 500 },
    })
    const store = useUserStore()
    await expect(store.loginWithPassword('138', 'pw')).resolves.toEqual({ isNewUser: false, inviteResult: undefined })
    expect(store.balance).toEqual(creationBalance)
    expect(store.billingMode).toBe('coin')
  })

  it('link sign-in reports isNewUser false', async () => {
    serve({ 'POST /auth/magic-login': ok({ token: 'T3', user: { _id: 'u3' }, isNewUser: true }) })
    await expect(useUserStore().loginWithMagicToken('once')).resolves.toEqual({ isNewUser: false })
  })

  it('a refused sign-in rejects with its ApiError and stores nothing', async () => {
    serve({ 'POST /auth/login-password': { status: 400, body: { message: '手机号或密码错误' } } })
    const store = useUserStore()
    // Turning the rejection into a value allows both its class and its fields to be checked on the
    // same error.
    const error = await store.loginWithPassword('138', 'bad').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ code: 400, message: '手机号或密码错误' })
    expect(store.isLoggedIn).toBe(false)
    expect(localStorage.getItem('token')).toBeNull()
    // No balance or subscription request may follow a refused sign-in.
    expect(sent()).toEqual(['POST /auth/login-password'])
  })

  it('register signs in and fetches only the balance', async () => {
    serve({ 'POST /auth/register': ok({ token: 'T4', user: profile }) })
    const store = useUserStore()
    await store.register('138', '1111', '小岚', '')
    expect(store.token).toBe('T4')
    expect(localStorage.getItem('token')).toBe('T4')
    expect(sent()).toEqual(['POST /auth/register', 'GET /user/balance'])
  })
})

describe('fetchProfile', () => {
  // Plants a token, a cached reply and a profile, so that the tests can tell a full sign-out,
  // which removes all three, from a failure that must leave them alone.
  function signedIn() {
    localStorage.setItem('token', 'T')
    localStorage.setItem('http_cache_GET:/activities?{}@T', '{}')
    const store = useUserStore()
    // A copy, so that nothing the store does to its user can change the shared constant used in
    // later comparisons.
    store.$patch({ user: { ...profile } })
    return store
  }

  it('keeps the account record and billing mode from the reply', async () => {
    // userId is absent from this reply and must be gone afterwards: the record is replaced, not
    // merged with the old one.
    serve({ 'GET /auth/profile': ok({ _id: 'u1', nickname: '新名' }) })
    const store = signedIn()
    await store.fetchProfile()
    expect(store.user).toEqual({ _id: 'u1', nickname: '新名' })
    expect(store.billingMode).toBe('coin')
  })

  it.each<[string, FakeReply]>([
    ['401', { status: 401, body: {} }],
    ['403', { status: 403, body: { message: '账号已封禁' } }],
  ])('signs out when the service refuses the session (%s)', async (_label, reply) => {
    serve({ 'GET /auth/profile': reply })
    const store = signedIn()
    // fetchProfile resolves even when the session is refused; callers learn of it from the store's
    // state, not from an error.
    await expect(store.fetchProfile()).resolves.toBeUndefined()
    expect(store.user).toBeNull()
    expect(store.isLoggedIn).toBe(false)
    expect(localStorage.getItem('token')).toBeNull()
    expect(Object.keys(localStorage).filter((k) => k.startsWith('http_cache_'))).toEqual([])
  })

  // None of these says that the session is invalid, so being offline or meeting a failing service
  // must not cost the user their sign-in. Only the 401 and 403 cases above do that.
  it.each<[string, FakeReply]>([
    ['no connection', { fail: 'network' }],
    ['a time-out', { fail: 'timeout' }],
    ['a 500', { status: 500 }],
    ['a 426', { status: 426, body: {} }],
  ])('keeps the sign-in on %s', async (_label, reply) => {
    serve({ 'GET /auth/profile': reply })
    const store = signedIn()
    await expect(store.fetchProfile()).resolves.toBeUndefined()
    expect(store.user).toEqual(profile)
    expect(store.token).toBe('T')
    expect(localStorage.getItem('token')).toBe('T')
    expect(localStorage.getItem('http_cache_GET:/activities?{}@T')).toBe('{}')
  })
})

describe('cookie restore and 401', () => {
  it('restoreFromCookie marks the cookie sign-in and takes the profile', async () => {
    serve({ 'GET /auth/profile': ok(profile) })
    const store = useUserStore()
    await expect(store.restoreFromCookie()).resolves.toBe(true)
    expect(store).toMatchObject({ cookieAuthed: true, isLoggedIn: true, user: profile, billingMode: 'subscription' })
  })

  it('a 401 on any call ends the token sign-in in the store too', async () => {
    localStorage.setItem('token', 'T')
    // The profile route refuses too, because a cookie restore asks for it, and a success there
    // would bring the session back.
    serve({ 'GET /user/favorites': { status: 401, body: {} }, 'GET /auth/profile': { status: 401, body: {} } })
    const store = useUserStore()
    expect(store.isLoggedIn).toBe(true)
    await expect(userApi.getFavorites()).rejects.toMatchObject({ code: 401 })
    expect(store.token).toBe('')
    expect(store.isLoggedIn).toBe(false)
    expect(localStorage.getItem('token')).toBeNull()
  })
})

describe('logout', () => {
  it('resets the session locally and empties the caches', async () => {
    localStorage.setItem('token', 'T')
    // Serves as the control: a key unrelated to the session, which must be the only one left after
    // logout.
    localStorage.setItem('theme', 'dark')
    sessionStorage.setItem('inviteCode', 'INV')
    serve({ 'GET /activities': ok([]) })
    const { activityApi } = await import('@/api/activity')
    // Fills the client's cache before signing out. The same call after logout must reach the
    // network again, hence two requests in sent().
    await activityApi.getList()
    const store = useUserStore()
    store.$patch({
      user: { ...profile },
      cookieAuthed: true,
      billingMode: 'subscription',
      balance: { goldCoins: 9, diamonds: 9, templateSlots: 9, ownedTemplateCount: 9, userCharacterSlots: 9, userCharacterCount: 9 },
      subscription: { isActive: true, type: 'permanent', expiresAt: null },
    })

    store.logout()

    expect(store.user).toBeNull()
    expect(store.nickname).toBe('未登录')
    expect(store.isLoggedIn).toBe(false)
    // The reset uses the fallback figures, with 3 character slots, not the 1 that the store was
    // created with.
    expect(store.balance).toEqual({ ...creationBalance, userCharacterSlots: 3 })
    expect(store.subscription).toEqual({ isActive: false, type: 'none', expiresAt: null })
    expect(store.billingMode).toBe('subscription')
    expect(Object.keys(localStorage)).toEqual(['theme'])
    expect(sessionStorage.getItem('inviteCode')).toBeNull()
    await activityApi.getList()
    expect(sent()).toEqual(['GET /activities', 'GET /activities'])
  })
})

describe('balance and subscriptions', () => {
  // Apart from the plain failure, these replies are successful but carry no usable object. Taking
  // one over would replace real figures with defaults or broken values.
  it.each<[string, FakeReply]>([
    ['data null', ok(null)],
    ['data absent', { status: 200, body: { code: 0 } }],
    ['data text', ok('12')],
    ['data a list', ok([1])],
    ['a failure', { status: 500 }],
  ])('keeps the balance on %s', async (_label, reply) => {
    serve({ 'GET /user/balance': reply, 'GET /user/subscription': reply })
    const store = useUserStore()
    // 7 differs from the default 0, so an unwanted reset to the defaults would be noticed.
    store.$patch({ balance: { ...creationBalance, goldCoins: 7 } })
    await store.fetchBalance()
    await store.fetchSubscription()
    expect(store.balance).toEqual({ ...creationBalance, goldCoins: 7 })
    expect(store.subscription).toEqual({ isActive: false, type: 'none', expiresAt: null })
  })

  it('fills fields the reply lacks from the defaults', async () => {
    serve({ 'GET /user/balance': ok({ goldCoins: 3, diamonds: 40 }) })
    const store = useUserStore()
    // The earlier 9 must not survive: a field missing from the reply takes its default, here 3
    // template slots, and not the value held before.
    store.$patch({ balance: { ...creationBalance, templateSlots: 9 } })
    await store.fetchBalance()
    expect(store.balance).toEqual({ ...creationBalance, goldCoins: 3, diamonds: 40, userCharacterSlots: 3 })
  })
})

describe('overlapping refreshes', () => {
  // Each take() leaves a promise open and stores its resolver, so replies[n] answers the n-th
  // call, counted from 0, whenever the test wants.
  function held<T>() {
    const replies: Array<(v: T) => void> = []
    const take = () => new Promise<T>((resolve) => replies.push(resolve))
    return { replies, take }
  }

  it('apply only the newest reply, and none asked before a sign-out', async () => {
    const balance = held<unknown>()
    const sub = held<unknown>()
    vi.spyOn(userApi, 'getBalance').mockImplementation(() => balance.take() as never)
    vi.spyOn(userApi, 'checkCoinSubscription').mockImplementation(() => sub.take() as never)
    const store = useUserStore()
    store.$patch({ token: 't' })
    const older = store.refreshBalances()
    const newer = store.refreshBalances()
    // The second refresh is answered first. When the older reply with 0.2 coins arrives
    // afterwards, it must not overwrite 330.2.
    balance.replies[1]!({ code: 0, data: { goldCoins: 330.2 } })
    sub.replies[1]!({ code: 0, data: { isActive: true, type: 'monthly' } })
    await newer
    balance.replies[0]!({ code: 0, data: { goldCoins: 0.2 } })
    sub.replies[0]!({ code: 0, data: { isActive: false } })
    await older
    expect(store.balance.goldCoins).toBe(330.2)
    expect(store.coinSubscription.isActive).toBe(true)

    const late = store.refreshBalances()
    // The third refresh is still open at sign-out. Applying its 99 coins would put the old
    // session's balance into the signed-out store.
    store.logout()
    balance.replies[2]!({ code: 0, data: { goldCoins: 99 } })
    sub.replies[2]!({ code: 0, data: { isActive: true } })
    await late
    expect(store.balance.goldCoins).toBe(0)
    expect(store.coinSubscription.isActive).toBe(false)
  })

  it('ask nothing without a session', async () => {
    const asked = vi.spyOn(userApi, 'getBalance')
    await useUserStore().refreshBalances()
    expect(asked).not.toHaveBeenCalled()
  })
})

describe('slot expansion', () => {
  it.each([
    ['expandSlot', 'POST /user/expand-slot'],
    ['expandCharacterSlot', 'POST /user/expand-character-slot'],
  ] as const)('%s refreshes the balance after success', async (action, call) => {
    // The POST itself answers without data, so the 4 slots can only come from the balance request
    // that follows it.
    serve({ 'GET /user/balance': ok({ ...creationBalance, templateSlots: 4 }) })
    const store = useUserStore()
    await store[action]()
    expect(sent()).toEqual([call, 'GET /user/balance'])
    expect(store.balance.templateSlots).toBe(4)
  })

  it('a refused expansion rejects and refreshes nothing', async () => {
    serve({ 'POST /user/expand-slot': { status: 400, body: { message: '金币不足', errorCode: 'INSUFFICIENT_BALANCE' } } })
    const store = useUserStore()
    await expect(store.expandSlot()).rejects.toMatchObject({ errorCode: 'INSUFFICIENT_BALANCE', message: '金币不足' })
    expect(sent()).toEqual(['POST /user/expand-slot'])
  })
})

// Last in the file: these load fresh modules, as a new run would, so the client's redirect lock is free.
describe('a refused session opens Login', () => {
  // After resetModules, the imports create new instances of the client, store and hooks. The fake
  // network and the hooks must be attached to these, and tests have to use the returned client and
  // store, since the static imports above still point to the old ones.
  async function freshRun() {
    vi.resetModules()
    const client = await import('@/api/client')
    const stores = await import('@/stores/user')
    const hooks = await import('@/app/sessionHooks')
    net = installFakeNetwork(client.httpInstance, API_BASE_URL)
    setActivePinia(createPinia())
    hooks.installSessionHooks(router as never)
    return { client, store: stores.useUserStore() }
  }

  it('a refused restore clears only cookieAuthed, starts no second restore and opens Login', async () => {
    const { store } = await freshRun()
    serve({ 'GET /auth/profile': ok(profile) })
    // This restore succeeds and sets cookieAuthed, so that the refusal below has something to
    // clear.
    await store.restoreFromCookie()
    serve({ 'GET /auth/profile': { status: 401, body: {} } })
    await expect(store.restoreFromCookie()).resolves.toBe(false)
    expect(store.cookieAuthed).toBe(false)
    expect(store.user).toEqual(profile)
    // One request for each call: the refused one must not try to restore itself through the same
    // route again.
    expect(sent()).toEqual(['GET /auth/profile', 'GET /auth/profile'])
    // Login may open slightly after the restore has resolved, so the check is repeated until it
    // passes or times out.
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith({ name: 'Login' }))
  })

  it("the route guard's silent restore opens nothing when refused", async () => {
    const { store } = await freshRun()
    serve({ 'GET /auth/profile': { status: 401, body: {} } })
    await expect(store.restoreFromCookie({ silent: true })).resolves.toBe(false)
    expect(sent()).toEqual(['GET /auth/profile'])
    // Real timers run here. The pause gives a delayed navigation time to appear; without it the
    // check could pass too early.
    await new Promise((r) => setTimeout(r, 50))
    expect(push).not.toHaveBeenCalled()
  })

  it('a cookie restore for a refused session (as the reply stream asks) opens Login once', async () => {
    const { client } = await freshRun()
    serve({ 'GET /auth/profile': { status: 401, body: {} } })
    // Called on the client directly, without the store, so the redirect has to come from the
    // client and its hooks.
    await expect(client.tryRestoreFromCookie()).resolves.toBe(false)
    expect(sent()).toEqual(['GET /auth/profile'])
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith({ name: 'Login' })
  })
})

describe('balance known or unknown', () => {
  it('reads as unknown only while no load has ever succeeded and one failed', async () => {
    // Answers are used up in order, one for each fetchBalance below: a failure, a success with 7
    // coins, then another failure.
    const replies: FakeReply[] = [{ status: 500 }, ok({ ...creationBalance, goldCoins: 7 }), { status: 502 }]
    net.handle(() => replies.shift() ?? ok())
    const store = useUserStore()
    expect(store.balanceUnknown).toBe(false) // the first load has not answered yet

    await store.fetchBalance()
    // The figures still equal the defaults, so this flag alone tells a real balance of 0 coins
    // from one that could not be loaded.
    expect(store.balanceUnknown).toBe(true)
    expect(store.balance).toEqual(creationBalance)

    await store.fetchBalance()
    expect(store.balanceUnknown).toBe(false)
    expect(store.balance.goldCoins).toBe(7)

    // A later failure keeps the figures the service gave.
    await store.fetchBalance()
    expect(store.balanceUnknown).toBe(false)
    expect(store.balance.goldCoins).toBe(7)

    // Signing out returns to the state before any load: nothing loaded and nothing failed, so the
    // balance does not read as unknown until a new request fails.
    store.logout()
    expect(store.balanceLoaded).toBe(false)
    expect(store.balanceUnknown).toBe(false)
  })
})
