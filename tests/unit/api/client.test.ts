/*
 * Exercises the HTTP client over a fake network: envelopes, error mapping, forced upgrade, session
 * expiry, GET cache, request building and replies that arrive after their session has ended. Each
 * test first calls load() for its own client copy, wired to a mocked user store and router, then
 * sets up replies, makes calls and inspects the recorded requests, the spies, localStorage and the
 * collected upgrade events. The spies are put into the shared fakes before each test, so a test
 * can still change their behaviour after load(). Fake timers are used where a lifetime, lock or
 * time-out is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE_URL } from '@/config'
import { deferred, installFakeNetwork, ok, type FakeReply } from './fakeAdapter'

/**
 * vi.mock is moved above the imports, so what its factory refers to must be hoisted too. The tests
 * replace members of router and store but never these objects themselves, so a module that holds
 * one of them still reaches the current spies.
 */
const fakes = vi.hoisted(() => ({
  router: {
    currentRoute: { value: { name: 'Find' as string | undefined } },
    push: (() => Promise.resolve()) as (to: unknown) => Promise<unknown>,
  },
  store: {
    restoreFromCookie: (() => Promise.resolve(false)) as () => Promise<boolean>,
    dropToken: (() => {}) as () => void,
  },
}))

vi.mock('@/stores/user', () => ({ useUserStore: () => fakes.store }))

// The client keeps run-level state (upgrade event, redirect lock, running restore): each test
// loads a fresh copy, as a fresh run of the app would, with the session hooks start-up registers.
async function load({ hooks = true } = {}) {
  // The order matters. Resetting the registry first makes the imports below load new copies, and
  // since the hooks module is imported after the reset as well, whatever it shares with the client
  // is the same new copy.
  vi.resetModules()
  const mod = await import('@/api/client')
  // The fake router has just the members these tests need, and the cast to never gets it past the
  // parameter's type. With hooks set to false the client stays as it is before start-up.
  if (hooks) (await import('@/app/sessionHooks')).installSessionHooks(fakes.router as never)
  const net = installFakeNetwork(mod.httpInstance, API_BASE_URL)
  // The module's named exports are handed on too. Tests must take ApiError from here, because an
  // instanceof check against a class from another module copy would fail.
  return { ...mod, api: mod.default, net }
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try, so
 * a call that wrongly resolves fails the test instead of being returned as its error. The cast
 * checks nothing at run time.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise
  } catch (error) {
    return error as import('@/api/error').ApiError
  }
  throw new Error('the call did not fail')
}

/**
 * Each round waits for a timer task, and the promise callbacks queued by then run before it fires.
 * This needs real timers: under fake ones the await would hang until someone advanced the clock.
 */
const ticks = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0))
}

let push: ReturnType<typeof vi.fn>
let restore: ReturnType<typeof vi.fn>
let dropToken: ReturnType<typeof vi.fn>
let upgradeEvents: CustomEvent[]
/**
 * Kept in a constant because removeEventListener needs the same function that was added. It reads
 * upgradeEvents when an event arrives, so assigning a new array before each test works.
 */
const onUpgrade = (e: Event) => upgradeEvents.push(e as CustomEvent)

// The starting position is a page other than Login and a cookie restore that fails, so a plain 401
// ends in a redirect unless the test changes one of the two.
beforeEach(() => {
  push = vi.fn(() => Promise.resolve())
  restore = vi.fn(() => Promise.resolve(false))
  dropToken = vi.fn()
  fakes.router.push = push as unknown as typeof fakes.router.push
  fakes.router.currentRoute.value.name = 'Find'
  fakes.store.restoreFromCookie = restore as unknown as typeof fakes.store.restoreFromCookie
  fakes.store.dropToken = dropToken as unknown as typeof fakes.store.dropToken
  upgradeEvents = []
  window.addEventListener('force-update-required', onUpgrade)
})

afterEach(() => {
  window.removeEventListener('force-update-required', onUpgrade)
  vi.useRealTimers()
})

describe('reply envelope', () => {
  it('resolves with the whole envelope when code is below 400', async () => {
    const { api, net } = await load()
    // toEqual treats a member that is undefined as absent, so the undefined errorCode does not
    // disturb the comparison.
    net.once(ok({ id: 1 }, { errorCode: undefined }))
    await expect(api.get('/x')).resolves.toEqual({ code: 0, message: 'ok', data: { id: 1 } })
  })

  // The HTTP status is 200 throughout, so the envelope's code alone decides, and it must be a
  // number below 400. The text '0' therefore counts as no code. A 401 found only in the envelope
  // is an ordinary failure: the token stays and neither a restore nor a redirect follows.
  it.each([
    ['code 404 with a message', { code: 404, message: '模板不存在', errorCode: 'NOT_FOUND' }, 404, '模板不存在', 'NOT_FOUND'],
    ['code 401 inside a 200 reply', { code: 401, message: '未授权' }, 401, '未授权', null],
    ['no code at all', { data: { id: 1 } }, undefined, '请求失败', null],
    ['a code that is text', { code: '0', data: {} }, undefined, '请求失败', null],
  ])('200 with %s rejects without status handling', async (_label, body, code, message, errorCode) => {
    const { api, net } = await load()
    localStorage.setItem('token', 'tok')
    net.once({ status: 200, body })
    const error = await failureOf(api.get('/x'))
    expect(error).toMatchObject({ name: 'ApiError', code, message, errorCode })
    expect(push).not.toHaveBeenCalled()
    expect(restore).not.toHaveBeenCalled()
    expect(upgradeEvents).toHaveLength(0)
    expect(localStorage.getItem('token')).toBe('tok')
  })

  // None of these bodies offers a code to read, so the error's code stays undefined rather than
  // taking over the HTTP status 200.
  it.each([
    ['no body', { status: 200 } as FakeReply],
    ['a body that is not a record', { status: 200, raw: 'gateway says hi' } as FakeReply],
    ['a list body', { status: 200, body: [1, 2] } as FakeReply],
  ])('200 with %s rejects with "请求失败" and no code', async (_label, reply) => {
    const { api, net } = await load()
    net.once(reply)
    await expect(failureOf(api.get('/x'))).resolves.toMatchObject({ code: undefined, message: '请求失败' })
  })
})

describe('error mapping', () => {
  // The service's message wins when it is not empty. Otherwise the text is built from the status,
  // as in "请求失败 (500)", except that 426 and 401 have texts and errorCodes of their own. Code 0
  // marks a call that ended without a reply.
  it.each<[string, FakeReply, number, string, string | null, unknown]>([
    ['500 without body', { status: 500 }, 500, '请求失败 (500)', null, null],
    ['500 with a message', { status: 500, body: { message: '服务繁忙' } }, 500, '服务繁忙', null, null],
    [
      '400 with the service fields',
      { status: 400, body: { message: '金币不足', errorCode: 'INSUFFICIENT_BALANCE', details: { need: 5 } } },
      400,
      '金币不足',
      'INSUFFICIENT_BALANCE',
      { need: 5 },
    ],
    ['404 with an empty message', { status: 404, body: { message: '' } }, 404, '请求失败 (404)', null, null],
    ['426 without body', { status: 426 }, 426, '当前版本过低，请升级后使用', 'UPGRADE_REQUIRED', null],
    [
      '426 with its own texts',
      { status: 426, body: { message: '请更新', errorCode: 'OLD_BUILD', details: { min: '2.0' } } },
      426,
      '请更新',
      'OLD_BUILD',
      { min: '2.0' },
    ],
    ['401 without body', { status: 401 }, 401, '请先登录', 'UNAUTHORIZED', null],
    [
      '401 with a message (details are not passed on)',
      { status: 401, body: { message: '登录已过期', errorCode: 'TOKEN_EXPIRED', details: { a: 1 } } },
      401,
      '登录已过期',
      'TOKEN_EXPIRED',
      null,
    ],
    ['a time-out', { fail: 'timeout' }, 0, '请求超时，请检查网络连接', 'TIMEOUT', null],
    ['no reply', { fail: 'network' }, 0, '网络错误，请检查网络连接', 'NETWORK_ERROR', null],
  ])('%s', async (_label, reply, code, message, errorCode, details) => {
    const { api, net, ApiError } = await load()
    net.once(reply)
    const error = await failureOf(api.post('/x', { a: 1 }))
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toBeInstanceOf(Error)
    expect(error).toMatchObject({ name: 'ApiError', code, message, errorCode, details })
  })

  // is() compares the whole errorCode: TIMEOUTISH merely begins with the right text, and HTTP
  // status 408 does not count as a time-out either.
  it.each<[FakeReply, boolean]>([
    [{ fail: 'timeout' }, true],
    [{ fail: 'network' }, false],
    [{ status: 500 }, false],
    [{ status: 408, body: { errorCode: 'TIMEOUTISH' } }, false],
  ])('is("TIMEOUT") only for a timed-out call (%o)', async (reply, expected) => {
    const { api, net } = await load()
    net.once(reply)
    const error = await failureOf(api.get('/x'))
    expect(error.is('TIMEOUT')).toBe(expected)
  })

  it('ends a call that gets no reply when its time-out runs out, with TIMEOUT', async () => {
    // The fake clock has to be in place before the call starts, or the time-out would be set on
    // the real one and advancing would not reach it.
    vi.useFakeTimers()
    const { api, net } = await load()
    net.once({ fail: 'hang' })
    let settled = false
    const call = failureOf(api.get('/slow', { timeout: 5000 })).finally(() => {
      settled = true
    })
    // At 4999 ms the call must still be open; one more ms reaches the limit of 5000. The async
    // form lets promise callbacks run between timers, so that settled is up to date when it is
    // read.
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(call).resolves.toMatchObject({ code: 0, errorCode: 'TIMEOUT' })
  })

  it.each<[string, FakeReply]>([
    ['a 500', { status: 500 }],
    ['a 503', { status: 503 }],
    ['no reply', { fail: 'network' }],
    ['a time-out', { fail: 'timeout' }],
  ])('sends a failed call once: %s is not retried', async (_label, reply) => {
    const { api, net } = await load()
    // handle answers each request with the same failure, so a retry would fail as well and show up
    // as a third request. A GET and a POST are both tried, in case the two were treated
    // differently.
    net.handle(() => reply)
    await failureOf(api.get('/x'))
    await failureOf(api.post('/y', { a: 1 }))
    expect(net.requests).toHaveLength(2)
  })

  it('ApiError stores a missing errorCode and details as null', async () => {
    const { ApiError } = await load()
    const error = new ApiError(400, '坏请求')
    expect(error).toMatchObject({ code: 400, message: '坏请求', errorCode: null, details: null })
    // With errorCode null the comparison answers false rather than throwing.
    expect(error.is('X')).toBe(false)
  })
})

describe('426: forced update', () => {
  it('raises the event once per run and keeps the release for later readers', async () => {
    const { api, net, getUpgradeState, getUpgradeRelease } = await load()
    expect(getUpgradeState()).toEqual({ required: false, release: null })
    const release = { version: '1.2.0', message: '新版本', apkUrl: 'https://dl.example/app.apk' }
    // Both places name a release here. The one inside details takes precedence, as the event's
    // detail shows below.
    net.once({ status: 426, body: { details: { release }, release: { version: 'top' } } })
    net.once({ status: 426, body: {} })

    await expect(failureOf(api.get('/a'))).resolves.toMatchObject({ errorCode: 'UPGRADE_REQUIRED' })
    await expect(failureOf(api.get('/b'))).resolves.toMatchObject({ errorCode: 'UPGRADE_REQUIRED' })

    // Two 426 replies lead to a single event, while each of the two calls still rejects with
    // UPGRADE_REQUIRED.
    expect(upgradeEvents).toHaveLength(1)
    expect(upgradeEvents[0]?.detail).toEqual({ release })
    // The second 426 named no release: the known one is not lost.
    expect(getUpgradeState()).toEqual({ required: true, release })
    expect(getUpgradeRelease()).toEqual(release)
  })

  // In the second row the candidates are a text and a number. Neither is a record, so the release
  // becomes null, yet the event is still raised and required still turns true.
  it.each([
    ['the top-level release when details have none', { release: { version: '2.0' } }, { version: '2.0' }],
    ['null when neither is a record', { details: { release: 'x' }, release: 3 }, null],
  ])('takes %s', async (_label, body, expected) => {
    const { api, net, getUpgradeState } = await load()
    net.once({ status: 426, body })
    await failureOf(api.get('/a'))
    expect(upgradeEvents[0]?.detail).toEqual({ release: expected })
    expect(getUpgradeState()).toEqual({ required: true, release: expected })
  })
})

describe('401: session expiry', () => {
  it('drops the token, tries the cookie once, then opens Login; the call still fails', async () => {
    const { api, net } = await load()
    localStorage.setItem('token', 'tok')
    net.once({ status: 401, body: {} })
    // restore answers false by default, which is why Login opens here. The single request shows
    // that the failed call is not sent again.
    const error = await failureOf(api.get('/x'))
    expect(error.code).toBe(401)
    expect(localStorage.getItem('token')).toBeNull()
    expect(dropToken).toHaveBeenCalledTimes(1)
    expect(restore).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith({ name: 'Login' })
    expect(net.requests).toHaveLength(1)
  })

  // Times from the first 401: it redirects at 0 ms, the one at 1000 ms falls within the lock, and
  // the one at 1000 + 4000 = 5000 ms redirects again. The lock holds back navigation alone, since
  // a cookie restore is tried for each of the three.
  it('opens Login at most once per 3000 ms', async () => {
    vi.useFakeTimers()
    const { api, net } = await load()
    net.handle(() => ({ status: 401, body: {} }))
    await failureOf(api.get('/a'))
    vi.advanceTimersByTime(1000)
    await failureOf(api.get('/b'))
    expect(push).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(4000)
    await failureOf(api.get('/c'))
    expect(push).toHaveBeenCalledTimes(2)
    expect(restore).toHaveBeenCalledTimes(3)
  })

  it('removes the token but opens nothing while Login is open', async () => {
    const { api, net } = await load()
    // The route is read when the 401 is handled, so changing it after load() still takes effect.
    fakes.router.currentRoute.value.name = 'Login'
    localStorage.setItem('token', 'tok')
    net.once({ status: 401, body: {} })
    await failureOf(api.get('/x'))
    expect(localStorage.getItem('token')).toBeNull()
    expect(push).not.toHaveBeenCalled()
  })

  it('rejects with 401 and stays put when the cookie sign-in succeeds; the call is not repeated', async () => {
    const { api, net } = await load()
    // A successful restore spares the redirect but does not rescue the call that failed. Its
    // caller still gets the 401 and has to send the request again itself.
    restore.mockResolvedValue(true)
    net.once({ status: 401, body: {} })
    await expect(failureOf(api.get('/x'))).resolves.toMatchObject({ code: 401, errorCode: 'UNAUTHORIZED' })
    expect(push).not.toHaveBeenCalled()
    expect(net.requests).toHaveLength(1)
  })

  it('with authRecovery false only drops the token', async () => {
    const { api, net } = await load()
    localStorage.setItem('token', 'tok')
    net.once({ status: 401, body: {} })
    // false stops after the token is dropped, with neither a restore nor a redirect. The value
    // 'login', tested next, skips the restore but keeps the redirect, and leaving the option out
    // allows both.
    await failureOf(api.get('/auth/profile', { authRecovery: false }))
    expect(localStorage.getItem('token')).toBeNull()
    expect(dropToken).toHaveBeenCalledTimes(1)
    expect(restore).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })

  it('with authRecovery "login" opens Login without another restore', async () => {
    const { api, net } = await load()
    localStorage.setItem('token', 'tok')
    net.once({ status: 401, body: {} })
    await failureOf(api.get('/auth/profile', { authRecovery: 'login' }))
    expect(localStorage.getItem('token')).toBeNull()
    expect(restore).not.toHaveBeenCalled()
    expect(push).toHaveBeenCalledWith({ name: 'Login' })
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('a 401 while a restore runs waits for it (restore gives %s → %i pushes)', async (outcome, pushes) => {
    const { api, net, tryRestoreFromCookie } = await load()
    const running = deferred<boolean>()
    // Holding the restore open makes the 401 arrive while it runs. The 401 has to wait for that
    // attempt and use its outcome: false gives one push, true gives none. It must not start a
    // second restore, hence the single call checked at the end.
    restore.mockReturnValue(running.promise)
    const attempt = tryRestoreFromCookie()
    net.handle(() => ({ status: 401, body: {} }))

    let settled = false
    const call = failureOf(api.get('/x')).finally(() => {
      settled = true
    })
    // dropToken shows that handling of the 401 has begun. The ticks then leave time for a settled
    // call or a push to appear if the handler did not wait.
    await vi.waitFor(() => expect(dropToken).toHaveBeenCalled())
    await ticks()
    expect(settled).toBe(false)
    expect(push).not.toHaveBeenCalled()

    running.resolve(outcome)
    await expect(call).resolves.toMatchObject({ code: 401 })
    await expect(attempt).resolves.toBe(outcome)
    expect(push).toHaveBeenCalledTimes(pushes)
    expect(restore).toHaveBeenCalledTimes(1)
  })
})

describe('401 before start-up registered the session hooks', () => {
  // Without hooks the client reaches neither the store nor the router, so all it can do is clear
  // localStorage. The call rejects with the same error as it does with hooks.
  it('only removes the lasting token, and a cookie restore answers false', async () => {
    const { api, net, tryRestoreFromCookie } = await load({ hooks: false })
    localStorage.setItem('token', 'tok')
    net.once({ status: 401, body: {} })
    await expect(failureOf(api.get('/x'))).resolves.toMatchObject({ code: 401, errorCode: 'UNAUTHORIZED' })
    expect(localStorage.getItem('token')).toBeNull()
    expect(dropToken).not.toHaveBeenCalled()
    expect(restore).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
    await expect(tryRestoreFromCookie()).resolves.toBe(false)
  })
})

describe('tryRestoreFromCookie', () => {
  it('answers false at once while an attempt runs, and allows a new attempt afterwards', async () => {
    const { tryRestoreFromCookie } = await load()
    const running = deferred<boolean>()
    // Three calls use two queued results. The overlapping second call is answered false without
    // reaching restore, so the queued true is still there for the third.
    restore.mockReturnValueOnce(running.promise).mockResolvedValueOnce(true)
    const first = tryRestoreFromCookie()
    await expect(tryRestoreFromCookie()).resolves.toBe(false)
    running.resolve(true)
    await expect(first).resolves.toBe(true)
    await expect(tryRestoreFromCookie()).resolves.toBe(true)
    expect(restore).toHaveBeenCalledTimes(2)
  })

  // Only a result of exactly true counts: 'yes' is truthy and still gives false. A rejection is
  // absorbed too, so callers get a boolean and need no catch.
  it.each([
    ['a rejection', () => Promise.reject(new Error('boom'))],
    ['a non-boolean result', () => Promise.resolve('yes')],
  ])('counts %s as false', async (_label, impl) => {
    const { tryRestoreFromCookie } = await load()
    restore.mockImplementation(impl)
    await expect(tryRestoreFromCookie()).resolves.toBe(false)
  })
})

describe('GET cache', () => {
  // No lifetime is given, so the default applies, which the expiry test below places between 200 s
  // and 301 s.
  const cached = { cache: { enabled: true } }

  it('keys by method, path, query and the token tail', async () => {
    const { api, net } = await load()
    net.handle(() => ok([]))
    await api.get('/activities', cached)
    localStorage.setItem('token', 'tok-abcdefghijklmnopqrstuvwxyz')
    await api.get('/app-release/check', { ...cached, params: { appVersion: '1.1.51', b: 2 } })
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('http_cache_')).sort()
    // The first call had no token, so its key ends after the query, where missing params are
    // written as {}. The second key adds @ and the last 12 characters of the token.
    expect(keys).toEqual([
      'http_cache_GET:/activities?{}',
      'http_cache_GET:/app-release/check?{"appVersion":"1.1.51","b":2}@opqrstuvwxyz',
    ])
  })

  it('answers within the lifetime without a request, then asks again', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') })
    const { api, net } = await load()
    net.handle(() => ok({ list: [1] }))
    const first = await api.get('/activities', cached)
    expect(first._cached).toBeUndefined()

    vi.advanceTimersByTime(200_000)
    const hit = await api.get('/activities', cached)
    expect(hit).toEqual({ ...first, _cached: true })
    expect(net.requests).toHaveLength(1)

    // 200 s + 101 s = 301 s since the fetch but only 101 s since the hit, so the new request also
    // shows that a hit does not renew the lifetime.
    vi.advanceTimersByTime(101_000)
    const again = await api.get('/activities', cached)
    expect(again._cached).toBeUndefined()
    expect(net.requests).toHaveLength(2)
  })

  it('a hit cannot be changed by what a caller did with an earlier reply', async () => {
    const { api, net } = await load()
    net.handle(() => ok({ list: [1] }))
    const first = await api.get<{ list: number[] }>('/activities', cached)
    // The test changes first the fresh reply and then a hit. The list remains [1] only if the
    // cache shares its data with neither of them.
    first.data.list.push(2)
    const hit = await api.get<{ list: number[] }>('/activities', cached)
    hit.data.list.push(3)
    const next = await api.get<{ list: number[] }>('/activities', cached)
    expect(next.data.list).toEqual([1])
  })

  // enabled has to be exactly true; a truthy text such as 'yes' leaves the cache off.
  it.each([
    ['cache not exactly enabled', { cache: { enabled: 'yes' as unknown as boolean } }],
    ['no cache option', {}],
  ])('%s always asks the service', async (_label, options) => {
    const { api, net } = await load()
    await api.get('/activities', options)
    await api.get('/activities', options)
    expect(net.requests).toHaveLength(2)
  })

  it('keeps accounts apart: another token asks again', async () => {
    const { api, net } = await load()
    // The tokens begin alike but differ in the tail that enters the key: ken-xxxxxxxx against
    // ken-yyyyyyyy.
    localStorage.setItem('token', 'account-one-token-xxxxxxxx')
    await api.get('/activities', cached)
    localStorage.setItem('token', 'account-two-token-yyyyyyyy')
    await api.get('/activities', cached)
    expect(net.requests).toHaveLength(2)
  })

  it.each<[string, FakeReply]>([
    ['an envelope code of 400', { status: 200, body: { code: 400, message: 'x' } }],
    ['a 500 reply', { status: 500 }],
  ])('does not store %s', async (_label, reply) => {
    const { api, net } = await load()
    net.once(reply)
    await failureOf(api.get('/activities', cached))
    await api.get('/activities', cached)
    // The second request shows that the failure was not kept as an answer. The one key left
    // belongs to the later, successful reply.
    expect(net.requests).toHaveLength(2)
    expect(Object.keys(localStorage)).toEqual(['http_cache_GET:/activities?{}'])
  })

  it('force skips the lookup but stores the fresh reply', async () => {
    const { api, net } = await load()
    net.once(ok('old'))
    net.once(ok('new'))
    await api.get('/activities', cached)
    await expect(api.get('/activities', { cache: { enabled: true, force: true } })).resolves.toMatchObject({
      data: 'new',
    })
    // This would still give 'old' if force bypassed storing as well as the lookup.
    await expect(api.get('/activities', cached)).resolves.toMatchObject({ data: 'new', _cached: true })
    expect(net.requests).toHaveLength(2)
  })

  it('honours a given lifetime', async () => {
    vi.useFakeTimers({ now: 0 })
    const { api, net } = await load()
    await api.get('/a', { cache: { enabled: true, ttl: 1000 } })
    vi.advanceTimersByTime(999)
    await api.get('/a', { cache: { enabled: true, ttl: 1000 } })
    // At 999 ms the entry still answers. At 1000 ms its age equals the lifetime and it counts as
    // expired, so three calls make two requests.
    vi.advanceTimersByTime(1)
    await api.get('/a', { cache: { enabled: true, ttl: 1000 } })
    expect(net.requests).toHaveLength(2)
  })

  it('clearHttpCache empties both levels and leaves other keys', async () => {
    const { api, net, clearHttpCache } = await load()
    localStorage.setItem('theme', 'dark')
    await api.get('/activities', cached)
    await api.get('/templates/categories', cached)
    clearHttpCache()
    expect(Object.keys(localStorage)).toEqual(['theme'])
    // The key check above covers localStorage only. An entry surviving in the other level would
    // answer this call, and the third request would be missing.
    await api.get('/activities', cached)
    expect(net.requests).toHaveLength(3)
  })
})

describe('requests', () => {
  it('sends the stored token read afresh, the app version and cookies', async () => {
    const { api, net } = await load()
    await api.get('/a')
    expect(net.last().headers.authorization).toBeUndefined()
    expect(net.last().headers['x-app-version']).toBe('1.1.51')
    // The token changes between calls on one loaded client, so a value remembered from start-up or
    // from the previous call would fail these checks.
    localStorage.setItem('token', 'tok-1')
    await api.get('/b')
    expect(net.last().headers.authorization).toBe('Bearer tok-1')
    localStorage.setItem('token', 'tok-2')
    await api.delete('/c')
    expect(net.last().headers.authorization).toBe('Bearer tok-2')
    expect(net.last()).toMatchObject({ method: 'DELETE', withCredentials: true, baseURL: API_BASE_URL })
  })

  it('sends JSON bodies with the JSON type and a 30000 ms time-out unless the call gives one', async () => {
    const { api, net } = await load()
    await api.patch('/p', { a: 1 })
    expect(net.last()).toMatchObject({ method: 'PATCH', body: { a: 1 }, timeout: 30000 })
    expect(net.last().headers['content-type']).toContain('application/json')
    await api.put('/p', { b: 2 }, { timeout: 5000, headers: { 'X-Extra': 'y' } })
    expect(net.last()).toMatchObject({ method: 'PUT', body: { b: 2 }, timeout: 5000 })
    // The fake records header names in lower case, so X-Extra is looked up as x-extra.
    expect(net.last().headers['x-extra']).toBe('y')
  })

  it('lets a call outlive the page only when asked', async () => {
    const { api, net } = await load()
    await api.put('/community/draft', { content: 'x' })
    // Without the option the setting is absent from the request, not false.
    expect(net.last().keepalive).toBeUndefined()
    await api.put('/community/draft', { content: 'x' }, { keepalive: true })
    expect(net.last().keepalive).toBe(true)
  })

  it('sends form data as it is, with no content type of its own', async () => {
    const { api, net } = await load()
    const form = new FormData()
    form.append('file', new Blob(['png']), 'a.png')
    await api.post('/upload/avatar', form)
    // toBe demands the very same object, so the form was neither copied nor turned into JSON. The
    // content type stays unset because a multipart type needs a boundary, which the platform adds
    // when it sends the form.
    expect(net.last().body).toBe(form)
    expect(net.last().headers['content-type']).toBeUndefined()
  })

  it('encodes query lists as key[] per element, flags as text, and leaves empty members out', async () => {
    const { api, net } = await load()
    await api.get('/templates', {
      params: { tag: ['古风', '', 'a&b'], free: true, featured: false, page: 2, search: undefined, sort: null, none: [], lastId: '' },
    })
    // tag gives two pairs, its empty element being dropped, and the brackets stay unencoded.
    // featured is kept as the text false because false is a value, whereas undefined, null, an
    // empty list and an empty text leave no trace.
    expect(net.last().url).toBe(
      '/templates?tag[]=%E5%8F%A4%E9%A3%8E&tag[]=a%26b&free=true&featured=false&page=2',
    )
    // Params without members add no question mark either.
    await api.get('/user/coin-history', { params: {} })
    expect(net.last().url).toBe('/user/coin-history')
  })
})

describe('replies of an ended session', () => {
  // The generation module has to be imported after load(), whose reset would otherwise leave the
  // test with a different copy. Starting a generation there would go unnoticed by the client.
  async function loadWithGeneration() {
    const loaded = await load()
    const generation = await import('@/api/sessionGeneration')
    return { ...loaded, generation }
  }

  // Each reply arrives after a sign-out or sign-in has started a new session generation.
  it.each<[string, FakeReply]>([
    ['a success', ok({ conversations: ['of the first account'] })],
    ['a 401', { status: 401, body: {} }],
    ['a server error', { status: 500, body: {} }],
    ['no reply at all', { fail: 'network' }],
  ])('%s rejects as ended, touching neither the token nor the session hooks', async (_name, reply) => {
    const { api, net, generation } = await loadWithGeneration()
    localStorage.setItem('token', 'first')
    const wire = deferred<FakeReply>()
    net.once(wire.promise)
    const call = failureOf(api.get('/chat/conversations'))
    // The request has to leave under the first generation before the next one starts. Its reply is
    // held back by wire until the test releases it.
    await ticks()
    generation.startSessionGeneration()
    // This is the token of the next session. If the late 401 went through the usual handling, it
    // would remove this token and sign out the wrong session.
    localStorage.setItem('token', 'second')
    wire.resolve(reply)
    const error = await call
    expect(generation.isSessionEnded(error)).toBe(true)
    expect(error.message).toBe('')
    expect(localStorage.getItem('token')).toBe('second')
    expect(dropToken).not.toHaveBeenCalled()
    expect(restore).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })

  it('a cached GET stored by the old session is not written by its late reply; a call of the new session goes through', async () => {
    const { api, net, generation, clearHttpCache } = await loadWithGeneration()
    const wire = deferred<FakeReply>()
    net.once(wire.promise)
    const late = failureOf(api.get('/config', { cache: { enabled: true } }))
    await ticks()
    generation.startSessionGeneration()
    wire.resolve(ok({ old: true }))
    await late
    net.once(ok({ fresh: true }))
    // Had the late reply been stored, this call would be answered with the old data and the
    // request count would stay at one.
    await expect(api.get('/config', { cache: { enabled: true } })).resolves.toMatchObject({ data: { fresh: true } })
    expect(net.requests).toHaveLength(2)
    clearHttpCache()
  })
})
