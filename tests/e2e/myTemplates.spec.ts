/*
 * Exercises the template slots screen with touch gestures: buying a slot, removing a template by
 * swiping, restarting a lost conversation and recovering from a failed load. Every test starts
 * from a reset service and a stored token, then sets how full the slots are or scripts an error
 * before opening the page. The row and count assertions depend on that setup, so it has to come
 * before the navigation.
 */
import { expect, test, type Page } from '@playwright/test'
import { USER_PHONE, fingerDrag, mintToken, quietService, resetService, screenshotBothLooks, storeToken } from './support'

// The template slots screen against the fake service.

let token = ''

test.beforeEach(async ({ page, request }) => {
  await resetService(request)
  await quietService(request)
  token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
})

const rows = (page: Page) => page.locator('.swipe-row')

/**
 * Drags from 30 px inside the edge the finger moves away from, at mid height. For a row at x = 0
 * that is 360 wide, dx = -120 runs from 330 to 210. The row must be visible, since boundingBox()
 * gives null otherwise, and the closing wait outlasts the 200 ms slide.
 */
async function swipe(page: Page, index: number, dx: number) {
  const box = (await rows(page).nth(index).boundingBox())!
  const y = box.y + box.height / 2
  const x = dx < 0 ? box.x + box.width - 30 : box.x + 30
  await fingerDrag(page, { x, y }, { x: x + dx, y })
  await page.waitForTimeout(250)
}

test.describe('template slots', () => {
  test('lists the slots, buys one more when all are taken, and a slot in use only warns', async ({ page, request }) => {
    await request.post('/__test/slots', { data: { phone: USER_PHONE, fill: 'full' } })
    // Reached from the conversation list's "+".
    await page.goto('/chats')
    await page.getByRole('link', { name: '我的模板' }).click()
    await expect(page).toHaveURL(/\/my-templates$/)
    await expect(rows(page)).toHaveCount(3)
    await expect(page.locator('.slots__count')).toHaveText('模板位: 3 / 3')
    await expect(rows(page).first()).toContainText('使用中')
    await screenshotBothLooks(page, 'my-templates')

    await rows(page).first().click()
    await expect(page.getByText('该模板已在使用中')).toBeVisible()
    await expect(page).toHaveURL(/\/my-templates$/)

    await page.getByRole('button', { name: '扩位（50金币）' }).click()
    await expect(page.getByText('扩位成功！')).toBeVisible()
    await expect(page.locator('.slots__count')).toHaveText('模板位: 3 / 4')
    // Now that one of four slots is free, there is nothing to buy and the button is gone.
    await expect(page.getByRole('button', { name: '扩位（50金币）' })).toHaveCount(0)

    // A reload drops the page's state, so the 4 must come back from the service.
    await page.reload()
    await expect(page.locator('.slots__count')).toHaveText('模板位: 3 / 4')
  })

  test('a swipe reveals "删除"; the first tap after only hides it; a confirmed removal empties the slot', async ({ page, request }) => {
    await request.post('/__test/slots', { data: { phone: USER_PHONE, fill: 'full' } })
    await page.goto('/my-templates')
    await expect(rows(page)).toHaveCount(3)
    // A drag of 40 px falls short and the row springs back; 120 px is enough to reveal the button.
    await swipe(page, 1, -40)
    await expect(rows(page).nth(1)).not.toHaveClass(/swipe-row--revealed/)
    await swipe(page, 1, -120)
    await expect(rows(page).nth(1)).toHaveClass(/swipe-row--revealed/)
    await screenshotBothLooks(page, 'my-templates-swiped')
    // A tap on another row only hides the revealed one.
    await rows(page).first().locator('.swipe-row__content').tap()
    await expect(rows(page).nth(1)).not.toHaveClass(/swipe-row--revealed/)
    // No "in use" warning means the tap was spent on hiding the button and did not also count as a
    // tap on the first row.
    await expect(page.getByText('该模板已在使用中')).toHaveCount(0)
    // Past the 200 ms slide back, so the next finger lands on the row and not on its button.
    await page.waitForTimeout(250)

    await swipe(page, 1, -120)
    // Read before the removal, because afterwards nth(1) would no longer be this row.
    const name = (await rows(page).nth(1).locator('.slots__name').innerText()).trim()
    await rows(page).nth(1).getByRole('button', { name: '删除' }).click()
    await expect(page.getByText(`确定要移除「${name}」吗？移除后可以重新获取。`)).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    // Cancelling leaves the row revealed, so "删除" can be pressed again without another swipe.
    await expect(rows(page).nth(1)).toHaveClass(/swipe-row--revealed/)
    await rows(page).nth(1).getByRole('button', { name: '删除' }).click()
    await page.getByRole('button', { name: '移除' }).click()
    await expect(page.getByText('已移除')).toBeVisible()
    await expect(rows(page)).toHaveCount(2)
    await expect(page.locator('.slots__name', { hasText: name })).toHaveCount(0)
    // Removal lowers the used count from 3 to 2 while the total stays at 3: the slot is emptied,
    // not given up.
    await expect(page.locator('.slots__count')).toHaveText('模板位: 2 / 3')
    await expect(page.locator('.swipe-row--revealed')).toHaveCount(0)
  })

  test('a slot whose conversation is gone reads "点击聊天" and starts a new one', async ({ page, request }) => {
    const filled = await request.post('/__test/slots', { data: { phone: USER_PHONE, fill: 'one-free' } })
    const slots = ((await filled.json()) as { slots: Array<{ templateId: string }> }).slots
    // The second slot returned is taken to be the second row on screen, which is the one checked
    // below.
    await request.post('/__test/slots/lose-conversation', { data: { phone: USER_PHONE, templateId: slots[1]!.templateId } })
    await page.goto('/my-templates')
    await expect(rows(page)).toHaveCount(2)
    await expect(page.getByRole('button', { name: '扩位（50金币）' })).toHaveCount(0)
    const row = rows(page).nth(1)
    await expect(row).toContainText('点击聊天')
    await row.click()
    await expect(page).toHaveURL(/\/chat\/[^/]+$/)
    await expect(page.locator('.msg-item').first()).toBeVisible()
    await page.goBack()
    // Going back shows the row in use again, so the new conversation has been tied to the slot.
    await expect(rows(page).nth(1)).toContainText('使用中')
  })

  test('a list that cannot load says so instead of looking empty', async ({ page, request }) => {
    await request.post('/__test/script', { data: { method: 'GET', path: '/user/templates', status: 500, body: { code: 500, message: '服务繁忙' } } })
    await page.goto('/my-templates')
    await expect(page.getByText('服务繁忙')).toBeVisible()
    await expect(page.getByText('模板位加载失败')).toBeVisible()
    // The empty-list text would tell a user with templates that there are none, so it must not
    // appear on a failure.
    await expect(page.getByText('还没有角色，去广场看看吧')).toHaveCount(0)
    // The scripted 500 has to be used up by now, since the retry expects a normal answer with one
    // row.
    await page.getByRole('button', { name: '重试' }).click()
    await expect(rows(page)).toHaveCount(1)
  })
})
