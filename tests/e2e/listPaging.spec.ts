/*
 * Drives the community favourites screen and checks its numbered paging while the list shrinks
 * under it. Posts are created and favourited over HTTP, three are un-favourited by clicking, and
 * the titles then read from the service become the order the screen must reach. The request log is
 * cleared between this setup and the paging, so the final count covers paging alone.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken } from './support'

// Paging by number must survive posts taken off the list: none skipped, none twice, and an end.

interface PostRow {
  _id: string
  title: string
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` })

/**
 * Looks at one page of 50 posts, so a count above 50 would leave some without a favourite.
 */
async function favouriteMany(request: APIRequestContext, token: string, count: number): Promise<void> {
  expect((await request.post('/__test/community/posts', { data: { count } })).ok()).toBe(true)
  const res = await request.get('/api/v1/community/posts', { params: { sort: 'latest', search: '压测帖子', page: 1, limit: 50 }, headers: auth(token) })
  const posts = ((await res.json()) as { data: { posts: PostRow[] } }).data.posts.filter((p) => p.title.startsWith('压测帖子'))
  for (const post of posts.slice(0, count)) {
    expect((await request.post(`/api/v1/community/posts/${post._id}/favorite`, { headers: auth(token) })).ok()).toBe(true)
  }
}

/**
 * Reads a single page of 50, so the result is the whole list only while the account has at most 50
 * favourites.
 */
async function favouritesNow(request: APIRequestContext, token: string): Promise<string[]> {
  const res = await request.get('/api/v1/community/favorites/mine', { params: { page: 1, limit: 50 }, headers: auth(token) })
  return ((await res.json()) as { data: { posts: PostRow[] } }).data.posts.map((p) => p.title)
}

const cards = (page: Page) => page.getByTestId('post-card')
const titles = (page: Page) => cards(page).locator('.post-card__title').allInnerTexts()

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test('favourites page on after un-favouriting: nothing skipped, nothing twice, and the list ends', async ({ page, request }) => {
  const token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
  await favouriteMany(request, token, 45)
  const all = await favouritesNow(request, token)
  expect(all.length).toBeGreaterThanOrEqual(45)

  await page.goto('/community/favorites')
  await expect(cards(page)).toHaveCount(20)
  // Three taken off the first page.
  for (let i = 0; i < 3; i++) {
    // first() is resolved again on each pass; waiting for 19, 18 and then 17 cards makes the next
    // click meet a different post.
    await cards(page).first().getByTestId('post-favorite').click()
    await expect(cards(page)).toHaveCount(19 - i)
  }
  // The card may leave the screen before the service has the change, and left must be read after
  // all three are recorded.
  await expect.poll(async () => (await favouritesNow(request, token)).length).toBe(all.length - 3)
  const left = await favouritesNow(request, token)

  await clearLog(request)
  const more = page.getByRole('button', { name: '加载更多' })
  // The page that held the first post not listed: only the three that moved up are new on it.
  await more.click()
  await expect(cards(page)).toHaveCount(20)
  expect(await titles(page)).toEqual(left.slice(0, 20))
  for (let i = 0; i < 5 && (await more.isVisible()); i++) {
    const shown = await cards(page).count()
    await more.click()
    // Waiting for growth keeps the next pass from clicking before the page has arrived, and fails
    // if a page adds nothing.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(shown)
  }
  await expect(page.getByText('— 没有更多了 —')).toBeVisible()
  await expect(more).toHaveCount(0)
  expect(await titles(page)).toEqual(left)
  await page.screenshot({ path: 'test-results/screens/favourites-paged-to-end.png' })
  // One request per page, none asking past the end.
  const asked = (await requestLog(request)).filter((e) => e.url.startsWith('/api/v1/community/favorites/mine'))
  // With 42 posts left this allows ceil(42 / 20) + 1 = 4 requests: page 1 again, pages 2 and 3,
  // and one to spare.
  expect(asked.length).toBeLessThanOrEqual(Math.ceil(left.length / 20) + 1)
})
