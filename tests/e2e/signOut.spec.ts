/*
 * Signs accounts in and out through the screens while rules given to the fake service make it fail
 * or answer late. Moves by go keep the running app and its memory, whereas page.goto and reload
 * start the app anew; the tests use both to look for a session or data that should be gone. A rule
 * has to be in place before the step it should affect, and the request log then shows what the app
 * really asked for. The second group signs another account in on the same page to look for
 * leftovers of the first.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  ADMIN_PHONE,
  USER_PHONE,
  clearLog,
  quietService,
  requestLog,
  resetService,
  screenshotBothLooks,
  signInWithPassword,
  templateIdByName,
} from './support'

// "退出登录" on a shared phone: the sign-out holds when the service cannot be told, and nothing of
// one account reaches the next one, neither from the device nor from replies still on their way.

interface E2EWindow {
  /**
   * Types just the one part of the handle on window that the tests call.
   */
  __e2e: { router: { push(to: string): Promise<unknown> } }
}

const DEMO_PASSWORD = 'demo1234'
const ADMIN_PASSWORD = 'admin123'
// Conversations only the demo user has, and one only the administrator has.
const DEMO_ONLY = ['樱花树下的学姐', '森林咖啡馆']
const ADMIN_ONLY = '星际舰队副官'

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

/**
 * Registers how the fake service answers a method and path: a status, a delay and a number of
 * uses. A rule that is not accepted fails here at once, and the test does not run on against a
 * service that answers normally.
 */
async function script(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__test/script', { data: rule })).ok()).toBe(true)
}

/**
 * Goes through the form and not through a minted token, because the tests below need the cookie
 * that comes with a real sign-in. It returns once "/find" is open.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/login')
  await signInWithPassword(page, phone, password)
  await expect(page).toHaveURL(/\/find$/, { timeout: 10_000 })
}

/** Through the app's own router, as a tap on a row would go. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => (window as unknown as E2EWindow).__e2e.router.push(to), path)
}

/**
 * Reaches the settings by the router, so whatever the app holds in memory is still there when the
 * sign-out runs; a fresh load would empty it and hide a leftover.
 */
async function signOut(page: Page): Promise<void> {
  await go(page, '/settings')
  const row = page.getByRole('button', { name: '退出登录' })
  await row.scrollIntoViewIfNeeded()
  await row.click()
  await expect(page).toHaveURL(/\/login/)
}

/**
 * The prefix match also takes in profile requests that carry a query.
 */
const profileCalls = async (request: APIRequestContext) =>
  (await requestLog(request)).filter((e) => e.url.startsWith('/api/v1/auth/profile'))

test.describe('a sign-out the user asked for', () => {
  test('holds when the service cannot be told: a reload and every address stay signed out, the login screen says so', async ({
    page,
    request,
  }) => {
    await signIn(page, USER_PHONE, DEMO_PASSWORD)
    await script(request, { method: 'POST', path: '/auth/logout', status: 500, times: 0 })
    await signOut(page)
    const note = page.getByRole('status').filter({ hasText: '已退出本机登录' })
    await expect(note).toBeVisible()
    await screenshotBothLooks(page, 'signout-untold')
    // The cookie the sign-in set still works at the service: only the device keeps the user out.
    expect((await page.request.get('/api/v1/auth/profile')).status()).toBe(200)

    await clearLog(request)
    await page.reload()
    await expect(page).toHaveURL(/\/login/)
    await expect(note).toBeVisible()
    for (const path of ['/find', '/chats', '/my', '/settings']) {
      await page.goto(path)
      await expect(page).toHaveURL(/\/login/)
    }
    // The addresses above were loaded afresh; this one goes through the router of the running app,
    // which must turn it away as well.
    await go(page, '/wallet')
    await expect(page).toHaveURL(/\/login/)
    // Nothing asked for the profile during the reload and the five addresses. The app did not even
    // try to restore the session by its cookie, an attempt that would have succeeded, as the 200
    // above shows.
    expect(await profileCalls(request)).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // The next explicit sign-in ends it.
    await request.delete('/__test/script')
    await signInWithPassword(page, USER_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/\/find$/)
    // A reload right after the new sign-in must stay signed in, so whatever kept the user out
    // before is really lifted.
    await page.reload()
    await expect(page).toHaveURL(/\/find$/)
  })

  test('does not wait for the service, and tells it in the background once it answers again', async ({ page, request }) => {
    await signIn(page, USER_PHONE, DEMO_PASSWORD)
    // The first call hangs long, the second one fails; the third gets through.
    await script(request, { method: 'POST', path: '/auth/logout', delayMs: 6000, status: 503, times: 1 })
    const started = Date.now()
    await signOut(page)
    // The scripted call is held for 6 s, so a sign-out that waited for its reply could not end
    // within 3 s, even though the time also covers opening the settings.
    expect(Date.now() - started).toBeLessThan(3000)
    const note = page.getByRole('status').filter({ hasText: '已退出本机登录' })
    await expect(note).toBeVisible({ timeout: 10_000 })
    // The note must go away by itself, without a reload or a click, once the service has been
    // told.
    await expect(note).toBeHidden({ timeout: 10_000 })
    const calls = (await requestLog(request)).filter((e) => e.method === 'POST' && e.url === '/api/v1/auth/logout')
    expect(calls.map((e) => e.status)).toEqual([503, 200])
    // The service ended the session, cookie included.
    expect((await page.request.get('/api/v1/auth/profile')).status()).toBe(401)
    await page.reload()
    await expect(page).toHaveURL(/\/login/)
    await expect(note).toBeHidden()
  })

  test('the sign-out after a password change holds the same way', async ({ page, request }) => {
    await signIn(page, USER_PHONE, DEMO_PASSWORD)
    // Has to stand before the password is changed, because the app then signs out by itself and no
    // click separates the two.
    await script(request, { method: 'POST', path: '/auth/logout', status: 500, times: 0 })
    await go(page, '/settings')
    await page.getByRole('button', { name: '密码设置' }).click()
    await page.getByLabel('原密码').fill(DEMO_PASSWORD)
    await page.getByLabel('新密码（至少6位）').fill('Fresh2026!')
    await page.getByRole('button', { name: '修改密码' }).click()
    await expect(page).toHaveURL(/\/login/, { timeout: 5000 })
    await expect(page.getByRole('status').filter({ hasText: '已退出本机登录' })).toBeVisible()
    await clearLog(request)
    await page.goto('/find')
    await expect(page).toHaveURL(/\/login/)
    expect(await profileCalls(request)).toEqual([])
  })
})

test.describe('the next account on the device', () => {
  test('sees nothing of the demo user: no recent views, no search history, no drafts, no conversations', async ({
    page,
    request,
  }) => {
    await signIn(page, USER_PHONE, DEMO_PASSWORD)
    const templateId = await templateIdByName(request, '樱花树下的学姐')
    // The steps from here leave traces of the demo user: a viewed template, a search and a draft.
    // The polls wait until the view and the draft are in storage; otherwise the check after the
    // sign-out could pass with nothing to clear.
    await go(page, `/template/${templateId}`)
    await expect(page).toHaveURL(/\/template\//)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('recent-view-templates') ?? '')).toContain('樱花树下的学姐')

    await go(page, '/search')
    const box = page.getByRole('searchbox', { name: '搜索' })
    await box.fill('修仙')
    await box.press('Enter')
    await expect(page.getByText('找到 2 位角色')).toBeVisible()

    await go(page, '/chats')
    await page.getByText(DEMO_ONLY[0]!, { exact: true }).first().click()
    await expect(page).toHaveURL(/\/chat\//)
    const field = page.locator('#chat_message_field')
    await field.fill('只给学姐看的悄悄话')
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('chatDraft:')).length)).toBe(1)

    await go(page, '/find')
    // The region must be there for the demo user, so that its absence for the next account means
    // something.
    await expect(page.getByRole('region', { name: '最近查看' })).toBeVisible()
    await signOut(page)
    const left = await page.evaluate(() => Object.keys(localStorage).sort())
    // The pattern lists the keys that belong to an account, and none of them may be left. The look
    // belongs to the device, so "theme" has to outlive the sign-out.
    expect(left.filter((k) => /^(chatDraft:|search_history|recent-view-templates|chatModel|token|http_cache_)/.test(k))).toEqual([])
    expect(left).toContain('theme')

    await signInWithPassword(page, ADMIN_PHONE, ADMIN_PASSWORD)
    await expect(page).toHaveURL(/\/find$/)
    // A count of zero passes at once on a page that has not loaded yet. The account's own content
    // is therefore awaited first, here and on the conversation list below, before anything is
    // checked for absence.
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    await expect(page.getByRole('region', { name: '最近查看' })).toHaveCount(0)
    await go(page, '/search')
    await expect(page.getByRole('heading', { name: '大家都在搜' })).toBeVisible()
    await expect(page.getByRole('region', { name: '搜索历史' })).toHaveCount(0)
    await go(page, '/chats')
    await expect(page.getByText(ADMIN_ONLY, { exact: true }).first()).toBeVisible()
    for (const name of DEMO_ONLY) await expect(page.getByText(name, { exact: true })).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/signout-next-account-chats.png' })
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('chatDraft:')))).toEqual([])
  })

  for (const told of [false, true]) {
    test(`slow replies of the demo user that land after the sign-out show nothing of them (service ${told ? 'told' : 'not told'})`, async ({
      page,
      request,
    }) => {
      await signIn(page, USER_PHONE, DEMO_PASSWORD)
      // Told: the late requests find their session gone (401); not told: they bring the demo user's rows.
      if (!told) await script(request, { method: 'POST', path: '/auth/logout', status: 500, times: 0 })
      // Each delay is spent on one request, the demo user's. The administrator's calls to the same
      // addresses then answer without it, while the old replies are still on their way.
      await script(request, { method: 'GET', path: '/chat/list', delayMs: 5000, times: 1 })
      await script(request, { method: 'GET', path: '/user/balance', delayMs: 5000, times: 1 })
      await clearLog(request)
      await go(page, '/chats')
      // Gives the screen time to send its request before the next route change; a call that never
      // left could not come back late.
      await page.waitForTimeout(300)
      await go(page, '/my')
      await page.waitForTimeout(300)
      await signOut(page)
      await signInWithPassword(page, ADMIN_PHONE, ADMIN_PASSWORD)
      await expect(page).toHaveURL(/\/find$/)
      await go(page, '/chats')
      await expect(page.getByText(ADMIN_ONLY, { exact: true }).first()).toBeVisible()

      // Until both late replies have come back, and a moment for the app to take them.
      const statuses = async (url: string) => (await requestLog(request)).filter((e) => e.url === url).map((e) => e.status).sort()
      // The list is asked for once by each account. If the service was told, the late call ends in
      // 401 beside the administrator's 200; if not, both end in 200. Sorting makes the order in
      // the log irrelevant.
      await expect.poll(() => statuses('/api/v1/chat/list'), { timeout: 15_000 }).toEqual(told ? [200, 401] : [200, 200])
      // The number of balance calls is not fixed, so the check asks for at least two, one for each
      // account.
      await expect.poll(async () => (await statuses('/api/v1/user/balance')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
      await page.waitForTimeout(500)

      await expect(page).toHaveURL(/\/chats$/)
      await expect(page.getByText(ADMIN_ONLY, { exact: true }).first()).toBeVisible()
      for (const name of DEMO_ONLY) await expect(page.getByText(name, { exact: true })).toHaveCount(0)
      await go(page, '/my')
      await expect(page.getByText(/888/).first()).toBeVisible()
      await expect(page.getByText(/128\.5/)).toHaveCount(0)
      // A late 401 belongs to the session that has ended. It must not sign the new account out, so
      // a token still has to be stored.
      expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
    })
  }
})
