/*
 * Exercises the chat input dock in a browser: its height, length limit, drafts, quick symbols, and
 * the dialogs reached when coins run low. Each test opens one conversation as a given user and
 * look, then types into the field and measures or reads the result. The looks tests also save
 * screenshots, walking through the dock's states in a fixed order because each dialog is opened
 * from the state before it. Balance and stream pace are set through the test service, which is
 * reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, mintToken, quietService, resetService, storeToken } from './support'

interface E2EWindow {
  __e2e: { router: { push(to: string): Promise<unknown> } }
}

async function conversationOf(request: APIRequestContext, token: string, templateName: string): Promise<string> {
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await res.json()) as { data: Array<{ _id: string; templateId: { name: string } | null }> }).data
  const row = rows.find((r) => r.templateId?.name === templateName)
  // Fails with the template name as its message when no conversation matches, which also makes the
  // non-null assertion below hold.
  expect(row, templateName).toBeTruthy()
  return row!._id
}

async function openChat(
  page: Page,
  request: APIRequestContext,
  templateName: string,
  look: 'light' | 'dark' = 'dark',
  phone: string = USER_PHONE,
): Promise<string> {
  const token = await mintToken(request, phone)
  await storeToken(page, token)
  // Init scripts run before the page's own scripts on every load, so the look is set for the first
  // paint and is set again after a reload. It has to be registered before goto.
  await page.addInitScript((t) => localStorage.setItem('theme', t), look)
  const id = await conversationOf(request, token, templateName)
  await page.goto(`/chat/${id}`)
  await expect(page.locator('.msg-item').first()).toBeVisible()
  return id
}

const field = (page: Page) => page.locator('#chat_message_field')
const dock = (page: Page) => page.locator('.chat-input-dock')

async function shoot(page: Page, name: string): Promise<void> {
  // The pause gives transitions time to settle, so that shots of the same state look alike.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('the input dock', () => {
  test('grows with its text up to its cap and shrinks back after sending', async ({ page, request }) => {
    await openChat(page, request, '森林咖啡馆')
    // The height of the empty field is the baseline for both the growth check and the shrink check
    // at the end.
    const one = (await field(page).boundingBox())!.height
    await field(page).fill('第一行\n第二行\n第三行')
    const three = (await field(page).boundingBox())!.height
    expect(three).toBeGreaterThan(one + 20)
    await field(page).fill(Array.from({ length: 12 }, (_, i) => `第${i + 1}行`).join('\n'))
    // Twelve lines would be far taller than three, so a height of at most 90 pixels shows that the
    // cap holds.
    expect((await field(page).boundingBox())!.height).toBeLessThanOrEqual(90)
    // The text has 9 × 3 + 3 × 4 characters and 11 line breaks, 50 units in all. The pattern
    // checks only the form of the counter, not that number.
    await expect(page.getByTestId('dock-counter')).toHaveText(/^\d+\/512$/)
    // The dock stays inside the screen, under the last message.
    const box = (await dock(page).boundingBox())!
    // The half pixel allows for fractional layout positions.
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5)

    await field(page).press('Enter')
    await expect(field(page)).toHaveValue('')
    // Polled, since the field may shrink a moment after its value is cleared, and boundingBox
    // measures once without waiting for a size.
    await expect.poll(async () => (await field(page).boundingBox())!.height).toBeLessThanOrEqual(one + 1)
  })

  test('Shift+Enter sends like Enter, and a pasted long text is cut at 512 units', async ({ page, request }) => {
    await openChat(page, request, '森林咖啡馆')
    await field(page).fill('x'.repeat(700))
    // The field itself holds the cut text: 700 units go in, the first 512 stay and 188 are
    // dropped.
    await expect(field(page)).toHaveValue('x'.repeat(512))
    await expect(page.getByTestId('dock-counter')).toHaveText('512/512')
    await expect(page.getByRole('button', { name: '快捷符号' })).toBeDisabled()

    await field(page).fill('一杯热可可')
    // The emptied field also shows that Shift+Enter left no line break behind.
    await field(page).press('Shift+Enter')
    await expect(page.locator('.msg-item[data-role="user"]').last()).toContainText('一杯热可可')
    await expect(field(page)).toHaveValue('')
  })

  test('keeps a draft per conversation across leaving and coming back', async ({ page, request }) => {
    const id = await openChat(page, request, '森林咖啡馆')
    await field(page).fill('还没想好怎么说')
    // Allows time for a delayed write of the draft before the page is left.
    await page.waitForTimeout(400)
    await page.evaluate(() => (window as unknown as E2EWindow).__e2e.router.push('/chats'))
    await expect(page).toHaveURL(/\/chats$/)
    await page.evaluate((path) => (window as unknown as E2EWindow).__e2e.router.push(path), `/chat/${id}`)
    await expect(field(page)).toHaveValue('还没想好怎么说')
    // The draft is stored as plain text under a key ending in the conversation id. A JSON string
    // would carry quotes and fail this comparison.
    expect(await page.evaluate((key) => localStorage.getItem(key), `chatDraft:${id}`)).toBe('还没想好怎么说')
  })

  test('a quick symbol lands at the caret with the caret inside the pair', async ({ page, request }) => {
    await openChat(page, request, '森林咖啡馆')
    await field(page).fill('我')
    await page.getByRole('button', { name: '快捷符号' }).click()
    const panel = page.getByRole('menu', { name: '快捷符号' })
    await expect(panel).toBeVisible()
    await panel.getByRole('menuitem', { name: '动作描写' }).click()
    await expect(panel).toHaveCount(0)
    await expect(field(page)).toHaveValue('我* *')
    // Focus has to be back in the field, because keyboard.type below sends its keys to whatever
    // element is focused.
    await expect(field(page)).toBeFocused()
    await page.keyboard.type('微笑')
    // The inserted text is a star, a space and a star. The caret sits after the space, at offset 3
    // of 我* *, so the typed word lands before the closing star.
    await expect(field(page)).toHaveValue('我* 微笑*')
  })
})

test.describe('looks', () => {
  // The const assertion keeps the literal types, so look fits the parameter of openChat. Each look
  // becomes a test of its own, with its name in the screenshot files.
  for (const look of ['dark', 'light'] as const) {
    test(`dock, symbols, billing bar and the gate in the ${look} look`, async ({ page, request }) => {
      await openChat(page, request, '森林咖啡馆', look)
      await shoot(page, `dock-idle-${look}`)

      await field(page).fill('（推开咖啡馆的门）\n老板，今天有什么推荐的吗？\n我想要一杯不太甜的')
      await field(page).focus()
      await shoot(page, `dock-typing-${look}`)

      await page.getByRole('button', { name: '快捷符号' }).click()
      await expect(page.getByRole('menu', { name: '快捷符号' })).toBeVisible()
      await shoot(page, `dock-symbols-${look}`)
      // A click on the page away from the menu must close it, or it would stay over the steps that
      // follow.
      await page.mouse.click(10, 200)
      await expect(page.getByRole('menu', { name: '快捷符号' })).toHaveCount(0)

      // The phone must be the one openChat signs in with by default. The balance changes only in
      // the service, so the reload makes the page fetch it.
      await request.post('/__test/chat-billing', { data: { phone: USER_PHONE, goldCoins: 0.3 } })
      await page.reload()
      await expect(page.getByText('金币不足，无法发送消息')).toBeVisible()
      await expect(page.getByRole('button', { name: '继续剧情' })).toBeDisabled()
      // At 0.3 coins only continuing the story is blocked; the send button stays enabled even with
      // the warning showing.
      await expect(page.getByRole('button', { name: '发送' })).toBeEnabled()
      await shoot(page, `dock-billing-${look}`)

      await page.getByRole('button', { name: '去充值' }).click()
      const gate = page.getByRole('dialog', { name: '充值中心' })
      await expect(gate).toBeVisible()
      // The balance is shown with two decimals, so 0.3 reads 0.30.
      await expect(gate).toContainText('当前金币: 0.30')
      await shoot(page, `gate-${look}`)

      await gate.getByRole('button', { name: /金币充值/ }).click()
      const recharge = page.getByRole('dialog', { name: '金币充值' })
      await expect(recharge.getByRole('radio').first()).toBeVisible()
      // One amount is already chosen when the dialog opens, with no click from the test.
      await expect(recharge.getByRole('radio', { checked: true })).toContainText('300.00')
      await shoot(page, `recharge-${look}`)
      await recharge.getByRole('button', { name: '关闭' }).click()
      // The recharge dialog must be gone before the gate is opened again from the billing bar for
      // the subscription path.
      await expect(recharge).toHaveCount(0)

      await page.getByRole('button', { name: '去充值' }).click()
      await page.getByRole('dialog', { name: '充值中心' }).getByRole('button', { name: /金币订阅/ }).click()
      const sub = page.getByRole('dialog', { name: '金币订阅' })
      await expect(sub.getByRole('radio', { checked: true })).toContainText('月卡')
      await shoot(page, `subscription-${look}`)
    })
  }

  test('streaming shows the stop button in place of send', async ({ page, request }) => {
    // A subscriber's streamed reply, paced so that it lasts.
    await request.post('/__test/stream', { data: { paceMs: 150, reply: '“好，师兄这就教你。”'.repeat(8) } })
    // The look is passed explicitly, although dark is the default, because the phone comes after
    // it in the parameter list.
    await openChat(page, request, '青云宗大师兄', 'dark', ADMIN_PHONE)
    await field(page).fill('师兄，教我剑法')
    await field(page).press('Enter')
    const stop = page.getByRole('button', { name: '停止生成' })
    await expect(stop).toBeVisible()
    // Continuing the story would ask for a second reply, so it is disabled while one is arriving.
    await expect(page.getByRole('button', { name: '继续剧情' })).toBeDisabled()
    await shoot(page, 'dock-streaming-dark')
    await stop.click()
    // Send returns once the stop takes effect, well before eight copies of the text could have
    // streamed at this pace.
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible()
  })
})
