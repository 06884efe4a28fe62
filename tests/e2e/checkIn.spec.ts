/*
 * Drives the community check-in dialog into a conflict. The page opens the dialog while the day is
 * still free, a direct API call with the same token then takes the day, and the click that follows
 * has to be refused. The token is kept in the test so that the page and the API call act as one
 * account.
 */
import { expect, test } from '@playwright/test'
import { USER_PHONE, mintToken, quietService, resetService, storeToken } from './support'

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test('a check-in refused as already made shows the day as claimed instead of offering it again', async ({ page, request }) => {
  const token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
  await page.goto('/community')
  await expect(page.getByTestId('post-card').first()).toBeVisible()
  await page.getByTestId('check-in-button').click()
  const dialog = page.getByTestId('check-in-dialog')
  // The offer must be on screen before the API call below; otherwise the dialog could load the day
  // as claimed and never send the refused request.
  await expect(dialog.getByRole('button', { name: '立即签到' })).toBeVisible()

  // Meanwhile the same account checks in on another device.
  expect((await request.post('/api/v1/community/check-in', { headers: { Authorization: `Bearer ${token}` } })).ok()).toBe(true)

  await dialog.getByRole('button', { name: '立即签到' }).click()
  await expect(page.locator('.toast--error', { hasText: '今日已签到' })).toBeVisible()
  await expect(dialog).toContainText('今日已签到 ✓')
  await expect(dialog.getByRole('button', { name: '立即签到' })).toHaveCount(0)
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/screens/check-in-refused.png' })
})
