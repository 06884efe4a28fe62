/*
 * Checks the account side of the app in a browser: balances and slot expansion, profile editing,
 * notices, template lists and the legal texts. Before each test the service is reset and quieted,
 * so the literal figures expected below, such as 128.50 coins or three unread notices, hold again
 * whatever an earlier test spent or read. Most tests then call signIn, which has to come before
 * the first page.goto because it plants the look with an init script. Where the number of requests
 * matters, the log is cleared just before the action and read once the page has shown the outcome.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, clearLog, mintToken, quarteredPng, quietService, requestLog, resetService, storeToken } from './support'

type Look = 'dark' | 'light'

/**
 * Mints a token for the phone number and stores it for the page, so no test has to go through the
 * login screen. The token is also returned, because balance needs it to ask the service about the
 * same user.
 */
async function signIn(page: Page, request: APIRequestContext, look: Look = 'dark', phone = USER_PHONE): Promise<string> {
  const token = await mintToken(request, phone)
  await storeToken(page, token)
  // An init script runs ahead of the page's own scripts on every load, reloads included. The look
  // is therefore set before the app reads it, and is written again after page.reload().
  await page.addInitScript((t) => localStorage.setItem('theme', t), look)
  return token
}

/**
 * The part of the balance reply the tests use. Amounts are plain numbers here, so 78.5 in the
 * reply corresponds to "78.50" on the page.
 */
interface Figures {
  goldCoins: number
  templateSlots: number
  ownedTemplateCount: number
  userCharacterSlots: number
  userCharacterCount: number
}

/**
 * Asks the service directly instead of reading the page, which gives the tests an independent
 * source for the counts they expect on screen. The cast checks nothing at run time: a missing
 * field would only show up later as "undefined" in an expected text.
 */
async function balance(request: APIRequestContext, token: string): Promise<Figures> {
  const res = await request.get('/api/v1/user/balance', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: Figures }).data
}

async function shoot(page: Page, name: string): Promise<void> {
  // Gives running transitions time to finish, so the picture does not catch a half-open dialog.
  // The pictures are only written to disk; no assertion compares them.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('my page', () => {
  // The loop declares a separate test for each look. The look is part of the title and of the
  // picture names, so neither run overwrites the other's files.
  for (const look of ['dark', 'light'] as const) {
    test(`shows the balances and the counts, and opens recharge and the coin subscription (${look})`, async ({ page, request }) => {
      const token = await signIn(page, request, look)
      const b = await balance(request, token)
      await page.goto('/find')
      await page.locator('.tab-bar').getByText('我的').click()
      await expect(page).toHaveURL(/\/my$/)
      // A string given to toHaveText must match the whole text, so this also fixes the format: two
      // decimals for the first figure and a thousands separator in the second.
      await expect(page.getByTestId('wallet-balances')).toHaveText('128.50 · 1,200')
      await expect(page.getByTestId('subscription-label')).toHaveText('月卡')
      await expect(page.getByRole('button', { name: /收藏/ })).toContainText('2')
      await expect(page.getByRole('button', { name: /已购/ })).toContainText('2')
      await expect(page.getByRole('button', { name: /点赞/ })).toContainText('1')
      // The expected text is built from the service's own reply as (owned/slots). first() is there
      // because a locator that matches several elements would make the assertion fail.
      await expect(page.getByText(`(${b.ownedTemplateCount}/${b.templateSlots})`).first()).toBeVisible()
      await expect(page.getByText(`(${b.userCharacterCount}/${b.userCharacterSlots})`).first()).toBeVisible()
      // An absence check passes at once on a page that is still loading. It stands after the
      // checks that wait for the balances and counts, so the page has content by then.
      await expect(page.getByRole('button', { name: '管理后台' })).toHaveCount(0)
      await shoot(page, `my-${look}`)

      await page.getByRole('button', { name: /金币充值/ }).click()
      await expect(page.getByRole('dialog', { name: '金币充值' })).toBeVisible()
      await shoot(page, `my-recharge-${look}`)
      await page.getByRole('dialog', { name: '金币充值' }).getByRole('button', { name: '关闭' }).click()
      // Waits until the dialog is gone, since an open one could cover the button clicked next.
      await expect(page.getByRole('dialog', { name: '金币充值' })).toHaveCount(0)

      await page.getByRole('button', { name: /金币订阅/ }).click()
      await expect(page.getByRole('dialog', { name: '金币订阅' })).toBeVisible()
      await page.getByRole('dialog', { name: '金币订阅' }).getByRole('button', { name: '关闭' }).click()
      await expect(page.getByRole('dialog', { name: '金币订阅' })).toHaveCount(0)

      await page.getByRole('button', { name: '联系客服' }).click()
      await expect(page.getByRole('dialog', { name: '联系客服' }).getByRole('img', { name: '客服二维码' })).toBeVisible()
    })
  }

  test('a double tap on "扩位(50金币)" expands once and lowers the coins by 50; the row stays put', async ({ page, request }) => {
    const token = await signIn(page, request)
    const before = await balance(request, token)
    // The slot count is part of the row's accessible name, so the name changes when a slot is
    // added. Taking the count as a parameter finds the row before and after: with 2 owned and 5
    // slots it would look for (2/5), then (2/6).
    const figures = (slots: number) => page.getByRole('button', { name: `我的模板 (${before.ownedTemplateCount}/${slots})` })
    await page.goto('/my')
    await expect(figures(before.templateSlots)).toBeVisible()
    await clearLog(request)
    // dblclick sends two clicks in quick succession. Only one may reach the service: 128.50 less
    // 50 gives the 78.50 expected below, while two expansions would leave 28.50.
    await page.getByRole('button', { name: '扩位(50金币)' }).first().dblclick()
    await expect(page.getByText('扩位成功！')).toBeVisible()
    await expect(figures(before.templateSlots + 1)).toBeVisible()
    await expect(page.getByTestId('wallet-balances')).toHaveText('78.50 · 1,200')
    // The button sits inside a row that is itself a link to another page, so its click must not
    // also count as a click on the row.
    await expect(page).toHaveURL(/\/my$/)
    // Read after the success message, so the request that caused it is already in the log.
    const expands = (await requestLog(request)).filter((e) => e.url === '/api/v1/user/expand-slot')
    expect(expands).toHaveLength(1)
    // Confirms that the service holds the same result as the page. toMatchObject ignores the other
    // fields of the reply.
    expect(await balance(request, token)).toMatchObject({ goldCoins: 78.5, templateSlots: before.templateSlots + 1 })

    // The row itself leads to the template slots.
    await page.getByText('我的模板').click()
    await expect(page).toHaveURL(/\/my-templates$/)
  })

  test('an administrator sees the report review row; the group number is copied', async ({ page, request, context }) => {
    // The page writes to the clipboard and the test reads it back; the browser context has to be
    // granted both rights first.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, request, 'dark', ADMIN_PHONE)
    await page.goto('/my')
    await page.getByRole('button', { name: /官方QQ群/ }).click()
    await expect(page.getByText('QQ群号已复制')).toBeVisible()
    // Only the form is checked, one or more digits and nothing else, so the number may change
    // without touching the test.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^\d+$/)
    await page.getByRole('button', { name: '管理后台' }).click()
    await expect(page).toHaveURL(/\/admin\/reports$/)
  })

  test('"下载 App" on an Android phone downloads the newest package under its version name', async ({ page, request }) => {
    await signIn(page, request)
    // The release is announced before the page opens. At this point page.url() is still
    // "about:blank", whose port is empty, so the address takes its port from E2E_PORT, or 4780
    // when that is not set.
    await request.post('/__test/notices/release', { data: { version: '1.2.0', required: false, apkUrl: `http://127.0.0.1:${new URL(page.url() || 'http://x').port || process.env.E2E_PORT || 4780}/static/uploads/none.apk` } })
    await page.goto('/my')
    // The wait starts before the click and is deliberately not awaited here; a download that began
    // before anyone listened would be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '下载 App' }).click()
    // The suggested name comes from the version, 1.2.0, and not from the last part of the package
    // address, which is none.apk.
    expect((await download).suggestedFilename()).toBe('app-v1.2.0.apk')
  })
})

test.describe('profile editing', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`a new nickname and a cropped avatar show on the page (${look})`, async ({ page, request }) => {
      await signIn(page, request, look)
      await page.goto('/my')
      await page.getByRole('button', { name: '编辑资料' }).click()
      const editor = page.getByRole('dialog', { name: '编辑资料' })
      await expect(editor.getByLabel('用户名')).toHaveValue('星野')
      // The spaces around the name are intended: the request checked further down must carry it
      // trimmed.
      await editor.getByLabel('用户名').fill('  晨星  ')
      await shoot(page, `editor-${look}`)

      // The bytes are handed straight to the file input, so no file chooser opens and no picture
      // is needed on disk.
      await page.getByTestId('avatar-picker').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await quarteredPng(page) })
      const crop = page.getByRole('dialog', { name: '裁剪头像' })
      await expect(crop).toBeVisible()
      await expect(crop.getByText('100%')).toBeVisible()
      // Each click adds ten points, so two take the zoom from 100% to 120%.
      await crop.getByRole('button', { name: '放大' }).click()
      await crop.getByRole('button', { name: '放大' }).click()
      await expect(crop.getByText('120%')).toBeVisible()
      // Drag the top-left (red) quarter into the window's centre.
      const box = (await page.getByTestId('crop-window').boundingBox())!
      // Pulls the picture 72 pixels right and 52 down, which brings its top-left part towards the
      // middle. The move is split into five steps so that the page receives several move events
      // while the button is held, as in a real drag.
      await page.mouse.move(box.x + 128, box.y + 128)
      await page.mouse.down()
      await page.mouse.move(box.x + 200, box.y + 180, { steps: 5 })
      await page.mouse.up()
      await shoot(page, `crop-${look}`)
      await crop.getByRole('button', { name: '确认' }).click()
      await expect(crop).toHaveCount(0)
      // Before saving, the preview shows the crop from a data URL. A stored path is expected only
      // after the save.
      await expect(editor.getByRole('img', { name: '头像预览' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/)

      // Leaves only the requests of the save in the log, so the PUT found below cannot be an
      // earlier one.
      await clearLog(request)
      await editor.getByRole('button', { name: '保存修改' }).click()
      await expect(page.getByText('资料修改成功')).toBeVisible()
      await expect(editor).toHaveCount(0)
      await expect(page.getByText('晨星', { exact: true })).toBeVisible()
      const avatar = page.getByRole('img', { name: '头像' })
      await expect(avatar).toHaveAttribute('src', /\/static\/uploads\/avatars\/.+\.jpg$/)

      const log = await requestLog(request)
      const update = log.find((e) => e.method === 'PUT' && e.url === '/api/v1/auth/profile')
      // toEqual allows no further fields: the update carries the trimmed name and the path of the
      // uploaded picture, not the data URL of the preview.
      expect(update?.body).toEqual({ nickname: '晨星', avatar: expect.stringMatching(/^\/static\/uploads\/avatars\//) })
      // What was stored is a 200 × 200 JPEG whose centre is the red quarter.
      const made = await avatar.evaluate(async (img: HTMLImageElement) => {
        // decode() waits until the pixels are ready to be drawn. The canvas takes the natural
        // size, which is that of the file and not the size the page displays it at.
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const ctx = c.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        // Reads the single pixel at (100, 100), the middle of a 200 by 200 picture; the fourth
        // value, alpha, is dropped.
        const [r, g, b] = ctx.getImageData(100, 100, 1, 1).data
        return { w: img.naturalWidth, h: img.naturalHeight, r, g, b }
      })
      expect(made).toMatchObject({ w: 200, h: 200 })
      // Limits are used in place of exact values because JPEG compression shifts colours slightly.
      expect(made.r).toBeGreaterThan(200)
      expect(made.g).toBeLessThan(90)

      // A reload discards the page's own state, so the name seen afterwards has been loaded
      // afresh.
      await page.reload()
      await expect(page.getByText('晨星', { exact: true })).toBeVisible()
    })
  }

  test('the same photo can be picked again after a cancelled crop; an unchanged save sends nothing', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/my')
    await page.getByRole('button', { name: '编辑资料' }).click()
    // One file object is used for both picks, and the crop dialog has to open each time.
    // Cancelling must leave the picker ready for the same photo.
    const file = { name: 'photo.png', mimeType: 'image/png', buffer: await quarteredPng(page) }
    const crop = page.getByRole('dialog', { name: '裁剪头像' })
    await page.getByTestId('avatar-picker').setInputFiles(file)
    await crop.getByRole('button', { name: '取消' }).click()
    await expect(crop).toHaveCount(0)
    await page.getByTestId('avatar-picker').setInputFiles(file)
    await expect(crop).toBeVisible()
    await crop.getByRole('button', { name: '取消' }).click()

    await clearLog(request)
    await page.getByRole('dialog', { name: '编辑资料' }).getByRole('button', { name: '保存修改' }).click()
    await expect(page.getByRole('dialog', { name: '编辑资料' })).toHaveCount(0)
    // Reads are left out because the page may load data at any time; what must not appear is a
    // request that changes something. The log is read only after the editor has closed, when the
    // save has run its course.
    const sent = (await requestLog(request)).filter((e) => e.method !== 'GET')
    expect(sent).toEqual([])
  })
})

test.describe('official notices', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`read one, mark all read; the read set follows (${look})`, async ({ page, request }) => {
      await signIn(page, request, look)
      await page.goto('/notification')
      await expect(page.getByRole('heading', { name: '官方通知' })).toBeVisible()
      // exact keeps longer texts that merely contain the word out of the count.
      await expect(page.getByText('未读', { exact: true })).toHaveCount(3)
      await expect(page.getByText('弹窗', { exact: true })).toHaveCount(1)
      await shoot(page, `notices-${look}`)

      await page.getByRole('button', { name: /欢迎来到岚汐/ }).click()
      const detail = page.getByRole('dialog', { name: '欢迎来到岚汐' })
      await expect(detail).toContainText('世界喧哗，岚汐轻吟。')
      await expect(detail.getByRole('button', { name: '查看新手指南' })).toBeVisible()
      await shoot(page, `notice-detail-${look}`)
      await detail.getByRole('button', { name: '查看大图' }).click()
      // A click on the preview dismisses it. The next step needs that, as Playwright clicks the
      // close button only once nothing else covers it.
      await page.getByRole('dialog', { name: '图片预览' }).click()
      await detail.getByRole('button', { name: '关闭' }).click()
      await expect(detail).toHaveCount(0)
      // Opening a notice marks that one as read, so three unread become two.
      await expect(page.getByText('未读', { exact: true })).toHaveCount(2)

      await page.getByRole('button', { name: '全部已读' }).click()
      await expect(page.getByText('未读', { exact: true })).toHaveCount(0)
      // A missing key is read as an empty list, so the comparison below fails with a clear
      // difference instead of an error on null. The ids are sorted because their stored order may
      // depend on the order of reading.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('notification_read_ids') ?? '[]') as string[])
      expect(stored.sort()).toEqual(['n_rule', 'n_update', 'n_welcome'])

      await page.reload()
      // Waits for a notice to appear first; on a list that has not loaded yet, "no unread marks"
      // would hold for the wrong reason.
      await expect(page.getByRole('button', { name: /版本更新公告/ })).toBeVisible()
      await expect(page.getByText('未读', { exact: true })).toHaveCount(0)
    })
  }

  test('marking all read takes the unread count off the conversation list', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/chats')
    await expect(page.getByTestId('unread-badge')).toHaveText('3')
    await page.getByText('官方消息').click()
    await expect(page).toHaveURL(/\/notification$/)
    await page.getByRole('button', { name: '全部已读' }).click()
    await expect(page.getByText('未读', { exact: true })).toHaveCount(0)
    // Returns through the history instead of loading the address again, so the count has to be
    // right on the way back within the app. The row is awaited before the badge's absence is
    // checked.
    await page.goBack()
    await expect(page).toHaveURL(/\/chats$/)
    await expect(page.locator('.conversation-row').first()).toBeVisible()
    await expect(page.getByTestId('unread-badge')).toHaveCount(0)
  })

  test('a visitor sees the notices too', async ({ page }) => {
    await page.goto('/notification')
    await expect(page.getByRole('button', { name: /社区规范更新/ })).toBeVisible()
  })
})

test.describe('template lists', () => {
  test('each list opens from its count and leads to the template; an empty one leads to discovery', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/my')
    // The tiles are matched by pattern because their names also contain a count. Every row must be
    // visible, but only the first is opened.
    const cases = [
      { tile: /收藏/, heading: '我的收藏', rows: ['青云宗大师兄', '森林咖啡馆'], price: '免费' },
      { tile: /点赞/, heading: '我的点赞', rows: ['樱花树下的学姐'], price: '免费' },
      { tile: /已购/, heading: '已购模板', rows: ['永夜城的吸血鬼伯爵', '樱花树下的学姐'], price: '30.00金币' },
    ]
    for (const c of cases) {
      await page.getByRole('button', { name: c.tile }).click()
      await expect(page.getByRole('heading', { name: c.heading })).toBeVisible()
      for (const name of c.rows) await expect(page.getByRole('button', { name: new RegExp(name) })).toBeVisible()
      await expect(page.getByText(c.price).first()).toBeVisible()
      await shoot(page, `list-${c.heading}`)
      // Reloading shows that the list also works from its own address, without arriving through
      // the tile.
      await page.reload()
      await expect(page.getByRole('button', { name: new RegExp(c.rows[0]!) })).toBeVisible()
      await page.getByRole('button', { name: new RegExp(c.rows[0]!) }).click()
      await expect(page).toHaveURL(/\/template\/[^/]+$/)
      // The next round starts from a tile on this page.
      await page.goto('/my')
    }
  })

  test('an empty list shows its text and "去发现模板" opens discovery', async ({ page, request }) => {
    // The administrator is used because this account has no liked templates, whereas the default
    // user has one.
    await signIn(page, request, 'dark', ADMIN_PHONE)
    await page.goto('/my-likes')
    await expect(page.getByText('暂无点赞模板')).toBeVisible()
    await page.getByRole('button', { name: '去发现模板' }).click()
    await expect(page).toHaveURL(/\/find$/)
  })
})

test.describe('legal pages', () => {
  test('a visitor opens both documents from the login screen', async ({ page }) => {
    await page.goto('/login')
    await page.getByRole('button', { name: '《用户协议》' }).first().click()
    await expect(page).toHaveURL(/\/terms$/)
    await expect(page.getByRole('heading', { name: '岚汐 AI 用户服务协议' })).toBeVisible()
    await expect(page.getByRole('heading', { name: /^十一、/ })).toBeVisible()
    await expect(page).toHaveTitle('用户协议 - 岚汐 AI')
    await shoot(page, 'terms')
    await page.goBack()
    await page.getByRole('button', { name: '《隐私政策》' }).first().click()
    await expect(page).toHaveURL(/\/privacy$/)
    await expect(page.getByRole('heading', { name: '岚汐 AI 隐私政策' })).toBeVisible()
    await expect(page.getByRole('heading', { name: /^十、/ })).toBeVisible()
    await expect(page.getByText('生效日期：')).toBeVisible()
    // No look is planted for this visitor, so the class on the root element is swapped by hand for
    // the picture. The reload that follows discards the change.
    await page.evaluate(() => document.documentElement.classList.replace('dark', 'light'))
    await shoot(page, 'privacy-light')
    await page.reload()
    await expect(page.getByRole('heading', { name: '岚汐 AI 隐私政策' })).toBeVisible()
  })
})
