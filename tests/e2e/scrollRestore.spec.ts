import { expect, test, type Page } from '@playwright/test'
import { quietService, resetService } from './support'

interface E2EWindow {
  __e2e: { router: { push(to: string): Promise<unknown>; back(): void } }
}

// Make "/terms" far longer than "/privacy", as a long text or a feed is beside a short page, so
// that a position applied to the wrong page cannot survive.
async function longTerms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const lengthen = () => {
      for (const el of document.querySelectorAll<HTMLElement>('main.legal')) {
        const long = el.querySelector('h1')?.textContent?.trim() === '用户协议'
        el.style.cssText = long ? 'min-height: 9000px' : 'max-height: 100vh; overflow: hidden'
      }
    }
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
  expect(await scrollY(page)).toBe(3000)

  await page.goForward()
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible()
  await expect.poll(() => scrollY(page)).toBe(0)
})
