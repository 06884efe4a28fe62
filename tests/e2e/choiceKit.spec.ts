/*
 * Exercises three choice controls on real screens: the capped chips of the interest picker, the
 * wallet's history tabs and the privacy switch of the template editor. The tests check the ARIA
 * state as well as the visible effect, so a control that looks right but reports the wrong state
 * fails. They share only the setup that runs before each test, and each signs in for itself.
 */
import { expect, test } from '@playwright/test'
import { USER_PHONE, quietService, resetService, signInAs } from './support'

// The chip, tab and switch pieces where screens use them: the limit's answer, the keyboard, the row tap.

const CREATOR_PHONE = '13700000001'

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test('the interest picker refuses a ninth tag with a toast and keeps the eight', async ({ page, request }) => {
  await signInAs(page, request, USER_PHONE)
  await page.goto('/interest-picker')
  const count = page.getByText(/已选 \d+\/8/)
  await expect(count).toBeVisible()
  const chips = page.locator('.picker__groups button')
  // Clear what the account already holds, then pick eight.
  for (const chip of await chips.all()) if ((await chip.getAttribute('aria-pressed')) === 'true') await chip.click()
  await expect(count).toHaveText('已选 0/8')
  // Picks indexes 0 to 7, so index 8 below is the ninth chip. This relies on chips keeping their
  // place when toggled, because nth() looks the element up again on each use.
  for (let i = 0; i < 8; i++) await chips.nth(i).click()
  await expect(count).toHaveText('已选 8/8')
  await chips.nth(8).click()
  await expect(page.getByText('最多选择8个标签')).toBeVisible()
  await expect(chips.nth(8)).toHaveAttribute('aria-pressed', 'false')
  await expect(count).toHaveText('已选 8/8')
  // Room again after one is taken off.
  await chips.nth(0).click()
  await chips.nth(8).click()
  await expect(chips.nth(8)).toHaveAttribute('aria-pressed', 'true')
})

test('the wallet history tabs follow the arrow keys', async ({ page, request }) => {
  await signInAs(page, request, USER_PHONE)
  await page.goto('/wallet')
  const coin = page.getByRole('tab', { name: '金币明细' })
  await expect(coin).toHaveAttribute('aria-selected', 'true')
  await coin.focus()
  await page.keyboard.press('ArrowRight')
  const diamond = page.getByRole('tab', { name: '钻石明细' })
  await expect(diamond).toHaveAttribute('aria-selected', 'true')
  await expect(diamond).toBeFocused()
  await page.keyboard.press('End')
  await expect(page.getByRole('tab', { name: '提现明细' })).toBeFocused()
  // 提现明细 is the last tab, so one more step to the right wraps round to the first.
  await page.keyboard.press('ArrowRight')
  await expect(coin).toHaveAttribute('aria-selected', 'true')
})

test('the private template switch flips from its row text and hides the price', async ({ page, request }) => {
  await signInAs(page, request, CREATOR_PHONE)
  await page.goto('/creator/create')
  const privacy = page.getByRole('switch', { name: '私密模板' })
  await expect(privacy).toHaveAttribute('aria-checked', 'false')
  await expect(page.getByRole('heading', { name: '价格设置' })).toBeVisible()
  // The tap lands on the description, not on the switch, so it proves the whole row toggles.
  // Playwright's tap() needs a browser context with touch enabled.
  await page.getByText('开启后仅自己可见').tap()
  await expect(privacy).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('heading', { name: '价格设置' })).toHaveCount(0)
  // The way back goes through the keyboard, which covers the second means of flipping the same
  // switch.
  await privacy.focus()
  await page.keyboard.press('Space')
  await expect(privacy).toHaveAttribute('aria-checked', 'false')
})
