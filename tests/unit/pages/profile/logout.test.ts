/*
 * Runs the sign-out path end to end with real stores, a real router and the real HTTP client, over
 * a network that answers from the routes table. A sign-out has a device side, which takes effect
 * at once, and a service side, which may be slow or fail, and the tests drive the two apart with
 * held or failing replies. They then sign in again to see what of the first account reaches the
 * next one. Pinia, the router and the fake network are rebuilt before each test, and the timers
 * are fake so that retries and the delayed sign-out can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createApp } from 'vue'
import type { Router } from 'vue-router'
import apiClient, { clearHttpCache, httpInstance } from '@/api/client'
import { installSessionHooks } from '@/app/sessionHooks'
import { API_BASE_URL } from '@/config'
import { logOut, logOutSoon, LOGOUT_AFTER_PASSWORD_CHANGE_MS } from '@/pages/profile/settings/logout'
import { deviceSignOut, SIGNED_OUT_KEY } from '@/services/deviceSignOut'
import { accountResetPlugin } from '@/stores/accountReset'
import { useChatStore } from '@/stores/chat'
import { useRecentViewStore } from '@/stores/recentView'
import { useUserStore } from '@/stores/user'
import { blankScreen, createSettingsRouter } from './settingsRouter'
import { deferred, installFakeNetwork, ok, type FakeNetwork, type FakeReply } from '../../api/fakeAdapter'

const FIRST = { _id: 'first', nickname: '星野' }
const SECOND = { _id: 'second', nickname: '岚汐' }

let net: FakeNetwork
let router: Router
let routes: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>

/**
 * Requests made so far to one method and path, with any query string cut off, so 'GET /x' also
 * matches a call to /x?page=1.
 */
const sent = (what: string) => net.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === what)

beforeEach(async () => {
  vi.useFakeTimers()
  const pinia = createPinia()
  // Pinia holds plugins back until it is installed in an app. Without this throwaway app the
  // account reset plugin would not be applied to the stores created below.
  createApp(blankScreen).use(pinia)
  pinia.use(accountResetPlugin)
  setActivePinia(pinia)
  clearHttpCache()
  net = installFakeNetwork(httpInstance, API_BASE_URL)
  routes = {
    'POST /auth/login-password': ok({ token: 'T2', user: SECOND }),
    'GET /auth/profile': ok(FIRST),
  }
  net.handle((req) => {
    // The table is read when a request arrives, so a test can change a route halfway through. A
    // function is called per request, which lets it return a promise still pending; a path with no
    // entry gets a plain ok().
    const route = routes[`${req.method} ${req.url.split('?')[0]}`]
    return typeof route === 'function' ? route() : (route ?? ok())
  })
  router = createSettingsRouter()
  installSessionHooks(router)
  await router.push('/settings')
  // The starting state is a signed-in first account: token T1 both in storage and in the store,
  // with accountOwner naming whose data the device holds.
  localStorage.setItem('token', 'T1')
  const user = useUserStore()
  // The user is copied so that a change made through the store does not reach the shared FIRST
  // constant.
  user.$patch({ token: 'T1', user: { ...FIRST } })
  localStorage.setItem('accountOwner', 'first')
})

afterEach(() => {
  // deviceSignOut is imported once and shared by the tests, so it is told of a sign-in here;
  // otherwise one test's signed-out state would carry over into the next.
  deviceSignOut.signedIn()
  vi.useRealTimers()
})

describe('signing out', () => {
  it('ends the session at once and opens Login while the service has not answered yet', async () => {
    // The reply stays open until wire.resolve below, so everything asserted before that point
    // holds without any answer from the service.
    const wire = deferred<FakeReply>()
    routes['POST /auth/logout'] = () => wire.promise
    const user = useUserStore()
    await logOut(user, router)
    expect(user.isLoggedIn).toBe(false)
    expect(localStorage.getItem('token')).toBeNull()
    expect(router.currentRoute.value.name).toBe('Login')
    // The marker goes from 'untold' to 'told' when the service confirms. It is not removed then,
    // because the device is still signed out.
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBe('untold')
    // The call names the session that ended, though the stored token is gone.
    expect(sent('POST /auth/logout').map((r) => r.headers.authorization)).toEqual(['Bearer T1'])
    wire.resolve(ok(null))
    await flushPromises()
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBe('told')
  })

  it('leaves nothing of the account on the device or in the stores, and keeps what is the device\'s', async () => {
    // A mix of keys: the first four must be gone after the sign-out, the last three belong to the
    // device and stay.
    for (const key of ['chatDraft:c1', 'search_history', 'recent-view-templates', 'chatModel', 'theme', 'chatFontSize', 'notification_read_ids']) {
      localStorage.setItem(key, '["x"]')
    }
    const chat = useChatStore()
    chat.$patch({ conversations: [{ _id: 'c1', title: '樱花树下的学姐' } as never], summaryData: { facts: [] } as never, selectedModel: 'm' })
    const recent = useRecentViewStore()
    recent.addView({ _id: 't1', name: '森林咖啡馆' })
    await logOut(useUserStore(), router)
    expect(chat.conversations).toEqual([])
    expect(chat.summaryData).toBeNull()
    expect(chat.selectedModel).toBeNull()
    expect(recent.templates).toEqual([])
    // The whole key list is compared, so a leftover key fails the test as much as a missing one.
    // The accountOwner entry survives the sign-out, while the token does not.
    expect(Object.keys(localStorage).sort()).toEqual(['accountOwner', 'chatFontSize', 'notification_read_ids', SIGNED_OUT_KEY, 'theme'])
  })

  it('holds when the service cannot be told: no cookie restore by any road, until a sign-in succeeds', async () => {
    routes['POST /auth/logout'] = { status: 503, body: {} }
    const user = useUserStore()
    await logOut(user, router)
    await flushPromises()
    expect(deviceSignOut.untold.value).toBe(true)

    // The session cookie may still be valid on the service, since it never confirmed the sign-out.
    // Restoring from it would sign the user straight back in.
    await expect(user.restoreFromCookie({ silent: true })).resolves.toBe(false)
    // A 401 of some call would try the cookie as well.
    routes['GET /x'] = { status: 401, body: {} }
    await apiClient.get('/x').catch(() => {})
    await flushPromises()
    // The default route would answer this profile call with the first account, so a count of zero
    // shows that no restore was even tried.
    expect(sent('GET /auth/profile')).toHaveLength(0)

    // Two retries fall within these six seconds, which with the first call makes three.
    await vi.advanceTimersByTimeAsync(2000 + 4000)
    expect(sent('POST /auth/logout')).toHaveLength(3)

    await user.loginWithPassword('13800000000', 'admin123', true)
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull()
    expect(deviceSignOut.untold.value).toBe(false)
    // Two more minutes bring no fourth call: the successful sign-in ended the retries. A late one
    // could otherwise end the new session.
    await vi.advanceTimersByTimeAsync(120000)
    expect(sent('POST /auth/logout')).toHaveLength(3)
    await expect(user.restoreFromCookie({ silent: true })).resolves.toBe(true)
  })

  it('replies to the first account\'s requests that land after the sign-out change nothing for the next one', async () => {
    const list = deferred<FakeReply>()
    const balance = deferred<FakeReply>()
    const expired = deferred<FakeReply>()
    routes['GET /chat/list'] = () => list.promise
    const user = useUserStore()
    const chat = useChatStore()
    // The catch is attached at once, so the later rejection is handled, and it turns into a value
    // that can be asserted at the end.
    const loading = chat.fetchConversations().catch(() => 'dropped')
    routes['GET /user/balance'] = () => balance.promise
    const oldBalance = user.fetchBalance()
    routes['GET /user/subscription'] = () => expired.promise
    const oldSubscription = user.fetchSubscription()
    // Lets the three requests reach the network and take their held replies. Only then may the
    // routes be replaced for the second account.
    await flushPromises()

    await logOut(user, router)
    routes['GET /user/balance'] = ok({ goldCoins: 5 })
    routes['GET /user/subscription'] = ok({ isActive: false })
    await user.loginWithPassword('13800000000', 'admin123', true)
    // The new account's own balance is in place before the old replies arrive, so a stray 999
    // would be seen overwriting the 5.
    expect(user.balance.goldCoins).toBe(5)

    list.resolve(ok([{ _id: 'c1', title: '樱花树下的学姐' }]))
    balance.resolve(ok({ goldCoins: 999 }))
    expired.resolve({ status: 401, body: {} })
    // The list request rejects instead of returning the first account's rows, while the balance
    // and subscription calls below settle without throwing.
    await expect(loading).resolves.toBe('dropped')
    await oldBalance
    await oldSubscription
    expect(chat.conversations).toEqual([])
    expect(user.balance.goldCoins).toBe(5)
    // The first session's late 401 does not end the second one.
    expect(user.token).toBe('T2')
    expect(localStorage.getItem('token')).toBe('T2')
  })
})

describe('a session that ended without a sign-out (it expired)', () => {
  // Who signs in next, and whether the first account's traces go.
  it.each<[string, typeof FIRST, boolean]>([
    ['another account: nothing of the first one stays', SECOND, true],
    ['the same account again: its draft and rows are still there', FIRST, false],
  ])('%s', async (_name, next, forgotten) => {
    localStorage.setItem('chatDraft:c1', '写了一半')
    const user = useUserStore()
    const chat = useChatStore()
    chat.$patch({ conversations: [{ _id: 'c1' } as never] })
    user.$patch({ balance: { ...user.balance, goldCoins: 99 } })
    // Ends the session without going through logOut, so none of its clearing runs. The
    // accountOwner entry still says 'first' when the next sign-in comes.
    user.dropToken()
    localStorage.removeItem('token')
    routes['POST /auth/login-password'] = ok({ token: 'T2', user: next })
    // With the balance request failing, the figure seen after the sign-in is the one kept or
    // reset, not a fresh one: 99 for the same account, 0 for another.
    routes['GET /user/balance'] = { status: 500, body: {} }
    await user.loginWithPassword('13800000000', 'admin123', true)
    expect(localStorage.getItem('chatDraft:c1')).toBe(forgotten ? null : '写了一半')
    expect(chat.conversations).toHaveLength(forgotten ? 0 : 1)
    expect(user.balance.goldCoins).toBe(forgotten ? 0 : 99)
  })
})

describe('the sign-out after a password change', () => {
  it('goes the same road 1.5 s later', async () => {
    // A failing service must not hold up the device side: the user still lands on Login, and the
    // sign-out stays marked as untold.
    routes['POST /auth/logout'] = { status: 500, body: {} }
    logOutSoon(useUserStore(), router)
    await vi.advanceTimersByTimeAsync(LOGOUT_AFTER_PASSWORD_CHANGE_MS)
    await flushPromises()
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(router.currentRoute.value.name).toBe('Login')
    expect(deviceSignOut.isSignedOut()).toBe(true)
    expect(deviceSignOut.untold.value).toBe(true)
  })

  // The delayed sign-out belongs to the session that scheduled it. If that session is gone when
  // the timer fires, running it would hit whoever is signed in by then.
  it.each<[string, () => Promise<unknown> | void]>([
    ['the user signed out meanwhile', () => logOut(useUserStore(), router)],
    ['another account signed in meanwhile', () => useUserStore().loginWithPassword('13800000000', 'admin123', true)],
  ])('is skipped when %s', async (_name, meanwhile) => {
    routes['POST /auth/logout'] = ok(null)
    logOutSoon(useUserStore(), router)
    await meanwhile()
    // Counted after the interruption, because signing out by hand makes a call of its own. What is
    // compared is only what the timer adds, which must be nothing.
    const calls = sent('POST /auth/logout').length
    const token = useUserStore().token
    await vi.advanceTimersByTimeAsync(LOGOUT_AFTER_PASSWORD_CHANGE_MS)
    expect(sent('POST /auth/logout')).toHaveLength(calls)
    expect(useUserStore().token).toBe(token)
  })
})
