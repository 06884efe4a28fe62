/*
 * Checks the ground the other screens stand on: session restore, route guards, the cached request
 * layer and the app's behaviour inside the native shell. Two objects on `window` let the tests
 * reach in: `__e2e` exposes the app's router and an API client, and `__platformDoubles` replaces
 * the native shell. Tokens are stored, and the shell double installed, before the page is opened.
 * Requests are then read from the service's log.
 */
import { expect, test } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken, useShellDouble } from './support'

/**
 * Describes only the members these tests touch. The page's real `window` has no such type, hence
 * the double cast at each use.
 */
interface E2EWindow {
  __e2e: {
    router: { push(to: string): Promise<unknown>; currentRoute: { value: { path: string; query: Record<string, unknown> } } }
    activityApi: { getList(): Promise<unknown> }
  }
  __platformDoubles: {
    shell: { emit(event: string, payload?: unknown): void; exitCalls: number }
  }
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('session and routes', () => {
  test('a visitor opening "/" lands on the login page', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/login$/)
    await expect(page).toHaveTitle('登录 - 岚汐 AI')
  })

  test('a stored token restores the session on "/find"', async ({ page, request }) => {
    await storeToken(page, await mintToken(request, USER_PHONE))
    // Cleared after the token is minted, so the profile request found below comes from the page.
    await clearLog(request)
    await page.goto('/')
    await expect(page).toHaveURL(/\/find$/)
    await expect(page).toHaveTitle('发现 - 岚汐 AI')
    await expect
      .poll(async () => (await requestLog(request)).some((e) => e.url.startsWith('/api/v1/auth/profile') && e.status === 200))
      .toBe(true)
    await page.screenshot({ path: 'test-results/screens/find-placeholder.png' })
  })

  test('an administrator route refuses an ordinary user and admits an administrator', async ({ page, request }) => {
    await storeToken(page, await mintToken(request, USER_PHONE))
    await page.goto('/find')
    // The app has asked who the user is before the route is tried, so the guard is tested on a
    // loaded session.
    await expect.poll(async () => (await requestLog(request)).some((e) => e.url === '/api/v1/auth/profile')).toBe(true)
    // Navigates inside the running app; `page.goto` would load it afresh and start the session
    // again.
    await page.evaluate(() => (window as unknown as E2EWindow).__e2e.router.push('/admin/reports'))
    await expect(page).toHaveURL(/\/find$/)

    // A second context has its own storage, so the administrator's token cannot overwrite or mix
    // with the user's.
    const admin = await page.context().browser()!.newContext()
    const adminPage = await admin.newPage()
    await storeToken(adminPage, await mintToken(request, ADMIN_PHONE))
    // Without this the first user's profile request would still be in the log and satisfy the next
    // poll at once.
    await clearLog(request)
    // A full address is built from the first page, so the new context needs no base address of its
    // own.
    await adminPage.goto(new URL('/find', page.url()).href)
    await expect.poll(async () => (await requestLog(request)).some((e) => e.url === '/api/v1/auth/profile')).toBe(true)
    await adminPage.evaluate(() => (window as unknown as E2EWindow).__e2e.router.push('/admin/reports'))
    await expect(adminPage).toHaveURL(/\/admin\/reports$/)
    await expect(adminPage).toHaveTitle('举报管理 - 岚汐 AI')
    await admin.close()
  })

  test('a cache-enabled GET asked twice reaches the service once, with the session and app version', async ({
    page,
    request,
  }) => {
    const token = await mintToken(request, USER_PHONE)
    await storeToken(page, token)
    await page.goto('/find')
    await expect(page).toHaveTitle('发现 - 岚汐 AI')
    await clearLog(request)
    // The calls run one after the other, so the second is answered from a stored result and not by
    // joining a request still under way.
    await page.evaluate(async () => {
      const { activityApi } = (window as unknown as E2EWindow).__e2e
      await activityApi.getList()
      await activityApi.getList()
    })
    const calls = (await requestLog(request)).filter((e) => e.url.startsWith('/api/v1/activities'))
    expect(calls).toHaveLength(1)
    expect(calls[0]!.headers['authorization']).toBe(`Bearer ${token}`)
    expect(calls[0]!.headers['x-app-version']).toBe('1.1.51')
  })
})

test.describe('inside the native shell', () => {
  test('two back presses on a tab root leave the app', async ({ page, request }) => {
    await useShellDouble(page)
    await storeToken(page, await mintToken(request, USER_PHONE))
    await page.goto('/')
    await expect(page).toHaveURL(/#\/find$/)
    // Each call is one press of the system's back button, as the shell would report it.
    const press = () => page.evaluate(() => (window as unknown as E2EWindow).__platformDoubles.shell.emit('backButton', {}))
    await press()
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/exit-tip.png' })
    await press()
    // Exactly one exit after two presses: the first press only showed the tip.
    expect(await page.evaluate(() => (window as unknown as E2EWindow).__platformDoubles.shell.exitCalls)).toBe(1)
  })

  test('a deep link to "/register?inviteCode=AB12" opens the login page with the code', async ({ page }) => {
    await useShellDouble(page)
    await page.goto('/')
    // Waits for the app to be up and on its login route before the event is sent, since an event
    // emitted earlier could find no listener.
    await expect(page).toHaveURL(/#\/login/)
    await page.evaluate(() =>
      (window as unknown as E2EWindow).__platformDoubles.shell.emit('appUrlOpen', {
        url: 'https://lanxi.example/register?inviteCode=AB12',
      }),
    )
    // The path changes from `/register` to `/login` while the invite code is kept.
    await expect(page).toHaveURL(/#\/login\?inviteCode=AB12$/)
    const route = await page.evaluate(() => (window as unknown as E2EWindow).__e2e.router.currentRoute.value)
    expect(route.path).toBe('/login')
    // Equality on the whole query also shows that nothing besides the code was added on the way.
    expect(route.query).toEqual({ inviteCode: 'AB12' })
  })
})
