/*
 * Walks the community screen from end to end: the feed with its filters and likes, the daily
 * check-in, and the post composer with its draft. The tests act through the page and then confirm
 * the result at the service, either by reading the API with the same account's token or by looking
 * at the log of requests the service received. Some tests first script a delay or seed a check-in
 * state through the /__test endpoints. Expected counts and titles rest on the data left by the
 * setup before each test, so changing that data breaks them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken } from './support'

// A 1 × 1 PNG, enough for the service's check by content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Puts the token and theme in place before the navigation, so the first load already sees both.
 * The init script runs again on later loads, which keeps the look after a reload. It returns once
 * a post card is visible, and hands back the token so that a test can query the API as the same
 * user.
 */
async function openCommunity(page: Page, request: APIRequestContext, look: 'light' | 'dark' = 'dark'): Promise<string> {
  const token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
  await page.addInitScript((t) => localStorage.setItem('theme', t), look)
  await page.goto('/community')
  await expect(page.getByTestId('post-card').first()).toBeVisible()
  return token
}

async function shoot(page: Page, name: string): Promise<void> {
  // A screenshot does not wait for transitions to end, so this pause lets the screen settle first.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/**
 * Reads the balance from the service and not from the page, so a figure changed only on screen
 * would not pass.
 */
async function balanceOf(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/v1/user/balance', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { goldCoins: number } }).data.goldCoins
}

/**
 * Keeps the order of the log, so at(-1) is the latest feed request. The pattern has no end anchor:
 * query strings match, and so does a GET for anything below /posts or /feed.
 */
const feedCalls = async (request: APIRequestContext) =>
  (await requestLog(request)).filter((e) => e.method === 'GET' && /^\/api\/v1\/community\/(posts|feed)/.test(e.url)).map((e) => e.url)

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('the community feed', () => {
  test('opens from the tab bar, switches category and sort, searches and pages on', async ({ page, request }) => {
    const token = await mintToken(request, USER_PHONE)
    await storeToken(page, token)
    await page.goto('/find')
    await page.getByRole('link', { name: '社区' }).click()
    await expect(page).toHaveURL(/\/community$/)
    await expect(page).toHaveTitle('岚汐社区 - 岚汐 AI')
    const cards = page.getByTestId('post-card')
    // The pinned notice leads the latest posts.
    await expect(cards.first()).toContainText('置顶')
    await expect(cards.first()).toContainText('岚汐社区规范')

    // Clearing the log first means the last feed call found below can only come from the category
    // click or something after it.
    await clearLog(request)
    await page.getByRole('button', { name: '🎨 作品分享' }).click()
    await expect(cards.first()).toContainText('森林咖啡馆的新菜单')
    // No polling is needed here, since the card awaited above shows that the reply has already
    // arrived.
    expect((await feedCalls(request)).at(-1)).toContain('category=share')

    await page.getByRole('button', { name: '最热', exact: true }).click()
    // Nothing on screen is awaited after this click, so the log is polled until the request turns
    // up.
    await expect.poll(async () => (await feedCalls(request)).at(-1)).toContain('sort=hot')

    await page.getByRole('button', { name: '🔥 全部' }).click()
    const search = page.getByRole('searchbox', { name: '搜索帖子' })
    await search.fill('古风')
    await search.press('Enter')
    // A hot post may already mention the term: wait for the search's own request.
    await expect.poll(async () => (await feedCalls(request)).at(-1)).toContain(`search=${encodeURIComponent('古风')}`)
    await expect(cards.first()).toContainText('古风')
    // A term no post contains leads to the empty state, whose own button then clears the search
    // and brings the cards back.
    await search.fill('没有这样的帖子zz')
    await search.press('Enter')
    await expect(page.getByText('未找到相关帖子')).toBeVisible()
    await page.getByRole('button', { name: '清空搜索' }).click()
    await expect(cards.first()).toBeVisible()

    // Scrolling to the end asks for page 2 under the same filters.
    await clearLog(request)
    // The feed scrolls inside this element, so the test moves it and not the window.
    await page.getByTestId('feed-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(async () => (await feedCalls(request)).some((u) => u.includes('page=2'))).toBe(true)

    await page.getByRole('button', { name: '关注', exact: true }).click()
    await expect(cards.first()).toContainText('墨白')
    // Both ends of the pattern are anchored, so a category, sort or search left over from the
    // steps above would fail the match.
    expect((await feedCalls(request)).at(-1)).toMatch(/^\/api\/v1\/community\/feed\/following\?page=1&limit=20$/)

    // A reload of the address lands on the same screen, from its first state.
    await page.reload()
    await expect(page.getByRole('button', { name: '推荐', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect(cards.first()).toBeVisible()
  })

  test('a double tap on like counts once and the service agrees', async ({ page, request }) => {
    const token = await openCommunity(page, request)
    const card = page.getByTestId('post-card').filter({ hasText: '森林咖啡馆的新菜单' })
    const like = card.getByTestId('post-like')
    await expect(like).toHaveText('1')
    // Holding the reply for 400 ms keeps the first like in flight while the second click lands.
    // The script applies to one request only.
    await request.post('/__test/script', { data: { method: 'POST', path: '/community/posts/*', delayMs: 400, times: 1 } })
    await like.dblclick()
    // The count starts at 1. Two counted taps would give 3, and a like followed by an unlike would
    // give 1, so 2 proves that exactly one took effect.
    await expect(like).toHaveText('2')
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    // Waits past the 400 ms delay, so a late reply that changed the count again would be caught by
    // the next check.
    await page.waitForTimeout(600)
    await expect(like).toHaveText('2')
    await card.scrollIntoViewIfNeeded()
    await shoot(page, 'community-liked-dark')
    // The request carries the user's token because liked is read here for that account, next to
    // the total.
    const res = await request.get('/api/v1/community/posts?sort=latest&page=1&limit=20', { headers: { Authorization: `Bearer ${token}` } })
    const posts = ((await res.json()) as { data: { posts: Array<{ title: string; likeCount: number; liked: boolean }> } }).data.posts
    expect(posts.find((p) => p.title === '森林咖啡馆的新菜单')).toMatchObject({ likeCount: 2, liked: true })
  })

  test('a card opens the post by its id', async ({ page, request }) => {
    await openCommunity(page, request)
    await page.getByTestId('post-card').filter({ hasText: '古风角色的台词' }).locator('h3').click()
    await expect(page).toHaveURL(/\/post\/[0-9a-f]{24}$/)
  })

  for (const look of ['dark', 'light'] as const) {
    test(`the feed in the ${look} look`, async ({ page, request }) => {
      await openCommunity(page, request, look)
      // A regular expression matches part of the class attribute, so other classes on the html
      // element do no harm.
      await expect(page.locator('html')).toHaveClass(new RegExp(look))
      await shoot(page, `community-feed-${look}`)
      const pictures = page.getByTestId('post-card').filter({ hasText: '黑暗奇幻设定集' })
      await pictures.scrollIntoViewIfNeeded()
      await expect(pictures.locator('.post-card__image')).toHaveCount(3)
      await shoot(page, `community-feed-pictures-${look}`)
    })
  }
})

test.describe('the daily check-in', () => {
  test('checks in, credits the coins to the wallet and shows the day claimed', async ({ page, request }) => {
    // Seeds a streak of two days and 95 experience at level 1. The dialog therefore shows two
    // claimed days and offers 第3天, and this one check-in is enough to reach Lv.2. With a different
    // seed the day counts and the level message below would no longer hold.
    await request.post('/__test/community/check-in', { data: { phone: USER_PHONE, consecutiveDays: 2, totalDays: 10, communityExp: 95, communityLevel: 1 } })
    const token = await openCommunity(page, request)
    // Must be read before the check-in, since the final check compares against this figure plus 2.
    const before = await balanceOf(request, token)
    await page.getByTestId('check-in-button').click()
    const dialog = page.getByTestId('check-in-dialog')
    await expect(dialog).toContainText('今天签到可得 +2.00 金币')
    await expect(dialog.locator('[data-state="claimed"]')).toHaveCount(2)
    await expect(dialog.locator('[data-state="next"]')).toContainText('第3天')
    await expect(dialog).toContainText('距离 初识 还需')
    await shoot(page, 'check-in-dark')

    await dialog.getByRole('button', { name: '立即签到' }).click()
    await expect(page.getByText('签到成功 +2 金币')).toBeVisible()
    await expect(page.getByText('🎉 恭喜升级到 Lv.2！')).toBeVisible()
    await expect(dialog).toContainText('今日已签到 · 周期第 3/7 天')
    await expect(dialog.locator('[data-state="claimed"]')).toHaveCount(3)
    await expect(dialog).toContainText('今日已签到 ✓')
    // Compares with a tolerance of under 0.005, as coin balances can hold fractions that
    // floating-point sums do not hit exactly.
    expect(await balanceOf(request, token)).toBeCloseTo(before + 2, 2)
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect(page.getByTestId('check-in-button')).toHaveText(/已签到/)

    // The service remembers: a second visit shows the day done.
    await page.reload()
    await expect(page.getByTestId('check-in-button')).toHaveText(/已签到/)
  })

  test('the dialog in the light look', async ({ page, request }) => {
    await openCommunity(page, request, 'light')
    await page.getByTestId('check-in-button').click()
    await expect(page.getByTestId('check-in-dialog')).toBeVisible()
    await shoot(page, 'check-in-light')
  })
})

test.describe('the post composer', () => {
  test('keeps a draft on the service, restores it, publishes and leaves no draft', async ({ page, request }) => {
    const token = await openCommunity(page, request)
    // With a listener set, Playwright leaves native dialogs to it, and one that is never answered
    // blocks the page. Accepting lets closing and reloading go ahead if the page asks.
    page.on('dialog', (d) => void d.accept())
    await page.getByTestId('new-post').click()
    const composer = page.getByTestId('post-composer')
    await expect(composer).toBeVisible()
    await composer.getByRole('button', { name: '🎨 作品分享' }).click()
    await composer.getByLabel('标题').fill('雨夜书店开张啦')
    // The text stops at the @ so that the next character arrives as a real key press, which is
    // what the suggestion list is tested with.
    await composer.getByLabel('正文').fill('欢迎大家来 @')
    await composer.getByLabel('正文').pressSequentially('墨')
    await expect(composer.getByTestId('mention-list')).toContainText('墨白')
    await composer.getByTestId('mention-list').getByRole('button', { name: '墨白' }).click()
    await expect(composer.getByLabel('正文')).toHaveValue('欢迎大家来 @墨白 ')
    await composer.getByLabel('正文').pressSequentially('坐坐')
    await composer.getByLabel('标签').fill('原创')
    await composer.getByLabel('标签').press('Enter')
    await expect(composer.getByText('#原创')).toBeVisible()
    await composer.getByTestId('image-file').setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG })
    await expect(composer.locator('.composer__image img')).toHaveCount(1)
    await shoot(page, 'composer-dark')

    await composer.getByRole('button', { name: '关闭' }).click()
    await expect(composer).toBeHidden()
    const headers = { Authorization: `Bearer ${token}` }
    // Polls because the composer can be hidden before the service has stored the draft. Reloading
    // before the draft is there would make the restore below fail.
    await expect
      .poll(async () => ((await (await request.get('/api/v1/community/draft/mine', { headers })).json()) as { data: unknown }).data)
      .toMatchObject({ title: '雨夜书店开张啦', category: 'share', tags: ['原创'] })

    // A new visit starts blank and restores the draft from the service.
    await page.reload()
    await page.getByTestId('new-post').click()
    await expect(composer.getByLabel('标题')).toHaveValue('雨夜书店开张啦')
    await expect(composer.getByLabel('正文')).toHaveValue('欢迎大家来 @墨白 坐坐')
    await expect(composer.getByText('#原创')).toBeVisible()
    await expect(composer.locator('.composer__image img')).toHaveCount(1)

    await composer.getByRole('button', { name: '发布' }).click()
    await expect(composer).toBeHidden()
    const cards = page.getByTestId('post-card')
    // The pinned notice stays first; the new post leads the rest.
    await expect(cards.nth(1)).toContainText('雨夜书店开张啦')
    await expect(cards.nth(1)).toContainText('#原创')
    await expect(cards.nth(1).locator('.post-card__image')).toHaveCount(1)
    const draft = ((await (await request.get('/api/v1/community/draft/mine', { headers })).json()) as { data: unknown }).data
    // Read once without polling: by the time the new post is in the list, the draft must already
    // be gone.
    expect(draft).toBeNull()
    // The exact URL comparison leaves out calls to longer paths under /posts.
    const posted = (await requestLog(request)).find((e) => e.method === 'POST' && e.url === '/api/v1/community/posts')
    expect(posted?.body).toMatchObject({ title: '雨夜书店开张啦', content: '欢迎大家来 @墨白 坐坐', category: 'share', tags: ['原创'] })
    const upload = (await requestLog(request)).find((e) => e.url === '/api/v1/upload/community')
    // The boundary appears when the browser builds the header from the form data itself. A content
    // type set by hand without it would leave the body impossible to split into parts.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  })

  test('refuses a file that is no picture before sending it', async ({ page, request }) => {
    await openCommunity(page, request, 'light')
    await page.getByTestId('new-post').click()
    const composer = page.getByTestId('post-composer')
    // Empties the log so that the check for uploads covers only the file chosen next.
    await clearLog(request)
    await composer.getByTestId('image-file').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    // The toast shows that the choice has been handled. Without waiting for it, the missing upload
    // below could simply mean that nothing had happened yet.
    await expect(page.getByText('请选择图片文件')).toBeVisible()
    expect((await requestLog(request)).some((e) => e.url.includes('/upload/'))).toBe(false)
    await composer.getByLabel('标题').fill('浅色下的编辑器')
    await shoot(page, 'composer-light')
  })
})
