/*
 * Drives the settings screen in a browser against a fake service: password, look, interests,
 * device caches, codes, account deletion and logging out. Tests begin with signIn, which has to
 * come before the first navigation, and then open the screen, mostly through openSettings. The
 * token that signIn returns lets api ask the service directly, so that a toast on the page can be
 * checked against the account itself. The last group goes through the same screen and its dialogs
 * once per look and writes pictures.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken } from './support'

type Look = 'dark' | 'light'

/**
 * Skips the login form by storing a minted token. Call it before the first page.goto, because an
 * init script acts only on pages loaded after it was added. The token is returned for tests that
 * also call api.
 */
async function signIn(page: Page, request: APIRequestContext, look: Look = 'dark'): Promise<string> {
  const token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
  await page.addInitScript((t) => {
    // Init scripts run again on every load of the page. The mark in sessionStorage lasts as long
    // as the tab, so the look is written on the first load only; without it the reload in the look
    // test would put the starting look back over the one just chosen.
    if (!sessionStorage.getItem('__e2e_theme_set')) {
      localStorage.setItem('theme', t)
      sessionStorage.setItem('__e2e_theme_set', '1')
    }
  }, look)
  return token
}

/**
 * Returns once both the heading and the log-out button are visible, so callers can go straight to
 * the rows of the screen.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings')
  await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/**
 * Asks the service past the page and unwraps the data field of the reply. The HTTP status is not
 * looked at, so a refused call shows up in the value the caller compares.
 */
async function api(request: APIRequestContext, token: string, path: string) {
  const res = await request.get(`/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply fields are checked one by one
  return ((await res.json()) as { data: any }).data
}

async function shoot(page: Page, name: string): Promise<void> {
  // Gives a transition that is still running time to end before the picture is taken. The picture
  // is only written to disk; nothing compares it with an earlier one.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/**
 * Only builds a locator; the lookup happens when an assertion uses it, so it can be made before
 * the toast appears. The exact match leaves out longer texts that merely contain the words.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true })

// The tests change the password, interests, coins and deletion state of the same account, so each
// one has to start from a reset service.
test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('settings', () => {
  test('reached from the "my" tab by its "设置" row, and back again', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/find')
    await page.locator('.tab-bar').getByText('我的').click()
    await expect(page).toHaveURL(/\/my$/)
    await page.getByRole('button', { name: '设置', exact: true }).click()
    await expect(page).toHaveURL(/\/settings$/)
    await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible()
    // Going back must lead to "my", which shows that opening the settings added a history entry
    // and did not replace the one before.
    await page.goBack()
    await expect(page).toHaveURL(/\/my$/)
  })

  test('change the password: signed out after 1.5 s, then signed in with the new one', async ({ page, request }) => {
    await signIn(page, request)
    await openSettings(page)
    await page.getByRole('button', { name: '密码设置' }).click()
    await page.getByLabel('原密码').fill('demo1234')
    await page.getByLabel('新密码（至少6位）').fill('Fresh2026!')
    await expect(page.getByTestId('strength-meter')).toContainText('非常强')
    await expect(page.getByLabel('新密码（至少6位）')).toHaveAttribute('type', 'password')
    // More than one reveal button bears this name. Index 1 is the second of them, which belongs to
    // the new password; the type attribute, checked before and after the click, shows that this
    // field was the one revealed.
    await page.getByRole('button', { name: '显示密码' }).nth(1).click()
    await expect(page.getByLabel('新密码（至少6位）')).toHaveAttribute('type', 'text')
    await page.getByRole('button', { name: '修改密码' }).click()
    await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible()
    // The clock starts when the test has seen the toast, a little after the app showed it, so the
    // measured time can fall short of the 1.5 s in the title. The limit of 1000 ms leaves room for
    // that: a toast noticed 300 ms late still measures about 1200 ms.
    const changedAt = Date.now()
    await expect(page).toHaveURL(/\/login/, { timeout: 5000 })
    expect(Date.now() - changedAt).toBeGreaterThan(1000)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // Signing in through the form shows that the service really took the new password, which the
    // toast alone does not prove.
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByPlaceholder('手机号').fill(USER_PHONE)
    await page.getByPlaceholder('密码', { exact: true }).fill('Fresh2026!')
    await page.locator('.login-agreement__check').click()
    await page.getByRole('button', { name: '立即登录', exact: true }).click()
    await expect(page).toHaveURL(/\/find$/)
  })

  test('the look switches and stays after a reload; interests change', async ({ page, request }) => {
    const token = await signIn(page, request)
    await openSettings(page)
    await expect(page.getByText('深色模式')).toBeVisible()
    // The switch keeps its name in both looks, and only the caption changes with the look. That is
    // why the same name finds it again after the reload, where aria-checked tells its state.
    await page.getByRole('switch', { name: '浅色模式' }).click()
    await expect(page.getByText('浅色模式', { exact: true })).toBeVisible()
    await page.reload()
    await expect(page.locator('html')).toHaveClass(/light/)
    await expect(page.getByRole('switch', { name: '浅色模式' })).toHaveAttribute('aria-checked', 'true')

    await expect(page.getByText('已选择2个标签')).toBeVisible()
    await page.getByRole('button', { name: /兴趣偏好/ }).click()
    const dialog = page.getByRole('dialog', { name: '兴趣偏好' })
    // The tag buttons toggle. The account starts with two tags, and the saved list at the end
    // lacks this one, so the click takes it off and the next two add theirs: 2 - 1 + 2 = 3, the
    // count shown after saving.
    await dialog.getByRole('button', { name: '治愈' }).click()
    await dialog.getByRole('button', { name: '古风' }).click()
    await dialog.getByRole('button', { name: '修仙' }).click()
    // Three tags are chosen and saving is still disabled; the age promise clicked next is what
    // frees the button.
    await expect(dialog.getByRole('button', { name: '保存' })).toBeDisabled()
    await dialog.getByText('我承诺已年满18周岁').click()
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '兴趣偏好已更新')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByText('已选择3个标签')).toBeVisible()
    // The comparison minds the order: the tag that was kept comes first, then the two new ones as
    // they were clicked.
    expect((await api(request, token, '/auth/profile')).interests).toEqual(['校园', '古风', '修仙'])
  })

  test('clearing the image cache and the message cache', async ({ page, request }) => {
    await signIn(page, request)
    await openSettings(page)
    // The app makes its picture database at start-up; a record goes in once it is there.
    await expect
      .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === 'vessany' && d.version === 3)))
      .toBe(true)
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // No version is given, so the existing database opens at the version it has and no
          // upgrade starts. This is why the poll above has to see the database first.
          const open = indexedDB.open('vessany')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            // Opening a transaction throws at once if the store does not exist. An exception
            // inside this event handler would not settle the promise, so it is caught and handed
            // to reject.
            try {
              const tx = open.result.transaction('images', 'readwrite')
              tx.objectStore('images').put({ url: 'https://x.example/a.webp', data: 'data:image/webp;base64,AAAA', nativePath: null, size: 3, cachedAt: Date.now(), mimeType: 'image/webp' })
              // Waits for the whole transaction and not just for the put, so the record is
              // committed before anything counts it.
              tx.oncomplete = () => {
                // A connection left open can block a later upgrade or deletion of the database, so
                // it is closed as soon as the record is in.
                open.result.close()
                resolve()
              }
              tx.onerror = () => reject(tx.error)
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)))
            }
          }
        }),
    )
    // Counts the records of one store. The function runs inside the page and cannot see variables
    // of the test, so both names travel as an argument.
    const count = (name: string, store: string) =>
      page.evaluate(
        ([db, s]) =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open(db!)
            open.onerror = () => reject(open.error)
            open.onsuccess = () => {
              const req = open.result.transaction(s!).objectStore(s!).count()
              req.onsuccess = () => {
                open.result.close()
                resolve(req.result)
              }
            }
          }),
        [name, store],
      )
    expect(await count('vessany', 'images')).toBe(1)
    await page.getByRole('button', { name: '图片缓存' }).click()
    await expect(toast(page, '图片缓存已清理')).toBeVisible()
    expect(await count('vessany', 'images')).toBe(0)

    await page.getByRole('button', { name: '聊天缓存' }).click()
    await expect(toast(page, '聊天缓存已清理')).toBeVisible()
    // The versions are read before count opens this database, because opening a missing database
    // by name would create it at version 1. A single entry of version 3 therefore means that the
    // database is in place after the clearing without help from the test.
    const stores = await page.evaluate(async () => {
      const all = await indexedDB.databases()
      return all.filter((d) => d.name === 'quorvel').map((d) => d.version)
    })
    expect(stores).toEqual([3])
    expect(await count('quorvel', 'messages')).toBe(0)
    await page.getByRole('button', { name: '全部清理' }).click()
    await expect(toast(page, '全部缓存已清理')).toBeVisible()
  })

  test('binding an invite code: own code refused with its reason, then bound', async ({ page, request }) => {
    const token = await signIn(page, request)
    await openSettings(page)
    const field = page.getByRole('textbox', { name: '邀请码', exact: true })
    await field.fill('XINGYE88')
    await page.getByRole('button', { name: '绑定邀请码' }).click()
    await expect(toast(page, '不能使用自己的邀请码')).toBeVisible()
    // A refused code stays in the field, so the user can correct it.
    await expect(field).toHaveValue('XINGYE88')

    // The balance is read first and compared as a difference, so the test does not depend on the
    // coins the account starts with.
    const before = (await api(request, token, '/user/balance')).goldCoins as number
    // Typed in lower case with a space on either side; the bound code must come back trimmed and
    // in upper case.
    await field.fill(' mobai666 ')
    await page.getByRole('button', { name: '绑定邀请码' }).click()
    await expect(toast(page, '绑定成功！您获得 10 金币')).toBeVisible()
    await expect(page.getByLabel('已绑定的邀请码')).toHaveValue('MOBAI666')
    await expect(page.getByText('邀请人：墨白')).toBeVisible()
    expect((await api(request, token, '/user/balance')).goldCoins).toBe(before + 10)
  })

  test('redeem codes: coins arrive, a membership shows in the account facts, a used code is refused', async ({ page, request }) => {
    const token = await signIn(page, request)
    await openSettings(page)
    const before = (await api(request, token, '/user/balance')).goldCoins as number
    await page.getByRole('button', { name: '兑换码' }).click()
    const dialog = page.getByRole('dialog', { name: '兑换码' })
    // The account counts as having used this code right after the reset, so the refusal needs no
    // earlier redemption here. The dialog stays open on a refusal, and the next code goes into the
    // same field.
    await dialog.getByLabel('兑换码').fill('WELCOME2025')
    await dialog.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '您已使用过该兑换码')).toBeVisible()
    await dialog.getByLabel('兑换码').fill('LANXI2026')
    await dialog.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '兑换成功！已获得100.00金币')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    expect((await api(request, token, '/user/balance')).goldCoins).toBe(before + 100)

    await page.getByRole('button', { name: '账号信息' }).click()
    await expect(page.getByText('未订阅')).toBeVisible()
    await page.getByRole('button', { name: '兑换码' }).click()
    // The dialog closed after the first success and was opened anew. The locator made above is
    // looked up again at each use, so it finds the new one. This code is typed in lower case and
    // sent with Enter, and it must be accepted all the same.
    await dialog.getByLabel('兑换码').fill('member30')
    await dialog.getByLabel('兑换码').press('Enter')
    await expect(toast(page, '兑换成功！已获得月度会员会员')).toBeVisible()
    // The account facts were opened before this redemption and must change from "未订阅" without a
    // reload.
    await expect(page.getByText('已订阅')).toBeVisible()
    await expect(page.getByText('到期时间')).toBeVisible()
  })

  test('request account deletion, see the banner, cancel it', async ({ page, request }) => {
    await signIn(page, request)
    await openSettings(page)
    await page.getByRole('button', { name: '注销账号' }).click()
    const dialog = page.getByRole('dialog', { name: '注销账号' })
    await expect(dialog).toContainText('所有数据（聊天记录、账号信息等）不可逆清除')
    await dialog.getByRole('button', { name: '确认注销' }).click()
    await expect(toast(page, '注销申请已提交')).toBeVisible()
    // Found by role and text together, so that another status region on the screen is not taken
    // for the banner.
    const banner = page.getByRole('status').filter({ hasText: '永久删除' })
    // The date depends on the day of the run, so only its shape is checked; the seven days left
    // are the same on each run.
    await expect(banner).toContainText(/账号将于 \d{4}-\d{2}-\d{2} 永久删除 （剩余 7 天）/)
    // While a request is pending, the banner with its cancel button stands in for the deletion
    // button, which returns after the cancelling.
    await expect(page.getByRole('button', { name: '注销账号' })).toHaveCount(0)
    // The banner has to survive a reload, so it cannot rest on the memory of the running page
    // alone.
    await page.reload()
    await expect(banner).toBeVisible()

    await banner.getByRole('button', { name: '撤销' }).click()
    await expect(toast(page, '已取消注销申请')).toBeVisible()
    await expect(banner).toHaveCount(0)
    await expect(page.getByRole('button', { name: '注销账号' })).toBeVisible()
  })

  test('a deletion requested elsewhere shows on entry with its days left', async ({ page, request }) => {
    // Planted in the service before the app is opened, so the banner has to come from what the app
    // loads and not from a click in this page.
    await request.post('/__test/account/deletion', { data: { phone: USER_PHONE, status: 'requested', days: 3 } })
    await signIn(page, request)
    await openSettings(page)
    await expect(page.getByRole('status').filter({ hasText: '永久删除' })).toContainText('（剩余 3 天）')
  })

  test('log out: lands on Login with the token and the GET cache gone', async ({ page, request }) => {
    await signIn(page, request)
    // This visit fills the GET cache. The poll waits until at least one entry exists; without one,
    // the empty list at the end would prove nothing.
    await page.goto('/find')
    await expect(page.getByRole('heading', { name: '设置', exact: true })).toHaveCount(0)
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('http_cache_')))).toBe(true)
    await openSettings(page)
    // Emptied right before the click, so the logout call found afterwards belongs to it.
    await clearLog(request)
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/\/login/)
    expect((await requestLog(request)).some((e) => e.method === 'POST' && e.url === '/api/v1/auth/logout')).toBe(true)
    const left = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      cached: Object.keys(localStorage).filter((k) => k.startsWith('http_cache_')),
    }))
    expect(left).toEqual({ token: null, cached: [] })
    await page.goto('/settings')
    await expect(page).toHaveURL(/\/login/)
  })
})

test.describe('settings looks', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`the screen and its dialogs in the ${look} look`, async ({ page, request }) => {
      // The pending deletion brings the banner into the pictures. It is cancelled after the other
      // dialogs, because the button that opens the deletion dialog is absent as long as the
      // request stands.
      await request.post('/__test/account/deletion', { data: { phone: USER_PHONE, status: 'requested', days: 6 } })
      await signIn(page, request, look)
      await openSettings(page)
      await page.getByRole('button', { name: '账号信息' }).click()
      await page.getByRole('button', { name: '密码设置' }).click()
      await page.getByLabel('新密码（至少6位）').fill('abcdefgh12')
      await page.getByLabel('新密码（至少6位）').blur()
      // After the keyboard helper's own scroll to the field.
      await page.waitForTimeout(700)
      // Filling the field may have moved the page, and the first picture has to begin at the top.
      await page.evaluate(() => window.scrollTo(0, 0))
      await shoot(page, `settings-${look}-top`)
      await page.getByRole('button', { name: '退出登录' }).scrollIntoViewIfNeeded()
      await shoot(page, `settings-${look}-bottom`)

      // Each row holds the picture name, the name of the opener and the title of the dialog. The
      // interests opener is a pattern, so it matches a button whose name holds more than the
      // label; the plain strings must match in full.
      const dialogs: Array<[string, string | RegExp, string]> = [
        ['teen', '青少年模式', '开启青少年模式'],
        ['interests', /兴趣偏好/, '兴趣偏好'],
        ['redeem', '兑换码', '兑换码'],
        ['privacy', '隐私协议', '隐私协议'],
        ['about', '关于', '关于岚汐 AI'],
      ]
      for (const [name, opener, title] of dialogs) {
        // The teen mode opens its dialog from a switch, so the button lookup used for the others
        // would not find it.
        if (name === 'teen') await page.getByRole('switch', { name: '青少年模式' }).click()
        else await page.getByRole('button', { name: opener, exact: typeof opener === 'string' }).click()
        const dialog = page.getByRole('dialog', { name: title })
        await expect(dialog).toBeVisible()
        await shoot(page, `settings-${look}-${name}`)
        await dialog.getByRole('button', { name: '关闭' }).click()
        // The next opener can be covered by a dialog that is still closing, so the loop waits
        // until this one is gone.
        await expect(dialog).toHaveCount(0)
      }
      await page.getByRole('button', { name: '撤销' }).click()
      await expect(page.getByRole('button', { name: '注销账号' })).toBeVisible()
      await page.getByRole('button', { name: '注销账号' }).click()
      await expect(page.getByRole('dialog', { name: '注销账号' })).toBeVisible()
      await shoot(page, `settings-${look}-deletion`)
    })
  }
})
