import { expect, test, type Page } from '@playwright/test'
import { ADMIN_PHONE, mintToken, quietService, resetService, storeToken, templateIdByName } from './support'

// Figures read from the service print as figures: every number of every reply turned into a text,
// or into a value too large for plain notation, never shows as "NaN" or "1.2345678e+25".

const HUGE = 1.2345678e25

function rewrite(value: unknown, into: 'text' | 'huge', key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => rewrite(v, into))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewrite(v, into, k)]))
  // Ratings, versions and sampling values have ranges of their own; the envelope's code stays.
  if (typeof value === 'number' && !['code', 'rating', 'version', 'temperature', 'topP', 'level', 'exp'].includes(key)) return into === 'text' ? 'abc' : HUGE
  return value
}

/** The text nodes that print a broken figure, with where they sit. */
function brokenFigures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (/NaN|\de[+-]\d|Infinity/.test(n.textContent ?? '')) out.push(`${n.parentElement?.className}: ${n.textContent}`)
    }
    return out
  })
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

for (const into of ['text', 'huge'] as const) {
  test(`numbers of the replies turned into ${into} print no NaN and no exponent`, async ({ page, request }) => {
    test.setTimeout(60_000)
    await storeToken(page, await mintToken(request, ADMIN_PHONE))
    const id = await templateIdByName(request, '青云宗大师兄')
    await page.route('**/api/v1/**', async (route) => {
      if (route.request().method() !== 'GET') return route.continue()
      const response = await route.fetch()
      if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response })
      return route.fulfill({ response, json: rewrite(await response.json(), into) })
    })
    const found: string[] = []
    for (const path of ['/find', '/my', '/creator', '/wallet', '/promotion', '/my-orders', '/my-templates', '/my-characters', `/template/${id}`]) {
      await page.goto(path)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      for (const line of await brokenFigures(page)) found.push(`${path} ${line}`)
    }
    expect(found).toEqual([])
  })
}
