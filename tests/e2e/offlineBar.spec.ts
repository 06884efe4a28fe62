/*
 * Measures on the rendered page that the offline bar pushes controls down and does not lie over
 * them. One test walks a single conversation through three screens, and on each it loads the page,
 * cuts the network through the browser context and compares bounding boxes. The order matters: a
 * page load needs the network, so the context goes back online before each further goto. The last
 * step checks the opposite case, where the bar has gone and the back button has moved up again.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { USER_PHONE, mintToken, quietService, resetService, storeToken } from './support'

// The offline bar takes its own room at the top: the back button and "保存" move below it, and
// the chat header does not say "已连接" while there is no network.

async function firstConversation(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await res.json()) as { data: Array<{ _id: string; templateId: { name: string } | null }> }).data
  return rows.find((r) => r.templateId?.name === '森林咖啡馆')!._id
}

/**
 * An element that is not visible has a null box; the expect turns that into a plain failure before
 * the value is used as non-null.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  expect(b).not.toBeNull()
  return b!
}

/** The bar ends above the top of each of the controls. */
async function expectBelowBar(page: Page, controls: Locator[]) {
  // The box is read once, without retrying, so callers first wait for the bar. With a bar at y 0
  // and height 32, a control may start at 32 but not at 31.
  const bar = await box(page.locator('.offline-bar'))
  for (const control of controls) expect((await box(control)).y).toBeGreaterThanOrEqual(bar.y + bar.height)
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test('offline, the bar covers no control on the chat, chat settings and conversation settings', async ({ page, request, context }) => {
  const token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
  const id = await firstConversation(request, token)

  await page.goto(`/chat/${id}`)
  const header = page.locator('.chat-header')
  // Seeing the connected state first gives the later check its meaning: the text must disappear,
  // not merely be missing from the start.
  await expect(header).toContainText('已连接')
  await context.setOffline(true)
  await expect(page.locator('.offline-bar')).toHaveText('网络连接已断开')
  await expect(header).not.toContainText('已连接')
  await expect(header).toContainText('未连接')
  await expectBelowBar(page, [page.getByRole('button', { name: '返回' }).first()])
  await page.screenshot({ path: 'test-results/screens/offline-chat.png' })

  await context.setOffline(false)
  await page.goto(`/chat/${id}/settings`)
  await expect(page.getByRole('heading', { name: '聊天设置' })).toBeVisible()
  await context.setOffline(true)
  await expect(page.locator('.offline-bar')).toBeVisible()
  await expectBelowBar(page, [page.getByRole('button', { name: '返回' }).first(), page.getByRole('heading', { name: '聊天设置' })])
  await page.screenshot({ path: 'test-results/screens/offline-chat-settings.png' })

  await context.setOffline(false)
  await page.goto(`/conversation-setting/${id}`)
  await expect(page.getByRole('button', { name: '保存', exact: true })).toBeVisible()
  await context.setOffline(true)
  await expect(page.locator('.offline-bar')).toBeVisible()
  await expectBelowBar(page, [page.getByRole('button', { name: '返回' }).first(), page.getByRole('button', { name: '保存', exact: true })])
  await page.screenshot({ path: 'test-results/screens/offline-conversation-setting.png' })

  // Back online the bar and its room are gone.
  await context.setOffline(false)
  await expect(page.locator('.offline-bar')).toHaveCount(0)
  // The count of zero above waits for the bar to leave; a top edge under 32 px then shows that its
  // room was given back too.
  expect((await box(page.getByRole('button', { name: '返回' }).first())).y).toBeLessThan(32)
})
