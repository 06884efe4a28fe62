/*
 * Drives the schedule that invites a signed-in user to a group at most once per local calendar
 * day. A call to schedule starts a 1500 ms delay; when it ends, the state is judged again, the
 * configuration is fetched, and open is called with the day recorded in localStorage. The tests
 * check which outcomes use up the day and which leave it free for another try. The day key and the
 * filling of defaults are tested on their own as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, type ApiEnvelope } from '@/api/client'
import {
  createGroupGuideSchedule,
  GROUP_GUIDE_DEFAULTS,
  GROUP_GUIDE_LAST_DATE_KEY,
  GROUP_GUIDE_NEVER_SHOW_KEY,
  localDateKey,
  resolveGroupGuide,
  type GroupGuideConfig,
} from '@/services/groupGuide'


const config: GroupGuideConfig = { enabled: true, groupNumber: '836190427', title: '加入官方QQ群' }
/**
 * The cast lets tests wrap malformed data, such as null, in an otherwise successful reply.
 */
const envelope = (data: unknown) => ({ code: 0, data }) as ApiEnvelope<GroupGuideConfig>

let signedIn: boolean
let updateShowing: boolean
let open: ReturnType<typeof vi.fn<(config: GroupGuideConfig) => void>>
let fetchConfig: ReturnType<typeof vi.fn>

/**
 * Sign-in and dialog state go in as getters, so a test can flip them while the delay is running.
 * open and fetchConfig are handed over as they are at this moment.
 */
function schedule() {
  return createGroupGuideSchedule({
    isLoggedIn: () => signedIn,
    isUpdateDialogShowing: () => updateShowing,
    open,
    fetchConfig: fetchConfig as () => Promise<ApiEnvelope<GroupGuideConfig>>,
  })
}

beforeEach(() => {
  // The invitation's day is the local calendar day: pin the zone (instants below are in UTC).
  vi.stubEnv('TZ', 'Asia/Shanghai')
  // 23:59 local time on 10 March (15:59 UTC).
  vi.useFakeTimers({ now: new Date('2026-03-10T15:59:00Z') })
  signedIn = true
  updateShowing = false
  open = vi.fn()
  fetchConfig = vi.fn(() => Promise.resolve(envelope(config)))
})
afterEach(() => vi.useRealTimers())

describe('localDateKey', () => {
  // At UTC+8 the local day turns at 16:00 UTC, so one minute separates the first two rows. The
  // last row crosses the year: 16:30 UTC on 31 December is 00:30 on 1 January.
  it.each([
    ['2026-03-10T15:59:00Z', '2026-03-10'],
    ['2026-03-10T16:00:00Z', '2026-03-11'],
    ['2026-12-31T16:30:00Z', '2027-01-01'],
  ])('%s is the local day %s', (instant, key) => {
    expect(localDateKey(new Date(instant))).toBe(key)
  })
})

describe('group invitation schedule', () => {
  it('opens 1500 ms later with the configuration and uses up the day', async () => {
    schedule().schedule()
    // Stopping one millisecond early shows that the fetch itself waits for the delay, not just the
    // dialog.
    await vi.advanceTimersByTimeAsync(1_499)
    expect(fetchConfig).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(open).toHaveBeenCalledWith(config)
    expect(localStorage.getItem(GROUP_GUIDE_LAST_DATE_KEY)).toBe('2026-03-10')
  })

  it('shows once a day: not again today, again after local midnight', async () => {
    const s = schedule()
    s.schedule()
    await vi.advanceTimersByTimeAsync(1_500)
    // The clock now stands at 23:59:01.5 local time, still 10 March, so this second request meets
    // the day already recorded.
    s.schedule()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(open).toHaveBeenCalledTimes(1)

    // This is 00:00:05 local time on 11 March. Only about a minute has passed, so it is the change
    // of date, not an elapsed 24 hours, that allows another invitation.
    vi.setSystemTime(new Date('2026-03-10T16:00:05Z'))
    s.schedule()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(open).toHaveBeenCalledTimes(2)
    expect(localStorage.getItem(GROUP_GUIDE_LAST_DATE_KEY)).toBe('2026-03-11')
  })

  it.each([
    ['signed out', () => (signedIn = false)],
    ['declined for good', () => localStorage.setItem(GROUP_GUIDE_NEVER_SHOW_KEY, '1')],
    ['already shown today', () => localStorage.setItem(GROUP_GUIDE_LAST_DATE_KEY, '2026-03-10')],
  ])('does nothing when %s', async (_, arrange) => {
    // Runs before scheduling, so these conditions hold from the start. Waiting 2000 ms goes beyond
    // the delay and shows that nothing was merely late.
    arrange()
    schedule().schedule()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(fetchConfig).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it.each([
    ['the user signed out meanwhile', () => (signedIn = false)],
    ['the forced-update dialog came up', () => (updateShowing = true)],
  ])('skips when %s before the delay ends', async (_, change) => {
    schedule().schedule()
    // The change comes after schedule accepted the request, so only a second look at the end of
    // the delay can catch it. The day must stay unrecorded, or the user would lose today's
    // invitation without having seen it.
    change()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(fetchConfig).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
    expect(localStorage.getItem(GROUP_GUIDE_LAST_DATE_KEY)).toBeNull()
  })

  it('a configuration with enabled false shows nothing and leaves the day unused', async () => {
    // Applies to one fetch only. The day is recorded for an invitation that opens, not for a fetch
    // that succeeds.
    fetchConfig.mockResolvedValueOnce(envelope({ ...config, enabled: false }))
    schedule().schedule()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(open).not.toHaveBeenCalled()
    expect(localStorage.getItem(GROUP_GUIDE_LAST_DATE_KEY)).toBeNull()
  })

  it.each([
    ['a failed fetch', () => Promise.reject(new ApiError(0, '网络错误', 'NETWORK_ERROR'))],
    ['a reply without data', () => Promise.resolve(envelope(null))],
  ])('after %s with no configuration yet, opens no empty invitation and keeps the day', async (_, reply) => {
    // The bad reply serves the first fetch alone; the second falls back to the valid default from
    // beforeEach, which is why the retry below can open.
    fetchConfig.mockImplementationOnce(reply)
    const s = schedule()
    s.schedule()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(open).not.toHaveBeenCalled()
    expect(localStorage.getItem(GROUP_GUIDE_LAST_DATE_KEY)).toBeNull()

    // The next sign-in of the same day may still show it.
    s.schedule()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(open).toHaveBeenCalledWith(config)
  })

  it('a failed fetch after an earlier one of the run keeps that configuration', async () => {
    const s = schedule()
    s.schedule()
    await vi.advanceTimersByTimeAsync(1_500)
    // Moves to 10:00 local time on 11 March, because the first invitation used up 10 March. The
    // same schedule object is kept, so the configuration it fetched earlier is available when this
    // fetch fails.
    vi.setSystemTime(new Date('2026-03-11T02:00:00Z'))
    fetchConfig.mockRejectedValueOnce(new Error('offline'))
    s.schedule()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(open).toHaveBeenCalledTimes(2)
    expect(open).toHaveBeenLastCalledWith(config)
  })

  it('dispose cancels a pending invitation', async () => {
    const s = schedule()
    s.schedule()
    // Disposing within the delay must drop the waiting timer; otherwise the fetch would still run
    // after its owner is gone.
    s.dispose()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(fetchConfig).not.toHaveBeenCalled()
  })
})

describe('resolveGroupGuide', () => {
  it('fills every missing field with its default', () => {
    expect(resolveGroupGuide({})).toEqual(GROUP_GUIDE_DEFAULTS)
    expect(resolveGroupGuide(undefined)).toEqual(GROUP_GUIDE_DEFAULTS)
  })

  it('keeps given fields, an empty subtitle and a numeric group number', () => {
    // An empty subtitle and enabled false are falsy but deliberately given, so a default may
    // replace only what is missing. The number goes in through a cast and must come out as text;
    // the title, not given, comes from the defaults.
    const resolved = resolveGroupGuide({ subtitle: '', groupNumber: 836190427 as unknown as string, enabled: false })
    expect(resolved).toMatchObject({ subtitle: '', groupNumber: '836190427', enabled: false, title: '加入官方QQ群' })
  })
})
