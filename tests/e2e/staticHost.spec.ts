/*
 * Opens conversation, settings and template addresses directly, then checks which files the page
 * asked for and which responses failed. Real ids come from the API first, since the screens need
 * existing records. The tests that track files attach their listeners before the first navigation,
 * so the recorded lists span the first load and the reload together. The last group leaves the
 * browser page out and asks the host itself, comparing its answers with the HTML served at the
 * root.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, mintToken, quietService, resetService, storeToken } from './support'

// The web build served as a plain static host serves it: every deep address must load its assets
// from the build's base, on the first load and on a reload alike.

async function firstConversation(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await res.json()) as { data: Array<{ _id: string }> }).data
  // An empty list stops the test here, before an undefined id could end up inside an address.
  expect(rows.length).toBeGreaterThan(0)
  return rows[0]!._id
}

async function firstTemplate(request: APIRequestContext): Promise<string> {
  const res = await request.get('/api/v1/templates')
  const list = ((await res.json()) as { data: { templates: Array<{ _id: string }> } }).data.templates
  expect(list.length).toBeGreaterThan(0)
  return list[0]!._id
}

/** Every request of the app's origin for a file (a path with an extension), and every failed one. */
function watchFiles(page: Page, origin: string) {
  // Both arrays are handed back empty and go on filling as events arrive, so callers read them
  // only after the screens have shown.
  const files: string[] = []
  const failed: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // The extension must end the path: /assets/a.js is kept, /chat/abc/settings is skipped. A
    // query string plays no part, since pathname excludes it.
    if (url.origin === origin && /\.[a-z0-9]+$/i.test(url.pathname)) files.push(url.pathname)
  })
  page.on('response', (res) => {
    const url = new URL(res.url())
    // Error answers under /api/ are left out, because this list is about files and pages, not data
    // calls.
    if (res.status() >= 400 && !url.pathname.startsWith('/api/')) failed.push(`${res.status()} ${url.pathname}`)
  })
  return { files, failed }
}

test.beforeEach(async ({ request }) => {
  // The reset goes first, since a reset after quietService could undo its settings.
  await resetService(request)
  await quietService(request)
})

test.describe('deep addresses load and reload', () => {
  // Each path builder gets both ids and picks the one it needs, so a single loop can run all the
  // cases.
  const cases: Array<{ name: string; path: (ids: { chat: string; template: string }) => string; title: string; screen: (page: Page) => Promise<void> }> = [
    {
      name: 'a conversation',
      path: ({ chat }) => `/chat/${chat}`,
      title: '对话 - 岚汐 AI',
      screen: async (page) => {
        await expect(page.locator('.chat-header__name')).toBeVisible()
        await expect(page.locator('.msg-item').first()).toBeVisible()
      },
    },
    {
      name: 'its settings',
      path: ({ chat }) => `/chat/${chat}/settings`,
      title: '聊天设置 - 岚汐 AI',
      screen: (page) => expect(page.getByRole('heading', { name: '聊天设置' })).toBeVisible(),
    },
    {
      name: 'a template',
      path: ({ template }) => `/template/${template}`,
      title: '角色详情 - 岚汐 AI',
      screen: (page) => expect(page.locator('.hero__name')).toBeVisible(),
    },
  ]

  for (const { name, path, title, screen } of cases) {
    test(`${name}: a full load and a reload show the screen, with assets from the root only`, async ({ page, request, baseURL }) => {
      const token = await mintToken(request, USER_PHONE)
      // This registers an init script, so it has to come before the first goto.
      await storeToken(page, token)
      const target = path({ chat: await firstConversation(request, token), template: await firstTemplate(request) })
      const { files, failed } = watchFiles(page, new URL(baseURL!).origin)

      await page.goto(target)
      // Anchored at the end: /chat/abc passes after any host, but a redirect to /login or an added
      // suffix fails.
      await expect(page).toHaveURL(new RegExp(`${target}$`))
      await expect(page).toHaveTitle(title)
      await screen(page)

      // The listeners survive the reload, so files and failed gather the second load as well.
      await page.reload()
      await expect(page).toHaveURL(new RegExp(`${target}$`))
      await expect(page).toHaveTitle(title)
      await screen(page)

      // Proves that a script was seen at all; with an empty list the checks below would pass
      // without testing anything.
      expect(files.some((f) => f.startsWith('/assets/') && f.endsWith('.js'))).toBe(true)
      // A relative ./assets/a.js on /chat/abc resolves to /chat/assets/a.js, and on
      // /chat/abc/settings to /chat/abc/assets/a.js. Both start with /chat/ and would be caught
      // here.
      const nested = files.filter((f) => f.startsWith('/chat/') || f.startsWith('/template/'))
      expect(nested).toEqual([])
      expect(files.filter((f) => /\.(js|css)$/.test(f) && !f.startsWith('/assets/'))).toEqual([])
      expect(failed).toEqual([])
    })
  }

  test('a visitor reloading a template page stays on it', async ({ page, request, baseURL }) => {
    // No token is stored in this test, so the address must also hold for a signed-out browser.
    const target = `/template/${await firstTemplate(request)}`
    const { files, failed } = watchFiles(page, new URL(baseURL!).origin)
    await page.goto(target)
    await expect(page).toHaveTitle('角色详情 - 岚汐 AI')
    await page.reload()
    await expect(page).toHaveURL(new RegExp(`${target}$`))
    await expect(page.locator('.hero__name')).toBeVisible()
    expect(files.filter((f) => f.startsWith('/template/'))).toEqual([])
    expect(failed).toEqual([])
  })

  for (const look of ['dark', 'light'] as const) {
    test(`a reloaded conversation in the ${look} look`, async ({ page, request }) => {
      const token = await mintToken(request, USER_PHONE)
      await storeToken(page, token)
      // Init scripts run on each navigation before the page's own scripts, so the theme is set for
      // the goto and the reload alike.
      await page.addInitScript((theme) => localStorage.setItem('theme', theme), look)
      const target = `/chat/${await firstConversation(request, token)}`
      await page.goto(target)
      await page.reload()
      await expect(page.locator('.msg-item').first()).toBeVisible()
      await expect(page.locator('html')).toHaveClass(new RegExp(look))
      await page.screenshot({ path: `test-results/screens/reloaded-chat-${look}.png` })
      await page.goto(`${target}/settings`)
      await page.reload()
      await expect(page.getByRole('heading', { name: '聊天设置' })).toBeVisible()
      // past the page's entrance transition
      await page.waitForTimeout(500)
      await page.screenshot({ path: `test-results/screens/reloaded-chat-settings-${look}.png` })
    })
  }
})

test.describe('the static host', () => {
  test('serves files as they are, the app for paths without an extension, and 404 for any other miss', async ({ request }) => {
    const html = await (await request.get('/')).text()
    // Only a src that begins with /assets/ matches; a relative one leaves entry undefined and
    // fails the next check.
    const entry = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
    expect(entry, 'the entry script has an absolute path').toBeTruthy()

    expect((await request.get(entry!)).status()).toBe(200)
    // The first two are the addresses a relative script path would produce. Answering them with
    // the app's HTML and a 200 would hide the mistake, so they must be 404.
    for (const missing of [`/chat/abc${entry}`, `/template/abc${entry}`, '/assets/gone.js', '/gone.html', '/app-icon.png']) {
      expect((await request.get(missing)).status(), missing).toBe(404)
    }
    for (const page of ['/chat/abc', '/chat/abc/settings', '/template/abc', '/no/such/route']) {
      const res = await request.get(page)
      expect(res.status(), page).toBe(200)
      expect(res.headers()['content-type']).toContain('text/html')
      // Even an unknown route gets the very same document as the root, leaving the routing to the
      // app.
      expect(await res.text()).toBe(html)
    }
  })

  test('compresses what it sends when the browser accepts it, as production hosts do', async ({ request }) => {
    const html = await (await request.get('/')).text()
    const entry = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1]!
    const packed = await request.get(entry, { headers: { 'Accept-Encoding': 'gzip' } })
    expect(packed.headers()['content-encoding']).toBe('gzip')
    // The identity encoding asks for the bytes unpacked, which gives a plain copy to compare with
    // the decoded gzip one.
    const plain = await request.get(entry, { headers: { 'Accept-Encoding': 'identity' } })
    expect(plain.headers()['content-encoding']).toBeUndefined()
    // Either way the script arrives whole.
    expect(await packed.text()).toBe(await plain.text())
  })
})
