/*
 * Walks through the app in one page: password sign-in, opening a chat, deleting a conversation
 * through its confirm, then a round of the four tabs. The service's address comes from a port in
 * the environment, so the three set-up calls use absolute addresses. Uncaught page errors are
 * gathered over the whole walk and checked last, so an error on an early screen fails the test
 * even when that screen looked right.
 */
import { expect, test, type Page } from '@playwright/test'
import { USER_PHONE, fingerDrag, signInWithPassword } from '../e2e/support'

// The app as `npm run dev` serves it: what the production build happens to hide (the store
// library's development build, unbundled modules) must work too.

const service = `http://127.0.0.1:${process.env.DEV_SMOKE_SERVICE_PORT}`

async function openTab(page: Page, label: string, url: RegExp, title: string) {
  await page.locator('.tab-bar').getByText(label, { exact: true }).click()
  await expect(page).toHaveURL(url)
  await expect(page).toHaveTitle(title)
  await expect(page.locator('main').first()).toBeVisible()
}

test('sign in, open a chat, answer a confirm, open every tab', async ({ page, request }) => {
  const errors: string[] = []
  // Registered before the first navigation, because errors raised before a listener exists are not
  // handed to it later.
  page.on('pageerror', (error) => errors.push(error.message))
  expect((await request.post(`${service}/__test/reset`)).ok()).toBe(true)
  expect((await request.post(`${service}/__test/notices/popups`, { data: { popups: [] } })).ok()).toBe(true)
  expect((await request.post(`${service}/__test/notices/group-guide`, { data: { config: { enabled: false } } })).ok()).toBe(true)

  await page.goto('/login')
  await signInWithPassword(page, USER_PHONE, 'demo1234')
  await expect(page).toHaveURL(/\/find/, { timeout: 20_000 })

  await openTab(page, '消息', /\/chats$/, '消息 - 岚汐 AI')
  const rows = page.getByTestId('conversation-row')
  await expect(rows.first()).toBeVisible()
  // Read before the tap, which leaves the list. The count is the baseline twice: unchanged after
  // going back, one less after the deletion.
  const count = await rows.count()
  const name = await rows.first().locator('.conversation-row__name').innerText()
  await rows.first().click()
  await expect(page).toHaveURL(/\/chat\/[^/]+$/)
  await expect(page.locator('.chat-header__name')).toHaveText(name)
  await expect(page.locator('.msg-item').first()).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/\/chats$/)
  await expect(rows).toHaveCount(count)
  const slot = page.locator('.swipe-row').first()
  const box = (await slot.boundingBox())!
  const y = box.y + box.height / 2
  // The finger starts 30 px inside the right edge and travels 120 px left at mid-height, which
  // uncovers the delete button.
  await fingerDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + box.width - 150, y })
  await slot.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('删除聊天')
  await dialog.getByRole('button', { name: '删除' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.locator('.toast--success').filter({ hasText: '已删除' })).toBeVisible()
  await expect(rows).toHaveCount(count - 1)

  await openTab(page, '发现', /\/find$/, '发现 - 岚汐 AI')
  await openTab(page, '社区', /\/community$/, '岚汐社区 - 岚汐 AI')
  await openTab(page, '我的', /\/my$/, '我的 - 岚汐 AI')
  await openTab(page, '消息', /\/chats$/, '消息 - 岚汐 AI')
  // Coming back to the tab must not bring the deleted row back.
  await expect(rows).toHaveCount(count - 1)
  expect(errors).toEqual([])
})
