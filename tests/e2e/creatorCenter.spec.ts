/*
 * Covers the creator centre from both sides: a creator who manages templates and withdraws
 * diamonds, and a user who applies to become a creator. Actions that change data are clicked in
 * the page, then checked on the card or in the dialog, and for submitting and withdrawing also in
 * the service's request log. Those two are double-clicked against a scripted delay to prove that
 * one request goes out. The counts and sums follow from the data left by the setup before each
 * test. The last group takes screenshots of the screens in both looks.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { clearLog, quietService, requestLog, resetService, signInAs as signIn } from './support'

const CREATOR_PHONE = '13700000001'
const APPLICANT_PHONE = '13700000004'

/**
 * Finds a template's id by its exact name among the first 50 that belong to the token's account.
 * The non-null assertion checks nothing at run time, so a name that is absent fails with a
 * TypeError when _id is read.
 */
async function ownId(request: APIRequestContext, token: string, name: string): Promise<string> {
  const res = await request.get('/api/v1/templates?mine=true&limit=50', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { templates: Array<{ _id: string; name: string }> } }).data.templates.find((t) => t.name === name)!._id
}

/**
 * Matches the name anywhere in the card's text, so a name that also appears in another card would
 * make the locator ambiguous. It is looked up again on each use, and so follows a card through
 * status changes and removal.
 */
const card = (page: Page, name: string) => page.getByTestId('creator-template').filter({ hasText: name })

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('creator centre', () => {
  test('a creator sees each template with its status and the actions that status allows', async ({ page, request }) => {
    await signIn(page, request, CREATOR_PHONE)
    await page.goto('/creator')
    await expect(page).toHaveTitle('创作中心 - 岚汐 AI')
    await expect(page.getByTestId('creator-template')).toHaveCount(8)
    await expect(page.getByText('我的模板 8个')).toBeVisible()
    // Each row holds the name, the expected chips and the expected buttons. The two drafts differ
    // on purpose: the public one offers 提交, while the one also marked 私密 does not.
    const rows: Array<[string, string[], string[]]> = [
      ['青云宗大师兄', ['已上架'], ['编辑', '下架']],
      ['未完成的剑客', ['草稿'], ['编辑', '提交', '删除']],
      ['半成品·山鬼', ['草稿', '🔒 私密'], ['编辑', '删除']],
      ['雨夜书生', ['审核中'], ['编辑']],
      ['退婚的表小姐', ['已驳回'], ['编辑', '删除']],
      ['私藏的旧友', ['私密'], ['编辑', '删除']],
    ]
    for (const [name, chips, buttons] of rows) {
      const c = card(page, name)
      // Given an array, toHaveText requires the same number of elements, in the same order, each
      // with the full text. An extra chip or button therefore fails as surely as a missing one.
      await expect(c.locator('.ctcard__chip')).toHaveText(chips)
      await expect(c.getByRole('button')).toHaveText(buttons)
    }
    await expect(card(page, '退婚的表小姐')).toContainText('简介含有站外引流信息，请修改后重新提交。')
    const tiles = page.getByRole('region', { name: '创作数据' })
    await expect(tiles).toContainText('上架模板')
    await expect(tiles).toContainText('5,600')
    // The estimate follows a rate of 100 diamonds to the yuan: 5,600 / 100 = 56.00. The withdrawal
    // test meets the same rate when 1000 diamonds pay ¥10.
    await expect(tiles).toContainText('≈ ¥56.00')

    // Editing goes to the editor by its route.
    await card(page, '雨夜书生').getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL(/\/creator\/edit\/[^/]+$/)
  })

  test('submits a draft, takes one down and deletes one after the confirm', async ({ page, request }) => {
    const token = await signIn(page, request, CREATOR_PHONE)
    await page.goto('/creator')
    // The id is fetched first because the delay below is scripted for this one template's submit
    // path.
    const draftId = await ownId(request, token, '未完成的剑客')
    // With the reply held for 500 ms, the second click of the double click arrives while the first
    // submit is still open.
    await request.post('/__test/script', { data: { method: 'POST', path: `/templates/${draftId}/submit`, delayMs: 500 } })
    await clearLog(request)
    const draft = card(page, '未完成的剑客')
    await draft.getByRole('button', { name: '提交' }).dblclick()
    await expect(page.getByText('已提交审核')).toBeVisible()
    await expect(draft.locator('.ctcard__chip')).toHaveText(['审核中'])
    const submits = (await requestLog(request)).filter((e) => e.method === 'POST' && /\/submit$/.test(e.url))
    // Counted after the card has changed to 审核中, so the first submit is complete. A second request
    // sent by the double click would make this 2.
    expect(submits).toHaveLength(1)

    const listed = card(page, '青云宗大师兄')
    await listed.getByRole('button', { name: '下架' }).click()
    const ask = page.getByRole('alertdialog', { name: '下架模板' })
    await expect(ask).toContainText('下架后用户将无法看到和购买此模板')
    // Searched inside the dialog, because the card behind it has a button with the same label.
    await ask.getByRole('button', { name: '下架' }).click()
    await expect(page.getByText('模板已下架')).toBeVisible()
    await expect(listed.locator('.ctcard__chip')).toHaveText(['草稿'])

    const gone = card(page, '退婚的表小姐')
    await gone.getByRole('button', { name: '删除' }).click()
    const del = page.getByRole('alertdialog', { name: '删除模板' })
    await expect(del).toContainText('确定要删除「退婚的表小姐」吗？删除后不可恢复。')
    // Cancelling comes first, to show that the dialog alone deletes nothing; the card must still
    // be there before the second attempt.
    await del.getByRole('button', { name: '取消' }).click()
    await expect(gone).toHaveCount(1)
    await gone.getByRole('button', { name: '删除' }).click()
    await page.getByRole('alertdialog', { name: '删除模板' }).getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('模板已删除')).toBeVisible()
    await expect(gone).toHaveCount(0)
    // The heading has to follow the deletion: 8 templates less 1. Submitting and taking down
    // change only a status, so they do not alter the count.
    await expect(page.getByText('我的模板 7个')).toBeVisible()
  })

  test('withdraws 1000 diamonds once after a double tap, and lists the record', async ({ page, request }) => {
    await signIn(page, request, CREATOR_PHONE)
    await page.goto('/creator')
    await page.getByRole('button', { name: '提现（最低1000钻石）' }).click()
    const dialog = page.getByRole('dialog', { name: '申请提现' })
    await expect(dialog).toContainText('可提现钻石5600')
    await expect(dialog.getByRole('region', { name: '提现记录' }).locator('li')).toHaveCount(3)
    await dialog.getByPlaceholder('请输入钻石数量').fill('1000')
    await dialog.getByPlaceholder('支付宝账号').fill('mobai@example.com')
    // A delay of 600 ms gives the second click something to collide with, and leaves time to see
    // the button disabled before the dialog closes.
    await request.post('/__test/script', { data: { method: 'POST', path: '/user/withdraw', delayMs: 600 } })
    await clearLog(request)
    const confirm = dialog.getByRole('button', { name: '确认提现' })
    await confirm.dblclick()
    await expect(confirm).toBeDisabled()
    await expect(page.getByText('提现申请成功！¥10')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    const posts = (await requestLog(request)).filter((e) => e.method === 'POST' && e.url === '/api/v1/user/withdraw')
    expect(posts).toHaveLength(1)
    // toEqual compares the whole body, so an extra field fails. The amount typed as text must also
    // arrive as the number 1000, not as a string.
    expect(posts[0]!.body).toEqual({ diamonds: 1000, withdrawAddress: 'mobai@example.com' })
    // The balance on the page drops by the amount withdrawn: 5,600 - 1,000 = 4,600.
    await expect(page.getByRole('region', { name: '钻石余额' })).toContainText('4,600')

    await page.getByRole('button', { name: '提现（最低1000钻石）' }).click()
    const records = page.getByRole('dialog', { name: '申请提现' }).getByRole('region', { name: '提现记录' })
    // The dialog listed 3 records before, so the single withdrawal makes 4. The new one is
    // expected at the top, still under review.
    await expect(records.locator('li')).toHaveCount(4)
    await expect(records.locator('li').first()).toContainText('¥10')
    await expect(records.locator('li').first()).toContainText('审核中')
  })

  test('a user who is not a creator applies, and then waits', async ({ page, request }) => {
    await signIn(page, request, APPLICANT_PHONE)
    await page.goto('/creator')
    await expect(page.getByRole('region', { name: '钻石余额' })).toHaveCount(0)
    await page.getByRole('button', { name: '申请创作者' }).click()
    const dialog = page.getByRole('dialog', { name: '申请创作者' })
    // Shows usage against the amount required. Here 230 is above 200, so the dialog lets the user
    // apply.
    await expect(dialog.getByTestId('apply-usage')).toHaveText('230 / 200')
    await expect(dialog).toContainText('已满足申请条件，可以申请成为创作者')
    await dialog.getByRole('button', { name: '确认申请' }).click()
    await expect(page.getByText('申请已提交，请等待审核')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    // The same button stays after applying, but the dialog now opens in its waiting state without
    // a confirm button, so a second application cannot be sent from it.
    await page.getByRole('button', { name: '申请创作者' }).click()
    await expect(dialog).toContainText('您已提交申请，正在审核中，请耐心等待')
    await expect(dialog).toContainText('审核中...')
    await expect(dialog.getByRole('button', { name: '确认申请' })).toHaveCount(0)
  })
})

test.describe('creator centre looks', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`the ${look} look`, async ({ page, request }) => {
      await signIn(page, request, CREATOR_PHONE, look)
      await page.goto('/creator')
      // Waiting for all 8 cards keeps the full-page picture from being taken while the list is
      // still loading.
      await expect(page.getByTestId('creator-template')).toHaveCount(8)
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/creator-${look}.png`, fullPage: true })
      await page.getByRole('button', { name: '提现（最低1000钻石）' }).click()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/creator-withdraw-${look}.png` })
    })
    test(`the application dialog in the ${look} look`, async ({ page, request }) => {
      await signIn(page, request, APPLICANT_PHONE, look)
      await page.goto('/creator')
      await page.getByRole('button', { name: '申请创作者' }).click()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/creator-apply-${look}.png` })
    })
  }
})
