/*
 * Checks the composable that loads the session parts on demand, with the loaded module replaced by
 * a mock. Its services wait for one shared load and then pass the call on, either to the popups
 * object or to the parts that createSessionParts returned. Disposal and failure are tested around
 * that load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object by then.
 */
const fakes = vi.hoisted(() => ({ createSessionParts: vi.fn() }))

vi.mock('@/app/sessionParts', () => ({ createSessionParts: fakes.createSessionParts, PopupNotificationModal: {}, GroupGuideModal: {} }))

function parts() {
  return { scheduleGroupGuide: vi.fn(), checkExpiry: vi.fn(async () => {}), neverShowGroupGuide: vi.fn(), dispose: vi.fn() }
}

async function setUp() {
  // A fresh module registry, so a load finished in one test cannot serve the next. The import has
  // to follow the reset.
  vi.resetModules()
  const { useSessionParts } = await import('@/app/useSessionParts')
  const popups = { fetchPopups: vi.fn(async () => {}) }
  const session = useSessionParts({
    router: { push: vi.fn() },
    isUpdateDialogShowing: () => false,
    openGroupGuide: vi.fn(),
    popups: () => popups,
  })
  return { session, popups }
}

beforeEach(() => {
  fakes.createSessionParts.mockReset()
  // mockReset also clears the implementation, so it is set again here.
  fakes.createSessionParts.mockImplementation(parts)
})

describe('useSessionParts', () => {
  it('loads and sets up the parts once, whichever step asks first, and mounts the dialogs', async () => {
    const { session, popups } = await setUp()
    expect(session.dialogs.value).toBeNull()
    // The three calls start before any load has finished, so they must share the pending one.
    await Promise.all([session.services.fetchPopups(), session.services.checkExpiry(), session.services.scheduleGroupGuide()])
    expect(fakes.createSessionParts).toHaveBeenCalledTimes(1)
    const made = fakes.createSessionParts.mock.results[0]!.value as ReturnType<typeof parts>
    expect(popups.fetchPopups).toHaveBeenCalledTimes(1)
    expect(made.checkExpiry).toHaveBeenCalledTimes(1)
    expect(made.scheduleGroupGuide).toHaveBeenCalledTimes(1)
    expect(session.dialogs.value).toMatchObject({ PopupNotificationModal: {}, GroupGuideModal: {} })
  })

  it('schedules nothing once disposed, also when the load ends afterwards', async () => {
    const { session } = await setUp()
    const asked = session.services.scheduleGroupGuide()
    // Disposed while the load is still under way. The load completes and the parts are made, but
    // the waiting step must check again before it acts.
    session.dispose()
    await asked
    const made = fakes.createSessionParts.mock.results[0]!.value as ReturnType<typeof parts>
    expect(made.scheduleGroupGuide).not.toHaveBeenCalled()
    await session.services.checkExpiry()
    expect(made.checkExpiry).not.toHaveBeenCalled()
  })

  it('tries the load again after a failure', async () => {
    // Throws once, then falls back to the default set in beforeEach. The failed attempt must not
    // be remembered, hence two calls in the end.
    fakes.createSessionParts.mockImplementationOnce(() => {
      throw new Error('set-up failed')
    })
    const { session } = await setUp()
    await expect(session.services.scheduleGroupGuide()).rejects.toThrow('set-up failed')
    await session.services.scheduleGroupGuide()
    expect(fakes.createSessionParts).toHaveBeenCalledTimes(2)
  })
})
