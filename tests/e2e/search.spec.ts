/*
 * Follows a search from typed letters through suggestions, results and page address to the stored
 * history, then tries the filter chips, a failing reply and a term without matches. The helper
 * searches turns the service's request log into query parameters, so the tests can judge what was
 * asked as well as what is shown. Because the page searches shortly after the typing stops, the
 * tests wait for results or poll the log before drawing conclusions. The last group mainly takes
 * pictures in both looks.
 */
import { expect, test, type Page } from '@playwright/test'
import { clearLog, quietService, requestLog, resetService, type LogEntry } from './support'

// Search as a visitor, against the fake service.

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

function searches(log: LogEntry[]) {
  // The path must match exactly once the query is cut off, so requests below that path, such as
  // one for a single template, are not counted. The log holds relative addresses; the made-up host
  // is there only because URL cannot parse them without one.
  return log
    .filter((e) => e.method === 'GET' && e.url.split('?')[0] === '/api/v1/templates')
    .map((e) => new URL(e.url, 'http://x').searchParams)
}

const box = (page: Page) => page.getByRole('searchbox', { name: '搜索' })

test.describe('search', () => {
  test('a visitor types a term, sees suggestions, gets results, and finds the term in the history after a reload', async ({
    page,
    request,
  }) => {
    await page.goto('/search')
    await expect(box(page)).toBeFocused()
    await expect(page.getByRole('heading', { name: '大家都在搜' })).toBeVisible()
    // Drops whatever the start view has requested, so that only searches caused by typing are
    // counted.
    await clearLog(request)

    // The 40 ms between the characters are well below the page's delay before searching, so both
    // belong to one search. A request for the first character alone would break the check of the
    // log below.
    await box(page).pressSequentially('修仙', { delay: 40 })
    const panel = page.getByRole('listbox', { name: '搜索建议' })
    await expect(panel.getByText('搜索“修仙”')).toBeVisible()
    await expect(panel.getByRole('option')).toHaveText(['修仙模拟器角色', '修仙标签'])
    await expect(panel.locator('.sug-mark').first()).toHaveText('修仙')

    await expect(page.getByText('找到 2 位角色')).toBeVisible()
    await expect(page.locator('.tpl-card')).toHaveCount(2)
    // One request for the whole word, and the address carries it.
    expect(searches(await requestLog(request)).map((q) => q.get('search'))).toEqual(['修仙'])
    // The percent codes are the UTF-8 bytes of the term, three for each of its two characters.
    await expect(page).toHaveURL(/\/search\?q=%E4%BF%AE%E4%BB%99$/)

    await box(page).press('Enter')
    await expect(box(page)).not.toBeFocused()
    await page.reload()
    await expect(box(page)).toHaveValue('修仙')
    await expect(page.locator('.tpl-card')).toHaveCount(2)
    // Emptying the box brings back the start view with its history, and the term must leave the
    // address as well.
    await page.getByRole('button', { name: '清空' }).click()
    const history = page.getByRole('region', { name: '搜索历史' })
    await expect(history.getByRole('button', { name: '修仙', exact: true })).toBeVisible()
    await expect(page).toHaveURL(/\/search$/)
  })

  test('filter chips re-run the search at once', async ({ page, request }) => {
    await page.goto('/search?q=%E6%A0%A1%E5%9B%AD')
    await expect(page.locator('.tpl-card').first()).toBeVisible()
    // The box takes the focus on entry; its suggestions would cover the chips.
    await box(page).blur()
    // The entry's own search and the one the filled box runs 250 ms later.
    await page.waitForTimeout(400)
    await clearLog(request)
    await page.getByRole('button', { name: '热度周' }).click()
    await expect(page.getByRole('button', { name: '月', exact: true })).toBeVisible()
    await page.getByRole('button', { name: '月', exact: true }).click()
    await page.getByRole('button', { name: '免费', exact: true }).click()
    // toString encodes the parameters again, which is why the expected text below passes the term
    // through encodeURIComponent.
    const sent = async () => searches(await requestLog(request)).map((q) => q.toString())
    // One logged search must equal this whole text, order of parameters included. Polling is
    // needed because the request follows the click, and other entries are allowed since each chip
    // may cause a search of its own.
    await expect.poll(sent).toContain(`search=${encodeURIComponent('校园')}&sort=hot&period=monthly&free=true&page=1&limit=20`)

  })

  test('a failed search shows its message and "重试"; a search without matches offers a way out', async ({ page, request }) => {
    await page.goto('/search')
    // With times set to 1 only one request fails, so the retry gets a real answer.
    await request.post('/__test/script', {
      data: { method: 'GET', path: '/templates', status: 500, body: { code: 500, message: '搜索服务繁忙' }, times: 1 },
    })
    await box(page).fill('魔王')
    await box(page).blur()
    const alert = page.getByRole('alert')
    await expect(alert.getByText('搜索服务繁忙')).toBeVisible()
    // A failure must not be presented as an empty result.
    await expect(page.getByText('没有找到相关角色')).toHaveCount(0)
    await alert.getByRole('button', { name: '重试' }).click()
    await expect(page.locator('.tpl-card')).toHaveCount(1)
    await expect(page.getByText('找到 1 位角色')).toBeVisible()

    await box(page).fill('无此角色zz')
    await box(page).blur()
    await expect(page.getByText('没有找到相关角色')).toBeVisible()
    await page.getByRole('button', { name: '清除搜索' }).click()
    await expect(box(page)).toHaveValue('')
    await expect(box(page)).toBeFocused()
    await expect(page.getByRole('heading', { name: '猜你喜欢' })).toBeVisible()
  })
})

test.describe('search looks', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`start view and results in the ${look} look`, async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem('theme', t), look)
      // One of the stored terms contains markup, so the picture shows how such a term is printed.
      await page.addInitScript(() => localStorage.setItem('search_history', JSON.stringify(['学姐', '<b>剑</b>', '修仙'])))
      await page.goto('/search')
      await expect(page.getByRole('heading', { name: '大家都在搜' })).toBeVisible()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/search-start-${look}.png` })
      await box(page).pressSequentially('女')
      await expect(page.locator('.tpl-card').first()).toBeVisible()
      await page.waitForTimeout(600)
      await page.screenshot({ path: `test-results/screens/search-suggestions-${look}.png` })
      // Leaving the box closes the suggestions, which would otherwise cover part of the results in
      // the last picture.
      await box(page).blur()
      await page.waitForTimeout(300)
      await page.screenshot({ path: `test-results/screens/search-results-${look}.png` })
    })
  }
})
