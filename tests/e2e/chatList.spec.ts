/*
 * Checks the conversation list against what the service itself reports: order, opening a chat,
 * deleting by swipe, pulling to reload, banners, tiles, and the loading, failed and empty states.
 * Before each test the service is reset and a fresh token is stored for the page; the same token
 * lets a test read the list directly and compare. Delays and failures are scripted through the
 * service's test addresses just before the action that should meet them. Where the number of
 * requests matters, the log is cleared first and read afterwards.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, mintToken, quietService, requestLog, fingerDrag, resetService, storeToken } from './support'

/**
 * The part of a list entry these tests read. templateId can be null, and the screen then shows a
 * fallback name.
 */
interface ListRow {
  _id: string
  templateId: { name: string } | null
}

/**
 * Reads the list straight from the service, past the page, so it serves both as the expected order
 * and as proof of what was really deleted.
 */
async function listed(request: APIRequestContext, token: string): Promise<ListRow[]> {
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: ListRow[] }).data
}

async function swipeLeft(page: Page, row: Locator, distance: number) {
  // boundingBox gives null for an element that is not visible, so the row has to be on screen
  // before it is swiped.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // The finger lands 30 px inside the right edge at half height and moves straight left. For a row
  // at x 0 that is 360 px wide, a distance of 120 runs from 330 to 210.
  await fingerDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + box.width - 30 - distance, y })
  // Let the 200 ms slide settle before the next gesture measures anything.
  await page.waitForTimeout(250)
}

async function recordOpenedWindows(page: Page) {
  // Replaces window.open before the page's scripts run, so addresses are recorded and no real
  // window appears. The list starts empty again on every page load, so read it before navigating
  // away.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }
  })
}

const rows = (page: Page) => page.getByTestId('conversation-row')
const names = (page: Page) => page.locator('.conversation-row__name').allInnerTexts()

/**
 * Set anew before each test; the tests pass it to listed() to ask as the same user the page is
 * signed in as.
 */
let token = ''

test.beforeEach(async ({ page, request }) => {
  await resetService(request)
  await quietService(request)
  token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
})

test.describe('conversation list', () => {
  test('shows the conversations in the service order, by tab and by address, and a tap opens the chat', async ({ page, request }) => {
    // Taken from the service at run time, so the test fixes the order without hard-coding names.
    // An entry without a template is expected under 角色对话.
    const expected = (await listed(request, token)).map((r) => r.templateId?.name ?? '角色对话')
    await page.goto('/find')
    await page.locator('.tab-bar').getByText('消息').click()
    await expect(page).toHaveURL(/\/chats$/)
    await expect(page).toHaveTitle('消息 - 岚汐 AI')
    await expect(rows(page)).toHaveCount(expected.length)
    // allInnerTexts reads once without retrying, so the row count above must be awaited first.
    // Otherwise a half-loaded list could be compared.
    expect(await names(page)).toEqual(expected)
    await expect(rows(page).first().locator('.conversation-row__time')).not.toBeEmpty()

    await page.reload()
    await expect(rows(page)).toHaveCount(expected.length)
    expect(await names(page)).toEqual(expected)

    // The id is needed for the address check, since the name alone does not tell which chat was
    // opened.
    const first = (await listed(request, token))[0]!
    await rows(page).first().click()
    await expect(page).toHaveURL(new RegExp(`/chat/${first._id}$`))
    await expect(page.locator('.chat-header__name')).toHaveText(expected[0]!)
  })

  test('a swipe reveals "删除"; the confirm names the character and the row leaves only after the service agreed', async ({ page, request }) => {
    // Read before the deletion, because afterwards the first entry can no longer be looked up and
    // the second one has moved to the top.
    const [first, second] = await listed(request, token)
    await page.goto('/chats')
    await expect(rows(page)).toHaveCount(3)
    const slot = page.locator('.swipe-row').first()

    // Exactly 50 px changes nothing; more reveals, and revealing another row hides the first.
    await swipeLeft(page, slot, 50)
    await expect(slot).not.toHaveClass(/swipe-row--revealed/)
    await swipeLeft(page, slot, 120)
    await expect(slot).toHaveClass(/swipe-row--revealed/)
    const other = page.locator('.swipe-row').nth(1)
    await swipeLeft(page, other, 120)
    await expect(other).toHaveClass(/swipe-row--revealed/)
    await expect(slot).not.toHaveClass(/swipe-row--revealed/)
    // Revealing the second row closed the first, so it has to be swiped open again before its
    // delete button can be used.
    await swipeLeft(page, slot, 120)

    await expect(slot.getByRole('button', { name: '删除' })).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/chat-list-swiped.png' })
    // The delay keeps the delete pending long enough to see the row still there and to tap again.
    // Scripted paths leave out the /api/v1 prefix that logged addresses carry.
    await request.post('/__test/script', { data: { method: 'DELETE', path: `/chat/${first!._id}`, delayMs: 1200 } })
    // Cleared last, so that the log holds just what the taps below cause.
    await clearLog(request)
    await slot.getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('删除聊天')
    await expect(dialog).toContainText(`确定要删除「${first!.templateId!.name}」吗？删除后无法恢复。`)
    await dialog.getByRole('button', { name: '删除' }).click()
    // While the service thinks, the row stays and a second tap sends nothing.
    await expect(rows(page)).toHaveCount(3)
    // force skips Playwright's checks that the button can be acted on, so the tap is made even if
    // the button is disabled or covered while the delete is pending.
    await slot.getByRole('button', { name: '删除' }).click({ force: true })
    await expect(page.locator('.toast--success')).toContainText('已删除')
    await expect(rows(page)).toHaveCount(2)
    // The former second row must now lead. The other name is left open, as only its presence
    // matters here.
    expect(await names(page)).toEqual([second!.templateId!.name, expect.any(String)])
    const deletes = (await requestLog(request)).filter((e) => e.method === 'DELETE')
    // One single entry shows both that the right conversation was deleted and that the second tap
    // sent nothing.
    expect(deletes.map((e) => e.url)).toEqual([`/api/v1/chat/${first!._id}`])
    expect((await listed(request, token)).map((r) => r._id)).not.toContain(first!._id)
    await expect(page.locator('.toast--error')).toHaveCount(0)
  })

  test('a refused delete keeps the row', async ({ page, request }) => {
    await page.goto('/chats')
    await expect(rows(page)).toHaveCount(3)
    // The wildcard matches whichever conversation comes first, so its id need not be looked up.
    await request.post('/__test/script', { data: { method: 'DELETE', path: '/chat/*', status: 500 } })
    await swipeLeft(page, page.locator('.swipe-row').first(), 120)
    await page.locator('.swipe-row').first().getByRole('button', { name: '删除' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click()
    // The toast must carry the service's own message. Waiting for it also means the refusal has
    // been handled by the time the rows are counted.
    await expect(page.locator('.toast--error')).toContainText('模拟故障')
    await expect(rows(page)).toHaveCount(3)
  })

  test('a pull from the top reloads the list', async ({ page, request }) => {
    await page.goto('/chats')
    await expect(rows(page)).toHaveCount(3)
    // Added behind the page's back once 3 rows are shown, so a fourth can only appear if the list
    // is fetched again.
    await request.post('/__test/conversations', { data: { phone: USER_PHONE, count: 1 } })
    await clearLog(request)
    // A downward drag of 320 px, starting near the top of the page.
    await fingerDrag(page, { x: 200, y: 140 }, { x: 200, y: 460 }, 12)
    await expect(rows(page)).toHaveCount(4)
    const gets = (await requestLog(request)).filter((e) => e.method === 'GET').map((e) => e.url.split('?')[0])
    // Queries are cut off before comparing, and arrayContaining accepts further requests and any
    // order. The pull must refresh the notices as well as the conversations.
    expect(gets).toEqual(expect.arrayContaining(['/api/v1/chat/list', '/api/v1/notifications/list']))
  })

  test('banners rotate; a "javascript:" banner and one without a link open nothing, a web link opens outside', async ({ page }) => {
    await recordOpenedWindows(page)
    await page.goto('/chats')
    const dots = page.locator('.banner-carousel__dot')
    await expect(dots).toHaveCount(3)
    await expect(dots.nth(0)).toHaveClass(/--active/)
    // Nothing has been touched yet, so the second dot can only become active by the carousel's own
    // timer.
    await expect(dots.nth(1)).toHaveClass(/--active/, { timeout: 6000 })

    const slides = page.getByTestId('banner-slide')
    await dots.nth(2).click()
    // Waits until the chosen slide has moved into view, so that the tap lands on it and not on the
    // one before.
    await expect(slides.nth(2)).toBeInViewport()
    await slides.nth(2).click()
    await dots.nth(1).click()
    await slides.nth(1).click()
    // Read before the web link is tapped, so an empty list clearly belongs to the two slides that
    // must not open anything.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([])
    await dots.nth(0).click()
    await slides.nth(0).click()
    // The whole list is compared: one address, and nothing left over from the earlier taps.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'https://www.lanxi.example/events/creator-2026',
    ])
  })

  test('unread notices and activities show on their tiles and open their pages', async ({ page }) => {
    // Marks one notice as read before the page loads, so the badge must count the remaining 2 and
    // not all notices.
    await page.addInitScript(() => localStorage.setItem('notification_read_ids', JSON.stringify(['n_welcome'])))
    await page.goto('/chats')
    await expect(page.getByTestId('unread-badge')).toHaveText('2')
    await expect(page.getByTestId('activity-tile')).toContainText('2个')
    // With two activities the tile names one of them and adds 等 for the rest.
    await expect(page.getByTestId('activity-tile')).toContainText('春季创作大赛 等')
    await page.getByTestId('activity-tile').click()
    await expect(page).toHaveURL(/\/activities$/)
    await page.goBack()
    await page.getByTestId('notices-tile').click()
    await expect(page).toHaveURL(/\/notification$/)
  })

  test('without banners or activities: no carousel, and the activity tile waits', async ({ page, request }) => {
    // Both lists are emptied before the page is opened, so that its first load already gets them
    // empty.
    await request.post('/__test/activities', { data: { activities: [] } })
    await request.post('/__test/banners', { data: { banners: [] } })
    await page.goto('/chats')
    await expect(rows(page)).toHaveCount(3)
    // An absent element would pass at once on a blank page; waiting for the rows first makes this
    // a statement about the rendered list.
    await expect(page.getByTestId('banner-carousel')).toHaveCount(0)
    await expect(page.getByTestId('activity-tile')).toContainText('参与活动,领金币!!!')
    await expect(page.getByTestId('activity-tile')).toContainText('敬请期待')
    await page.getByTestId('activity-tile').click()
    // Without an activity the tap must leave the address as it is.
    await expect(page).toHaveURL(/\/chats$/)
  })

  for (const look of ['dark', 'light'] as const) {
    test(`looks right with banners, tiles and rows (${look})`, async ({ page }) => {
      await page.addInitScript((value) => localStorage.setItem('theme', value), look)
      await page.goto('/chats')
      await expect(rows(page)).toHaveCount(3)
      // Holds the screenshot until the first banner image has finished loading; the pause after it
      // lets the rest settle.
      await expect(page.locator('.banner-carousel__image').first()).toHaveJSProperty('complete', true)
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/chat-list-${look}.png` })
    })
  }
})

test.describe('conversation list while loading, after a failure, when empty', () => {
  // A locator is looked up anew on each use, so the same helper serves before, during and after
  // loading.
  const empty = (page: Page) => page.getByText('还没有对话记录')

  test('a slow list shows that it loads, never "还没有对话记录", then the rows', async ({ page, request }) => {
    // The delay has to outlast the loading checks and the screenshot below, which all need the
    // reply still pending.
    await request.post('/__test/script', { data: { method: 'GET', path: '/chat/list', delayMs: 1500 } })
    await page.goto('/chats')
    await expect(page.getByTestId('list-loading')).toBeVisible()
    // Checked while the reply is still out and once more after the rows arrive, as the notice must
    // not flash up in either state.
    await expect(empty(page)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/chat-list-loading.png' })
    await expect(rows(page)).toHaveCount(3)
    await expect(page.getByTestId('list-loading')).toHaveCount(0)
    await expect(empty(page)).toHaveCount(0)
  })

  test('a failed list says so with "重试", which loads it; the empty notice never shows', async ({ page, request }) => {
    // Two failures are consumed by the first load and the first retry; the second retry gets the
    // real list.
    await request.post('/__test/script', { data: { method: 'GET', path: '/chat/list', status: 500, times: 2 } })
    await page.goto('/chats')
    const failed = page.getByTestId('list-failed')
    await expect(failed).toContainText('加载失败')
    await expect(empty(page)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/chat-list-failed.png' })
    // A retry that fails again keeps saying so.
    await failed.getByRole('button', { name: '重试' }).click()
    await expect(failed).toBeVisible()
    await failed.getByRole('button', { name: '重试' }).click()
    await expect(rows(page)).toHaveCount(3)
    await expect(failed).toHaveCount(0)
    await expect(empty(page)).toHaveCount(0)
  })

  test('a failed reload keeps the rows shown and offers "重试" beside them', async ({ page, request }) => {
    await page.goto('/chats')
    await expect(rows(page)).toHaveCount(3)
    // Scripted only after the first load succeeded, so that the reload is what fails and there are
    // rows to keep.
    await request.post('/__test/script', { data: { method: 'GET', path: '/chat/list', status: 500 } })
    await fingerDrag(page, { x: 200, y: 140 }, { x: 200, y: 460 }, 12)
    await expect(page.getByTestId('list-failed')).toBeVisible()
    await expect(rows(page)).toHaveCount(3)
    await expect(empty(page)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/chat-list-failed-over-rows.png' })
  })

  test('only a successful empty reply shows "还没有对话记录 / 去逛逛"', async ({ page, request }) => {
    // Answers with a complete success envelope whose data is empty, although the service still
    // holds conversations. That separates an empty list from a failed one.
    await request.post('/__test/script', {
      data: { method: 'GET', path: '/chat/list', status: 200, body: { code: 0, message: 'ok', errorCode: null, details: null, data: [] } },
    })
    await page.goto('/chats')
    await expect(empty(page)).toBeVisible()
    await expect(page.getByRole('link', { name: '去逛逛' })).toBeVisible()
    await expect(page.getByTestId('list-failed')).toHaveCount(0)
    await expect(page.getByTestId('list-loading')).toHaveCount(0)
  })
})
