/*
 * Makes the service refuse a chat reply stream as unauthorized and checks that the app ends on the
 * login screen with its stored token removed. The test stores a minted token, opens the first
 * conversation of the account, sets up the refusal through a test endpoint of the service, then
 * sends a message and reads the address, the storage and the request log.
 */
import { expect, test } from '@playwright/test'
import { ADMIN_PHONE, mintToken, quietService, requestLog, resetService, storeToken } from './support'

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test('a streamed reply refused for a lapsed session ends on "Login"', async ({ page, request }) => {
  const token = await mintToken(request, ADMIN_PHONE)
  await storeToken(page, token)
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const id = ((await res.json()) as { data: Array<{ _id: string }> }).data[0]!._id
  await page.goto(`/chat/${id}`)
  await expect(page.locator('.msg-item').first()).toBeVisible()

  // Set up only after the conversation has rendered, so the page loads with a working session and
  // the refusal falls on the reply to the message.
  await request.post('/__test/stream', { data: { unauthorized: true } })
  await page.locator('#chat_message_field').fill('师兄还在吗')
  await page.locator('#chat_message_field').press('Enter')
  await expect(page).toHaveURL(/\/login$/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // The stream's cookie restore was refused; that refusal is what opened "Login".
  const profiles = (await requestLog(request)).filter((e) => e.method === 'GET' && /\/auth\/profile$/.test(e.url))
  // A profile request without an Authorization header carried no token and could rest only on the
  // cookie, which tells this attempt apart from profile calls made with the token.
  expect(profiles.some((e) => !e.headers.authorization && e.status === 401)).toBe(true)
})
