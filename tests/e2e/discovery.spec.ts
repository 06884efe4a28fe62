/*
 * Drives the discovery page in a browser against a fake service that is put back to a known state
 * before each test. Most tests seed a catalogue through a `/__test` endpoint, store a session
 * token and only then open `/find`, so the app starts with both in place. Results are judged from
 * two sides: the cards drawn in the grid, and the request log kept by the service. Where a test
 * asserts on requests made after some action, it clears the log or reads its last entry, so that
 * earlier loads do not count.
 */
import { expect, test, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken, type LogEntry } from './support'

// The discovery tab against the fake service with a catalogue of several pages.

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

/**
 * Creates 60 templates, which at the feed's limit of 20 makes three full pages. An undefined
 * `ownerPhone` is dropped from the JSON body; given one, the caller can expect a `privateId` back.
 * The result type is a cast, so the status check is what stops a failed seed from surfacing later
 * as an empty grid.
 */
async function seedCatalogue(page: Page, ownerPhone?: string): Promise<{ ids: string[]; privateId?: string }> {
  const res = await page.request.post('/__test/templates', { data: { count: 60, ownerPhone } })
  expect(res.ok()).toBe(true)
  return (await res.json()) as { ids: string[]; privateId?: string }
}

/**
 * Compares the path without its query: `/api/v1/templates?page=2` counts, `/api/v1/templates/abc`
 * does not. Log order is kept, which callers rely on when they take the first three entries or the
 * last one.
 */
function feedRequests(log: LogEntry[]) {
  return log.filter((e) => e.method === 'GET' && e.url.split('?')[0] === '/api/v1/templates')
}

/** The ids of the cards drawn now, in grid order. */
async function drawnIds(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so callers first
  // wait for a visible card.
  return page.locator('.tpl-grid .tpl-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id ?? ''))
}

/** The cards a person sees: those inside the viewport (the virtual grid's overscan may differ). */
async function visibleIds(page: Page): Promise<string[]> {
  return page.locator('.tpl-grid .tpl-card').evaluateAll((cards) =>
    cards
      .filter((c) => {
        const r = c.getBoundingClientRect()
        // A card partly in view counts. In a viewport 720 px high, a top of 719 is in and a top of
        // 720 is out.
        return r.bottom > 0 && r.top < window.innerHeight
      })
      .map((c) => (c as HTMLElement).dataset.id ?? ''),
  )
}

/**
 * Call it before the first `page.goto`, so that the app finds the token when it starts.
 */
async function signedIn(page: Page, phone = USER_PHONE) {
  await storeToken(page, await mintToken(page.request, phone))
}

test.describe('discovery', () => {
  test('scrolls three pages without a repeated card', async ({ page, request }) => {
    await seedCatalogue(page)
    await signedIn(page)
    await page.goto('/find')
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    // Another visit to an id seen earlier must find it at the same place in the grid.
    const placeOf = new Map<string, number>()
    // Records where each drawn card sits and fails if one has moved since it was last drawn or is
    // drawn twice at once.
    const seen = async () => {
      const ids = await drawnIds(page)
      // Viewport top plus scroll offset gives a position in the document that scrolling leaves
      // unchanged: top 100 at offset 700 is 800, and after 300 px more it is -200 + 1000, again
      // 800.
      const rows = await page.locator('.tpl-grid .tpl-card').evaluateAll((cards) =>
        cards.map((c) => Math.round(c.getBoundingClientRect().top + window.scrollY)),
      )
      ids.forEach((id, i) => {
        const at = rows[i] ?? -1
        const before = placeOf.get(id)
        // The positions are rounded, so a difference of 1 px is accepted and 2 px is not.
        if (before !== undefined) expect(Math.abs(before - at)).toBeLessThan(2)
        placeOf.set(id, at)
      })
      // A set drops repeats, so the two sizes differ as soon as one id is drawn twice.
      expect(new Set(ids).size).toBe(ids.length)
    }
    // Ends once 60 different ids are known, or after 40 steps of 700 px (28,000 px), so a feed
    // that stops loading fails the count below instead of looping forever.
    for (let i = 0; i < 40 && placeOf.size < 60; i++) {
      await seen()
      await page.mouse.wheel(0, 700)
      await page.waitForTimeout(120)
    }
    // The loop scrolls after each reading, so the cards drawn by its last scroll are read here.
    await seen()
    expect(placeOf.size).toBeGreaterThanOrEqual(60)
    // The log holds paths without a host, and `URL` needs a base to parse them. The made-up host
    // is never contacted.
    const pages = feedRequests(await requestLog(request)).map((e) => new URL(e.url, 'http://x').searchParams.get('page'))
    // Only the first three requests are fixed: the pages must be asked for in order and none of
    // them twice. A fourth request would not fail the test.
    expect(pages.slice(0, 3)).toEqual(['1', '2', '3'])
  })

  test('opens a template and comes back to the same scroll', async ({ page, request }) => {
    await seedCatalogue(page)
    await signedIn(page)
    await page.goto('/find')
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    // A first template seen beforehand: its "最近查看" row above the grid is then there both times.
    await page.locator('.tpl-grid .tpl-card').first().click()
    await expect(page).toHaveURL(/\/template\//)
    await expect(page.locator('.detail')).toBeVisible()
    await page.waitForTimeout(800)
    await page.goBack()
    await expect(page.getByRole('region', { name: '最近查看' })).toBeVisible()
    await page.evaluate(() => window.scrollTo({ top: 1800 }))
    await page.waitForTimeout(300)
    // Read back rather than assumed to be 1800, since the browser limits the offset to what the
    // page height allows.
    const scrollBefore = await page.evaluate(() => window.scrollY)
    const idsBefore = await visibleIds(page)
    // Cleared after the list has been scrolled, so the count at the end covers only the opening of
    // the template and the return.
    await clearLog(request)
    // A card wholly in view, so the tap does not scroll.
    const openedId = await page.locator('.tpl-grid .tpl-card').evaluateAll((cards) => {
      // Takes the first card in document order whose top is more than 80 px down; one at 60 is
      // passed over. With no such card the id is empty and the click below finds nothing to tap.
      const inView = cards.find((c) => c.getBoundingClientRect().top > 80)
      return (inView as HTMLElement | undefined)?.dataset.id ?? ''
    })
    await page.locator(`.tpl-card[data-id="${openedId}"]`).click()
    await expect(page).toHaveURL(new RegExp(`/template/${openedId}$`))
    await expect(page.locator('.detail')).toBeVisible()
    await page.waitForTimeout(800)
    await page.goBack()
    await expect(page).toHaveURL(/\/find$/)
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    // Polled because the offset may be restored a moment after the first card is visible. The
    // match must be exact.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrollBefore)
    expect(await visibleIds(page)).toEqual(idsBefore)
    // The held list is kept: no feed request on the way back.
    expect(feedRequests(await requestLog(request))).toHaveLength(0)
  })

  test('精选, 免费 and a tag each reload the grid with their filter', async ({ page, request }) => {
    await seedCatalogue(page)
    await signedIn(page)
    await page.goto('/find')
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    await expect(page.getByText('今日热门')).toBeVisible()

    await clearLog(request)
    // Names match by substring unless `exact` is set, so a longer label containing the same word
    // could match as well.
    await page.getByRole('button', { name: '精选', exact: true }).click()
    await expect(page.getByRole('button', { name: '精选', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(async () => feedRequests(await requestLog(request)).length).toBeGreaterThan(0)
    // Filtered: the recent and today-hot rows give way and the subtitle says so.
    await expect(page.getByText('今日热门')).toBeHidden()
    await expect(page.getByText('探索你喜欢的角色')).toBeVisible()

    // More than one button may carry this name, and a click on several matches is an error, hence
    // `first()`.
    await page.getByRole('button', { name: '免费', exact: true }).first().click()
    await expect(page.getByRole('button', { name: '精选', exact: true })).toHaveAttribute('aria-pressed', 'false')
    // Polling for a non-empty log would pass at once here, because the previous filter's request
    // is already in it. The fixed wait lets the newest request arrive before the last entry is
    // read.
    await page.waitForTimeout(1200)
    const last = feedRequests(await requestLog(request)).at(-1)
    // Comparing the whole query also proves what is absent: nothing is left of the previous
    // filter, and paging starts again at 1. With no request logged the query is empty and the
    // check fails.
    expect(new URL(last?.url ?? '', 'http://x').searchParams.toString()).toBe('free=true&page=1&limit=20')
    // `all()` lists the badges present at this moment; with none in the page the loop has nothing
    // to check and passes.
    for (const badge of await page.locator('.tpl-card .tpl-badge--price').all()) await expect(badge).toBeHidden()

    await page.getByRole('button', { name: '奇幻', exact: true }).click()
    await page.waitForTimeout(1200)
    const tagged = feedRequests(await requestLog(request)).at(-1)
    // `getAll` returns every `tag[]` value, so a second tag sent along would fail this as surely
    // as a missing one.
    expect(new URL(tagged?.url ?? '', 'http://x').searchParams.getAll('tag[]')).toEqual(['奇幻'])
    await expect(page.getByRole('button', { name: '奇幻', exact: true })).toHaveAttribute('aria-pressed', 'true')
    const tags = await page.locator('.tpl-card').first().locator('.tpl-card__tag').allTextContents()
    expect(tags).toContain('#奇幻')

    // The sheet holds the whole catalogue; a tag there toggles and closes it.
    await page.getByRole('button', { name: '更多', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '标签筛选' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '修仙', exact: true }).click()
    await expect(sheet).toBeHidden()
    // "全部" not being pressed shows that some filter is active after the sheet has closed; it does
    // not show which.
    await expect(page.getByRole('button', { name: '全部', exact: true })).toHaveAttribute('aria-pressed', 'false')
  })

  test('a signed-in user without interests is asked for them 600 ms after entry', async ({ page }) => {
    // The token is kept because it is used three times: to empty the interests, to sign the page
    // in and to read the profile back.
    const token = await mintToken(page.request, USER_PHONE)
    const res = await page.request.put('/api/v1/user/interests', { data: { interests: [] }, headers: { Authorization: `Bearer ${token}` } })
    expect(res.ok()).toBe(true)
    await storeToken(page, token)
    await page.goto('/find')
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    const dialog = page.getByRole('dialog')
    // Not at once: 600 ms after the entry's loads.
    await expect(dialog).toHaveCount(0)
    // The 3 s limit leaves room for the 600 ms delay and for slow loads before it.
    await expect(dialog.getByText('选择你感兴趣的类型')).toBeVisible({ timeout: 3000 })
    await expect(dialog.getByRole('button', { name: 'BL向' })).toHaveCount(0)
    const done = dialog.getByRole('button', { name: '选好了' })
    await dialog.getByRole('button', { name: '古风', exact: true }).click()
    await dialog.getByRole('button', { name: '治愈', exact: true }).click()
    await expect(dialog.getByText('已选 2/8')).toBeVisible()
    // Two picks alone are not enough: the button stays disabled until the age promise below is
    // ticked.
    await expect(done).toBeDisabled()
    await page.screenshot({ path: 'test-results/screens/find-interests-light.png' })
    await dialog.getByText('我承诺已年满18周岁').click()
    await done.click()
    await expect(dialog).toBeHidden()
    const profile = await page.request.get('/api/v1/auth/profile', { headers: { Authorization: `Bearer ${token}` } })
    // Read from the service, not the screen, so it proves the choice was saved. The order must be
    // that of the picks.
    expect(((await profile.json()) as { data: { interests: string[] } }).data.interests).toEqual(['古风', '治愈'])
    await expect(page.getByText('为你推荐喜欢的角色')).toBeVisible()
  })

  test('after the session ends, another user signing in sees none of the first one\'s templates', async ({ page, request }) => {
    // Naming an owner makes the seed return the id of a private template, which the first user
    // must see and the second must not.
    const { privateId } = await seedCatalogue(page, USER_PHONE)
    await signedIn(page)
    await page.goto('/find')
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect(page.locator(`.tpl-card[data-id="${privateId}"]`)).toBeVisible()
    await expect(page.getByText('🔒 私密')).toBeVisible()

    // Let the scheduled reset of the toggle go out first.
    await page.waitForTimeout(1100)
    // The service ends the session: the next feed request is refused and the app opens the login page.
    await request.post('/__test/script', { data: { method: 'GET', path: '/templates', status: 401, times: 1 } })
    // Changing the filter is what sends the feed request that meets the scripted 401. The script
    // applies once, so the feed loads normally after the next sign-in.
    await page.getByRole('button', { name: '免费', exact: true }).first().click()
    await expect(page.getByRole('heading', { name: '欢迎使用' })).toBeVisible()
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByPlaceholder('手机号').fill('13700000001')
    await page.getByPlaceholder('密码', { exact: true }).fill('mobai123')
    await page.locator('.login-agreement__check').click()
    await page.getByPlaceholder('密码', { exact: true }).press('Enter')
    await expect(page).toHaveURL(/\/find/)
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    // The first user's "我的" filter must not carry over to the second.
    await expect(page.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-pressed', 'false')
    await expect(page.locator(`.tpl-card[data-id="${privateId}"]`)).toHaveCount(0)
    await expect(page.getByText('私人角色·星野')).toHaveCount(0)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    // A count of 0 would pass at once, before the filtered feed has answered, so the answer is
    // given time to arrive.
    await page.waitForTimeout(1200)
    await expect(page.getByText('私人角色·星野')).toHaveCount(0)
  })
})

test.describe('recent views', () => {
  test('"查看更多" lists the stored views; "清除" empties them and the row leaves discovery', async ({ page }) => {
    // An init script runs again on every page load, including the reload below. The session flag
    // limits the seeding to the first one, so a later load cannot bring back views the test has
    // cleared.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__recent_set')) return
      sessionStorage.setItem('__recent_set', '1')
      // Three entries go in and two rows are expected: `r2` has no name and shows as "未知角色", while
      // the entry with a numeric id is left out.
      localStorage.setItem('recent-view-templates', JSON.stringify([{ _id: 'r1', name: '最近的她' }, { _id: 'r2' }, { _id: 7 }]))
    })
    await signedIn(page)
    await page.goto('/find')
    const row = page.getByRole('region', { name: '最近查看' })
    await expect(row.getByRole('button', { name: '最近的她' })).toBeVisible()
    await row.getByRole('button', { name: '查看更多' }).click()
    await expect(page).toHaveURL(/\/recent-views$/)
    await expect(page.getByRole('button', { name: '未知角色' })).toBeVisible()
    await page.reload()
    await expect(page.locator('.recent__row')).toHaveCount(2)
    await page.waitForTimeout(500)
    await page.screenshot({ path: 'test-results/screens/recent-views-light.png' })
    await page.getByRole('button', { name: '最近的她' }).click()
    await expect(page).toHaveURL(/\/template\/r1$/)
    await page.goBack()
    await page.getByRole('button', { name: '清除' }).click()
    await expect(page.getByText('暂无浏览记录')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/recent-views-empty-light.png' })
    // Clearing stores an empty array; a removed key would read as null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('recent-view-templates'))).toBe('[]')
    await page.getByRole('button', { name: '去发现角色' }).click()
    await expect(page).toHaveURL(/\/find$/)
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    await expect(page.getByRole('region', { name: '最近查看' })).toHaveCount(0)
  })
})

test.describe('discovery looks', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`the feed in the ${look} look`, async ({ page }) => {
      // The function is sent to the browser as text and cannot see `look`, so the value is passed
      // as an argument.
      await page.addInitScript((t) => localStorage.setItem('theme', t), look)
      // No run-once flag is needed here: nothing in this test clears the list.
      await page.addInitScript(() =>
        localStorage.setItem('recent-view-templates', JSON.stringify([{ _id: 'x1', name: '最近的她' }, { _id: 'x2' }])),
      )
      await seedCatalogue(page)
      await signedIn(page)
      await page.goto('/find')
      await expect(page.locator('.tpl-card').first()).toBeVisible()
      await page.waitForTimeout(800)
      await page.screenshot({ path: `test-results/screens/find-${look}.png` })
      await page.getByRole('button', { name: '排行榜(周)' }).click()
      await page.getByRole('button', { name: '更多', exact: true }).click()
      await page.waitForTimeout(500)
      await page.screenshot({ path: `test-results/screens/find-tags-${look}.png` })
    })
  }
})
