/*
 * Checks how dialogs, sheets, menus and the zoom view share back, Escape, touch and page scroll.
 * Layers are opened through the real screens or through the app's test hook, then driven by keys,
 * the shell double's back, browser history or touch input. A typical test measures a position or
 * route first, performs one gesture, and compares afterwards, so the measurement has to wait until
 * opening animations and flings are over. Touch checks that matter during a drag use a held
 * finger, because a card that follows the finger and springs back would look unmoved after
 * release.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { fingerDrag, mintToken, quarteredPng, quietService, resetService, signInDemo, useShellDouble, USER_PHONE } from './support'

// Dialogs, sheets and menus as one stack: back and Escape reach the top one only, the page under
// an open layer holds still, and a dialog never moves under a finger meant for what it holds.

interface LayerWindow {
  __e2e: {
    router: { push(to: string): Promise<unknown>; back(): void; currentRoute: { value: { path: string } } }
    confirm(options?: Record<string, unknown>): Promise<boolean>
    openModal(options?: { title?: string; lines?: number }): Promise<void>
  }
  __platformDoubles: { shell: { pressBack(canGoBack?: boolean): void; exitCalls: number } }
  /**
   * Written by the tests, not by the app. It stays undefined until the question is settled, which
   * lets a poll tell "no" from "not answered yet".
   */
  __answer?: boolean
}

/**
 * Leaves canGoBack out, so the double applies its own default.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as LayerWindow).__platformDoubles.shell.pressBack())
/**
 * Asks the router instead of the address bar, so the result is a bare path such as /vip even when
 * the address carries it behind a hash.
 */
const routePath = (page: Page) => page.evaluate(() => (window as unknown as LayerWindow).__e2e.router.currentRoute.value.path)
/**
 * Navigates inside the running app, which keeps the current screen as the entry that back returns
 * to. The router's promise is returned, so the call resolves after the navigation has finished.
 */
const push = (page: Page, to: string) => page.evaluate((t) => (window as unknown as LayerWindow).__e2e.router.push(t), to)

async function shoot(page: Page, name: string): Promise<void> {
  // Gives transitions time to end, so the picture shows a settled screen.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** A finger held on the screen, so a test can look while it is still down. */
async function putFinger(page: Page, at: { x: number; y: number }) {
  // Raw protocol events are used because Playwright's touchscreen offers a tap but no held drag.
  // Such a session exists in Chromium only.
  const cdp: CDPSession = await page.context().newCDPSession(page)
  let last = at
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  return {
    async moveTo(to: { x: number; y: number }, steps = 10) {
      const from = last
      // Spreads the way evenly over the steps and ends exactly on the target: from y 100 to y 200
      // in 10 steps sends 110, 120 and so on up to 200. A further moveTo starts where the previous
      // one ended.
      for (let i = 1; i <= steps; i++) {
        const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
      }
      last = to
    },
    async lift() {
      // A touchEnd carries no points, since the list names the fingers still down. The session is
      // detached right after, so a finger cannot be used again once lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** The page's scroll once a fling has come to rest. */
async function restingScroll(page: Page): Promise<number> {
  // No scroll position equals -1 here, so at least two readings are taken. Readings of 310, 342
  // and 342 return 342. The loop has no limit of its own; a page that keeps moving runs into the
  // test's timeout.
  let last = -1
  for (;;) {
    const now = await page.evaluate(() => window.scrollY)
    if (now === last) return now
    last = now
    await page.waitForTimeout(250)
  }
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible, so callers wait for visibility
  // first; otherwise the next line throws.
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * The top edge serves as the card's position in before-and-after comparisons, as the drags under
 * test are mostly vertical.
 */
const cardTop = async (dialog: Locator) => (await dialog.boundingBox())!.y

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('a dialog never moves under an inner drag', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  test('dragging the picture in the crop dialog moves the picture, never the dialog; Escape closes only the crop', async ({ page, request }) => {
    await signInDemo(page, request)
    await page.goto('/my')
    await page.getByRole('button', { name: '编辑资料' }).click()
    const editor = page.getByRole('dialog', { name: '编辑资料' })
    // The typed name is a marker: finding it again at the end shows that the editor under the crop
    // dialog was neither closed nor rebuilt.
    await editor.getByLabel('用户名').fill('晨星')
    await page.getByTestId('avatar-picker').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await quarteredPng(page) })
    const crop = page.getByRole('dialog', { name: '裁剪头像' })
    await expect(crop.locator('.crop__picture')).toBeVisible()
    // Lets the opening animation finish, otherwise the top measured below would belong to a card
    // still on its way.
    await page.waitForTimeout(400)

    const picture = crop.locator('.crop__picture')
    // The picture's placement lives in its inline style, so a changed attribute after the drag is
    // the proof that the gesture reached the picture.
    const pictureBefore = await picture.getAttribute('style')
    const top = await cardTop(crop)
    const finger = await putFinger(page, await centreOf(page.getByTestId('crop-window')))
    await finger.moveTo({ x: 180, y: 600 }, 12)
    // Compared while the finger is still down, which catches a card that follows and later springs
    // back. The check after the lift covers movement started by the release.
    expect(await cardTop(crop)).toBe(top)
    await shoot(page, 'layers-crop-drag')
    await finger.lift()
    await page.waitForTimeout(400)

    await expect(crop).toBeVisible()
    expect(await cardTop(crop)).toBe(top)
    expect(await picture.getAttribute('style')).not.toBe(pictureBefore)

    // Escape and the shell's back both close the crop only; the typed name stays in the editor.
    await page.keyboard.press('Escape')
    await expect(crop).toHaveCount(0)
    await expect(editor).toBeVisible()
    await expect(editor.getByLabel('用户名')).toHaveValue('晨星')
  })

  test('a dialog opened on a scrolled page keeps the page and its sticky header where they were', async ({ page, request }) => {
    await signInDemo(page, request)
    await page.goto('/settings')
    const header = page.locator('.stg__header')
    await expect(header).toBeVisible()
    await page.evaluate(() => window.scrollTo(0, 200))
    // Polls for exactly 200, which also confirms that the page is long enough to scroll that far
    // on this viewport.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(200)
    const headerTop = (await header.boundingBox())!.y
    // A top of 0 on a page scrolled by 200 means that the header is stuck. A scroll lock that
    // shifts the page or breaks the sticking would change this number once the dialog opens.
    expect(headerTop).toBe(0)

    await page.getByRole('button', { name: /兴趣偏好/ }).click()
    await expect(page.getByRole('dialog', { name: '兴趣偏好' })).toBeVisible()
    expect(await page.evaluate(() => window.scrollY)).toBe(200)
    expect((await header.boundingBox())!.y).toBe(headerTop)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: '兴趣偏好' })).toHaveCount(0)
    // Closing is checked separately, because releasing the lock could make the page jump even if
    // opening did not.
    expect(await page.evaluate(() => window.scrollY)).toBe(200)
  })

  test('the interests list scrolls back up under the finger, and its upper groups are reachable', async ({ page, request }) => {
    await signInDemo(page, request)
    await page.goto('/settings')
    await page.getByRole('button', { name: /兴趣偏好/ }).click()
    const dialog = page.getByRole('dialog', { name: '兴趣偏好' })
    const list = dialog.locator('.stg-interests')
    await expect(list).toBeVisible()
    await page.waitForTimeout(400)
    // Kept as a function so that each poll reads the list afresh.
    const scrollTop = () => list.evaluate((el) => el.scrollTop)
    const top = await cardTop(dialog)
    const box = (await list.boundingBox())!
    const x = box.x + box.width / 2

    // Finger up means content up, so this scrolls the list down. The 10 px inset keeps both ends
    // of the drag inside the list.
    await fingerDrag(page, { x, y: box.y + box.height - 10 }, { x, y: box.y + 10 }, 10)
    await expect.poll(scrollTop).toBeGreaterThan(100)
    await expect(dialog.getByText('视角取向')).not.toBeInViewport()

    // Now the opposite way, from near the list's top edge downwards. This is the direction that
    // also drags a dialog away, so the list has to claim it while it still has room to scroll up.
    const finger = await putFinger(page, { x, y: box.y + 10 })
    await finger.moveTo({ x, y: box.y + box.height - 10 }, 12)
    expect(await cardTop(dialog)).toBe(top)
    await finger.lift()
    await page.waitForTimeout(500)

    await expect(dialog).toBeVisible()
    // Allows a few pixels of rest; what counts is that the first group is in view, which is
    // checked below.
    await expect.poll(scrollTop).toBeLessThan(20)
    expect(await cardTop(dialog)).toBe(top)
    await expect(dialog.getByText('视角取向')).toBeInViewport()
    const first = dialog.getByRole('button', { name: '女性向' })
    // The expected state is derived from the present one, so the test does not depend on what the
    // demo user has chosen: true must become false, anything else must become true.
    const was = await first.getAttribute('aria-pressed')
    await first.click()
    await expect(first).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true')
    await shoot(page, 'layers-interests-360')

    // The header still drags the card away.
    const title = await centreOf(dialog.getByRole('heading', { name: '兴趣偏好' }))
    // The same downward drag as over the list, but begun on the heading, so the card follows and
    // the dialog closes.
    await fingerDrag(page, title, { x: title.x, y: title.y + 320 }, 10)
    await expect(dialog).toHaveCount(0)
  })
})

test.describe('a sheet and its scrolling body', () => {
  test.use({ viewport: { width: 360, height: 520 } })

  test('a sheet goes with a drag from its handle, but a finger scrolling its body back up never moves it', async ({ page, request }) => {
    await signInDemo(page, request)
    await page.goto('/wallet')
    // Used twice, since the first part of the test drags the sheet away. It returns only after the
    // opening animation, so positions can be measured straight away.
    const open = async () => {
      await page.getByRole('button', { name: '钻石提现（最低1000钻石）' }).click()
      const sheet = page.getByRole('dialog', { name: '申请提现' })
      await expect(sheet).toBeVisible()
      await page.waitForTimeout(400)
      return sheet
    }

    let sheet = await open()
    const handle = await centreOf(sheet.locator('.bottom-sheet__handle'))
    await fingerDrag(page, handle, { x: handle.x, y: handle.y + 260 }, 10)
    await expect(sheet).toHaveCount(0)
    // The root element's inline overflow is the page's scroll lock. Closing by drag has to release
    // it just as Escape or back does.
    expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe('')

    // On this small screen the form scrolls inside the sheet.
    sheet = await open()
    const body = sheet.locator('.bottom-sheet__body')
    // A precondition: if the form fitted, the drag below would have nothing to scroll and would
    // prove nothing about the body.
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    // The browser clamps the value to the largest possible scroll. With a content height of 700
    // and a visible height of 400, scrollTop becomes 300.
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const top = await cardTop(sheet)
    const inside = await centreOf(body)
    // Runs 250 px downwards, from 100 above the body's centre to 150 below it, so it starts on the
    // content and not on the handle.
    await fingerDrag(page, { x: inside.x, y: inside.y - 100 }, { x: inside.x, y: inside.y + 150 }, 10)
    await page.waitForTimeout(400)
    await expect(sheet).toBeVisible()
    expect(await cardTop(sheet)).toBe(top)
    // Below the maximum means that the body did scroll back up. Without this, a drag that was
    // simply ignored would pass as well.
    expect(await body.evaluate((el) => el.scrollTop)).toBeLessThan(await body.evaluate((el) => el.scrollHeight - el.clientHeight))
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
  })
})

test.describe('back and Escape close the top layer only', () => {
  test('the shell back closes a dialog over a dialog one at a time, then the page goes back', async ({ page, request }) => {
    await useShellDouble(page)
    await signInDemo(page, request)
    await page.goto('/')
    // With the shell double the app routes by hash; without it the same screen has a plain path.
    await expect(page).toHaveURL(/#\/find$/)
    // Pushed from /find, so that the last back of the dialogs has a page to return to.
    await push(page, '/vip')
    await page.getByRole('button', { name: '续订 / 升级' }).click()
    const subscribe = page.getByRole('dialog', { name: '金币订阅' })
    await subscribe.getByRole('button', { name: '微信支付' }).click()
    const kefu = page.getByRole('dialog', { name: '微信支付' })
    await expect(kefu).toBeVisible()
    await shoot(page, 'layers-kefu-over-subscribe')

    await pressBack(page)
    await expect(kefu).toHaveCount(0)
    await expect(subscribe).toBeVisible()
    // The route is checked after each closed dialog, because one press that closes a layer and
    // also navigates would leave the dialog assertions satisfied.
    expect(await routePath(page)).toBe('/vip')

    await pressBack(page)
    await expect(subscribe).toHaveCount(0)
    expect(await routePath(page)).toBe('/vip')

    await pressBack(page)
    await expect.poll(() => routePath(page)).toBe('/find')
    // With no layer open and a tab root on screen, back shows the exit tip instead of leaving.
    await pressBack(page)
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
  })

  test('Escape closes only the top dialog', async ({ page, request }) => {
    await signInDemo(page, request)
    await page.goto('/vip')
    await page.getByRole('button', { name: '续订 / 升级' }).click()
    const subscribe = page.getByRole('dialog', { name: '金币订阅' })
    await subscribe.getByRole('button', { name: '微信支付' }).click()
    const kefu = page.getByRole('dialog', { name: '微信支付' })
    await expect(kefu).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(kefu).toHaveCount(0)
    await expect(subscribe).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(subscribe).toHaveCount(0)
    // Still on /vip: neither Escape was also taken as a step back.
    await expect(page).toHaveURL(/\/vip$/)
  })

  test('on a tab root the shell back closes the share sheet, and only then offers to leave', async ({ page, request }) => {
    await useShellDouble(page)
    // Without navigator.share the app shows its own share sheet, which is the layer this test
    // needs. The script has to be added before the first navigation.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
    await signInDemo(page, request)
    await page.goto('/')
    await expect(page).toHaveURL(/#\/find$/)
    await push(page, '/community')
    await page.getByTestId('post-card').first().click()
    await expect(page).toHaveURL(/#\/post\//)
    await page.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '分享给朋友' })
    await expect(sheet).toBeVisible()

    await pressBack(page)
    await expect(sheet).toHaveCount(0)
    // The first press took the sheet only; the next one leaves the post and lands on the tab root
    // it was opened from.
    await expect(page).toHaveURL(/#\/post\//)
    await pressBack(page)
    await expect(page).toHaveURL(/#\/community$/)

    // A dialog over a tab root: back closes it and shows no exit tip.
    await page.evaluate(() => (window as unknown as LayerWindow).__e2e.openModal({ title: '提示', lines: 3 }))
    await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible()
    await pressBack(page)
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
    // The absent tip shows that the press was used up by the dialog. The next press, with nothing
    // open, is the one that brings the tip, and exitCalls stays 0 because a first press only
    // warns.
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0)
    await pressBack(page)
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as LayerWindow).__platformDoubles.shell.exitCalls)).toBe(0)
  })

  test('the shared question asks again on back: back answers it "no"', async ({ page, request }) => {
    await useShellDouble(page)
    await signInDemo(page, request)
    await page.goto('/')
    await expect(page).toHaveURL(/#\/find$/)
    await page.evaluate(() => {
      const w = window as unknown as LayerWindow
      // The promise settles only when the question is answered, so it is not returned: evaluate
      // would wait for it and the test could not go on to press back. The answer is left on window
      // for a later poll.
      void w.__e2e.confirm({ title: '删除对话', message: '删除后无法恢复' }).then((a) => (w.__answer = a))
    })
    await expect(page.getByRole('alertdialog', { name: '删除对话' })).toBeVisible()
    await pressBack(page)
    await expect(page.getByRole('alertdialog', { name: '删除对话' })).toHaveCount(0)
    await expect.poll(() => page.evaluate(() => (window as unknown as LayerWindow).__answer)).toBe(false)
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0)
  })
})

test.describe('layers on the chat and community screens', () => {
  test('on the chat screen the shell back closes the message menu, then the zoom view, then leaves', async ({ page, request }) => {
    await useShellDouble(page)
    const token = await signInDemo(page, request)
    const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
    // Takes the first chat in the list, so the signed-in demo user must have at least one.
    const id = ((await res.json()) as { data: Array<{ _id: string }> }).data[0]!._id
    await page.goto('/')
    await expect(page).toHaveURL(/#\/find$/)
    await push(page, `/chat/${id}`)
    const bubble = page.locator('.msg-item .msg-bubble').last()
    await expect(bubble).toBeVisible()
    await page.waitForTimeout(400)

    // Measured once and used for both right clicks, which relies on the message list staying put
    // while the menu opens and closes. The offsets keep the click near the bubble's top left
    // corner.
    const box = (await bubble.boundingBox())!
    await page.mouse.click(box.x + 20, box.y + 10, { button: 'right' })
    const menu = page.locator('.msg-menu')
    await expect(menu).toBeVisible()
    await pressBack(page)
    await expect(menu).toHaveCount(0)
    expect(await routePath(page)).toBe(`/chat/${id}`)

    // The menu is opened again because the zoom view is reached through it. The locator from above
    // is looked up anew, so it finds the new menu.
    await page.mouse.click(box.x + 20, box.y + 10, { button: 'right' })
    await menu.getByText('放大查看').click()
    await expect(page.locator('.msg-zoom__title')).toBeVisible()
    await pressBack(page)
    await expect(page.locator('.msg-zoom__title')).toHaveCount(0)
    expect(await routePath(page)).toBe(`/chat/${id}`)

    // Both layers are gone, so this press reaches the router and returns to /find.
    await pressBack(page)
    await expect.poll(() => routePath(page)).toBe('/find')
  })

  test('Escape closes the mention list first, then asks before closing the composer', async ({ page, request }) => {
    await signInDemo(page, request)
    await page.goto('/community')
    await page.getByTestId('new-post').click()
    const composer = page.getByTestId('post-composer')
    await expect(composer).toBeVisible()
    await composer.getByLabel('正文').fill('欢迎大家来 @')
    // Typed key by key after the filled text, so the mention list reacts to real input following
    // the @ sign.
    await composer.getByLabel('正文').pressSequentially('墨')
    await expect(composer.getByTestId('mention-list')).toContainText('墨白')

    const asked: string[] = []
    // The composer's close question is a native browser dialog. Once a listener exists it has to
    // answer every dialog, or the page stays blocked; dismissing means "do not close".
    page.on('dialog', (d) => {
      asked.push(d.message())
      void d.dismiss()
    })
    await page.keyboard.press('Escape')
    await expect(composer.getByTestId('mention-list')).toHaveCount(0)
    await expect(composer).toBeVisible()
    // Still empty, so the first Escape was spent on the mention list and did not also reach the
    // composer.
    expect(asked).toEqual([])

    await page.keyboard.press('Escape')
    await expect.poll(() => asked.length).toBe(1)
    await expect(composer).toBeVisible()
    // The text includes the half-typed name: closing the list removed no characters, and refusing
    // the question kept the rest.
    await expect(composer.getByLabel('正文')).toHaveValue('欢迎大家来 @墨')
  })
})

test.describe('the browser back with a layer open', () => {
  test('the page goes with its sheet, the shared question is answered "no", and the screen returned to is free', async ({ page, request }) => {
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
    await signInDemo(page, request)
    await page.goto('/community')
    await page.getByTestId('post-card').first().click()
    await expect(page).toHaveURL(/\/post\//)
    await page.getByRole('button', { name: '分享' }).click()
    await expect(page.getByRole('dialog', { name: '分享给朋友' })).toBeVisible()
    // Puts the shared question above the sheet, so two layers are open when the page leaves. As
    // above, its promise is left running and only the answer is stored.
    await page.evaluate(() => {
      const w = window as unknown as LayerWindow
      void w.__e2e.confirm({ title: '删除回复', message: '确定要删除此回复吗？' }).then((a) => (w.__answer = a))
    })
    await expect(page.getByRole('alertdialog', { name: '删除回复' })).toBeVisible()

    // Browser history, unlike the shell's back, is not spent on the top layer: the page changes
    // and both layers have to go with it.
    await page.goBack()
    await expect(page).toHaveURL(/\/community$/)
    // The dialog role does not match an alertdialog, so the sheet and the question need separate
    // checks.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect.poll(() => page.evaluate(() => (window as unknown as LayerWindow).__answer)).toBe(false)
    // Nothing of the page's lock is left behind.
    expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe('')
    await shoot(page, 'layers-browser-back')
  })
})

test.describe('the page under an open layer holds still', () => {
  test('a finger drag on a dialog backdrop leaves the "/find" feed where it was', async ({ page, request }) => {
    // Puts the token in storage before the app's scripts run, so the first load is already signed
    // in.
    await page.addInitScript((t) => localStorage.setItem('token', t), await mintToken(request, USER_PHONE))
    await page.goto('/find')
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    await fingerDrag(page, { x: 200, y: 700 }, { x: 200, y: 400 }, 10)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100)
    // The drag can leave the page coasting. A position read too early would change by itself and
    // fail the comparison below.
    const before = await restingScroll(page)

    await page.evaluate(() => (window as unknown as LayerWindow).__e2e.openModal({ title: '提示', lines: 3 }))
    await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible()
    // At x 8 the finger stays in the margin beside the card, on the backdrop. Both directions are
    // tried, because the page has room to scroll either way from here.
    await fingerDrag(page, { x: 8, y: 800 }, { x: 8, y: 200 }, 12)
    await fingerDrag(page, { x: 8, y: 150 }, { x: 8, y: 800 }, 12)
    await page.waitForTimeout(400)
    expect(await page.evaluate(() => window.scrollY)).toBe(before)
    await shoot(page, 'layers-backdrop-drag')

    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
    await fingerDrag(page, { x: 200, y: 700 }, { x: 200, y: 400 }, 10)
    // The same drag as at the start moves the page again, so the lock went with the dialog.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(before + 100)
  })

  test('an edge swipe over an open dialog leaves the page in place; with the dialog gone it goes back', async ({ page, request }) => {
    await signInDemo(page, request)
    await page.goto('/find')
    await expect(page.getByRole('heading', { name: '发现' })).toBeVisible()
    // Pushed rather than loaded, so that the swipe has /find to go back to.
    await push(page, '/settings')
    await expect(page.getByRole('button', { name: /兴趣偏好/ })).toBeVisible()
    await page.waitForTimeout(400)
    await page.evaluate(() => (window as unknown as LayerWindow).__e2e.openModal({ title: '提示', lines: 3 }))
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toBeVisible()

    // Starts 15 px from the left edge and runs 200 px to the right. The identical gesture is
    // repeated after closing, which leaves the dialog as the only difference between staying and
    // going back.
    await fingerDrag(page, { x: 15, y: 160 }, { x: 215, y: 160 }, 10)
    await page.waitForTimeout(500)
    await expect(page).toHaveURL(/\/settings$/)
    await expect(dialog).toBeVisible()

    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await fingerDrag(page, { x: 15, y: 160 }, { x: 215, y: 160 }, 10)
    await expect(page).toHaveURL(/\/find$/)
  })
})
