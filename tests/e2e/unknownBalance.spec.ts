/*
 * Makes the balance request fail by a script on the service, checks that a dash stands where
 * figures belong, then removes the script and checks that real figures come back. The script must
 * be set before the page opens, and deleted before the retry or reload. The last test needs no
 * script: it stores an oversized token and checks that it is gone before any request carries it.
 */
import { expect, test } from '@playwright/test'
import { USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken } from './support'

// A balance that never loaded reads as unknown, with a retry, on the wallet and the "my" page;
// never as "0.00 / 0", which would read as money gone. And a stored token that no request could
// carry is dropped at start like a refused one.

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

// The figures are functions because a locator needs the page, which exists only inside a test.
for (const screen of [
  { path: '/wallet', figures: (page: import('@playwright/test').Page) => page.locator('.wcard__value'), retry: '重试', slots: [] },
  // The slot figures come with the balance: unknown too, not the "/1" of a record never loaded.
  { path: '/my', figures: (page: import('@playwright/test').Page) => page.getByTestId('wallet-balances'), retry: '重新加载余额', slots: ['我的模板 (—)', '我的角色卡 (—)'] },
]) {
  test(`a failed first balance load shows — and a retry on ${screen.path}`, async ({ page, request }) => {
    await storeToken(page, await mintToken(request, USER_PHONE))
    // Allowing 20 failures leaves room for repeated requests while the page is open.
    await request.post('/__test/script', { data: { method: 'GET', path: '/user/balance', status: 500, times: 20 } })
    await page.goto(screen.path)
    const retry = page.getByRole('button', { name: screen.retry, exact: true })
    await expect(retry).toBeVisible()
    await expect(screen.figures(page).first()).toContainText('—')
    await expect(screen.figures(page).first()).not.toContainText('0.00')
    for (const slots of screen.slots) await expect(page.getByText(slots, { exact: true })).toBeVisible()
    await page.screenshot({ path: `test-results/screens/unknown-balance${screen.path.replace('/', '-')}.png` })

    await request.delete('/__test/script')
    await retry.click()
    // The retry button must vanish once the balance is in; the figures are checked after that.
    await expect(retry).toHaveCount(0)
    await expect(screen.figures(page).first()).not.toContainText('—')
    await expect(screen.figures(page).first()).toContainText(/\d+\.\d\d/)
  })
}

test('the coin figures of the recharge dialog and the coin subscription page read — too, not 0.00', async ({ page, request }) => {
  await storeToken(page, await mintToken(request, USER_PHONE))
  await request.post('/__test/script', { data: { method: 'GET', path: '/user/balance', status: 500, times: 20 } })
  await page.goto('/my')
  await page.getByText('金币充值', { exact: true }).click()
  const current = page.locator('.recharge-balance')
  await expect(current).toContainText('当前余额 — 金币')
  await page.screenshot({ path: 'test-results/screens/unknown-balance-recharge.png' })

  // The script is still in force, so this page's balance request fails too.
  await page.goto('/vip')
  const balance = page.locator('.vip__balance strong')
  await expect(balance).toHaveText('—')

  await request.delete('/__test/script')
  await page.reload()
  // Allows thousands separators, as in 1,234.50.
  await expect(balance).toHaveText(/^\d[\d,]*\.\d\d$/)
})

test('a stored token no request could carry is dropped at start: the account pages open "Login"', async ({ page, request }) => {
  await storeToken(page, 'x'.repeat(200_000))
  await clearLog(request)
  await page.goto('/my')
  await expect(page).toHaveURL(/\/login/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // Looks for an authorization header on any logged request, whatever its path, so one signed call
  // would fail the test.
  const signed = (await requestLog(request)).filter((e) => e.headers.authorization !== undefined)
  expect(signed).toEqual([])
  await expect(page.getByText('网络错误')).toHaveCount(0)
})
