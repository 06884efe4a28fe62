/*
 * Feeds two list screens a scripted reply in which one good record sits among four rows of the
 * wrong shape, and expects exactly that record to be drawn. The service is reset first, the token
 * is stored before the page opens, and the reply is scripted before the navigation that asks for
 * it.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { USER_PHONE, mintToken, quietService, resetService, storeToken } from './support'

// A list reply with rows that are not records (null, a text, a number, a nested list) shows the
// good rows; one bad row never blanks the screen.

const BAD_ROWS = [null, 'oops', 42, [{ _id: 'nested' }]]

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

async function replyOnce(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  // The usual success envelope, so the page accepts the reply as a whole and the bad rows reach
  // its list handling.
  const body = { code: 0, message: 'ok', errorCode: null, details: null, data }
  expect((await request.post('/__test/script', { data: { method: 'GET', path, status: 200, body } })).ok()).toBe(true)
}

test('my character cards with bad rows in the reply show the good ones', async ({ page, request }) => {
  await storeToken(page, await mintToken(request, USER_PHONE))
  const card = { _id: 'c1', name: '夜行者', background: '城市里的侦探', isDefault: true }
  // The good card stands second, after null and before the text, the number and the nested list. A
  // screen that stops at the first bad row would miss it.
  await replyOnce(request, '/user-character/list', [BAD_ROWS[0], card, ...BAD_ROWS.slice(1)])
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto('/my-characters')
  await expect(page.getByText('夜行者')).toBeVisible()
  await expect(page.getByText('城市里的侦探')).toBeVisible()
  await expect(page.locator('.my-characters li')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/screens/bad-rows-my-characters.png' })
  expect(errors).toEqual([])
})

test('orders with bad rows in the reply show the good ones and a text amount as ¥ alone, never NaN', async ({ page, request }) => {
  await storeToken(page, await mintToken(request, USER_PHONE))
  // The amount is text that does not parse as a number, so formatting it as one would give NaN.
  const order = { _id: 'o1', outTradeNo: 'LX2026122800001', type: 'recharge', status: 'paid', amount: 'abc', createdAt: '2026-12-28T08:00:00.000Z', metadata: { productName: '60金币' } }
  await replyOnce(request, '/user/recharge/orders', { list: [...BAD_ROWS, order], total: 1, page: 1, totalPages: 1 })
  await page.goto('/my-orders')
  await expect(page.getByText('LX2026122800001')).toBeVisible()
  await expect(page.locator('.order')).toHaveCount(1)
  await expect(page.locator('.order')).not.toContainText('NaN')
  await page.screenshot({ path: 'test-results/screens/bad-rows-orders.png' })
})
