/*
 * Checks that a sign-out takes effect on the device at once and that the service is told as soon
 * as it can be reached. The state lives in storage as "untold" or "told", while a reactive flag
 * says whether the user should hear that the service does not know yet. Failed calls are repeated
 * on a timer or when the network returns, until one succeeds or someone signs in. Fake timers
 * drive all the waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/error'
import { lastingStorage } from '@/platform/storage'
import { createDeviceSignOut, RETRY_MAX_MS, SIGNED_OUT_KEY, worthRetrying } from '@/services/deviceSignOut'

/**
 * A bare event target replaces window, so a case can announce the network without other listeners
 * hearing it.
 */
const events = new EventTarget()
const make = () => createDeviceSignOut({ storage: lastingStorage, events: events as unknown as Window })
/**
 * Builds a new rejection per call; one shared rejected promise would be created before anyone
 * handles it.
 */
const down = (): Promise<unknown> => Promise.reject(new ApiError(0, '网络错误', 'NETWORK_ERROR'))

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

// Codes 0, 408, 429 and the 5xx range may pass with time, so they are repeated. The other 4xx
// answers are final, and a 401 means there is no session left to end. An error of an unknown kind
// counts as a failure to reach the service.
describe('which failures of the sign-out call are tried again', () => {
  it.each<[string, unknown, boolean]>([
    ['no network', new ApiError(0, '网络错误', 'NETWORK_ERROR'), true],
    ['a time-out', new ApiError(0, '请求超时', 'TIMEOUT'), true],
    ['a server error', new ApiError(500, '服务器错误'), true],
    ['a gateway error', new ApiError(502, 'bad gateway'), true],
    ['too many requests', new ApiError(429, '太频繁'), true],
    ['a request time-out', new ApiError(408, '超时'), true],
    ['the session is already gone (401)', new ApiError(401, '请先登录', 'UNAUTHORIZED'), false],
    ['a refusal', new ApiError(400, '参数错误'), false],
    ['no such path', new ApiError(404, '未找到'), false],
    ['not a service error', new TypeError('Failed to fetch'), true],
  ])('%s: %s', (_name, error, again) => {
    expect(worthRetrying(error)).toBe(again)
  })
})

describe('the sign-out of this device', () => {
  it('holds from the first moment, and tells the service once it answers', async () => {
    const device = make()
    const send = vi.fn(() => Promise.resolve())
    device.signedOut(send)
    expect(device.isSignedOut()).toBe(true)
    // Stored before any reply, so closing the app during the call does not undo the sign-out.
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBe('untold')
    // Advancing by zero moves no clock time but lets the settled promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(send).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBe('told')
    expect(device.isSignedOut()).toBe(true)
    expect(device.untold.value).toBe(false)
    // Ten times the longest pause is enough to expose a retry left scheduled after success.
    await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('retries with growing pauses up to a minute, saying meanwhile that the service has not heard', async () => {
    const device = make()
    const send = vi.fn(down)
    device.signedOut(send)
    // While the first call runs the login screen says nothing yet.
    expect(device.untold.value).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(device.untold.value).toBe(true)
    // The pause doubles from 2 s; after 32 s it would be 64 s, but the cap holds it at 60 s.
    const pauses = [2000, 4000, 8000, 16000, 32000, 60000, 60000]
    for (const pause of pauses) {
      const before = send.mock.calls.length
      // Stopping one millisecond short and then taking the last step pins the pause exactly,
      // neither early nor late.
      await vi.advanceTimersByTimeAsync(pause - 1)
      expect(send).toHaveBeenCalledTimes(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(send).toHaveBeenCalledTimes(before + 1)
    }
    send.mockImplementation(() => Promise.resolve())
    await vi.advanceTimersByTimeAsync(60000)
    expect(device.untold.value).toBe(false)
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBe('told')
  })

  it('tries at once when the network comes back', async () => {
    const device = make()
    const send = vi.fn(down)
    device.signedOut(send)
    await vi.advanceTimersByTimeAsync(0)
    events.dispatchEvent(new Event('online'))
    // No clock time has passed since the failure, so the 2 s timer cannot have made the second
    // call.
    await vi.advanceTimersByTimeAsync(0)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('a sign-in ends it: no more calls, nothing stored, nothing said', async () => {
    const device = make()
    const send = vi.fn(down)
    device.signedOut(send)
    await vi.advanceTimersByTimeAsync(0)
    device.signedIn()
    expect(device.isSignedOut()).toBe(false)
    expect(device.untold.value).toBe(false)
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull()
    // Both triggers are tried after the sign-in: the network event and a wait far beyond the
    // longest pause.
    events.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('a call still running when someone signs in changes nothing when it fails later', async () => {
    const device = make()
    let fail!: (e: unknown) => void
    // The executor runs when the call is made, so signedOut must make it before returning;
    // otherwise fail would still be unset below.
    device.signedOut(() => new Promise((_resolve, reject) => (fail = reject)))
    device.signedIn()
    // This late failure belongs to an ended sign-out. Acting on it would bring back the message
    // and the retries for a user who is signed in.
    fail(new ApiError(0, '', 'NETWORK_ERROR'))
    await vi.advanceTimersByTimeAsync(0)
    expect(device.untold.value).toBe(false)
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull()
  })

  it('outlives the run: the next start is still signed out and, when the service never heard, says so', () => {
    // The entry has to exist before the object is made, because the state is asked for straight
    // afterwards with no sign-out in this run.
    localStorage.setItem(SIGNED_OUT_KEY, 'untold')
    const untold = make()
    expect(untold.isSignedOut()).toBe(true)
    expect(untold.untold.value).toBe(true)
    localStorage.setItem(SIGNED_OUT_KEY, 'told')
    const told = make()
    expect(told.isSignedOut()).toBe(true)
    expect(told.untold.value).toBe(false)
  })
})
