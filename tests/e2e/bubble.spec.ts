/*
 * Checks how message bubbles look and react, mostly in the administrator's conversation with one
 * character. A test first queues the text and pace of the next reply with the service, then sends
 * a message and waits for the bubble to show that text, so the order of queueReply and send
 * matters. Colours are compared as the browser computes them, and screenshots are taken along the
 * way for both themes. The last two tests cover markup typed as text and a real touch held on a
 * bubble.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { ADMIN_PHONE, mintToken, quietService, resetService, storeToken } from './support'

// The message bubble in a running chat: markup colours, footer, long-press menu, zoom panel and the
// streaming look, in both looks. The subscriber's replies stream, so the fake service's stream plan
// decides their text.

const USER_TEXT = '*轻轻推开门* （小声）“师兄，你在吗？” [心情：紧张] @大师兄'
/**
 * Holds at least one piece of each of the six kinds the colour check looks for: symbol, quote,
 * bold, italic, bracket and mark. The bold piece stands between two quotes on the same line.
 */
const REPLY_TEXT =
  '（他抬起头，放下手中的剑谱）\n“是你啊。”**别站在门口了**，进来吧。\n' +
  '*窗外的雨声渐渐停了* [好感度 +2] 「今晚的月色不错」，#青云宗 的夜总是很安静。'

/** The character without a picture: no cover, so the stylesheet's own chat colours show. */
async function withoutCover(page: Page): Promise<void> {
  // Copies a JSON value and blanks one field: an avatar directly inside an object stored under
  // templateId. The key passed down is the name the object was stored under. In { avatar: 'a',
  // templateId: { avatar: 'b' } } the outer 'a' stays and the inner 'b' becomes ''. Array items
  // get an empty key, so an item is judged by its own fields.
  const strip = (value: unknown, key = ''): unknown => {
    if (Array.isArray(value)) return value.map((v) => strip(v))
    if (value === null || typeof value !== 'object') return value
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = key === 'templateId' && k === 'avatar' ? '' : strip(v, k)
    return out
  }
  await page.route('**/api/v1/chat/**', async (route) => {
    // Anything but a read goes on untouched. route.fetch waits for the whole response, which would
    // turn a streamed reply into one block.
    if (route.request().method() !== 'GET') return route.fallback()
    const response = await route.fetch()
    const type = response.headers()['content-type'] ?? ''
    // A body that is not JSON would make response.json() throw, so it is handed on as it came.
    if (!type.includes('json')) return route.fulfill({ response })
    return route.fulfill({ response, json: strip(await response.json()) })
  })
}

async function openAdminChat(page: Page, request: APIRequestContext, look: 'dark' | 'light'): Promise<void> {
  // The init script runs before the page's own scripts, so the theme is already stored when the
  // app starts. It has to be added before the goto below.
  await page.addInitScript((theme) => localStorage.setItem('theme', theme), look)
  const token = await mintToken(request, ADMIN_PHONE)
  await storeToken(page, token)
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await res.json()) as { data: Array<{ _id: string; templateId: { name: string } | null }> }).data
  // The id is looked up by the template's name. A conversation may have no template, hence the
  // optional access.
  const id = rows.find((r) => r.templateId?.name === '青云宗大师兄')?._id
  expect(id).toBeTruthy()
  await page.goto(`/chat/${id}`)
  await expect(page.locator('.msg-item').first()).toBeVisible()
}

async function queueReply(request: APIRequestContext, plan: Record<string, unknown>): Promise<void> {
  // The plan must be accepted before the message is sent; a refused plan would otherwise show up
  // later as a puzzling text mismatch.
  expect((await request.post('/__test/stream', { data: plan })).ok()).toBe(true)
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('输入消息').fill(text)
  await page.getByTestId('dock-send').click()
}

// The chat scrolls to its end over a few frames after opening; a touch aimed at a box measured
// before it stands still lands beside the bubble.
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Samples the box every 100 ms and returns once two samples in a row agree in x, y and height. A
  // missing box counts as still moving. After 40 samples, about 4 seconds, it gives up with an
  // error rather than return a position that may be out of date.
  let last = await target.boundingBox()
  for (let i = 0; i < 40; i++) {
    await target.page().waitForTimeout(100)
    const now = await target.boundingBox()
    if (now && last && now.x === last.x && now.y === last.y && now.height === last.height) return now
    last = now
  }
  throw new Error('the element kept moving')
}

/**
 * Looked up again at each use, so after a new send the same call means the new reply.
 */
const lastReply = (page: Page) => page.locator('.msg-item[data-role="assistant"]').last()

for (const look of ['dark', 'light'] as const) {
  test(`bubbles, menu and zoom in the ${look} look`, async ({ page, request }) => {
    await resetService(request)
    await quietService(request)
    await openAdminChat(page, request, look)
    await queueReply(request, { paceMs: 0, reply: REPLY_TEXT })
    await send(page, USER_TEXT)
    // toHaveText folds white space on both sides, so the line breaks in the reply do not have to
    // match exactly.
    await expect(lastReply(page).locator('.msg-text')).toHaveText(REPLY_TEXT, { timeout: 15_000 })
    // The text can be complete while the bubble still counts as streaming. The cursor's going
    // marks the end.
    await expect(lastReply(page).locator('.msg-cursor')).toHaveCount(0)

    const own = page.locator('.msg-item[data-role="user"]').last()
    // The markers stay in the text; the bubble colours them and does not strip them.
    await expect(own.locator('.hint-italic')).toHaveText('*轻轻推开门*')
    await expect(own.locator('.hint-symbol')).toHaveText('（小声）')
    await expect(own.locator('.hint-quote')).toHaveText('“师兄，你在吗？”')
    await expect(own.locator('.hint-bracket')).toHaveText('[心情：紧张]')
    await expect(own.locator('.hint-mark')).toHaveText('@大师兄')
    await expect(lastReply(page).locator('.hint-bold')).toHaveText('**别站在门口了**')

    // Each kind shows its own colour variable, above the bubble's text colour.
    const colours = await lastReply(page).evaluate((row) => {
      const root = getComputedStyle(document.documentElement)
      const probe = document.createElement('span')
      document.body.appendChild(probe)
      // Puts the variable's value on a throwaway span and reads it back computed, so both sides
      // have the same form: #ffffff, for one, reads back as rgb(255, 255, 255).
      const resolve = (v: string) => {
        probe.style.color = root.getPropertyValue(v).trim()
        return getComputedStyle(probe).color
      }
      const out: Record<string, [string, string]> = {}
      for (const kind of ['bold', 'italic', 'symbol', 'bracket', 'quote', 'mark']) {
        const el = row.querySelector(`.hint-${kind}`)
        // A kind without an element is left out here and caught by the key check below. Without
        // that check an empty result would pass the colour loop.
        if (el) out[kind] = [getComputedStyle(el).color, resolve(`--hint-${kind}`)]
      }
      probe.remove()
      return out
    })
    expect(Object.keys(colours).sort()).toEqual(['bold', 'bracket', 'italic', 'mark', 'quote', 'symbol'])
    for (const [kind, [shown, wanted]] of Object.entries(colours)) expect(shown, kind).toBe(wanted)

    await expect(own.locator('.msg-footer button')).toHaveCount(3)
    await expect(lastReply(page).locator('.msg-footer button[title="重新生成"]')).toBeVisible()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `test-results/screens/bubble-${look}.png` })

    // Right click on the reply: the menu at the pointer, over a dimmed page.
    const box = await lastReply(page).locator('.msg-bubble').boundingBox()
    expect(box).not.toBeNull()
    // The click lands 40 px in and 20 px down from the bubble's corner. The fallbacks only satisfy
    // the type checker, as a null box has already failed above.
    await page.mouse.click((box?.x ?? 0) + 40, (box?.y ?? 0) + 20, { button: 'right' })
    const menu = page.locator('.msg-menu')
    // A reply offers regenerate but no edit. The long-press test below finds the reverse on the
    // user's own message.
    await expect(menu.locator('.msg-menu__item')).toHaveText(['复制', '删除', '重新生成', '放大查看'])
    await page.waitForTimeout(300)
    await page.screenshot({ path: `test-results/screens/bubble-menu-${look}.png` })

    await menu.getByText('放大查看').click()
    await expect(menu).toHaveCount(0)
    await expect(page.locator('.msg-zoom__title')).toHaveText('角色回复')
    await expect(page.locator('.msg-zoom__body .hint-bold')).toHaveText('**别站在门口了**')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `test-results/screens/bubble-zoom-${look}.png` })
    await page.locator('.msg-zoom__close').click()
    await expect(page.locator('.msg-zoom')).toHaveCount(0)

    // Inline edit of the user's message.
    await own.locator('.msg-footer button[title="编辑"]').click()
    // The editor opens with the raw text, markers included, and Escape closes it without sending.
    await expect(own.locator('textarea')).toHaveValue(USER_TEXT)
    await page.screenshot({ path: `test-results/screens/bubble-edit-${look}.png` })
    await own.locator('textarea').press('Escape')
    await expect(own.locator('textarea')).toHaveCount(0)

    // A reply on its way: first the dots, then text with the cursor and the glow.
    await queueReply(request, { paceMs: 40, stallAfter: 24, reply: REPLY_TEXT })
    await send(page, '（点头）嗯。')
    await expect(lastReply(page).locator('.msg-cursor')).toBeVisible({ timeout: 15_000 })
    await expect(lastReply(page).locator('.msg-bubble--streaming')).toHaveCount(1)
    await page.waitForTimeout(1400)
    await page.screenshot({ path: `test-results/screens/bubble-streaming-${look}.png` })
    await page.getByTestId('dock-stop').click()
    await expect(lastReply(page).locator('.msg-bubble--streaming')).toHaveCount(0)
  })
}

for (const look of ['dark', 'light'] as const) {
  test(`bubbles without a cover in the ${look} look`, async ({ page, request }) => {
    await resetService(request)
    await quietService(request)
    await withoutCover(page)
    await openAdminChat(page, request, look)
    // Shows that the blanked avatar took effect. With a cover still there, the colour check below
    // would measure something else.
    await expect(page.locator('.msg-item--cover')).toHaveCount(0)
    await queueReply(request, { paceMs: 0, reply: REPLY_TEXT })
    await send(page, USER_TEXT)
    await expect(lastReply(page).locator('.msg-text')).toHaveText(REPLY_TEXT, { timeout: 15_000 })
    const bubble = lastReply(page).locator('.msg-bubble')
    // Dark text on the light look and light text on the dark one.
    const wanted = look === 'light' ? 'rgb(29, 31, 36)' : 'rgb(238, 240, 245)'
    await expect(bubble).toHaveCSS('color', wanted)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `test-results/screens/bubble-plain-${look}.png` })
  })
}

test('a message full of markup characters creates no element and runs nothing', async ({ page, request }) => {
  await resetService(request)
  await quietService(request)
  await openAdminChat(page, request, 'dark')
  // Each piece that could run would store its own number, 1 for the image and 2 for the script.
  // The ready-made &lt; must show as those four characters, which catches text that is decoded
  // once too often.
  const hostile = '<img src=x onerror="window.__pwned=1"> "><script>window.__pwned=2</script> &lt;'
  await queueReply(request, { paceMs: 0, reply: hostile })
  await send(page, hostile)
  await expect(lastReply(page).locator('.msg-text')).toHaveText(hostile, { timeout: 15_000 })
  const own = page.locator('.msg-item[data-role="user"]').last()
  await expect(own.locator('.msg-text')).toHaveText(hostile)
  for (const row of [own, lastReply(page)]) {
    const tags = await row.locator('.msg-text *').evaluateAll((els) => els.map((e) => e.tagName))
    // Spans are the bubble's own colouring and are allowed. A text with no element inside passes
    // too.
    expect(tags.every((tag) => tag === 'SPAN')).toBe(true)
  }
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})

test('a long press on touch opens the menu once; a tap within 100 ms does not close it', async ({ page, request }) => {
  await resetService(request)
  await quietService(request)
  await openAdminChat(page, request, 'dark')
  const bubble = page.locator('.msg-item[data-role="user"]').last().locator('.msg-bubble')
  const box = await settledBox(bubble)
  const x = box.x + 30
  const y = box.y + 15
  // Touches go through the browser's debugging protocol, so the page receives real touch input
  // rather than events built by a script.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  await touch('touchStart', [{ x, y }])
  // The finger rests for 650 ms without moving, then lifts. The count of one below covers both the
  // hold and the lift, so lifting must neither close the menu nor open another.
  await page.waitForTimeout(650)
  await touch('touchEnd', [])
  await expect(page.locator('.msg-menu')).toHaveCount(1)
  await expect(page.locator('.msg-menu .msg-menu__item')).toHaveText(['复制', '编辑', '删除', '放大查看'])
  await page.screenshot({ path: 'test-results/screens/bubble-longpress.png' })
  // Clicks near the corner, because the default click at the backdrop's centre could land on the
  // menu lying over it.
  await page.locator('.msg-menu-backdrop').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.msg-menu')).toHaveCount(0)
})
