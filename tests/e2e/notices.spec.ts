/*
 * Checks the dialogs the app opens by itself: popup notices, the forced update, the group
 * invitation and the expiry reminder. Tests set up the service through its notices endpoints and
 * prepare localStorage or replaced browser functions with init scripts, which must be registered
 * before the page is opened. What was shown or dismissed is then read from three places: the
 * screen, the service's request log, and the localStorage keys that stop a dialog from coming
 * back.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, mintToken, requestLog, resetService, storeToken, useShellDouble } from './support'

/**
 * Globals the tests read inside the page. __opened is filled by recordOpenedWindows; the tests
 * cast window to this type because the browser's own type lacks these names.
 */
interface E2EWindow {
  __e2e: { router: { currentRoute: { value: { path: string } } } }
  __platformDoubles: { shell: { pressBack(canGoBack?: boolean): void; exitCalls: number } }
  __opened: string[]
}

const DAY = 86_400_000

/**
 * Creation times are relative to now so the age labels stay stable: two hours back reads "2小时前" on
 * any day. The first entry is the older one, and the tests expect the dialogs in this array order.
 */
const popups = [
  {
    _id: 'pop_welcome',
    popupType: 'celebration',
    title: '欢迎来到岚汐',
    content: '世界喧哗，岚汐轻吟。\n新用户注册即送体验金币，快去发现你的专属角色吧！',
    createdAt: new Date(Date.now() - 2 * 3_600_000).toISOString(),
    actionUrl: 'https://www.lanxi.example/guide',
    actionText: '查看新手指南',
    autoDismiss: 0,
  },
  {
    _id: 'pop_maintain',
    popupType: 'info',
    title: '系统维护通知',
    content: '3 月 12 日凌晨 2:00-4:00 进行服务器维护，<b>届时</b>暂停对话服务。',
    createdAt: new Date(Date.now() - 10 * 60_000).toISOString(),
    image: '/static/uploads/demo/notice-welcome.svg',
    autoDismiss: 0,
  },
]

/**
 * Failing here on a refused setup call keeps the error from surfacing later as a missing dialog.
 */
async function control(request: APIRequestContext, path: string, data: unknown) {
  const res = await request.post(`/__test/notices/${path}`, { data })
  expect(res.ok()).toBe(true)
}

/** Keeps the once-a-day group invitation out of tests about other dialogs. */
async function declineGroupGuide(page: Page) {
  await page.addInitScript(() => localStorage.setItem('qq_group_guide_never_show', '1'))
}

/**
 * The look is passed as an argument because the init script runs in the browser and cannot see
 * this function's variables.
 */
async function useLook(page: Page, look: 'light' | 'dark') {
  await page.addInitScript((value) => localStorage.setItem('theme', value), look)
}

/** Records what the app opens in a new window instead of leaving the page. */
async function recordOpenedWindows(page: Page) {
  // Init scripts run again at each page load, so __opened is emptied by a reload and must be read
  // before one.
  await page.addInitScript(() => {
    const w = window as unknown as E2EWindow
    w.__opened = []
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }
  })
}

/**
 * Gives an empty list when nothing has been stored yet; otherwise the ids in stored order.
 */
const readIds = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('notification_read_ids') ?? '[]') as string[])

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

test.describe('popup notices', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`two popups come 1200 ms after sign-in as "1 / 2"; dismissing marks them read (${look})`, async ({
      page,
      request,
    }) => {
      await control(request, 'popups', { popups })
      await declineGroupGuide(page)
      await useLook(page, look)
      await recordOpenedWindows(page)
      await storeToken(page, await mintToken(request, USER_PHONE))
      // Emptied before the page opens, so the profile and popup calls found below belong to this
      // page load.
      await clearLog(request)
      // The fake clock has to be in place before the app loads, or its timers would be set on the
      // real one. Once paused, page timers move only through runFor, while the test's own waits
      // still take real time.
      await page.clock.install()
      await page.clock.pauseAt(Date.now() + 1_000)
      await page.goto('/find')

      const profileLoaded = async () =>
        (await requestLog(request)).some((e) => e.url === '/api/v1/auth/profile' && e.status === 200)
      await expect.poll(profileLoaded).toBe(true)
      const popupCalls = async () => (await requestLog(request)).filter((e) => e.url === '/api/v1/notifications/popups').length
      // Let the app take the profile in before time moves.
      await page.waitForTimeout(300)
      // 1150 ms stays just short of the 1200 ms delay, so no call may have gone out; 100 more
      // makes 1250 and passes it.
      await page.clock.runFor(1_150)
      // Real time for a request sent too early to reach the log; the check for 0 is made once and
      // does not wait.
      await page.waitForTimeout(300)
      expect(await popupCalls()).toBe(0)
      await page.clock.runFor(100)
      await expect.poll(popupCalls).toBe(1)
      // Time has to flow again before the dialogs are worked through.
      await page.clock.resume()

      const dialog = page.getByRole('dialog', { name: '欢迎来到岚汐' })
      await expect(dialog).toBeVisible()
      await expect(dialog.getByText('1 / 2')).toBeVisible()
      await expect(dialog.getByText('好消息')).toBeVisible()
      await expect(dialog.getByText('2小时前')).toBeVisible()
      await expect(dialog.getByRole('button', { name: '查看新手指南' })).toBeVisible()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/popup-celebration-${look}.png` })

      await dialog.getByRole('button', { name: '稍后再说' }).click()
      const second = page.getByRole('dialog', { name: '系统维护通知' })
      await expect(second.getByText('2 / 2')).toBeVisible()
      await expect(second.getByText('系统提示')).toBeVisible()
      // Markup in a notice is shown as written, never as HTML.
      await expect(second.getByText('<b>届时</b>', { exact: false })).toBeVisible()
      expect(await second.locator('b').count()).toBe(0)
      // Only the first id is stored while the second dialog is open: a popup is marked when it is
      // dismissed, not when the batch arrives.
      expect(await readIds(page)).toEqual(['pop_welcome'])
      await expect(second.locator('img')).toBeVisible()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/popup-info-${look}.png` })

      await second.getByRole('button', { name: '我知道了' }).click()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      expect(await readIds(page)).toEqual(['pop_welcome', 'pop_maintain'])
    })
  }

  test('the action opens its link, and read popups never come back', async ({ page, request }) => {
    await control(request, 'popups', { popups })
    await declineGroupGuide(page)
    await recordOpenedWindows(page)
    await storeToken(page, await mintToken(request, USER_PHONE))
    await page.goto('/find')

    await page.getByRole('button', { name: '查看新手指南' }).click()
    expect(await page.evaluate(() => (window as unknown as E2EWindow).__opened)).toEqual(['https://www.lanxi.example/guide'])
    // Following the link also finished the first popup, so this button belongs to the second one.
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // Without this, the poll below could be satisfied by the popups call made before the reload.
    await clearLog(request)
    await page.reload()
    await expect
      .poll(async () => (await requestLog(request)).some((e) => e.url === '/api/v1/notifications/popups' && e.status === 200))
      .toBe(true)
    // The list has been answered by now; the pause gives a wrongly repeated dialog time to open
    // before its absence is checked.
    await page.waitForTimeout(300)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('forced update', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`a 426 opens the update dialog, which cannot be closed and holds the back button (${look})`, async ({
      page,
      request,
    }) => {
      await control(request, 'release', { version: '1.2.0', message: '1. 全新聊天界面\n2. 修复已知问题' })
      const token = await mintToken(request, USER_PHONE)
      // The token is minted before the minimum version is raised, so the sign-in itself does not
      // depend on the new limit.
      const refused = await request.post('/__test/config', { data: { minAppVersion: '1.2.0' } })
      expect(refused.ok()).toBe(true)
      await useShellDouble(page)
      await useLook(page, look)
      await recordOpenedWindows(page)
      await storeToken(page, token)
      await page.goto('/')

      const dialog = page.getByRole('alertdialog', { name: '发现新版本' })
      await expect(dialog).toBeVisible()
      await expect(dialog.getByText('v1.2.0')).toBeVisible()
      await expect(dialog.getByText('当前版本过旧，请下载最新版本升级后使用')).toBeVisible()
      // The single button is "立即更新", which leaves no button for closing.
      await expect(dialog.getByRole('button')).toHaveCount(1)
      await page.screenshot({ path: `test-results/screens/update-dialog-${look}.png` })

      const route = () => page.evaluate(() => (window as unknown as E2EWindow).__e2e.router.currentRoute.value.path)
      const before = await route()
      const press = () => page.evaluate(() => (window as unknown as E2EWindow).__platformDoubles.shell.pressBack(true))
      // Leaving the app takes a second press after the "再按一次退出应用" hint, so three presses would go
      // through both steps if the dialog let them pass.
      await press()
      await press()
      await press()
      await page.waitForTimeout(200)
      expect(await route()).toBe(before)
      // Route, exit count and hint are checked together, since a back press could show up in any
      // one of them.
      expect(await page.evaluate(() => (window as unknown as E2EWindow).__platformDoubles.shell.exitCalls)).toBe(0)
      await expect(page.getByText('再按一次退出应用')).toHaveCount(0)

      await page.keyboard.press('Escape')
      await dialog.getByRole('button', { name: '立即更新' }).click()
      expect(await page.evaluate(() => (window as unknown as E2EWindow).__opened)).toEqual([
        'https://download.lanxi.example/android/lanxi-1.2.0.apk',
      ])
      // The dialog has outlived Escape as well as the download click, so starting the download
      // does not let the user in.
      await expect(dialog).toBeVisible()
    })
  }

  test('a version check that names a required release opens the dialog without any 426', async ({ page, request }) => {
    await control(request, 'release', { version: '1.1.60', message: '修复已知问题' })
    // The login page is opened without a stored token, so the check has to work for a signed-out
    // user.
    await page.goto('/login')
    await expect(page.getByRole('alertdialog', { name: '发现新版本' })).toBeVisible()
    await expect(page.getByText('v1.1.60')).toBeVisible()
    const checks = (await requestLog(request)).filter((e) => e.url.startsWith('/api/v1/app-release/check'))
    // The app reports 1.1.51 against a release of 1.1.60. The exact list proves one check was made
    // and that it was answered with 200.
    expect(checks.map((e) => [e.url, e.status])).toEqual([['/api/v1/app-release/check?appVersion=1.1.51', 200]])
  })
})

test.describe('group invitation', () => {
  test('shows once a day, again on a later day, and never after "不再提醒"', async ({ page, request }) => {
    // With no popups to show, the invitation is the only notice set up here.
    await control(request, 'popups', { popups: [] })
    await control(request, 'group-guide', {
      config: { enabled: true, groupNumber: '836190427', joinUrl: '', title: '加入官方QQ群', joinButtonText: '一键加群' },
    })
    await storeToken(page, await mintToken(request, USER_PHONE))
    await page.goto('/find')

    const dialog = page.getByRole('dialog', { name: '加入官方QQ群' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByText('群号：')).toBeVisible()
    await expect(dialog.getByText('暂无二维码')).toBeVisible()
    // Worked out inside the page from local date parts, so it follows the browser's time zone; a
    // UTC date could differ near midnight. Month and day are padded, as in "2020-01-01".
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    expect(await page.evaluate(() => localStorage.getItem('qq_group_guide_last_date'))).toBe(today)
    await page.screenshot({ path: 'test-results/screens/group-guide.png' })
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect(dialog).toHaveCount(0)

    // Same day: not asked again, not even fetched.
    await clearLog(request)
    await page.reload()
    await expect.poll(async () => (await requestLog(request)).some((e) => e.url === '/api/v1/auth/profile')).toBe(true)
    // The invitation would come only some time after the profile has loaded, so its absence means
    // little until a generous wait has passed.
    await page.waitForTimeout(2_000)
    await expect(dialog).toHaveCount(0)
    expect((await requestLog(request)).some((e) => e.url.startsWith('/api/v1/config/qq-group-guide'))).toBe(false)

    // A later day brings it back; "不再提醒" ends it for good.
    await page.evaluate(() => localStorage.setItem('qq_group_guide_last_date', '2020-01-01'))
    await page.reload()
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '不再提醒' }).click()
    await expect(dialog).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('qq_group_guide_never_show'))).toBe('1')
    // The date is set back once more, so the never-show flag alone can be what holds the dialog
    // back.
    await page.evaluate(() => localStorage.setItem('qq_group_guide_last_date', '2020-01-01'))
    await page.reload()
    await page.waitForTimeout(2_000)
    await expect(dialog).toHaveCount(0)
  })

  test('a failed configuration fetch shows nothing and keeps the day', async ({ page, request }) => {
    await control(request, 'popups', { popups: [] })
    // The error is scripted before the page opens, so the first fetch of the configuration already
    // meets it.
    const scripted = await request.post('/__test/script', { data: { path: '/config/qq-group-guide', status: 500 } })
    expect(scripted.ok()).toBe(true)
    await storeToken(page, await mintToken(request, USER_PHONE))
    await page.goto('/find')
    await expect
      .poll(async () => (await requestLog(request)).some((e) => e.url === '/api/v1/config/qq-group-guide' && e.status === 500))
      .toBe(true)
    await page.waitForTimeout(300)
    await expect(page.getByRole('dialog', { name: '加入官方QQ群' })).toHaveCount(0)
    // The date is not written on a failure, so the invitation is not used up for today and can
    // still be shown later.
    expect(await page.evaluate(() => localStorage.getItem('qq_group_guide_last_date'))).toBeNull()
  })
})

test.describe('expiry reminder', () => {
  test('2 days before the coin subscription ends it asks once and leads to "/vip"', async ({ page, request }) => {
    await control(request, 'popups', { popups: [] })
    // One and a half days are left, which the reminder rounds up to the 2 days it names.
    await control(request, 'subscription', { phone: USER_PHONE, kind: 'coin', expiresInMs: 1.5 * DAY })
    await declineGroupGuide(page)
    await storeToken(page, await mintToken(request, USER_PHONE))
    await page.goto('/find')

    const dialog = page.getByRole('alertdialog', { name: '金币订阅即将到期' })
    await expect(dialog).toBeVisible({ timeout: 6_000 })
    await expect(dialog.getByText('您的金币订阅将于 2 天后到期,到期后将停止每日签到金币。')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/expiry-reminder.png' })
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('expiryNotified:')))
    expect(keys).toHaveLength(1)
    // The key holds the kind, the day count and a timestamp, so a different day count or period
    // gets a key of its own and can ask again.
    expect(keys[0]).toMatch(/^expiryNotified:coin:2:\d{4}-\d\d-\d\dT/)

    await dialog.getByRole('button', { name: '去续费' }).click()
    await expect(page).toHaveURL(/\/vip$/)

    // The same period and day count never asks again.
    await page.goto('/find')
    // Longer than the reminder should need, so the check for its absence is not made too early.
    await page.waitForTimeout(3_000)
    await expect(page.getByRole('alertdialog', { name: '金币订阅即将到期' })).toHaveCount(0)
  })
})
