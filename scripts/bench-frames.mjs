// Frame times and event costs in Chromium: scrolling up through a 5000-message conversation (older
// pages load on the way), a reply being typed out, and the other screens' heaviest events (each scene
// says what it measures). Builds the browser-test bundle, serves it with the fake service, and reports
// each scene without and with 4x CPU slow-down. At 4x each scene runs three times and its line holds
// the median of every figure, so that one noisy run does not decide.
//
//   node scripts/bench-frames.mjs            BENCH_PORT (4797) and BENCH_DIST (/tmp/lanxi-bench-dist) may be set
//   BENCH_ONLY=chat node scripts/bench-frames.mjs   only the chat scrolling and reveal scenes
//   BENCH_ONLY=lists node scripts/bench-frames.mjs  only the discovery grid, the long conversation list and the feed
//   BENCH_ONLY=feed node scripts/bench-frames.mjs   only the community feed
//   BENCH_ONLY=chatlist node scripts/bench-frames.mjs  only the conversation list, of 3 and then of 503
//   BENCH_ONLY=keys node scripts/bench-frames.mjs   only the colour pick, search keystroke, wallet and avatar scenes
//   BENCH_ONLY=avatar node scripts/bench-frames.mjs only the avatar scene
//   BENCH_ONLY=wallet node scripts/bench-frames.mjs only the wallet scenes
//   BENCH_ONLY=settings node scripts/bench-frames.mjs  only the colour pick and the search keystroke
//   BENCH_PREBUILT=1 node scripts/bench-frames.mjs  serves BENCH_DIST as it is (to compare two builds)
//   BENCH_RATES=4 node scripts/bench-frames.mjs     only the 4x runs
import { chromium } from '@playwright/test'
import { buildTestBundle, chromiumPath, startFakeService } from './localBrowser.mjs'

const port = Number(process.env.BENCH_PORT ?? 4797)
const dist = process.env.BENCH_DIST ?? '/tmp/lanxi-bench-dist'
const base = `http://127.0.0.1:${port}`
const USER_PHONE = '13900000000'
const TICK_MS = 18
const LIST_SIZE = 500
const chatOnly = process.env.BENCH_ONLY === 'chat'
const listsOnly = process.env.BENCH_ONLY === 'lists'
const feedOnly = process.env.BENCH_ONLY === 'feed'
const chatListOnly = process.env.BENCH_ONLY === 'chatlist'
const keysOnly = process.env.BENCH_ONLY === 'keys'
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number)
const RUNS_AT_4X = 3

// Where the scenes' lines go: printed, or collected while a scene is run several times.
let sink = (line) => console.log(JSON.stringify(line))
const emit = (line) => sink(line)

/** The median of each number across the runs' lines (strings from the first run). */
function medianOf(lines) {
  const first = lines[0]
  if (typeof first === 'number') {
    const s = [...lines].sort((a, b) => a - b)
    return s[Math.floor(s.length / 2)]
  }
  if (first && typeof first === 'object') {
    return Object.fromEntries(Object.keys(first).map((k) => [k, medianOf(lines.map((l) => l?.[k]))]))
  }
  return first
}

/** Runs a scene once at 1x, or three times at 4x and prints one median line for each of its lines. */
async function measure(rate, scene) {
  if (rate < 4) return scene()
  const runs = []
  const print = sink
  try {
    for (let i = 0; i < RUNS_AT_4X; i++) {
      const lines = []
      sink = (line) => lines.push(line)
      await scene()
      runs.push(lines)
    }
  } finally {
    sink = print
  }
  for (let i = 0; i < runs[0].length; i++) print({ ...medianOf(runs.map((r) => r[i])), runs: runs.length })
}

async function post(path, body) {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) })
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
  return res.json()
}

async function conversationOf(token, name) {
  const res = await fetch(`${base}/api/v1/chat/list`, { headers: { Authorization: `Bearer ${token}` } })
  const rows = (await res.json()).data
  const row = rows.find((r) => r.templateId?.name === name)
  if (!row) throw new Error(`no conversation with ${name}`)
  return row._id
}

/** Installed before the app: frame deltas, long tasks, and the work of each typing step. */
function probe(tickMs) {
  const w = window
  w.__bench = { frames: [], longTasks: [], ticks: [], recording: false }
  const b = w.__bench
  let last = 0
  const frame = (t) => {
    if (b.recording && last) b.frames.push(t - last)
    last = t
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (b.recording) b.longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
  // A typing step is its timer callback plus the render that it queues as a microtask.
  const realSetInterval = window.setInterval.bind(window)
  window.setInterval = (fn, ms, ...rest) => {
    if (ms !== tickMs || typeof fn !== 'function') return realSetInterval(fn, ms, ...rest)
    return realSetInterval(() => {
      const t0 = performance.now()
      fn()
      queueMicrotask(() => queueMicrotask(() => b.recording && b.ticks.push(performance.now() - t0)))
    }, ms)
  }
}

const stats = (values) => {
  if (values.length === 0) return { n: 0 }
  const s = [...values].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  const round = (v) => Math.round(v * 100) / 100
  return { n: s.length, mean: round(s.reduce((a, v) => a + v, 0) / s.length), p50: round(at(0.5)), p95: round(at(0.95)), max: round(s[s.length - 1]) }
}

async function record(page, run) {
  await page.evaluate(() => {
    const b = window.__bench
    b.frames = []
    b.longTasks = []
    b.ticks = []
    b.recording = true
  })
  await run()
  return page.evaluate(() => {
    const b = window.__bench
    b.recording = false
    return { frames: b.frames, longTasks: b.longTasks, ticks: b.ticks }
  })
}

function report(scene, rate, data) {
  const frames = stats(data.frames)
  const over = data.frames.filter((f) => f > 34).length
  const line = { scene, cpu: `${rate}x`, frameMs: frames, framesOver34ms: over, longTasksOver50ms: data.longTasks.length }
  if (data.ticks.length > 0) line.revealTickMs = stats(data.ticks)
  emit(line)
}

async function scrollScene(browser, token, rate) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.addInitScript(probe, TICK_MS)
  const id = await conversationOf(token, '青云宗大师兄')
  await page.goto(`${base}/chat/${id}`)
  await page.locator('.msg-item').first().waitFor()
  await page.waitForTimeout(800)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.mouse.move(200, 450)
  const data = await record(page, async () => {
    // About 7500 px/s, a brisk fling, up through older pages and back down.
    for (let i = 0; i < 320; i++) {
      await page.mouse.wheel(0, -120)
      await page.waitForTimeout(16)
    }
    for (let i = 0; i < 120; i++) {
      await page.mouse.wheel(0, 160)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(300)
  })
  const rows = await page.locator('.msg-item').count()
  await page.close()
  report(`scroll 5000 messages (${rows} bubbles in the page at the end)`, rate, data)
}

async function revealScene(browser, token, rate) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.addInitScript(probe, TICK_MS)
  const id = await conversationOf(token, '青云宗大师兄')
  await page.goto(`${base}/chat/${id}`)
  await page.locator('.msg-item').first().waitFor()
  await page.waitForTimeout(800)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const field = page.locator('#chat_message_field')
  const data = await record(page, async () => {
    for (const text of ['师兄，今天练什么剑法？', '（认真地点点头）我记住了。', '那我们明天还来后山吗？']) {
      await field.fill(text)
      await field.press('Enter')
      await page.getByTestId('chat-status').filter({ hasText: '已连接' }).waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
      await page.getByTestId('chat-status').filter({ hasText: '已连接' }).waitFor({ timeout: 60_000 })
    }
  })
  await page.close()
  report('typing reveal of 3 whole replies in a 5000-message conversation', rate, data)
}

/** A world book of 2000 entries holding 204 800 tokens: 1600 entries of 102 tokens and 400 of 104. */
function bigBook() {
  const han = '青云宗是修仙界五大宗门之一坐落于青云山巅'.repeat(4)
  const entries = Array.from({ length: 2000 }, (_, i) => ({
    entryId: i + 1,
    name: `条目 ${i + 1}`,
    keys: [`关键词${i}`],
    secondary_keys: [],
    content: i < 1600 ? han.slice(0, 68) : `${han.slice(0, 69)}ab`,
    enabled: true,
    position: 'before_char',
    insertion_order: 10,
    priority: 10,
    extensions: {},
  }))
  return { scanDepth: 4, recursiveScanning: false, entries }
}

async function worldBookScene(browser, token, rate) {
  const id = await conversationOf(token, '青云宗大师兄')
  const res = await fetch(`${base}/api/v1/chat/${id}/setting`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ characterBook: bigBook() }),
  })
  if (!res.ok) throw new Error(`book upload: ${res.status}`)
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.addInitScript(probe, TICK_MS)
  await page.goto(`${base}/conversation-setting/${id}`)
  await page.getByTestId('book-row').first().locator('button[aria-label="编辑"]').click()
  const area = page.locator('[data-field="content"]')
  await area.click()
  // The work of a keystroke: from the key press through the handlers and the render they queue to a
  // fresh style and layout of the page.
  await page.evaluate(() => {
    const b = window.__bench
    b.keys = []
    let t0 = 0
    document.addEventListener('keydown', () => {
      t0 = performance.now()
    }, true)
    document.addEventListener('input', () => {
      if (!b.recording) return
      queueMicrotask(() => queueMicrotask(() => {
        void document.body.offsetHeight
        b.keys.push(performance.now() - t0)
      }))
    })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const data = await record(page, async () => {
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press(i % 10 === 9 ? 'Backspace' : 'KeyA')
      await page.waitForTimeout(40)
    }
    await page.waitForTimeout(200)
  })
  const keys = await page.evaluate(() => window.__bench.keys)
  await page.close()
  emit({ scene: 'keystroke in an entry of a 2000-entry, 204 800-token world book', cpu: `${rate}x`, keystrokeMs: stats(keys), longTasksOver50ms: data.longTasks.length })
}

/** Work of one event in the chat settings: a hint-colour pick, and a keystroke over 50 long search hits. */
async function settingsScene(browser, token, rate) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  const id = await conversationOf(token, '樱花树下的学姐')
  const line = '月光下她轻声说“你来了”（心跳漏了一拍），他握紧她的手。We walked to the Library together. '
  const content = line.repeat(Math.ceil(10000 / line.length)).slice(0, 10000)
  const hits = Array.from({ length: 50 }, (_, i) => ({ _id: `h${i}`, role: i % 2 ? 'assistant' : 'user', content, createdAt: new Date().toISOString() }))
  await page.route('**/api/v1/chat/search?**', (route) => route.fulfill({ json: { code: 200, message: 'ok', data: hits } }))
  await page.goto(`${base}/chat/${id}/settings`)
  await page.getByTestId('color-row').waitFor()
  await page.waitForTimeout(800)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })

  await page.getByTestId('color-row').click()
  await page.getByLabel('双引号颜色').waitFor({ state: 'attached' })
  const picks = await page.evaluate(async () => {
    const input = document.querySelector('[aria-label="双引号颜色"]')
    const script = []
    const withStyle = []
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now()
      input.value = `#${(0x200000 + i * 40993).toString(16).slice(-6)}`
      // Storage write, theme and hint colours applied in the handler, then the render flush.
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await Promise.resolve()
      script.push(performance.now() - t0)
      // The style pass a frame would run (the browser runs one per frame, however many events came).
      void document.body.offsetHeight
      withStyle.push(performance.now() - t0)
    }
    return { script, withStyle }
  })
  emit({ scene: 'hint-colour pick (write, apply, recompute, render)', cpu: `${rate}x`, scriptMs: stats(picks.script), withStyleMs: stats(picks.withStyle) })
  await page.getByRole('button', { name: '完成' }).click()

  await page.getByRole('button', { name: '搜索消息' }).click()
  const field = page.getByPlaceholder('输入关键词搜索消息...')
  await field.fill('the')
  await field.press('Enter')
  await page.locator('.chat-search__hit').nth(49).waitFor()
  const keys = await page.evaluate(async () => {
    const input = document.querySelector('.chat-search__input')
    const script = []
    const withLayout = []
    const words = ['l', 'li', 'lib', 'libr', 'libra', 'librar', 'library', '你', '你来', '你来了', '心', '心跳']
    for (let round = 0; round < 5; round++) {
      for (const word of words) {
        const t0 = performance.now()
        input.value = word
        input.dispatchEvent(new Event('input', { bubbles: true }))
        await Promise.resolve()
        script.push(performance.now() - t0)
        void document.body.offsetHeight
        withLayout.push(performance.now() - t0)
      }
    }
    return { script, withLayout }
  })
  emit({ scene: 'search keystroke over 50 hits of 10000 units (highlight, render)', cpu: `${rate}x`, scriptMs: stats(keys.script), withLayoutMs: stats(keys.withLayout) })
  await page.close()
}

async function chatListScene(browser, token, rate, count) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.addInitScript(probe, TICK_MS)
  await page.goto(`${base}/find`)
  await page.locator('.tab-bar').waitFor()
  await page.waitForTimeout(800)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const opening = await record(page, async () => {
    await page.locator('.tab-bar').getByText('消息').click()
    await page.locator('.conversation-row').first().waitFor()
    await page.waitForTimeout(500)
  })
  await page.mouse.move(200, 600)
  const fling = await record(page, async () => {
    for (let i = 0; i < 240; i++) {
      await page.mouse.wheel(0, 160)
      await page.waitForTimeout(16)
    }
    for (let i = 0; i < 120; i++) {
      await page.mouse.wheel(0, -320)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(300)
  })
  const rows = await page.locator('.conversation-row').count()
  await page.close()
  report(`conversation list of ${count} conversations: opened from the tab bar`, rate, opening)
  report(`conversation list of ${count} conversations: flung down and up (${rows} rows in the page at the end)`, rate, fling)
}

async function findScene(browser, token, rate) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.addInitScript(probe, TICK_MS)
  await page.goto(`${base}/find`)
  await page.locator('.tpl-card').first().waitFor()
  const held = () => page.evaluate(() => document.querySelector('.tpl-grid__space')?.getBoundingClientRect().height ?? 0)
  // Down to the end of the grid until 50 pages (1000 cards) are held; each jump shows the end marker.
  const rowHeight = await page.evaluate(() => document.querySelector('.tpl-grid__row')?.getBoundingClientRect().height ?? 1)
  for (let i = 0; i < 400 && (await held()) < rowHeight * 499; i++) {
    await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight }))
    await page.waitForTimeout(60)
  }
  await page.waitForTimeout(800)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.mouse.move(200, 450)
  const data = await record(page, async () => {
    // The 51st page arrives while the user scrolls on.
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 160)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(400)
    for (let i = 0; i < 320; i++) {
      await page.mouse.wheel(0, -160)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(300)
  })
  const cards = await page.evaluate(() => Math.round((document.querySelector('.tpl-grid__space')?.getBoundingClientRect().height ?? 0) / (document.querySelector('.tpl-grid__row')?.getBoundingClientRect().height ?? 1)) * 2)
  const drawn = await page.locator('.tpl-card').count()
  const lazy = await page.locator('.tpl-card__img').evaluateAll((imgs) => imgs.every((i) => i.loading === 'lazy' && i.width > 0 && i.height > 0))
  await page.close()
  report(`discovery grid: next page appended to 1000 cards, then a fling up (~${cards} cards held, ${drawn} drawn, pictures lazy and sized: ${lazy})`, rate, data)
}

async function feedScene(browser, token, rate) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.addInitScript(probe, TICK_MS)
  await page.goto(`${base}/community`)
  await page.locator('[data-testid="post-card"]').first().waitFor()
  await page.waitForTimeout(800)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.mouse.move(200, 600)
  const data = await record(page, async () => {
    // Down through the whole feed, pages of 20 appended on the way, until the end shows. The end is
    // found by its class: a text search walks every text of the page in the page's own thread on each
    // step, work that no user's scroll does.
    const end = page.locator('.community__end')
    for (let i = 0; i < 3000 && !(await end.isVisible()); i++) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(300)
  })
  const cards = await page.evaluate(() => document.querySelector('[data-testid="feed-scroll"] .feed-list')?.children.length ?? 0)
  // Mounting cost: jump two screens up at a time and time the synchronous work until the new cards
  // are rendered and measured (Vue renders in the microtask after the scroll event). The second pass
  // answers the cards' height without layout, which leaves the script's share alone.
  const mount = await page.evaluate(async () => {
    const el = document.querySelector('[data-testid="feed-scroll"]')
    const pass = async () => {
      const per = []
      for (let i = 0; i < 30; i++) {
        const before = new Set([...el.querySelectorAll('.feed-list__row')].map((r) => r.dataset.index))
        const t0 = performance.now()
        el.scrollTop -= el.clientHeight * 2
        el.dispatchEvent(new Event('scroll'))
        for (let k = 0; k < 10; k++) await Promise.resolve()
        const t1 = performance.now()
        const fresh = [...el.querySelectorAll('.feed-list__row')].filter((r) => !before.has(r.dataset.index)).length
        if (fresh > 0) per.push((t1 - t0) / fresh)
        await new Promise((r) => requestAnimationFrame(() => r()))
      }
      return per
    }
    const withLayout = await pass()
    el.scrollTop = el.scrollHeight
    await new Promise((r) => setTimeout(r, 300))
    const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 230 })
    const scriptOnly = await pass()
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real)
    return { withLayout, scriptOnly }
  })
  await page.close()
  report(`scroll a feed of 1000 posts to its end, appending pages (${cards} cards in the page at the end)`, rate, data)
  // Each figure is per new card: its share of a jump's work, removing the cards that leave included.
  emit({ scene: 'post card mount, per new card, with style and layout', cpu: `${rate}x`, ms: stats(mount.withLayout) })
  emit({ scene: 'post card mount, per new card, script only', cpu: `${rate}x`, ms: stats(mount.scriptOnly) })
}

/** The wallet with 1000 coin rows shown: a filter switch and one appended page, each timed as its longest task. */
async function walletScene(browser, token, rate) {
  await post('/__test/wallet/history', { phone: USER_PHONE, kind: 'coin', recent: 1100, archived: 0 })
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.addInitScript(probe, TICK_MS)
  await page.goto(`${base}/wallet`)
  const rows = page.locator('.hlist')
  const more = page.getByRole('button', { name: '加载更多', exact: true })
  for (let n = 20; n < 1000; n += 20) {
    await more.click()
    await page.locator(`.hlist[data-rows="${n + 20}"]`).waitFor({ state: 'attached' })
  }
  await page.waitForTimeout(800)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  // The buttons are found before the recording: a role query computes the accessible name of every
  // element in the page's own thread, a long task that no user's tap has.
  const chips = []
  for (const name of ['支出', '收入', '全部']) chips.push(await page.getByRole('button', { name, exact: true }).elementHandle())
  const moreButton = await more.elementHandle()
  const filters = await record(page, async () => {
    for (const chip of chips) {
      await chip.click()
      await page.waitForTimeout(400)
    }
  })
  report(`wallet: filter switches with ${await rows.getAttribute('data-rows')} rows loaded`, rate, filters)
  const appended = await record(page, async () => {
    await moreButton.click()
    await page.locator('.hlist[data-rows="1020"]').waitFor({ state: 'attached' })
    await page.waitForTimeout(400)
  })
  report(`wallet: one page appended to 1000 rows (${await rows.getAttribute('data-rows')} after)`, rate, appended)
  await page.close()
}

/** Records when the crop window gets its picture and when the editor shows the finished avatar. */
function cropProbe() {
  const marks = (window.__cropBench = { picked: 0, shown: 0, confirmed: 0, made: 0 })
  document.addEventListener('change', () => (marks.picked = performance.now()), true)
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.textContent?.trim() === '确认') marks.confirmed = performance.now()
  }, true)
  new MutationObserver(() => {
    if (!marks.shown && document.querySelector('.crop__picture')) marks.shown = performance.now()
    const preview = document.querySelector('img[alt="头像预览"]')
    if (!marks.made && preview?.getAttribute('src')?.startsWith('data:image/jpeg')) marks.made = performance.now()
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
}

async function cropScene(browser, token, rate) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.addInitScript(cropProbe)
  await page.goto(`${base}/my`)
  // A 4000 × 3000 camera-like JPEG (12 megapixels), made once per run.
  const photo = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 4000
    c.height = 3000
    const ctx = c.getContext('2d')
    const g = ctx.createLinearGradient(0, 0, 4000, 3000)
    g.addColorStop(0, '#3a6186')
    g.addColorStop(1, '#89253e')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 4000, 3000)
    for (let i = 0; i < 4000; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`
      ctx.fillRect((i * 997) % 4000, (i * 613) % 3000, 40 + (i % 90), 30 + (i % 70))
    }
    return c.toDataURL('image/jpeg', 0.92).split(',')[1]
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const fit = []
  const made = []
  const total = []
  for (let run = 0; run < 5; run++) {
    await page.getByRole('button', { name: '编辑资料' }).click()
    await page.evaluate(() => Object.assign(window.__cropBench, { picked: 0, shown: 0, confirmed: 0, made: 0 }))
    await page.locator('[data-testid="avatar-picker"]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') })
    await page.locator('.crop__picture').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.waitForFunction(() => window.__cropBench.made > 0)
    const m = await page.evaluate(() => window.__cropBench)
    fit.push(m.shown - m.picked)
    made.push(m.made - m.confirmed)
    total.push(m.shown - m.picked + (m.made - m.confirmed))
    // The editor now holds an unsaved change, which it asks about before closing: the next run
    // starts from a fresh page instead.
    await page.goto(`${base}/my`)
  }
  emit({ scene: 'a 12-megapixel JPEG to the 200 × 200 avatar JPEG (fit + crop, excluding the person)', cpu: `${rate}x`, fitMs: stats(fit), cropMs: stats(made), totalMs: stats(total) })
  await page.close()
}

async function postIdOf(token, title) {
  const res = await fetch(`${base}/api/v1/community/posts?search=${encodeURIComponent(title)}`, { headers: { Authorization: `Bearer ${token}` } })
  const found = (await res.json()).data.posts.find((p) => p.title === title)
  if (!found) throw new Error(`no post ${title}`)
  return found._id
}

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0
}

// A post of 100 replies with 200 answers each, opened in the app (route chunk, replies reply parsed,
// first page rendered: script time from CDP), then one reply of 500 answers expanded (the synchronous
// work until Vue has rendered it, timed in the page).
async function repliesScene(browser, token, rate, bigId, wideId) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const opens = []
  const expands = []
  for (let round = 0; round < 5; round++) {
    await page.goto(`${base}/community`)
    await page.locator('[data-testid="post-card"]').first().waitFor()
    await page.waitForTimeout(300)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const before = await scriptSeconds(cdp)
    await page.evaluate((id) => document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(`/post/${id}`), bigId)
    await page.locator('[data-testid="reply"]').nth(19).waitFor()
    opens.push((await scriptSeconds(cdp)) - before)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    await page.evaluate((id) => document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(`/post/${id}`), wideId)
    await page.getByRole('button', { name: '查看全部 500 条回复' }).waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    expands.push(await page.evaluate(async () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('查看全部 500 条回复'))
      const t0 = performance.now()
      button.click()
      for (let k = 0; k < 10; k++) await Promise.resolve()
      const t1 = performance.now()
      if (document.querySelectorAll('.reply__answer').length < 500) throw new Error('not expanded')
      return t1 - t0
    }))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
  await page.close()
  emit({ scene: 'open a post of 100 replies x 200 answers from the feed (first page), script', cpu: `${rate}x`, scriptMs: stats(opens.map((s) => s * 1000)) })
  emit({ scene: 'expand one reply of 500 answers, script and render', cpu: `${rate}x`, ms: stats(expands) })
}

async function main() {
  if (!process.env.BENCH_PREBUILT) {
    console.log(`building the browser-test bundle into ${dist} …`)
    buildTestBundle(dist)
  }
  const service = await startFakeService(port, dist)
  let browser
  try {
    await post('/__test/reset')
    await post('/__test/notices/popups', { popups: [] })
    await post('/__test/notices/group-guide', { config: { enabled: false } })
    const { token } = await post('/__test/session', { phone: USER_PHONE })
    await post('/__test/templates', { count: 1100 })
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] })
    if (feedOnly) {
      await post('/__test/community/posts', { count: 760 })
      for (const rate of RATES) await measure(rate, () => feedScene(browser, token, rate))
      return
    }
    if (chatListOnly) {
      for (const rate of RATES) await measure(rate, () => chatListScene(browser, token, rate, 3))
      await post('/__test/conversations', { phone: USER_PHONE, count: LIST_SIZE })
      for (const rate of RATES) await measure(rate, () => chatListScene(browser, token, rate, LIST_SIZE + 3))
      return
    }
    if (listsOnly) {
      for (const rate of RATES) await measure(rate, () => findScene(browser, token, rate))
      await post('/__test/conversations', { phone: USER_PHONE, count: LIST_SIZE })
      for (const rate of RATES) await measure(rate, () => chatListScene(browser, token, rate, LIST_SIZE + 3))
      await post('/__test/community/posts', { count: 760 })
      for (const rate of RATES) await measure(rate, () => feedScene(browser, token, rate))
      return
    }
    if (process.env.BENCH_ONLY === 'settings') {
      for (const rate of RATES) await measure(rate, () => settingsScene(browser, token, rate))
      return
    }
    if (process.env.BENCH_ONLY === 'wallet') {
      for (const rate of RATES) await measure(rate, () => walletScene(browser, token, rate))
      return
    }
    if (process.env.BENCH_ONLY === 'avatar') {
      for (const rate of RATES) await measure(rate, () => cropScene(browser, token, rate))
      return
    }
    if (keysOnly) {
      for (const rate of RATES) {
        await measure(rate, () => settingsScene(browser, token, rate))
        await measure(rate, () => walletScene(browser, token, rate))
        await measure(rate, () => cropScene(browser, token, rate))
      }
      return
    }
    for (const rate of RATES) {
      await measure(rate, () => scrollScene(browser, token, rate))
      await measure(rate, () => revealScene(browser, token, rate))
      if (chatOnly) continue
      await measure(rate, () => worldBookScene(browser, token, rate))
      await measure(rate, () => settingsScene(browser, token, rate))
      // The seeded three first, as the baseline cost of opening the screen.
      await measure(rate, () => chatListScene(browser, token, rate, 3))
      await measure(rate, () => findScene(browser, token, rate))
      await measure(rate, () => walletScene(browser, token, rate))
      await measure(rate, () => cropScene(browser, token, rate))
    }
    if (chatOnly) return
    await post('/__test/conversations', { phone: USER_PHONE, count: LIST_SIZE })
    for (const rate of RATES) await measure(rate, () => chatListScene(browser, token, rate, LIST_SIZE + 3))
    const bigId = await postIdOf(token, '森林咖啡馆的新菜单')
    const wideId = await postIdOf(token, '黑暗奇幻设定集（一）')
    await post('/__test/community/replies', { postId: bigId, count: 100, answers: 200 })
    await post('/__test/community/replies', { postId: wideId, count: 1, answers: 500 })
    for (const rate of RATES) await measure(rate, () => repliesScene(browser, token, rate, bigId, wideId))
    await post('/__test/community/posts', { count: 760 })
    for (const rate of RATES) await measure(rate, () => feedScene(browser, token, rate))
  } finally {
    await browser?.close()
    service.kill('SIGTERM')
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
