/*
 * Checks the "/my" screen on a narrow 360 px viewport: the wallet figures, the character card
 * count and the app download button. Each test signs in, shapes the service's answers through its
 * test endpoints and only then opens the page, so the first load already sees the prepared data.
 */
import { expect, test } from '@playwright/test'
import { USER_PHONE, quietService, resetService, signInDemo } from './support'

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('my page', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  test('at 360 px the wallet tile shows both figures whole', async ({ page, request }) => {
    await signInDemo(page, request)
    await request.post('/__test/wallet/balance', { data: { phone: USER_PHONE, goldCoins: 128.5, diamonds: 1234567 } })
    await page.goto('/my')
    const line = page.getByTestId('wallet-balances')
    await expect(line).toHaveText('128.50 · 1,234,567')
    // No figure is cut: each fits inside the line that holds it.
    const cut = await line.evaluate((el) => [...el.querySelectorAll('span')].some((s) => s.getBoundingClientRect().right > el.getBoundingClientRect().right + 0.5) || el.scrollWidth > el.clientWidth)
    // Half a pixel of overhang is tolerated for fractional layout; scrollWidth catches content
    // wider than the line even when no span sticks out.
    expect(cut).toBe(false)
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/screens/my-wallet-tile-360.png' })
  })

  test('a balance without character slots counts the three everyone has', async ({ page, request }) => {
    await signInDemo(page, request)
    // The body carries goldCoins and diamonds but no slot count, so the 3 in "(0/3)" has to come
    // from the app's own default.
    await request.post('/__test/script', { data: { method: 'GET', path: '/user/balance', status: 200, body: { code: 0, message: 'ok', data: { goldCoins: 5, diamonds: 0 } }, times: 5 } })
    await page.goto('/my')
    await expect(page.getByText('我的角色卡')).toContainText('(0/3)')
  })

  test('"下载 App" with an address that fails keeps the app where it was', async ({ page, request }) => {
    await signInDemo(page, request)
    await request.post('/__test/notices/release', { data: { version: '1.2.0', required: false, apkUrl: 'http://localhost:9/none.apk' } })
    await page.goto('/my')
    await page.getByRole('button', { name: '下载 App' }).click()
    // The URL check would pass at once if made right after the click; the pause gives a failing
    // navigation time to show itself.
    await page.waitForTimeout(800)
    await expect(page).toHaveURL(/\/my$/)
    await expect(page.getByRole('button', { name: '下载 App' })).toBeVisible()
  })
})
