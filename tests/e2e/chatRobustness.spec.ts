/*
 * Feeds the chat page broken input and checks that it copes: message pages with rows of the wrong
 * type, and a reply stream that breaks off. The first case rewrites the real reply on its way to
 * the page, the second has the service cut the stream. In both, the chat must have opened normally
 * before a message is typed.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, mintToken, quietService, resetService, storeToken } from './support'

/**
 * Also stores the token for the page, so it has to run before the page is opened.
 */
async function conversations(request: APIRequestContext, page: Page): Promise<Array<{ _id: string; templateId: { name: string } | null }>> {
  const token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: Array<{ _id: string; templateId: { name: string } | null }> }).data
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test('a page of messages with malformed rows still shows the chat, without them', async ({ page, request }) => {
  const [first] = await conversations(request, page)
  // Registered before navigation, so the first message request is already caught. Other requests
  // pass untouched.
  await page.route(/\/api\/v1\/chat\/[^/]+\/messages/, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: { messages: unknown[] } }
    // Inserts four bad values behind the first message, giving first, null, text, number, empty
    // array, second and so on. Good rows on both sides show that only the bad ones are dropped.
    body.data.messages.splice(1, 0, null, 'not a row', 42, [])
    await route.fulfill({ response, json: body })
  })
  const errors: string[] = []
  // Listens from before the load to the end, so an uncaught exception while rendering or while
  // sending fails the test.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`/chat/${first!._id}`)
  await expect(page.locator('.msg-item').first()).toBeVisible()
  await expect(page.getByText('对话加载失败')).toHaveCount(0)
  await expect(page).toHaveURL(new RegExp(`/chat/${first!._id}$`))
  await page.locator('#chat_message_field').fill('你好')
  await page.locator('#chat_message_field').press('Enter')
  await expect(page.locator('.msg-item[data-role="user"]').last()).toContainText('你好')
  expect(errors).toEqual([])
})

test('a stream dropped half-way says so in Chinese, not in the browser\'s words', async ({ page, request }) => {
  const token = await mintToken(request, ADMIN_PHONE)
  await storeToken(page, token)
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const id = ((await res.json()) as { data: Array<{ _id: string }> }).data[0]!._id
  await page.goto(`/chat/${id}`)
  await expect(page.locator('.msg-item').first()).toBeVisible()
  // Set after the chat is on screen, so it is the reply to the message below that breaks off.
  await request.post('/__test/stream', { data: { dropAfter: 4, paceMs: 40 } })
  await page.locator('#chat_message_field').fill('师兄还在吗')
  await page.locator('#chat_message_field').press('Enter')
  await expect(page.locator('.toast', { hasText: '网络错误，请检查网络连接' })).toBeVisible({ timeout: 10_000 })
  // Matches the wording browsers use for failed requests, in any letter case.
  await expect(page.getByText(/network error|Failed to fetch/i)).toHaveCount(0)
})
