/*
 * Walks through three screens on which users earn or find rewards: promotion posts, invitations
 * and activities. Each test first shapes the service's data through `/__test/earning` endpoints or
 * uses what the reset left, then acts in the page and checks both the screen and, for promotions,
 * the logged request bodies. Steps that happen on the service's side, such as approving or
 * settling a post, are made through those endpoints and followed by a reload so that the page
 * shows them. Each screen is also photographed in the dark and the light look.
 */
import { expect, test, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, quietService, requestLog, resetService, signInDemo as signIn, useShellDouble } from './support'

/**
 * Types only the part of the shell double that this file uses: sending a native event into the
 * app.
 */
interface ShellWindow {
  __platformDoubles: { shell: { emit(event: string, payload: unknown): void } }
}

/** A dialog covers the viewport only, so its shot is not taken of the whole page. */
async function shoot(page: Page, name: string, fullPage = true): Promise<void> {
  // Gives opening movements and late drawing 350 ms to settle, so the pictures do not catch a
  // half-open dialog.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage })
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('promotion', () => {
  test('submit a post, see it pending, get it approved and update its likes', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/promotion')
    await expect(page).toHaveTitle('推广有礼 - 岚汐 AI')
    // The reset leaves this user two posts, so the new one has to appear above them as the first
    // row.
    await expect(page.locator('.promo-row')).toHaveCount(2)

    // Submitted while the form is still empty, to show that the missing platform is reported
    // before anything is filled in.
    await page.getByRole('button', { name: '提交审核' }).click()
    await expect(page.getByText('请选择推广平台')).toBeVisible()
    await page.getByLabel('推广平台').selectOption('快手')
    // A whole share text is entered, not just a link, and the request body below must hold it
    // unchanged.
    await page.getByLabel(/推广链接/).fill('复制打开快手，看看【星野的作品】 https://v.kuaishou.example/abc')
    await clearLog(request)
    await page.getByRole('button', { name: '提交审核' }).click()
    await expect(page.getByText('提交成功，等待审核')).toBeVisible()
    await expect(page.getByLabel(/推广链接/)).toHaveValue('')
    // A locator is looked up afresh on each use, so `newest` still means the first row after the
    // reloads further down.
    const newest = page.locator('.promo-row').first()
    await expect(newest).toContainText('快手')
    await expect(newest).toContainText('待审核')
    // Likes cannot be updated while a post is pending; the button is expected only after approval.
    await expect(newest.getByRole('button', { name: '更新点赞' })).toHaveCount(0)
    await expect(page.locator('.promo-stats__tile').first()).toContainText('2')
    const post = (await requestLog(request)).find((e) => e.method === 'POST' && e.url === '/api/v1/user/promotion')
    expect(post?.body).toEqual({ platform: '快手', content: '复制打开快手，看看【星野的作品】 https://v.kuaishou.example/abc' })

    // Plays the reviewer's part on the service. The open page does not have the result yet, hence
    // the reload.
    const approve = await request.post('/__test/earning/promotion', { data: { phone: USER_PHONE, action: 'approve', qualityReward: 40 } })
    expect(approve.ok()).toBe(true)
    await page.reload()
    await expect(newest).toContainText('已通过')
    await expect(newest).toContainText('质量奖: +40')
    // The post was approved a moment ago, so the full seven days are still left.
    await expect(newest).toContainText('距离结算还剩 7 天')
    await newest.getByRole('button', { name: '更新点赞' }).click()
    const dialog = page.getByRole('dialog', { name: '更新点赞数' })
    const field = dialog.getByLabel('点赞数')
    // An empty field must be refused, not read as 0, although 0 itself is allowed by the message.
    await field.fill('')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入 0 或以上的整数')).toBeVisible()
    // A fraction gets the app's message too, not the browser's own bubble.
    await expect(page.getByText('请输入 0 或以上的整数')).toHaveCount(0, { timeout: 8000 })
    // The message from the empty try has gone by now, so the one expected next can only come from
    // 1.5.
    await field.fill('1.5')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入 0 或以上的整数')).toBeVisible()
    await field.fill('230')
    // The estimate follows the typed number before anything is saved: 230 gives +35, the same
    // figure the row shows afterwards.
    await expect(dialog).toContainText('+35 金币')
    await clearLog(request)
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('点赞数已更新')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    await expect(newest).toContainText('👍 230')
    await expect(newest).toContainText('预估点赞奖: +35')
    const puts = (await requestLog(request)).filter((e) => e.method === 'PUT')
    // Comparing the whole list proves there was a single PUT and that the count travels as a
    // number, not as the text of the field.
    expect(puts.map((e) => e.body)).toEqual([{ likeCount: 230 }])

    await request.post('/__test/earning/promotion', { data: { phone: USER_PHONE, action: 'settle', likeReward: 35 } })
    await page.reload()
    await expect(newest).toContainText('已结算')
    await expect(newest).toContainText('点赞奖: +35')
    // A settled post has no days left to count, so the countdown must be gone, and "预估" gives way
    // to the final reward.
    await expect(newest).not.toContainText('距离结算')
  })

  for (const look of ['dark', 'light'] as const) {
    test(`looks right in the ${look} look, with the like dialog`, async ({ page, request }) => {
      await signIn(page, request, look)
      // Dated two days back (2 × 86,400,000 ms), so the picture shows a post partway through its
      // waiting time.
      await request.post('/__test/earning/promotion', { data: { phone: USER_PHONE, action: 'approve', qualityReward: 30, approvedAt: new Date(Date.now() - 2 * 86_400_000).toISOString() } })
      await page.goto('/promotion')
      await expect(page.locator('.promo-row').first()).toContainText('已通过')
      await shoot(page, `promotion-${look}`)
      await page.getByRole('button', { name: '更新点赞' }).click()
      await shoot(page, `promotion-likes-${look}`, false)
    })
  }
})

test.describe('invitations', () => {
  // Reading the clipboard back in the page needs this permission; it is granted for this group
  // only.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('copy the link, show and save the QR picture, refresh the code and see it in the link', async ({ page, request }) => {
    await signIn(page, request)
    // The second record has no phone number on purpose; its row is expected to say "新用户".
    await request.post('/__test/earning/invite-records', { data: { phone: USER_PHONE, records: [{ inviteePhone: '13800000000', reward: 15, daysAgo: 1 }, { reward: 15, daysAgo: 3 }] } })
    // Opened through the older-style path to show that it redirects to `/invite`.
    await page.goto('/invite-friends')
    await expect(page).toHaveURL(/\/invite$/)
    await expect(page).toHaveTitle('邀请好友 - 岚汐 AI')
    const codeText = page.getByTestId('invite-code')
    // `textContent()` reads once without retrying, so the placeholder must be gone first or it
    // would be taken for the code.
    await expect(codeText).not.toHaveText('加载中...')
    const code = (await codeText.textContent())!.trim()
    const link = page.getByTestId('invite-link')
    // Taken from the page's own address, so the expected link holds wherever the app is being
    // served.
    const origin = new URL(page.url()).origin
    await expect(link).toHaveText(`${origin}/login?inviteCode=${code}`)
    await expect(page.locator('.invite-row')).toHaveCount(2)
    await expect(page.locator('.invite-row').last()).toContainText('新用户')

    await page.getByRole('button', { name: '复制邀请链接' }).click()
    await expect(page.getByText('邀请链接已复制到剪贴板')).toBeVisible()
    // The button is still found by the same name while its visible text changes, so its accessible
    // name does not follow the text.
    await expect(page.getByRole('button', { name: '复制邀请链接' })).toHaveText('已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/login?inviteCode=${code}`)
    await expect(page.getByRole('button', { name: '复制邀请链接' })).toHaveText('复制', { timeout: 4000 })

    await page.getByRole('button', { name: '展示二维码' }).click()
    const qr = page.getByRole('dialog', { name: '邀请二维码' })
    const picture = qr.getByRole('img', { name: '邀请二维码' })
    await expect(picture).toBeVisible()
    // The picture is 384 px wide and drawn at 192, two picture pixels for each CSS pixel.
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width])).toEqual([384, 192])
    const src = new URL((await picture.getAttribute('src'))!)
    // `searchParams` decodes the value, so it can be compared with the plain link.
    expect(src.searchParams.get('data')).toBe(`${origin}/login?inviteCode=${code}`)
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download')
    await qr.getByRole('button', { name: '保存到相册' }).click()
    expect((await download).suggestedFilename()).toBe(`invite-${code}.png`)
    await expect(page.getByText('已保存二维码图片')).toBeVisible()
    await qr.getByRole('button', { name: '关闭' }).click()
    await expect(qr).toHaveCount(0)

    await page.getByRole('button', { name: '刷新邀请码' }).click()
    await expect(page.getByText('邀请码已刷新')).toBeVisible()
    // Waits for the code to change, so that the single read below cannot pick up the old one.
    await expect(codeText).not.toHaveText(code)
    const fresh = (await codeText.textContent())!.trim()
    await expect(link).toHaveText(`${origin}/login?inviteCode=${fresh}`)
    await page.getByRole('button', { name: '展示二维码' }).click()
    await expect(picture).toBeVisible()
    expect(new URL((await picture.getAttribute('src'))!).searchParams.get('data')).toBe(`${origin}/login?inviteCode=${fresh}`)

    // The reload shows that the new code is held by the service and not just by the open page.
    await page.reload()
    await expect(codeText).toHaveText(fresh)
  })

  test('the deep link "/invite" opens the screen inside the native shell', async ({ page, request }) => {
    await signIn(page, request)
    // The double must be in place before the page loads. Inside the shell the app uses hash
    // routes, hence `#/find` below.
    await useShellDouble(page)
    await page.goto('/')
    await expect(page).toHaveURL(/#\/find/)
    // Stands in for the system handing a link to the app; the app must turn the full address into
    // its own route.
    await page.evaluate(() => (window as unknown as ShellWindow).__platformDoubles.shell.emit('appUrlOpen', { url: 'https://lanxi.example/invite' }))
    await expect(page.getByRole('heading', { name: '邀请好友' })).toBeVisible()
    await expect(page.getByTestId('invite-code')).not.toHaveText('加载中...')
  })

  test('a QR picture that cannot load closes the dialog with its reason', async ({ page, request }) => {
    await signIn(page, request)
    // Set before the page opens, so the picture request fails whenever it is made.
    await page.route('**/api/qr-image?**', (route) => route.abort())
    await page.goto('/invite')
    // With the code loaded first, the error below comes from the picture and not from a missing
    // code.
    await expect(page.getByTestId('invite-code')).not.toHaveText('加载中...')
    await page.getByRole('button', { name: '展示二维码' }).click()
    await expect(page.getByText('二维码生成失败，请检查网络')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '邀请二维码' })).toHaveCount(0)
  })

  for (const look of ['dark', 'light'] as const) {
    test(`looks right in the ${look} look, with the QR dialog`, async ({ page, request }) => {
      await signIn(page, request, look)
      await request.post('/__test/earning/invite-records', { data: { phone: USER_PHONE, records: [{ inviteePhone: '13800000000', reward: 15, daysAgo: 1 }, { reward: 15, daysAgo: 3 }] } })
      await page.goto('/invite')
      // Waits for both rows so the picture does not show a list that is still loading.
      await expect(page.locator('.invite-row')).toHaveCount(2)
      await shoot(page, `invite-${look}`)
      await page.getByRole('button', { name: '展示二维码' }).click()
      await expect(page.getByRole('dialog', { name: '邀请二维码' }).getByRole('img')).toBeVisible()
      await shoot(page, `invite-qr-${look}`, false)
    })
  }
})

test.describe('activities', () => {
  test('show their time left, an ended one "已结束", and a "javascript:" link opens nothing', async ({ page, request }) => {
    await request.post('/__test/earning/activities', { data: { preset: 'edge' } })
    await page.goto('/activities')
    await expect(page).toHaveTitle('活动 - 岚汐 AI')
    // Matches any card containing the text, so each title must be unique among the cards.
    const card = (title: string) => page.getByTestId('activity-card').filter({ hasText: title })
    await expect(card('两天三小时后结束')).toContainText('距结束 2天3小时')
    await expect(card('两天三小时后结束')).toContainText('www.lanxi.example/events/days')
    await expect(card('五小时后结束')).toContainText('距结束 5小时')
    // Half a minute is shown as one minute: the time left is rounded up and does not read 0 while
    // the activity is still running.
    await expect(card('半分钟后结束')).toContainText('距结束 1分钟')
    await expect(card('半分钟后结束')).toContainText('查看活动')
    await expect(card('已经结束的活动')).toContainText('已结束')
    await expect(card('已经结束的活动')).not.toContainText('距结束')
    // An activity without an end shows no clock at all.
    await expect(card('长期活动').locator('.is-clock')).toHaveCount(0)
    // The link is still shown as text; what must not happen is that a click runs it.
    await expect(card('脚本链接')).toContainText('javascript:alert(1)')

    let opened = 0
    // Listens on the context, not the page, so a new tab is counted however it was opened.
    page.context().on('page', () => (opened += 1))
    const dialogs: string[] = []
    // Once a listener is registered the test has to answer each dialog itself; an unanswered one
    // would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await card('脚本链接').click()
    await card('应用内链接').click()
    await card('半分钟后结束').click()
    // Nothing can be awaited for an event that should not happen, so the test allows half a second
    // for a tab or dialog to appear.
    await page.waitForTimeout(500)
    expect([opened, dialogs.length]).toEqual([0, 0])
    // Also rules out that one of the three clicks replaced the current page.
    await expect(page).toHaveURL(/\/activities$/)

    // Routed on the context because the link opens in a new page, which a route set on `page`
    // would not cover. The answer is given locally, so nothing goes out to the network.
    await page.context().route('https://www.lanxi.example/**', (route) => route.fulfill({ body: 'activity page', contentType: 'text/plain' }))
    const popup = page.waitForEvent('popup')
    await card('两天三小时后结束').click()
    const outside = await popup
    await expect(outside).toHaveURL('https://www.lanxi.example/events/days')
  })

  test('an empty list says "暂无活动"', async ({ page, request }) => {
    await request.post('/__test/earning/activities', { data: { activities: [] } })
    await page.goto('/activities')
    await expect(page.getByText('暂无活动')).toBeVisible()
  })

  for (const look of ['dark', 'light'] as const) {
    test(`looks right in the ${look} look`, async ({ page, request }) => {
      await page.addInitScript((t) => localStorage.setItem('theme', t), look)
      // The seeded activities are read first because posting a list replaces them. They are sent
      // back together with one that has no picture, which makes the three cards expected below.
      const seeded = await request.get('/api/v1/activities')
      const withPictures = ((await seeded.json()) as { data: unknown[] }).data
      // The extra 60,000 ms keep the time left above five hours while the page loads.
      await request.post('/__test/earning/activities', { data: { activities: [...withPictures, { _id: 'plain', title: '无图活动', description: '没有图片的活动卡片', link: 'https://www.lanxi.example/p', endAt: new Date(Date.now() + 5 * 3_600_000 + 60_000).toISOString() }] } })
      await page.goto('/activities')
      await expect(page.getByTestId('activity-card')).toHaveCount(3)
      // Lets the activity pictures finish loading before the shot.
      await page.waitForLoadState('networkidle')
      await shoot(page, `activities-${look}`)
    })
  }
})
