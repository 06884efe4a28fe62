/*
 * Covers the screens around a user's own character cards: picking or writing one before a chat
 * starts, and managing the cards. Each test begins with a reset service and a stored administrator
 * token, so the pages open signed in and with two cards. The screen's state is checked first,
 * then, where a tap must or must not cause a call, the service's request log, which is cleared
 * just before the step in question.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN_PHONE, clearLog, fingerDrag, mintToken, quietService, requestLog, resetService, storeToken } from './support'

/**
 * The search may return several templates, so the exact name decides. A miss fails here with the
 * name as its message instead of leading to a broken address later.
 */
async function templateId(request: APIRequestContext, name: string): Promise<string> {
  const res = await request.get(`/api/v1/templates?search=${encodeURIComponent(name)}`)
  const list = ((await res.json()) as { data: { templates: Array<{ _id: string; name: string }> } }).data.templates
  const found = list.find((t) => t.name === name)
  expect(found, name).toBeTruthy()
  return found!._id
}

async function useLook(page: Page, look: 'light' | 'dark') {
  // Stored before the page's own scripts run, so this has to be called before the goto.
  await page.addInitScript((value) => localStorage.setItem('theme', value), look)
}

/** A real finger on the screen, through the browser's touch input. */
async function swipeLeft(page: Page, selector: string, index: number, distance: number) {
  // boundingBox gives null for an element that is not visible; such a row ends the test here.
  const box = (await page.locator(selector).nth(index).boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const x0 = box.x + box.width / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  // Eight equal steps give the page a movement to follow instead of one jump. A distance of 120
  // moves the finger 15 px at a time and ends it at x0 - 120.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - (distance * i) / 8, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Gives the row time to come to rest before the caller aims at the button it uncovered.
  await page.waitForTimeout(250)
}

const cardNames = (page: Page) => page.locator('.my-characters__name').allInnerTexts()

test.beforeEach(async ({ page, request }) => {
  await resetService(request)
  await quietService(request)
  // The token is stored before any test navigates.
  await storeToken(page, await mintToken(request, ADMIN_PHONE))
})

test.describe('chat setup', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`a card written on the setup screen starts the conversation and lands in the chat (${look})`, async ({ page, request }) => {
      await useLook(page, look)
      const id = await templateId(request, '同桌的她')
      await page.goto(`/chat-setup/${id}`)
      await expect(page).toHaveTitle('选择角色 - 岚汐 AI')
      await expect(page.getByTestId('setup-template')).toContainText('即将与 同桌的她 开始对话')
      await expect(page.getByTestId('setup-card')).toHaveCount(2)
      // The first card is already chosen when the screen opens, so a conversation could start
      // without a tap on a card.
      await expect(page.getByTestId('setup-card').first()).toHaveAttribute('aria-pressed', 'true')
      await page.waitForTimeout(500)
      await page.screenshot({ path: `test-results/screens/chat-setup-${look}.png` })

      await page.getByRole('button', { name: '创建新角色' }).click()
      const create = page.getByRole('button', { name: '确认创建' })
      // A name of spaces alone counts as empty and keeps the button disabled.
      await page.getByPlaceholder('输入角色名称').fill('   ')
      await expect(create).toBeDisabled()
      // The spaces around the name must be gone once it is saved; the lookup by exact name near
      // the end of the test depends on it.
      await page.getByPlaceholder('输入角色名称').fill('  🌙 月见  ')
      await page.getByPlaceholder('简单描述角色的背景').fill('转学来的新同学')
      await page.screenshot({ path: `test-results/screens/chat-setup-form-${look}.png` })
      await create.click()
      await expect(page.locator('.toast--success')).toContainText('角色创建成功')
      const first = page.getByTestId('setup-card').first()
      await expect(first).toContainText('🌙 月见')
      // The avatar is the name's first character. The moon takes two UTF-16 units, so cutting the
      // name by units would show half a character.
      await expect(first.locator('.character-choice__avatar')).toHaveText('🌙')
      // The new card goes to the front and is chosen at once, which is why the start below uses
      // it.
      await expect(first).toHaveAttribute('aria-pressed', 'true')

      await clearLog(request)
      await page.getByRole('button', { name: '开始对话' }).click()
      await expect(page).toHaveURL(/\/chat\/[0-9a-f]+$/)
      await expect(page.locator('.chat-header__name')).toHaveText('同桌的她')
      const starts = (await requestLog(request)).filter((e) => e.method === 'POST' && e.url === '/api/v1/chat/start')
      expect(starts).toHaveLength(1)
      // Reads the cards with the authorization header of the logged start call, so the list
      // belongs to the same session that started the chat.
      const cards = await (await request.get('/api/v1/user-character/list', { headers: { Authorization: (starts[0]!.headers.authorization ?? '') } })).json()
      const made = (cards as { data: Array<{ _id: string; name: string }> }).data.find((c) => c.name === '🌙 月见')
      // An exact comparison: the body holds the template and the newly made card and nothing more.
      expect(starts[0]!.body).toEqual({ templateId: id, userCharacterId: made!._id })
    })
  }

  test('reached by its address, the way back leads to the discovery tab; an unknown template says so', async ({ page }) => {
    // A well-formed id that matches no template. The page reports the failure and goes to the
    // discovery tab instead of staying empty.
    await page.goto('/chat-setup/ffffffffffffffffffffffff')
    await expect(page.locator('.toast--error')).toContainText('加载模板失败')
    await expect(page).toHaveURL(/\/find$/)

    const id = await templateId(page.request, '同桌的她')
    await page.goto(`/chat-setup/${id}`)
    await expect(page.getByTestId('setup-card')).toHaveCount(2)
    // The setup page was opened by its address rather than from inside the app, so the way back
    // needs a fixed target.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/find$/)
  })
})

test.describe('my characters', () => {
  test('cards are created, edited, made default and deleted', async ({ page, request }) => {
    await page.goto('/my-characters')
    await expect(page).toHaveTitle('我的角色卡 - 岚汐 AI')
    await expect(page.getByTestId('card-count')).toHaveText('角色卡:2 / 5')
    // cardNames reads once and does not wait, so the counter is awaited first here and after the
    // creation and the deletion.
    expect(await cardNames(page)).toEqual(['岚汐', '阿澈'])
    await page.waitForTimeout(500)
    for (const look of ['dark', 'light'] as const) {
      // Switches the class on the open page, so both pictures show the same state without a
      // reload. The second argument sets the class or removes it outright instead of flipping it.
      await page.evaluate((light) => document.documentElement.classList.toggle('light', light), look === 'light')
      await page.screenshot({ path: `test-results/screens/my-characters-${look}.png` })
    }

    await page.getByRole('button', { name: '创建角色卡' }).click()
    const dialog = page.getByRole('dialog', { name: '创建角色卡' })
    await expect(dialog.getByRole('button', { name: '创建' })).toBeDisabled()
    // Typed with spaces on both sides. The edit dialog further down must show the name without
    // them.
    await dialog.getByPlaceholder('请输入角色名称').fill('  林间  ')
    await dialog.getByPlaceholder('请输入角色背景（选填）').fill('住在森林边的画师')
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/screens/my-characters-dialog.png' })
    await dialog.getByRole('button', { name: '创建' }).click()
    await expect(page.locator('.toast--success')).toContainText('创建成功')
    await expect(page.getByTestId('card-count')).toHaveText('角色卡:3 / 5')
    expect(await cardNames(page)).toContain('林间')

    const row = page.getByTestId('character-row').filter({ hasText: '林间' })
    await row.getByRole('button', { name: '编辑' }).click()
    const edit = page.getByRole('dialog', { name: '编辑角色卡' })
    await expect(edit.getByPlaceholder('请输入角色名称')).toHaveValue('林间')
    await edit.getByPlaceholder('请输入角色名称').fill('林间画师')
    await edit.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.toast--success').last()).toContainText('修改成功')
    await expect(page.getByTestId('character-row').filter({ hasText: '林间画师' })).toBeVisible()

    await clearLog(request)
    // The card that is already the default is tapped first and must send nothing. The single PUT
    // expected below belongs to the other card.
    await page.getByTestId('character-row').filter({ hasText: '岚汐' }).getByRole('button', { name: '默认' }).click()
    await page.getByTestId('character-row').filter({ hasText: '林间画师' }).getByRole('button', { name: '设为默认' }).click()
    await expect(page.locator('.toast--success').last()).toContainText('已设为默认角色卡')
    // exact is needed, because the label 默认 is also part of 设为默认 and a loose match would accept
    // the unchanged button.
    await expect(page.getByTestId('character-row').filter({ hasText: '林间画师' }).getByRole('button', { name: '默认', exact: true })).toBeVisible()
    const defaults = (await requestLog(request)).filter((e) => e.method === 'PUT' && e.url.endsWith('/default'))
    expect(defaults).toHaveLength(1)

    // The position is read at this point rather than assumed, since the steps before it may have
    // changed the order of the rows.
    const index = (await cardNames(page)).indexOf('阿澈')
    await swipeLeft(page, '.my-characters__list .swipe-row', index, 120)
    await page.locator('.my-characters__list .swipe-row').nth(index).getByRole('button', { name: '删除' }).click()
    const confirm = page.getByRole('dialog', { name: '确认删除' })
    await expect(confirm).toContainText('确定要删除角色卡「阿澈」吗？删除后不可恢复。')
    await confirm.getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.toast--success').last()).toContainText('删除成功')
    // Two cards at the start, one created and one deleted leave two. The reload below shows that
    // the service kept the result.
    await expect(page.getByTestId('card-count')).toHaveText('角色卡:2 / 5')
    expect(await cardNames(page)).not.toContain('阿澈')

    await page.reload()
    await expect(page.getByTestId('card-count')).toHaveText('角色卡:2 / 5')
  })

  for (const button of ['设为默认', '编辑'] as const) {
    test(`a swipe that starts on a row's "${button}" button reveals the delete and taps nothing`, async ({ page, request }) => {
      await page.goto('/my-characters')
      const row = page.locator('.my-characters__list .swipe-row').filter({ hasText: '阿澈' })
      await expect(row).toBeVisible()
      await clearLog(request)
      const box = (await row.getByRole('button', { name: button, exact: true }).boundingBox())!
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      // Starts in the middle of the button and moves 120 px left. Letting go must count as the end
      // of a swipe and not as a tap.
      await fingerDrag(page, from, { x: from.x - 120, y: from.y })
      await expect(row).toHaveClass(/swipe-row--revealed/)
      // An edit taken as a tap would open a dialog. A default taken as a tap would show in the log
      // at the end.
      await expect(page.getByRole('dialog')).toHaveCount(0)

      // A mouse pressed on the button and dragged back hides the row, again without tapping it.
      const left = box.x - 80 + 4
      // The revealed row is drawn 80 px further left, so this point is 4 px inside the button's
      // new left edge: a box.x of 300 gives 224. The mouse then moves 60 px right in steps of 10.
      await page.mouse.move(left, from.y)
      await page.mouse.down()
      await page.mouse.move(left + 60, from.y, { steps: 6 })
      await page.mouse.up()
      await expect(row).not.toHaveClass(/swipe-row--revealed/)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // Reads are allowed. Any other method would mean that one of the two drags pressed the
      // button.
      expect((await requestLog(request)).filter((e) => e.method !== 'GET')).toEqual([])
    })
  }
})
