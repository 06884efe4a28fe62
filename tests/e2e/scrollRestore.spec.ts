/*
 * Checks that going back restores the scroll position, first between two legal pages of very
 * different height, then for long lists whose rows arrive late. Pages are left through the app's
 * router, exposed as window.__e2e, and re-entered through the browser history. Each entry of
 * LONG_LISTS yields one test that fills the service, scrolls, leaves, slows down the list's reply
 * and returns. It then compares both the offset and the row on screen with those noted before
 * leaving.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, quietService, resetService, signInDemo } from './support'

/**
 * Gives typed access to the router the app puts on window. A push changes the page inside the
 * running app, whereas page.goto would load a new document.
 */
interface E2EWindow {
  __e2e: { router: { push(to: string): Promise<unknown>; back(): void } }
}

// Make "/terms" far longer than "/privacy", as a long text or a feed is beside a short page, so
// that a position applied to the wrong page cannot survive.
async function longTerms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const lengthen = () => {
      for (const el of document.querySelectorAll<HTMLElement>('main.legal')) {
        // The heading tells the two texts apart. The other page is cut to one screen, so an offset
        // of 3000 has no room there.
        const long = el.querySelector('h1')?.textContent?.trim() === '用户协议'
        el.style.cssText = long ? 'min-height: 9000px' : 'max-height: 100vh; overflow: hidden'
      }
    }
    // The legal page is mounted long after this script runs, so the styles are applied on each
    // change of the tree. Only added and removed nodes are observed; setting a style does not
    // trigger the observer again.
    new MutationObserver(lengthen).observe(document, { childList: true, subtree: true })
  })
}

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY))

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test('going back returns to the place on a long page; a new page starts at the top', async ({ page }) => {
  await longTerms(page)
  await page.goto('/login')
  await page.evaluate(() => (window as unknown as E2EWindow).__e2e.router.push('/terms'))
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible()
  await page.evaluate(() => window.scrollTo(0, 3000))
  await expect.poll(() => scrollY(page)).toBe(3000)

  await page.evaluate(() => (window as unknown as E2EWindow).__e2e.router.push('/privacy'))
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible()
  await expect.poll(() => scrollY(page)).toBe(0)

  await page.goBack()
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible()
  await expect.poll(() => scrollY(page)).toBe(3000)
  // It stays there once the page transition has ended.
  await page.waitForTimeout(600)
  // A single reading, not a poll: a poll would also pass if the position were right for just a
  // moment.
  expect(await scrollY(page)).toBe(3000)

  await page.goForward()
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible()
  await expect.poll(() => scrollY(page)).toBe(0)
})

// Each long list, left for another page and returned to while its rows are still on their way.
interface LongList {
  name: string
  path: string
  /** Makes the list long for the demo user. */
  fill(request: APIRequestContext): Promise<void>
  /**
   * Selector of a row, used to wait for the list and to find the row in view.
   */
  rows: string
  /** The interface path the list loads from, delayed on the way back. */
  loads: string
  /** The box that scrolls, when not the window. */
  scroller?: string
  /**
   * The offset in pixels. The filled list must be long enough to reach it, because the browser
   * stops at the end and the test would then never read this value.
   */
  at: number
}

const LONG_LISTS: LongList[] = [
  {
    name: 'conversations',
    path: '/chats',
    fill: async (request) => {
      // Checking the reply makes a failed preparation stop here, not later as a puzzling scroll
      // error.
      expect((await request.post('/__test/conversations', { data: { phone: USER_PHONE, count: 30 } })).ok()).toBe(true)
    },
    rows: '[data-testid="conversation-row"]',
    loads: '/chat/list',
    at: 1500,
  },
  {
    name: 'discovery',
    path: '/find',
    fill: async (request) => {
      expect((await request.post('/__test/templates', { data: { count: 60 } })).ok()).toBe(true)
    },
    rows: '.tpl-card',
    loads: '/templates',
    at: 1200,
  },
  {
    name: 'community feed',
    path: '/community',
    fill: async (request) => {
      expect((await request.post('/__test/community/posts', { data: { count: 40 } })).ok()).toBe(true)
    },
    rows: '[data-testid="post-card"]',
    loads: '/community/posts',
    scroller: '[data-testid="feed-scroll"]',
    at: 1500,
  },
  {
    name: 'wallet history',
    path: '/wallet',
    fill: async (request) => {
      expect((await request.post('/__test/wallet/history', { data: { phone: USER_PHONE, kind: 'coin', recent: 200 } })).ok()).toBe(true)
    },
    rows: '.hrow',
    loads: '/user/coin-history',
    at: 900,
  },
]

/** The text of the first row found from a third of the way down the screen. */
function rowInView(page: Page, rows: string): Promise<string> {
  return page.evaluate((sel) => {
    // Probes downwards in steps of 20 pixels at a quarter of the width, because a point may fall
    // in a gap between rows. On a screen 900 high it tries 300, 320, 340 and so on; the result is
    // empty when no row is hit.
    for (let y = window.innerHeight / 3; y < window.innerHeight; y += 20) {
      const row = document.elementFromPoint(window.innerWidth / 4, y)?.closest(sel)
      if (row) return row.textContent?.trim() ?? ''
    }
    return ''
  }, rows)
}

function scrolledTo(page: Page, scroller: string | undefined): Promise<number> {
  return page.evaluate((sel) => Math.round(sel ? document.querySelector(sel)!.scrollTop : window.scrollY), scroller)
}

for (const list of LONG_LISTS) {
  test(`back to the ${list.name} returns to the place once the rows are there`, async ({ page, request }) => {
    await signInDemo(page, request)
    await list.fill(request)
    await page.goto(list.path)
    await expect(page.locator(list.rows).first()).toBeVisible()
    await page.waitForTimeout(300)
    await page.evaluate(
      ({ sel, top }) => (sel ? document.querySelector(sel)!.scrollTo(0, top) : window.scrollTo(0, top)),
      { sel: list.scroller, top: list.at },
    )
    await expect.poll(() => scrolledTo(page, list.scroller)).toBe(list.at)
    await page.waitForTimeout(300)
    const seen = await rowInView(page, list.rows)
    // Without this, two empty results would count as the same row in the comparison at the end.
    expect(seen).not.toBe('')

    await page.evaluate(() => (window as unknown as E2EWindow).__e2e.router.push('/privacy'))
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible()
    // Set only now, so the first visit loads at normal speed and the reply is held for 1.2 seconds
    // on the way back.
    await request.post('/__test/script', { data: { method: 'GET', path: list.loads, delayMs: 1200 } })
    await page.goBack()
    await expect(page.locator(list.rows).first()).toBeAttached()
    // The longer timeout leaves room for the delayed reply before the position can be restored.
    await expect.poll(() => scrolledTo(page, list.scroller), { timeout: 6000 }).toBe(list.at)
    // It stays there once everything has settled.
    await page.waitForTimeout(800)
    expect(await scrolledTo(page, list.scroller)).toBe(list.at)
    // The same offset could still show different rows, for instance if fewer had been loaded
    // above, so the text is compared too.
    expect(await rowInView(page, list.rows)).toBe(seen)
    await page.screenshot({ path: `test-results/screens/scroll-restored-${list.name.replace(/ /g, '-')}.png` })
  })
}
