/*
 * Drives the report list as an administrator and as an ordinary user against a service that is
 * reset before each test. The seeded data holds six reports, and the tab counters, the card counts
 * and the logged PATCH are checked against each other as one of them is dismissed. The looks at
 * the end take pictures of the list and of the dialog in both themes.
 */
import { expect, test, type Page } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, clearLog, quietService, requestLog, resetService, signInAs as signIn } from './support'

/**
 * A locator is looked up afresh at each use, so the same call counts the cards of whichever tab is
 * open.
 */
const cards = (page: Page) => page.getByTestId('report-card')

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('report review', () => {
  test('an administrator reloads the page, filters by status and settles a report with a note', async ({ page, request }) => {
    await signIn(page, request, ADMIN_PHONE)
    await page.goto('/admin/reports')
    await expect(page).toHaveURL(/\/admin\/reports$/)
    await expect(page).toHaveTitle('举报管理 - 岚汐 AI')
    // A reload starts the app again from the stored session, and the administrator must still be
    // let in rather than sent away.
    await page.reload()
    await expect(page).toHaveURL(/\/admin\/reports$/)
    await expect(page.getByText('3 待处理')).toBeVisible()
    // The counters add up: 3 + 2 + 1 = 6. Settling a report moves one between them and leaves the
    // total alone.
    await expect(page.getByRole('tab')).toHaveText(['待处理 3', '已处理 2', '已驳回 1', '全部 6'])
    await expect(cards(page)).toHaveCount(3)
    await expect(cards(page).filter({ hasText: '模板已被删除' })).toHaveCount(1)
    // A reporter's words stay text.
    await expect(cards(page).filter({ hasText: '<b>站外链接</b>' })).toHaveCount(1)

    await page.getByRole('tab', { name: /已处理/ }).click()
    await expect(cards(page)).toHaveCount(2)
    await expect(cards(page).first()).toContainText('岚汐管理员 ·')
    await expect(cards(page).first()).toContainText('已核实并下架相关内容')
    await expect(cards(page).nth(1)).toContainText('管理员 ·')
    // Settled reports offer no further action.
    await expect(page.getByRole('button', { name: '标记已处理' })).toHaveCount(0)

    await page.getByRole('tab', { name: /待处理/ }).click()
    const target = cards(page).filter({ hasText: '暴力血腥' })
    await target.getByRole('button', { name: '驳回' }).click()
    const dialog = page.getByRole('dialog', { name: '驳回举报' })
    await expect(dialog.getByPlaceholder('如：经核实内容合规')).toBeVisible()
    // A tap beside the card keeps the dialog and its note.
    await dialog.getByLabel('处理备注').fill('内容合规，不予处理')
    await page.mouse.click(10, 10)
    await expect(dialog).toBeVisible()
    // The 400 ms delay holds the PATCH open long enough to see the button in its busy state;
    // without it that label could come and go between two checks.
    await request.post('/__test/script', { data: { method: 'PATCH', path: '/admin/reports/templates/*', delayMs: 400 } })
    // Emptied right before the confirm, so the log read below holds just what the confirm caused.
    await clearLog(request)
    const confirm = dialog.getByRole('button', { name: '确认' })
    await confirm.click()
    await expect(dialog.getByRole('button', { name: '处理中...' })).toBeDisabled()
    await expect(page.getByText('已驳回', { exact: true }).last()).toBeVisible()
    await expect(dialog).toHaveCount(0)
    const patches = (await requestLog(request)).filter((e) => e.method === 'PATCH')
    // One tap gives one PATCH, carrying the status and the note exactly as typed.
    expect(patches).toHaveLength(1)
    expect(patches[0]!.body).toEqual({ status: 'rejected', handleNote: '内容合规，不予处理' })
    // The dismissed card leaves the pending tab without a reload: 3 - 1 = 2 cards, and the
    // dismissed counter goes from 1 to 2.
    await expect(cards(page)).toHaveCount(2)
    await expect(page.getByText('2 待处理')).toBeVisible()
    await expect(page.getByRole('tab')).toHaveText(['待处理 2', '已处理 2', '已驳回 2', '全部 6'])

    await page.getByRole('tab', { name: /已驳回/ }).click()
    // The same report is found again by its reason, now under the dismissed tab with the note, the
    // handler and a fresh time.
    const moved = cards(page).filter({ hasText: '暴力血腥' })
    await expect(moved).toContainText('内容合规，不予处理')
    await expect(moved).toContainText('岚汐管理员 · 刚刚')
  })

  test('the template row opens the template', async ({ page, request }) => {
    await signIn(page, request, ADMIN_PHONE)
    await page.goto('/admin/reports')
    await cards(page).filter({ hasText: '暴力血腥' }).getByRole('button', { name: /永夜城的吸血鬼伯爵/ }).click()
    await expect(page).toHaveURL(/\/template\/[^/]+$/)
  })

  test('a non-administrator is sent to Find, and the service refuses their session', async ({ page, request }) => {
    const token = await signIn(page, request, USER_PHONE)
    await page.goto('/admin/reports')
    await expect(page).toHaveURL(/\/find$/)
    // The redirect is the page's own doing. The direct call with the same token shows that the
    // service holds the rule by itself.
    const res = await request.get('/api/v1/admin/reports/templates?page=1&limit=20', { headers: { Authorization: `Bearer ${token}` } })
    expect(res.status()).toBe(403)
    expect(await res.json()).toMatchObject({ code: 403, errorCode: 'FORBIDDEN' })
  })
})

test.describe('report review looks', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`the ${look} look`, async ({ page, request }) => {
      await signIn(page, request, ADMIN_PHONE, look)
      await page.goto('/admin/reports')
      await expect(cards(page)).toHaveCount(3)
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/reports-${look}.png`, fullPage: true })
      // The tab with all reports is opened first, so the picture's dialog is reached from the full
      // list of six.
      await page.getByRole('tab', { name: /全部/ }).click()
      await expect(cards(page)).toHaveCount(6)
      await cards(page).first().getByRole('button', { name: '标记已处理' }).click()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/reports-dialog-${look}.png` })
    })
  }
})
