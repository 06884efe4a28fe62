/*
 * Exercises the settings screen of a conversation and checks each change in up to three places: on
 * the screen, in the requests the service logged, and in what is stored on the device or the
 * service. signIn stores a token and finds the conversation; openSettings goes on to the screen
 * itself, while some tests come through the chat to check the way back. Tests that compare request
 * bodies clear the log once the screen is open, so that only their own actions count. The rest
 * covers buying memory, changing the character, searching, clearing and deleting, then screenshots
 * in both looks.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken, type LogEntry } from './support'

async function conversationOf(request: APIRequestContext, token: string, templateName: string): Promise<string> {
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await res.json()) as { data: Array<{ _id: string; templateId: { name: string } | null }> }).data
  const row = rows.find((r) => r.templateId?.name === templateName)
  // The name is passed as the message, so a failure says which character has no conversation.
  expect(row, templateName).toBeTruthy()
  return row!._id
}

/**
 * A conversation together with its owner's token, which lets a test ask the service about it as
 * the user the page is signed in as.
 */
interface Opened {
  id: string
  token: string
}

/**
 * Stores the token but opens no page, so the caller decides whether to arrive through the chat or
 * directly at the settings.
 */
async function signIn(page: Page, request: APIRequestContext, phone: string, templateName: string): Promise<Opened> {
  const token = await mintToken(request, phone)
  await storeToken(page, token)
  return { id: await conversationOf(request, token, templateName), token }
}

/** Straight to the settings address, as a reload or a deep link reaches it. */
async function openSettings(page: Page, request: APIRequestContext, phone = USER_PHONE, templateName = '森林咖啡馆'): Promise<Opened> {
  const opened = await signIn(page, request, phone, templateName)
  await page.goto(`/chat/${opened.id}/settings`)
  await expect(page.getByRole('heading', { name: '聊天设置' })).toBeVisible()
  // The heading alone may appear before the conversation has loaded, so the persona block is
  // awaited too.
  await expect(page.getByTestId('persona')).toBeVisible()
  return opened
}

/**
 * The pattern must not carry the g flag: test() would then remember its position from one entry to
 * the next and skip matches.
 */
function calls(log: LogEntry[], method: string, path: RegExp): LogEntry[] {
  return log.filter((e) => e.method === method && path.test(e.url))
}

/**
 * Bodies in the order they were logged. Comparing the whole array therefore also proves that no
 * extra request was sent.
 */
async function settingBodies(request: APIRequestContext): Promise<unknown[]> {
  return calls(await requestLog(request), 'PUT', /\/chat\/[^/]+\/setting$/).map((e) => e.body)
}

/** Switches the look as the settings screen does, "themechange" included. */
async function setLight(page: Page, light: boolean): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the flag is handed
  // over as an argument.
  await page.evaluate((on) => (window as unknown as { __e2e: { theme(): { applyTheme(light: boolean): void } } }).__e2e.theme().applyTheme(on), light)
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

/**
 * Limited to the alert dialog because the screen behind it has buttons with similar names, such as
 * 删除对话 behind 删除.
 */
const confirmWith = (page: Page, name: string) => page.getByRole('alertdialog').getByRole('button', { name, exact: true }).click()
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text })

/**
 * Reads up to 100 messages from the service, so a reset is proved there and not just on the
 * screen.
 */
async function serverMessages(request: APIRequestContext, token: string, id: string): Promise<Array<{ role: string; content: string }>> {
  const res = await request.get(`/api/v1/chat/${id}/messages?limit=100`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { messages: Array<{ role: string; content: string }> } }).data.messages
}

test.describe('conversation settings', () => {
  test('from the chat header: economy mode and the model, each saved on the service', async ({ page, request }) => {
    const { id } = await signIn(page, request, USER_PHONE, '森林咖啡馆')
    await page.goto(`/chat/${id}`)
    await expect(page.locator('.msg-item').first()).toBeVisible()
    await page.getByRole('button', { name: '聊天设置' }).click()
    await expect(page).toHaveURL(new RegExp(`/chat/${id}/settings$`))
    await expect(page).toHaveTitle('聊天设置 - 岚汐 AI')
    // Drops the requests made while opening the chat and the screen, so the bodies compared below
    // begin with the first switch.
    await clearLog(request)

    // Turning economy mode on asks first; a cancel sends nothing.
    const economy = page.getByRole('switch', { name: '节省模式' })
    await economy.click()
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click()
    // A cancelled question must leave the switch off; the body comparison further down shows that
    // nothing was sent for it.
    await expect(economy).toHaveAttribute('aria-checked', 'false')
    await economy.click()
    await confirmWith(page, '开启')
    await expect(toast(page, '已开启节省模式（省Token）')).toBeVisible()
    await expect(economy).toHaveAttribute('aria-checked', 'true')
    await economy.click()
    await expect(toast(page, '已关闭节省模式')).toBeVisible()
    await expect(economy).toHaveAttribute('aria-checked', 'false')
    // Three taps on the switch but two bodies: the cancelled one is missing, on is sent as light
    // and off as full.
    expect(await settingBodies(request)).toEqual([{ contextMode: 'light' }, { contextMode: 'full' }])

    // The list in the service's order, tier badges, and the lock for a coin user.
    await clearLog(request)
    await page.getByTestId('model-button').click()
    // The locator is evaluated on each use, so it still works when the list is closed and opened a
    // second time below.
    const rows = page.getByRole('listbox', { name: '模型' }).getByRole('option')
    // An array checks number and order as well as text: the automatic entry first, then four
    // models with their badges.
    await expect(rows).toHaveText([/自动选择\s*系统推荐模型/, /qingyun-pro\s*高端/, /qingyun-standard\s*标准/, /qingyun-lite\s*经济/, /moyu-classic\s*标准/])
    await expect(rows.nth(1).locator('.model-selector__lock')).toBeVisible()
    // With the line above, this proves that the premium model is locked and no other is.
    await expect(page.locator('.model-selector__lock')).toHaveCount(1)
    await rows.filter({ hasText: 'qingyun-lite' }).click()
    await expect(page.getByTestId('model-button')).toHaveText(/qingyun-lite/)
    // Polled, because the button can show the new model before the request has reached the log.
    await expect.poll(() => settingBodies(request)).toEqual([{ preferredModel: 'qingyun-lite' }])
    expect(await page.evaluate(() => localStorage.getItem('chatModel'))).toBe('qingyun-lite')

    // Automatic: the empty text kept on the device, null on the service.
    await page.getByTestId('model-button').click()
    await rows.first().click()
    await expect(page.getByTestId('model-button')).toHaveText(/自动选择/)
    // The first choice is still in the log, so the automatic one must appear as exactly one
    // further body.
    await expect.poll(() => settingBodies(request)).toEqual([{ preferredModel: 'qingyun-lite' }, { preferredModel: null }])
    expect(await page.evaluate(() => localStorage.getItem('chatModel'))).toBe('')

    // Both survive a reload: the service holds them.
    await page.reload()
    await expect(page.getByRole('switch', { name: '节省模式' })).toHaveAttribute('aria-checked', 'false')
    await expect(page.getByTestId('model-button')).toHaveText(/自动选择/)
  })

  test('a slider sends one request when it is let go, with both values', async ({ page, request }) => {
    await openSettings(page, request)
    await clearLog(request)
    const slider = page.getByRole('slider', { name: '创造性' })
    const box = (await slider.boundingBox())!
    const y = box.y + box.height / 2
    // The thumb sits at 0.8 of 2; drag it to the far right in small steps.
    await page.mouse.move(box.x + box.width * 0.4, y)
    await page.mouse.down()
    // Each step adds 0.06 of the width: the first reaches 0.46, the tenth 0.4 + 0.6 = 1.0, the
    // right end, which stands for 2.0.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.4 + 0.06 * i), y)
    await expect(page.getByTestId('temperature-value')).toHaveText('2.0')
    // The mouse button is still down here. The label already follows the thumb, yet nothing may
    // have been sent.
    expect(await settingBodies(request)).toEqual([])
    await page.mouse.up()
    // topP was not touched, but its current 0.9 must go along with the new temperature.
    await expect.poll(() => settingBodies(request)).toEqual([{ chatStyle: { temperature: 2, topP: 0.9 } }])
    await page.reload()
    // After the reload the value can no longer come from the drag, so it must have been saved.
    await expect(page.getByTestId('temperature-value')).toHaveText('2.0')
  })

  test('a font size and a hint colour picked here show in the chat', async ({ page, request }) => {
    // This conversation's messages contain quoted text, which the colour check in the chat further
    // down needs.
    const { id } = await signIn(page, request, USER_PHONE, '樱花树下的学姐')
    await page.goto(`/chat/${id}`)
    await expect(page.locator('.msg-item').first()).toBeVisible()
    await page.getByRole('button', { name: '聊天设置' }).click()
    await page.getByRole('radio', { name: '特大' }).click()
    await expect(page.getByRole('radio', { name: '特大' })).toHaveAttribute('aria-checked', 'true')

    await page.getByTestId('color-row').click()
    const dialog = page.getByRole('dialog', { name: '文字颜色' })
    // What the swatch offers is the colour the chat shows now, as #rrggbb.
    await expect(dialog.getByLabel('双引号颜色')).toHaveValue(/^#[0-9a-f]{6}$/)
    await dialog.getByLabel('双引号颜色').fill('#ff2d55')
    await expect(dialog.getByRole('button', { name: '双引号恢复默认' })).toBeVisible()
    // The browser reports colours in decimal: ff is 255, 2d is 45 and 55 is 85.
    await expect(dialog.getByTestId('color-preview').locator('.hint-quote')).toHaveCSS('color', 'rgb(255, 45, 85)')
    // The second dot stands for the quote colour and must change at once, while the dialog is
    // still open.
    await expect(page.locator('.dots__dot').nth(1)).toHaveCSS('background-color', 'rgb(255, 45, 85)')
    // Only the colour that was changed is stored; the others stay out of the object and so keep
    // their defaults.
    expect(await page.evaluate(() => localStorage.getItem('chatHintColors'))).toBe('{"quote":"#ff2d55"}')
    await dialog.getByRole('button', { name: '完成' }).click()

    await page.getByRole('button', { name: '返回' }).click()
    // The settings were reached from the chat, so back returns there. Compare the test that loads
    // the settings address directly, where back leads to discovery.
    await expect(page).toHaveURL(new RegExp(`/chat/${id}$`))
    const quote = page.locator('.msg-item .hint-quote').first()
    await expect(quote).toBeVisible()
    await expect(quote).toHaveCSS('color', 'rgb(255, 45, 85)')
    // 17px is what 特大 has to come out as in a message bubble.
    await expect(page.locator('.msg-item .msg-text').first()).toHaveCSS('font-size', '17px')

    // Resetting the only saved colour removes the key altogether.
    await page.getByRole('button', { name: '聊天设置' }).click()
    await page.getByTestId('color-row').click()
    await page.getByRole('dialog', { name: '文字颜色' }).getByRole('button', { name: '双引号恢复默认' }).click()
    // null means the key is gone. An empty object left behind would fail here.
    expect(await page.evaluate(() => localStorage.getItem('chatHintColors'))).toBeNull()
  })

  test('buying the enhanced memory spends the coins the dialog shows', async ({ page, request }) => {
    const { token } = await openSettings(page, request)
    const memory = page.getByRole('switch', { name: '增强记忆' })
    await expect(memory).toHaveAttribute('aria-checked', 'false')
    await memory.click()
    const dialog = page.getByRole('dialog', { name: '增强记忆' })
    // The monthly card is chosen in advance, so the purchase below needs no choice of plan.
    await expect(dialog.getByRole('radio', { name: /月卡/ })).toHaveAttribute('aria-checked', 'true')
    await expect(dialog.getByRole('radio', { name: /月卡/ })).toContainText('推荐')
    await expect(dialog.getByTestId('plan-coins')).toHaveText('128.50')
    await dialog.getByRole('button', { name: '立即开通' }).click()
    await expect(page.getByRole('alertdialog')).toContainText('确定使用 60 金币开通月卡（30天）？')
    await confirmWith(page, '确认开通')
    await expect(toast(page, '已开通月卡')).toBeVisible()
    await expect(dialog).toBeHidden()
    // The switch turns on only after the purchase; the first tap opened the dialog without
    // changing it.
    await expect(memory).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByText(/到期时间：\d+月\d+日到期/)).toBeVisible()
    const balance = await request.get('/api/v1/user/balance', { headers: { Authorization: `Bearer ${token}` } })
    // 128.5 coins less the 60 confirmed in the dialog leave 68.5, read from the service and not
    // from the page.
    expect(((await balance.json()) as { data: { goldCoins: number } }).data.goldCoins).toBe(68.5)

    // The active switch leads to the AI memory screen.
    await memory.click()
    await expect(page).toHaveURL(/\/chat\/[^/]+\/summary$/)
  })

  test('the character selector reloaded without success shows no old cards and offers a retry', async ({ page, request }) => {
    await openSettings(page, request, ADMIN_PHONE, '青云宗大师兄')
    await page.getByRole('button', { name: '更换' }).click()
    const dialog = page.getByRole('dialog', { name: '选择角色' })
    // The first opening has to succeed, so that there are cards which a later failure could
    // wrongly leave on show.
    await expect(dialog.getByRole('button', { name: /阿澈/ })).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()

    // Scripted between the two openings, so that only the second load of the list fails.
    await request.post('/__test/script', { data: { method: 'GET', path: '/user-character/list', status: 503 } })
    await page.getByRole('button', { name: '更换' }).click()
    await expect(dialog.getByRole('alert')).toContainText('获取角色列表失败')
    // Waiting for the alert first matters: the card must be absent once the failure is shown, not
    // merely while the list loads.
    await expect(dialog.getByRole('button', { name: /阿澈/ })).toHaveCount(0)
    // Lets the dialog's opening movement finish before the picture is taken.
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/screens/character-selector-failed.png' })
    await dialog.getByRole('button', { name: '重试' }).click()
    await expect(dialog.getByRole('button', { name: /阿澈/ })).toBeVisible()
    await expect(dialog.getByRole('alert')).toHaveCount(0)
  })

  test('a plan dearer than the coins is refused before anything is sent', async ({ page, request }) => {
    // 30 coins are fewer than the 60 of the monthly card, which is the plan selected when the
    // dialog opens. Set before the screen loads its balance.
    await request.post('/__test/chat-billing', { data: { phone: USER_PHONE, goldCoins: 30 } })
    await openSettings(page, request)
    await page.getByRole('switch', { name: '增强记忆' }).click()
    const dialog = page.getByRole('dialog', { name: '增强记忆' })
    await expect(dialog.getByTestId('plan-coins')).toHaveText('30.00')
    await expect(dialog.getByText('金币不足，请先充值')).toBeVisible()
    await expect(dialog.getByRole('button', { name: '立即开通' })).toBeDisabled()
    // The weekly card becomes available with the same 30 coins, so the refusal depends on the
    // selected plan and not on the dialog as a whole.
    await dialog.getByRole('radio', { name: /周卡/ }).click()
    await expect(dialog.getByText('金币不足，请先充值')).toBeHidden()
    await expect(dialog.getByRole('button', { name: '立即开通' })).toBeEnabled()
  })
})

/** The texts the search dialog paints as keyword hits, in order. */
function markedTexts(page: Page): Promise<string[]> {
  // Ranges cannot be passed from the browser to the test, so each is turned into its text there.
  // Before any search the highlight is not registered, and the result is an empty list.
  return page.evaluate(() => [...(CSS.highlights.get('search-hit') ?? [])].map((range) => range.toString()))
}

test.describe('messages', () => {
  test('a search marks the keyword in each hit and shows markup as text', async ({ page, request }) => {
    const { id, token } = await signIn(page, request, USER_PHONE, '樱花树下的学姐')
    // Contains tags and a handler that would set a window property if the text were ever parsed as
    // HTML. The keyword stands between the tags, so the message is sure to be a hit.
    const hostile = '<img src=x onerror="window.__pwned=1">图书馆 & <b>书</b>'
    // Sent through the service and before the screen is opened, so the test does not depend on the
    // chat's input.
    const sent = await request.post(`/api/v1/chat/${id}/send`, { headers: { Authorization: `Bearer ${token}` }, data: { content: hostile } })
    expect(sent.ok()).toBe(true)
    await page.goto(`/chat/${id}/settings`)
    await page.getByRole('button', { name: '搜索消息' }).click()
    const dialog = page.getByRole('dialog', { name: '搜索消息' })
    const field = dialog.getByPlaceholder('输入关键词搜索消息...')
    await expect(dialog.getByRole('button', { name: '搜索' })).toBeDisabled()
    // Spaces alone count as no keyword and must leave the button disabled.
    await field.fill('   ')
    await expect(dialog.getByRole('button', { name: '搜索' })).toBeDisabled()

    await field.fill('图书馆')
    await field.press('Enter')
    const hits = dialog.getByTestId('search-results').locator('li')
    await expect(hits.first()).toBeVisible()
    const count = await hits.count()
    // At least two hits are needed, or marking only the first one would go unnoticed.
    expect(count).toBeGreaterThan(1)
    // Chromium paints the marks over the text, which stays one text node per hit.
    await expect.poll(() => markedTexts(page)).toEqual(Array(count).fill('图书馆'))
    await expect(dialog.locator('.search-hit')).toHaveCount(0)
    // The message just sent is expected on top, with 我 as its sender, so the markup check below
    // looks at the right hit.
    await expect(hits.first().locator('.chat-search__who')).toHaveText('我')
    await expect(hits.first()).toContainText('<img src=x onerror="window.__pwned=1">')
    await expect(dialog.locator('img')).toHaveCount(0)

    // A keyword that is markup itself is looked for literally and marked as text.
    await field.fill('<b>')
    await dialog.getByRole('button', { name: '搜索' }).click()
    // Just one mark, since the closing tag has a slash and does not contain the keyword.
    await expect.poll(() => markedTexts(page)).toEqual(['<b>'])
    await expect(dialog.locator('b')).toHaveCount(0)
    // Read at the end, after the message has been shown under two different keywords.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    const searches = calls(await requestLog(request), 'GET', /^\/api\/v1\/chat\/search\?/)
    // The last search must have its angle brackets percent-encoded and be limited to this
    // conversation.
    expect(searches.at(-1)!.url).toBe(`/api/v1/chat/search?keyword=%3Cb%3E&conversationId=${id}&limit=50`)

    await field.fill('没有这句话')
    await field.press('Enter')
    await expect(dialog.getByText('未找到相关消息')).toBeVisible()

    // Closing and opening again starts empty.
    await dialog.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('button', { name: '搜索消息' }).click()
    // The dialog was closed with a keyword and the no-result notice showing, so both have to be
    // gone.
    await expect(dialog.getByPlaceholder('输入关键词搜索消息...')).toHaveValue('')
    await expect(dialog.getByText('未找到相关消息')).toBeHidden()
  })

  test('changing the character card resets the conversation to its greeting', async ({ page, request }) => {
    const { id, token } = await openSettings(page, request, ADMIN_PHONE, '青云宗大师兄')
    // A subscriber sees no lock on premium models.
    await page.getByTestId('model-button').click()
    await expect(page.getByRole('option', { name: /qingyun-pro/ })).toBeVisible()
    // The premium option is awaited first; an absent lock means nothing while the list is still
    // empty.
    await expect(page.locator('.model-selector__lock')).toHaveCount(0)
    // Clicks near the layer's corner, away from the list, which closes it without choosing a
    // model.
    await page.getByTestId('model-layer').click({ position: { x: 8, y: 8 } })
    await expect(page.getByRole('listbox', { name: '模型' })).toBeHidden()

    await expect(page.getByTestId('persona')).toContainText('岚汐')
    await page.getByRole('button', { name: '更换' }).click()
    const dialog = page.getByRole('dialog', { name: '选择角色' })
    await expect(dialog.getByText('选择后将清空当前对话历史')).toBeVisible()
    // The card in use is marked as pressed when the dialog opens, so the change below is a real
    // one.
    await expect(dialog.getByRole('button', { name: /岚汐/ })).toHaveAttribute('aria-pressed', 'true')
    await dialog.getByRole('button', { name: /阿澈/ }).click()
    await dialog.getByRole('button', { name: '确认更换' }).click()
    await expect(toast(page, '角色已更换，对话已重置')).toBeVisible()
    await expect(dialog).toBeHidden()
    await expect(page.getByTestId('persona')).toContainText('阿澈')
    // One assistant message on the service means that the old history is gone there too and only
    // the greeting remains.
    const rows = await serverMessages(request, token, id)
    expect(rows.map((r) => r.role)).toEqual(['assistant'])

    // Nothing lies behind an address loaded directly: back goes to discovery.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/find$/)
    await page.goto(`/chat/${id}`)
    // Opening the chat anew shows that single greeting and no bubbles from before.
    await expect(page.locator('.msg-item')).toHaveCount(1)
  })

  test('clearing the history keeps the screen; deleting lands on the list', async ({ page, request }) => {
    const { id, token } = await openSettings(page, request, USER_PHONE, '樱花树下的学姐')
    // Makes sure there is something to clear; with a greeting alone the check after clearing would
    // prove nothing.
    expect((await serverMessages(request, token, id)).length).toBeGreaterThan(1)
    await page.getByRole('button', { name: '清除对话历史' }).click()
    await expect(page.getByRole('alertdialog')).toContainText('确定要清除全部对话历史吗？此操作不可恢复。')
    await confirmWith(page, '清除')
    await expect(toast(page, '对话历史已清除')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`/chat/${id}/settings$`))
    expect((await serverMessages(request, token, id)).map((r) => r.role)).toEqual(['assistant'])

    await page.getByRole('button', { name: '删除对话' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click()
    // A cancelled deletion stays on the settings screen, from which the second attempt starts.
    await expect(page).toHaveURL(new RegExp(`/chat/${id}/settings$`))
    await page.getByRole('button', { name: '删除对话' }).click()
    await confirmWith(page, '删除')
    await expect(toast(page, '对话已删除')).toBeVisible()
    await expect(page).toHaveURL(/\/chats$/)
    const list = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
    // The list screen could hide a row by itself, so the service is asked whether the conversation
    // is really gone.
    expect(((await list.json()) as { data: Array<{ _id: string }> }).data.map((r) => r._id)).not.toContain(id)
  })

  // Two ways in leave different browser histories behind them. An empty start is falsy and selects
  // the direct address.
  for (const [how, start] of [['tapped through from discovery', '/find'], ['opened by its address', '']] as const) {
    test(`back from the list after deleting a conversation ${how} does not reopen it`, async ({ page, request }) => {
      const { id } = await signIn(page, request, USER_PHONE, '樱花树下的学姐')
      if (start) {
        await page.goto(start)
        // Going through the tab and the row builds a history of discovery, list and chat, as a
        // user's taps would.
        await page.locator('.tab-bar').getByText('消息').click()
        await page.locator('.conversation-row', { hasText: '樱花树下的学姐' }).click()
      } else {
        await page.goto(`/chat/${id}`)
      }
      await expect(page).toHaveURL(new RegExp(`/chat/${id}$`))
      await page.getByRole('button', { name: '聊天设置' }).click()
      await page.getByRole('button', { name: '删除对话' }).click()
      await confirmWith(page, '删除')
      await expect(page).toHaveURL(/\/chats$/)
      await expect(page.locator('.conversation-row', { hasText: '樱花树下的学姐' })).toHaveCount(0)
      if (start) {
        // A single step back must reach discovery, so neither the deleted chat nor its settings
        // may remain in between.
        await page.goBack()
        await expect(page).toHaveURL(/\/find$/)
      } else {
        // With the chat opened directly there may be no page of the app to go back to. A failed
        // step is ignored, as only the final address counts.
        await page.goBack().catch(() => null)
        // page.url() is read once without retrying, so a redirect still under way gets time to
        // finish.
        await page.waitForTimeout(300)
        expect(page.url()).not.toContain(`/chat/${id}`)
      }
    })
  }

  test('a conversation that cannot be loaded leads to the list', async ({ page, request }) => {
    const token = await mintToken(request, USER_PHONE)
    await storeToken(page, token)
    await page.goto('/chat/000000000000000000000000/settings')
    // The failure is told in a toast and the screen is left for the list, so the user is not kept
    // on settings without a conversation.
    await expect(toast(page, '对话加载失败')).toBeVisible()
    await expect(page).toHaveURL(/\/chats$/)
  })

  test('the model list comes from the service each time the screen opens', async ({ page, request }) => {
    // Replaces the models before the screen opens, with names that cannot come from a list built
    // into the page.
    const set = await request.post('/__test/models', { data: { models: [{ name: 'lumen-max', tier: 'premium' }, { name: 'lumen-mini', tier: 'budget' }] } })
    expect(set.ok()).toBe(true)
    await openSettings(page, request)
    await page.getByTestId('model-button').click()
    // The automatic entry is not part of the service's list and still comes first. A model sent
    // with the tier budget is expected to carry the 标准 badge.
    await expect(page.getByRole('listbox', { name: '模型' }).getByRole('option')).toHaveText([/自动选择/, /lumen-max\s*高端/, /lumen-mini\s*标准/])
    await request.post('/__test/models', { data: { models: [] } })
    await page.reload()
    await page.getByTestId('model-button').click()
    // With no models at all the automatic entry remains, so the list is never without a choice.
    await expect(page.getByRole('listbox', { name: '模型' }).getByRole('option')).toHaveText([/自动选择/])
  })
})

test.describe('looks', () => {
  test('the settings screen, the colour dialog and the search dialog in both looks', async ({ page, request }) => {
    const { id, token } = await signIn(page, request, USER_PHONE, '樱花树下的学姐')
    // A long hit: three lines, then the ellipsis.
    const long = `去图书馆的路上，${'樱花一片一片落在肩头，'.repeat(300)}`
    expect((await request.post(`/api/v1/chat/${id}/send`, { headers: { Authorization: `Bearer ${token}` }, data: { content: long.slice(0, 3000) } })).ok()).toBe(true)
    await page.goto(`/chat/${id}/settings`)
    await expect(page.getByTestId('model-button')).toHaveText(/自动选择/)
    for (const light of [false, true]) {
      const look = light ? 'light' : 'dark'
      // Switches the look on the open page without a reload, so both rounds show the same
      // conversation and data.
      await setLight(page, light)
      // The second round may begin scrolled down from the first; both full-page pictures should
      // start from the same position.
      await page.evaluate(() => window.scrollTo(0, 0))
      await page.screenshot({ path: `test-results/shots/chat-settings-${look}.png`, fullPage: true })
      await page.getByTestId('color-row').click()
      await expect(page.getByRole('dialog', { name: '文字颜色' })).toBeVisible()
      // Disabling animations brings running transitions to their end, so the dialog is not caught
      // half open.
      await page.screenshot({ path: `test-results/shots/chat-colors-${look}.png`, animations: 'disabled' })
      // Each dialog is closed before the next step, because it would otherwise cover the button
      // used next or show up in the next round's picture.
      await page.getByRole('button', { name: '完成' }).click()
      await page.getByRole('button', { name: '搜索消息' }).click()
      const dialog = page.getByRole('dialog', { name: '搜索消息' })
      await dialog.getByPlaceholder('输入关键词搜索消息...').fill('图书馆')
      await dialog.getByPlaceholder('输入关键词搜索消息...').press('Enter')
      await expect(dialog.locator('.chat-search__hit').first()).toBeVisible()
      // Marks are painted apart from the list items, so a visible hit does not yet mean that its
      // keyword is highlighted.
      await expect.poll(async () => (await markedTexts(page)).length).toBeGreaterThan(0)
      await page.screenshot({ path: `test-results/shots/chat-search-${look}.png`, animations: 'disabled' })
      await dialog.getByRole('button', { name: '关闭' }).click()
    }
  })
})
