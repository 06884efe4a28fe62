/*
 * Follows a template from its page through claiming, buying, slot replacement, reporting and
 * commenting, and checks many of the outcomes through the API or the request log as well as on
 * screen. Tests plant special conditions in the service, such as a delay, a refusal or full slots,
 * before the action that meets them. Where requests are counted, the log is cleared just before
 * the tap, so that earlier traffic cannot blur the count. State read before an action serves as
 * the baseline for what is read after it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, screenshotBothLooks, signInWithPassword, storeToken, templateIdByName } from './support'

// The template detail page and the road from a template to its conversation, against the fake service.

const FREE = '青云宗大师兄'
/**
 * The tests expect this one to cost 12.50 coins. The names must equal the seeded ones in full,
 * because templateIdByName compares the whole name.
 */
const PRICED = '长安城的女捕头'
/**
 * Must start without comments: the comment test expects the empty notice first and a count of
 * exactly one after posting.
 */
const QUIET = '森林咖啡馆'

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

/**
 * Call this before the first goto, because the token is written by an init script. The returned
 * token lets a test query the API as the same user the page is signed in as.
 */
async function signedIn(page: Page) {
  const token = await mintToken(page.request, USER_PHONE)
  await storeToken(page, token)
  return token
}

/**
 * Reads coins and owned templates from the service itself, so a test does not depend on what the
 * page displays.
 */
async function balanceOf(request: APIRequestContext, token: string) {
  const res = await request.get('/api/v1/user/balance', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { goldCoins: number; ownedTemplateCount: number } }).data
}

async function conversationIds(request: APIRequestContext, token: string) {
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  // The template of a row can be null, which is why callers compare through optional chaining.
  return ((await res.json()) as { data: Array<{ _id: string; templateId: { _id: string } | null }> }).data
}

/**
 * One button serves several states, told apart by its text: 免费领取 for a free template, 12.50金币购买
 * for a priced one, 使用模板 once no purchase is needed. The locator is looked up afresh at each use,
 * so it follows those changes.
 */
const mainButton = (page: Page) => page.getByTestId('main-button')

test.describe('template detail', () => {
  test('a visitor reads a template and its comments, is asked to sign in by the main button, and comes back', async ({ page, request }) => {
    const id = await templateIdByName(request, FREE)
    // No token has been stored yet, so this load is a signed-out visitor's.
    await page.goto(`/template/${id}`)
    await expect(page.getByRole('heading', { name: FREE })).toBeVisible()
    await expect(page.locator('.hero__price')).toHaveText('免费')
    await expect(page.getByText('外冷内热，剑术无双')).toBeVisible()
    // Praise, favourite and share need a user; the rating card is a buyer's.
    await expect(page.locator('.detail__action').first()).toBeDisabled()
    // The exact match keeps longer texts that merely contain 评分 from counting.
    await expect(page.getByText('评分', { exact: true })).toHaveCount(0)

    await page.getByRole('tab', { name: /评论/ }).click()
    // Ten comments here and two on the next page: the seed holds 12, which gives the "1 / 2"
    // below.
    await expect(page.getByTestId('comment')).toHaveCount(10)
    await expect(page.getByPlaceholder('分享你的使用体验...')).toHaveCount(0)
    await expect(page.getByText('1 / 2')).toBeVisible()
    await page.getByRole('button', { name: '下一页' }).click()
    await expect(page.getByText('2 / 2')).toBeVisible()
    await expect(page.getByTestId('comment')).toHaveCount(2)
    await expect(page.getByRole('button', { name: '下一页' })).toBeDisabled()

    // From here on, a purchase request in the log could only come from the tap that follows.
    await clearLog(request)
    await mainButton(page).click()
    await expect(page).toHaveURL(/\/login$/)
    expect((await requestLog(request)).filter((e) => e.url.includes('/purchase'))).toEqual([])

    await signInWithPassword(page, USER_PHONE, 'demo1234')
    // Signing in leads to the find page, not back to the template, so the way back goes through
    // the recent views.
    await expect(page).toHaveURL(/\/find/)
    // The template waits among the recent views.
    await page.locator('.recent-row__item', { hasText: FREE }).click()
    await expect(page).toHaveURL(new RegExp(`/template/${id}$`))
    await expect(mainButton(page)).toHaveText('免费领取')
    await expect(page.locator('.detail__action').first()).toBeEnabled()
    // The comment box belongs to the comments tab, so it stays absent even for a signed-in user
    // until that tab is opened.
    await expect(page.getByPlaceholder('分享你的使用体验...')).toHaveCount(0)
    await page.getByRole('tab', { name: /评论/ }).click()
    await expect(page.getByPlaceholder('分享你的使用体验...')).toBeVisible()
  })

  test('a free template is taken into a free slot and the chat opens on its greeting', async ({ page, request }) => {
    const token = await signedIn(page)
    const id = await templateIdByName(request, FREE)
    await page.goto(`/template/${id}`)
    await expect(mainButton(page)).toHaveText('免费领取')
    // Taken before the tap, while the page still offers the template. The helper leaves the page
    // in the light look.
    await screenshotBothLooks(page, 'template-detail')
    await mainButton(page).click()
    await expect(page.getByText('购买成功')).toBeVisible()
    await expect(page).toHaveURL(/\/chat\/[^/]+$/)
    await expect(page.getByText('（收剑入鞘）师妹，又偷偷跑来后山练剑了？')).toBeVisible()
    expect((await conversationIds(request, token)).some((c) => c.templateId?._id === id)).toBe(true)
    // The count of 2 includes the template just taken.
    expect((await balanceOf(request, token)).ownedTemplateCount).toBe(2)
  })

  test('a report for "其他" is held to its limit and sent once with its whole detail, however fast the taps', async ({ page, request }) => {
    await signedIn(page)
    const id = await templateIdByName(request, FREE)
    // The 600 ms delay holds the first report open, long enough for the second tap to land and for
    // the sending state to be seen.
    await request.post('/__test/script', { data: { method: 'POST', path: `/templates/${id}/report`, delayMs: 600 } })
    await page.goto(`/template/${id}`)
    await page.getByRole('button', { name: '举报' }).first().click()
    const dialog = page.getByRole('dialog', { name: '举报该模板' })
    const send = dialog.getByRole('button', { name: '提交举报' })
    await dialog.getByText('其他').click()
    // Choosing 其他 is not enough by itself; the report also needs a written explanation.
    await expect(send).toBeDisabled()

    const detail = dialog.getByLabel('举报说明')
    // 30 characters over the limit: the field keeps the first 200 and drops the rest.
    await detail.fill('抄'.repeat(230))
    await expect(detail).toHaveValue('抄'.repeat(200))
    await expect(dialog.getByText('200/200')).toBeVisible()
    await detail.fill('设定抄袭了别人的作品')
    await expect(dialog.getByText('10/200')).toBeVisible()
    // A tap beside the card keeps it and what was typed: only its buttons, back and Escape close it.
    await page.mouse.click(12, 12)
    // Without this pause the visibility check could pass at once, before a closing dialog had time
    // to disappear.
    await page.waitForTimeout(300)
    await expect(dialog).toBeVisible()
    await expect(detail).toHaveValue('设定抄袭了别人的作品')

    await clearLog(request)
    // Both clicks run inside one call in the page. Playwright's own click would wait for the
    // button to be enabled and so never produce the overlapping second tap.
    await send.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await expect(dialog.getByRole('button', { name: '提交中...' })).toBeDisabled()
    await expect(page.getByText('举报已提交，我们将尽快处理')).toBeVisible()
    await expect(dialog).toBeHidden()
    const reports = (await requestLog(request)).filter((e) => e.method === 'POST' && e.url.endsWith('/report'))
    expect(reports).toHaveLength(1)
    // Extra fields in the body are allowed; only the reason and the text are pinned.
    expect(reports[0]?.body).toMatchObject({ reason: 'other', detail: '设定抄袭了别人的作品' })
  })

  test('a priced template is bought once, however fast the taps, and its price leaves the coins', async ({ page, request }) => {
    const token = await signedIn(page)
    // Read before the purchase, as the baseline for the price check at the end.
    const before = (await balanceOf(request, token)).goldCoins
    const id = await templateIdByName(request, PRICED)
    // A slow purchase, so the second tap lands while the first still runs.
    await request.post('/__test/script', { data: { method: 'POST', path: `/templates/${id}/purchase`, delayMs: 600 } })
    await page.goto(`/template/${id}`)
    await expect(mainButton(page)).toHaveText('12.50金币购买')
    // Cleared after the page has loaded, so only what the two taps send is counted.
    await clearLog(request)
    await mainButton(page).evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await expect(mainButton(page)).toBeDisabled()
    await expect(page).toHaveURL(/\/chat\/[^/]+$/)
    const purchases = (await requestLog(request)).filter((e) => e.method === 'POST' && e.url.endsWith('/purchase'))
    expect(purchases).toHaveLength(1)
    // Compared to two decimals, since the coins are fractional: a start of 100 would have to end
    // at 87.5. A double charge would leave 75 and fail.
    expect((await balanceOf(request, token)).goldCoins).toBeCloseTo(before - 12.5, 2)
  })

  test('with every slot taken the replace dialog opens, and the replaced slot takes its conversation with it', async ({ page, request }) => {
    const token = await signedIn(page)
    await request.post('/__test/slots', { data: { phone: USER_PHONE, fill: 'full' } })
    // Read after the slots are filled, so that the conversations of the filled slots are part of
    // the comparison.
    const before = await conversationIds(request, token)
    const id = await templateIdByName(request, PRICED)
    await page.goto(`/template/${id}`)
    await mainButton(page).click()
    const dialog = page.getByRole('dialog', { name: '选择模板位' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByText('替换后该模板位的对话记录将被清除')).toBeVisible()
    await expect(dialog.getByRole('option')).toHaveCount(3)
    // Nothing is selected when the dialog opens, and replacing wipes a conversation, so confirming
    // has to wait for a choice.
    await expect(dialog.getByRole('button', { name: '确认替换' })).toBeDisabled()

    // "取消" leaves it bought but not placed.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // The price is gone from the button because the purchase already went through; the next tap
    // goes straight to the slot choice.
    await expect(mainButton(page)).toHaveText('使用模板')
    await mainButton(page).click()
    await expect(dialog).toBeVisible()
    const victim = dialog.getByRole('option').first()
    const victimName = (await victim.innerText()).trim()
    await victim.click()
    await expect(victim).toHaveAttribute('aria-selected', 'true')
    await screenshotBothLooks(page, 'template-replace')
    await dialog.getByRole('button', { name: '确认替换' }).click()
    await expect(page.getByText('模板已替换并放入模板位')).toBeVisible()
    await expect(page).toHaveURL(/\/chat\/[^/]+$/)

    const after = await conversationIds(request, token)
    // Keeps the conversations whose id is missing afterwards. With A, B and C before and B, C and
    // D after, only A is left, which is the single loss expected.
    const gone = before.filter((c) => !after.some((a) => a._id === c._id))
    expect(gone).toHaveLength(1)
    // The lost conversation must belong to the replaced template, not to the one just placed.
    expect(gone[0]!.templateId?._id).not.toBe(id)
    expect(after.some((c) => c.templateId?._id === id)).toBe(true)
    expect(victimName.length).toBeGreaterThan(0)
  })

  test('a refused purchase says why, or "操作失败" without words, and charges nothing', async ({ page, request }) => {
    const token = await signedIn(page)
    const before = (await balanceOf(request, token)).goldCoins
    const id = await templateIdByName(request, PRICED)
    // Two refusals are queued and used up in order, one per tap: the first carries a message, the
    // second has none. Swapping these lines would break the order of the checks below.
    await request.post('/__test/purchase-refusal', { data: { message: '该模板暂停销售' } })
    await request.post('/__test/purchase-refusal', { data: {} })
    await page.goto(`/template/${id}`)
    await mainButton(page).click()
    await expect(page.getByText('该模板暂停销售')).toBeVisible()
    // This tap meets the refusal without a message, so the page has to fall back to its own words.
    await mainButton(page).click()
    await expect(page.getByText('操作失败')).toBeVisible()
    await expect(mainButton(page)).toHaveText('12.50金币购买')
    await expect(page).toHaveURL(new RegExp(`/template/${id}$`))
    // Exact equality, with no rounding allowance, because nothing may have been deducted.
    expect((await balanceOf(request, token)).goldCoins).toBe(before)
  })

  test('a comment is posted with its line breaks, and gone after the service deletes it', async ({ page, request }) => {
    const token = await signedIn(page)
    const id = await templateIdByName(request, QUIET)
    await page.goto(`/template/${id}`)
    await page.getByRole('tab', { name: /评论/ }).click()
    await expect(page.getByText('暂无评论，抢个沙发吧~')).toBeVisible()
    const box = page.getByPlaceholder('分享你的使用体验...')
    const send = page.getByRole('button', { name: '发表评论' })
    // Spaces alone count as empty, so the button must stay disabled.
    await box.fill('   ')
    await expect(send).toBeDisabled()
    // Contains markup on purpose: the tags must appear as typed characters, and the check for a b
    // element further down shows they were not turned into HTML.
    await box.fill('<b>很治愈</b>\n第二行')
    await send.click()
    await expect(page.getByText('评论发表成功')).toBeVisible()
    await expect(box).toHaveValue('')
    const row = page.getByTestId('comment')
    await expect(row).toHaveCount(1)
    await expect(row.locator('.comments__content')).toHaveText('<b>很治愈</b>\n第二行')
    await expect(row.locator('b')).toHaveCount(0)
    await expect(row.locator('.comments__time')).toHaveText('刚刚')
    // The badge has to follow the new comment without a reload.
    await expect(page.getByRole('tab', { name: /评论/ }).locator('.seg-tabs__badge')).toHaveText('1')
    await screenshotBothLooks(page, 'template-comments')

    // The page does not hand out the comment's id, so it is read from the API. The first entry is
    // the right one because this template has just the one comment.
    const list = await request.get(`/api/v1/templates/${id}/comments`)
    const commentId = ((await list.json()) as { data: { comments: Array<{ _id: string }> } }).data.comments[0]!._id
    // Deleted with the author's token behind the page's back, so the page learns of it only
    // through the reload below.
    const del = await request.delete(`/api/v1/templates/${id}/comments/${commentId}`, { headers: { Authorization: `Bearer ${token}` } })
    expect(del.ok()).toBe(true)
    await page.reload()
    await page.getByRole('tab', { name: /评论/ }).click()
    await expect(page.getByText('暂无评论，抢个沙发吧~')).toBeVisible()
  })

  test('a template that cannot load says so with "重试"; a rejected own one shows its reason as text', async ({ page, request }) => {
    await signedIn(page)
    await page.goto('/template/no-such-template')
    await expect(page.getByRole('alert')).toContainText('模板不存在')
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()

    // Shared while listed; a creator's own rejected template shows the reason as it was written.
    const id = await templateIdByName(request, QUIET)
    await page.goto(`/template/${id}`)
    await page.getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('已分享到社区')).toBeVisible()

    const own = await templateIdByName(request, '星际舰队副官')
    await request.post('/__test/template-state', { data: { id: own, status: 'rejected', rejectReason: '<img src=x onerror=alert(1)>\n请修改简介' } })
    // Switches the user to the admin. The init script from signedIn does not put the old token
    // back on the next goto, because its marker in sessionStorage is already set in this tab. The
    // page must already be on the app's origin, since localStorage belongs to an origin.
    await page.evaluate((t) => localStorage.setItem('token', t), await mintToken(request, ADMIN_PHONE))
    await page.goto(`/template/${own}`)
    await expect(page.getByText('审核未通过')).toBeVisible()
    await expect(page.locator('.detail__rejected-text')).toHaveText('<img src=x onerror=alert(1)>\n请修改简介')
    // No img element may exist inside the notice; one would mean the reason had been parsed as
    // HTML instead of shown as text.
    await expect(page.locator('.detail__rejected img')).toHaveCount(0)
    // The share button seen earlier on the listed template must be missing on a rejected one.
    await expect(page.getByRole('button', { name: '分享' })).toHaveCount(0)
    // Own: no report button, and taking it needs no purchase.
    await expect(page.getByRole('button', { name: '举报' })).toHaveCount(0)
    await expect(mainButton(page)).toHaveText('使用模板')
  })
})
