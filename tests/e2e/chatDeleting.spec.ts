/*
 * Drives the chat page in a browser against a test service and checks what deleting a message, or
 * leaving the chat, does to a streamed reply. Each test first posts the reply text and its pace to
 * the service, then opens a chat with a stored token, sends a message and acts while the answer is
 * still arriving. The service is reset before each test, so its request log and stream settings
 * are the state shared between test and page. Results are read from the message list, the send or
 * stop button, toasts and, for deletions, the log.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken } from './support'

// Deleting while a reply arrives, and deleting without a network.

async function openChat(page: Page, request: APIRequestContext, templateName: string): Promise<string> {
  const token = await mintToken(request, ADMIN_PHONE)
  await storeToken(page, token)
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await res.json()) as { data: Array<{ _id: string; templateId: { name: string } | null }> }).data
  // A row's templateId may be null, hence the optional chaining. If no row has this name, reading
  // _id throws here, before any page is opened.
  const id = rows.find((r) => r.templateId?.name === templateName)!._id
  await page.goto(`/chat/${id}`)
  // History must be on screen before a test acts, or "last message" could change under it.
  await expect(page.locator('.msg-item').first()).toBeVisible()
  return id
}

const field = (page: Page) => page.locator('#chat_message_field')
/**
 * The locator is resolved again at each use, so it moves to another message once the last one is
 * deleted or a new one arrives.
 */
const lastOf = (page: Page, role: 'user' | 'assistant') => page.locator(`.msg-item[data-role="${role}"]`).last()
const deletions = async (request: APIRequestContext) => (await requestLog(request)).filter((e) => e.method === 'DELETE' && /\/chat\/message\//.test(e.url))

async function deleteLastUserMessage(page: Page): Promise<void> {
  await lastOf(page, 'user').getByRole('button', { name: '删除', exact: true }).click()
  // Deletion takes a second click. Scoping it to the alertdialog keeps it off the message's own
  // button of the same name.
  await page.getByRole('alertdialog').getByRole('button', { name: '删除', exact: true }).click()
  await expect(page.locator('.toast', { hasText: '消息已删除' })).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test('a deletion during a reply lets it finish unseen; the undo shows it finished', async ({ page, request }) => {
  await request.post('/__test/stream', { data: { paceMs: 60, reply: '“好，师兄这就教你。”' } })
  await openChat(page, request, '青云宗大师兄')
  await field(page).fill('师兄，教我剑法')
  await field(page).press('Enter')
  await expect(page.getByRole('button', { name: '停止生成' })).toBeVisible()
  // 好 is the second character of the reply, so the deletion comes after text has begun to show and
  // before the end.
  await expect(lastOf(page, 'assistant')).toContainText('好')
  await deleteLastUserMessage(page)
  await expect(page.locator('.msg-item', { hasText: '师兄，教我剑法' })).toHaveCount(0)
  // The reply is not stopped: it goes on to its end.
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 10_000 })

  await page.locator('.toast', { hasText: '消息已删除' }).getByRole('button', { name: '撤销' }).click()
  await expect(lastOf(page, 'user')).toContainText('师兄，教我剑法')
  // The closing quote mark is part of the expected text, so a reply cut off at the moment of
  // deletion would fail.
  await expect(lastOf(page, 'assistant')).toContainText('“好，师兄这就教你。”')
  await expect(lastOf(page, 'assistant').locator('.msg-bubble')).not.toContainText('回复被中断')
  await expect(page.getByTestId('chat-status')).toHaveText('已连接')
  // An absent request can only be shown by waiting: a DELETE sent late, despite the undo, has 5.5
  // seconds to reach the log before it is counted.
  await page.waitForTimeout(5500)
  expect(await deletions(request)).toHaveLength(0)
  await page.screenshot({ path: 'test-results/screens/chat-undo-after-reply.png' })
})

test('offline, a deletion is made at once and only its sending reports the failure', async ({ page, request }) => {
  await request.post('/__test/stream', { data: { paceMs: 150, reply: '“好，师兄这就教你。”'.repeat(4) } })
  await openChat(page, request, '青云宗大师兄')
  await field(page).fill('师兄等等')
  await field(page).press('Enter')
  await expect(lastOf(page, 'assistant')).toContainText('好')
  await page.getByRole('button', { name: '停止生成' }).click()
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible()
  await clearLog(request)

  // The network goes down only after the page has loaded and the stop has finished, so the
  // deletion is what meets the failure.
  await page.context().setOffline(true)
  const stoppedId = await lastOf(page, 'assistant').getAttribute('data-id')
  expect(stoppedId).toMatch(/^temp_/)
  // Pins the stopped reply by its id, because lastOf would point to an earlier assistant message
  // once this one is gone.
  const stopped = page.locator(`.msg-item[data-id="${stoppedId}"]`)
  await expect(stopped).toHaveCount(1)
  await lastOf(page, 'assistant').getByRole('button', { name: '删除', exact: true }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: '删除', exact: true }).click()
  await expect(page.locator('.toast', { hasText: '消息已删除' }).getByRole('button', { name: '撤销' })).toBeVisible()
  await expect(stopped).toHaveCount(0)
  await expect(page.getByText('网络错误，请检查网络连接')).toBeVisible({ timeout: 8000 })
  // Checked again after the error appears: the failed request must not bring the message back.
  await expect(stopped).toHaveCount(0)
  await expect(lastOf(page, 'user')).toContainText('师兄等等')
  await page.screenshot({ path: 'test-results/screens/chat-delete-offline.png' })
})

test.describe('leaving during a streamed reply', () => {
  interface E2EWindow {
    __e2e: { router: { push(to: string): Promise<unknown> } }
  }
  // Moves through the app's own router inside the page, so the document is not reloaded and its
  // script state lives on. A page.goto would discard that state and test something else.
  const go = (page: Page, path: string) => page.evaluate((p) => (window as unknown as E2EWindow).__e2e.router.push(p), path)

  test('coming back while it runs shows it running, then the reply the service saved; a send then goes', async ({ page, request }) => {
    // Three copies make the reply long enough to be still running after the trip to the list and
    // back.
    const reply = '“好，师兄这就教你。”'.repeat(3)
    await request.post('/__test/stream', { data: { paceMs: 120, reply } })
    const id = await openChat(page, request, '青云宗大师兄')
    await field(page).fill('师兄，教我剑法')
    await field(page).press('Enter')
    await expect(lastOf(page, 'assistant')).toContainText('好')
    await go(page, '/chats')
    await expect(page).toHaveURL(/\/chats$/)
    await go(page, `/chat/${id}`)
    await expect(lastOf(page, 'user')).toContainText('师兄，教我剑法')
    // Still arriving: shown as running, with the stop button in place of send.
    await expect(page.getByRole('button', { name: '停止生成' })).toBeVisible()
    await expect(page.getByTestId('chat-status')).not.toHaveText('已连接')
    await expect(lastOf(page, 'assistant')).toContainText(reply, { timeout: 15_000 })
    await expect(page.getByTestId('chat-status')).toHaveText('已连接')

    await field(page).fill('再来一遍')
    await field(page).press('Enter')
    // A count of zero passes at once if the notice has not appeared yet, so the next check, that
    // the new message is listed, is what shows the send went through.
    await expect(page.getByText('当前正在生成回复')).toHaveCount(0)
    await expect(lastOf(page, 'user')).toContainText('再来一遍')
    await page.screenshot({ path: 'test-results/screens/chat-back-after-reply.png' })
  })

  test('coming back after it ended shows the saved reply at once and a send goes', async ({ page, request }) => {
    const reply = '“好，师兄这就教你。”'
    await request.post('/__test/stream', { data: { paceMs: 100, reply } })
    const id = await openChat(page, request, '青云宗大师兄')
    await field(page).fill('师兄，教我剑法')
    await field(page).press('Enter')
    await expect(page.getByRole('button', { name: '停止生成' })).toBeVisible()
    await go(page, '/chats')
    // The list page offers nothing here to wait on, so a fixed pause lets the short reply run out
    // while the chat is closed.
    await page.waitForTimeout(2500)
    await go(page, `/chat/${id}`)
    await expect(lastOf(page, 'assistant')).toContainText(reply)
    await field(page).fill('再来一遍')
    await field(page).press('Enter')
    await expect(page.getByText('当前正在生成回复')).toHaveCount(0)
    await expect(lastOf(page, 'user')).toContainText('再来一遍')
  })
})
