/*
 * Drives the chat input dock through Chromium's DevTools protocol, so that text can stay in
 * composition as it does under a real input method. Each test signs in, finds a conversation by
 * its character's name and opens it, then mixes committed text with composing text. Field value,
 * counter, buttons, draft and sent bubble are compared with the whole text. A last group takes
 * screenshots in both looks. Conversations and messages come from the service, which is reset
 * before each test.
 */
import { expect, test, type APIRequestContext, type CDPSession, type Page } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, mintToken, quietService, resetService, storeToken } from './support'

// An input method keeps the current word composing (every pinyin word does, and an Android keyboard
// until a space): the field's whole text, the composing word included, is what the dock holds.

async function openChat(page: Page, request: APIRequestContext, templateName: string, phone = USER_PHONE): Promise<void> {
  const token = await mintToken(request, phone)
  await storeToken(page, token)
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await res.json()) as { data: Array<{ _id: string; templateId: { name: string } | null }> }).data
  // A row whose template is null is skipped by the optional chaining. If no row matches, the
  // non-null assertion hides that from the compiler and reading _id throws here, before the page
  // is opened.
  const id = rows.find((r) => r.templateId?.name === templateName)!._id
  await page.goto(`/chat/${id}`)
  // Waits for the first bubble, so a test starts typing only once the conversation is on screen.
  await expect(page.locator('.msg-item').first()).toBeVisible()
}

const field = (page: Page) => page.locator('#chat_message_field')

async function compose(cdp: CDPSession, text: string): Promise<void> {
  // Both selection ends sit at text.length, which puts the caret behind the composing word. A
  // further call replaces that word instead of adding to it.
  await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('the input dock under an input method', () => {
  test('a send takes the composing word along and leaves nothing behind', async ({ page, request }) => {
    await openChat(page, request, '森林咖啡馆')
    const cdp = await page.context().newCDPSession(page)
    await field(page).click()
    await page.keyboard.insertText('hello ')
    await compose(cdp, 'world')
    await expect(field(page)).toHaveValue('hello world')
    // "hello " is 6 characters and the composing "world" 5, so the counter has to say 11 although
    // only the first part is committed.
    await expect(page.getByTestId('dock-counter')).toHaveText('11/512')

    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.msg-item[data-role="user"]').last()).toContainText('hello world')
    await expect(field(page)).toHaveValue('')
    await expect(page.getByTestId('dock-counter')).toHaveText('0/512')
  })

  test('only composing text can be sent, and its draft is kept', async ({ page, request }) => {
    await openChat(page, request, '森林咖啡馆')
    const cdp = await page.context().newCDPSession(page)
    await field(page).click()
    await compose(cdp, 'nihao')
    await expect(page.getByRole('button', { name: '发送' })).toBeEnabled()
    await expect(page.getByTestId('dock-counter')).toHaveText('5/512')
    // Polled, because the draft may reach localStorage after the field has changed. The comparison
    // covers every key with the prefix, so exactly one draft may exist.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('chatDraft:')).map((k) => localStorage.getItem(k))))
      .toEqual(['nihao'])
    await compose(cdp, '你好')
    // insertText commits in place of the running composition, which is why the field then holds
    // the two characters once, not twice.
    await cdp.send('Input.insertText', { text: '你好' })
    await expect(field(page)).toHaveValue('你好')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.msg-item[data-role="user"]').last()).toContainText('你好')
  })

  test('pinyin being typed while a reply arrives survives the reply', async ({ page, request }) => {
    // The paced, tripled reply leaves time to type while it is still arriving. It is set before
    // the message is sent.
    await request.post('/__test/stream', { data: { paceMs: 120, reply: '“好，师兄这就教你。”'.repeat(3) } })
    await openChat(page, request, '青云宗大师兄', ADMIN_PHONE)
    const cdp = await page.context().newCDPSession(page)
    await field(page).fill('师兄，教我剑法')
    await field(page).press('Enter')
    // The stop button proves that the reply is under way; typing before that would not test the
    // overlap.
    await expect(page.getByRole('button', { name: '停止生成' })).toBeVisible()
    await field(page).click()
    await page.keyboard.insertText('谢谢')
    await compose(cdp, 'shixiong')
    // The send button showing marks the end of the reply. The composition begun during it must
    // still be open here, as the next steps read it and then commit it.
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('.msg-item[data-role="assistant"]').last()).toContainText('师兄这就教你')
    await expect(field(page)).toHaveValue('谢谢shixiong')
    // Only the composing "shixiong" is replaced; the committed 谢谢 before it stays.
    await cdp.send('Input.insertText', { text: '师兄' })
    await expect(field(page)).toHaveValue('谢谢师兄')
    await field(page).press('Enter')
    await expect(page.locator('.msg-item[data-role="user"]').last()).toContainText('谢谢师兄')
  })
})

test.describe('looks', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`composing in the dock and editing a message in the ${look} look`, async ({ page, request }) => {
      // An init script runs before the page's own scripts, so the theme is already stored at first
      // paint. It has to be registered before openChat navigates.
      await page.addInitScript((t) => localStorage.setItem('theme', t), look)
      await openChat(page, request, '森林咖啡馆')
      const cdp = await page.context().newCDPSession(page)
      await field(page).click()
      await page.keyboard.insertText('老板，')
      await compose(cdp, 'yibei')
      // Three committed characters, the full-width comma included, and five composing letters make
      // 8.
      await expect(page.getByTestId('dock-counter')).toHaveText('8/512')
      await page.waitForTimeout(300)
      await page.screenshot({ path: `test-results/screens/dock-composing-${look}.png` })
      // Ends the composition before the click moves on to a message bubble.
      await cdp.send('Input.insertText', { text: '一杯' })

      await page.locator('.msg-item[data-role="user"]').last().getByRole('button', { name: '编辑', exact: true }).click()
      await expect(page.getByRole('button', { name: '保存' })).toBeVisible()
      await page.waitForTimeout(300)
      await page.screenshot({ path: `test-results/screens/bubble-editing-${look}.png` })
    })
  }
})
