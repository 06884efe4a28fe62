// Frame times of the chat screen in Chromium: scrolling up through a 5000-message conversation
// (older pages load on the way) and a reply being typed out; the work of a keystroke in an entry
// of the largest world book; and the avatar crop of a 12-megapixel photo. Builds the browser-test
// bundle, serves it with the fake service, and reports each scene without and with 4x CPU slow-down.
//
//   node scripts/bench-frames.mjs            BENCH_PORT (4797) and BENCH_DIST (/tmp/lanxi-bench-dist) may be set
import { execFileSync, execSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const port = Number(process.env.BENCH_PORT ?? 4797)
const dist = process.env.BENCH_DIST ?? '/tmp/lanxi-bench-dist'
const base = `http://127.0.0.1:${port}`
const USER_PHONE = '13900000000'
const TICK_MS = 18

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (found) return found
    } catch {
      /* next name */
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

async function waitForService() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/__test/log`)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('fake service did not start')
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
  console.log(JSON.stringify(line))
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
  console.log(JSON.stringify({ scene: 'keystroke in an entry of a 2000-entry, 204 800-token world book', cpu: `${rate}x`, keystrokeMs: stats(keys), longTasksOver50ms: data.longTasks.length }))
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
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: '编辑资料' }).waitFor({ state: 'detached' })
  }
  console.log(JSON.stringify({ scene: 'a 12-megapixel JPEG to the 200 × 200 avatar JPEG (fit + crop, excluding the person)', cpu: `${rate}x`, fitMs: stats(fit), cropMs: stats(made), totalMs: stats(total) }))
  await page.close()
}

async function main() {
  console.log(`building the browser-test bundle into ${dist} …`)
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  // Started with node itself, so that stopping it leaves no server behind.
  const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url))
  const service = spawn(process.execPath, [tsx, 'fake-service/main.ts', '--test', '--port', String(port), '--static', dist], { stdio: ['ignore', 'ignore', 'inherit'] })
  let browser
  try {
    await waitForService()
    await post('/__test/reset')
    await post('/__test/notices/popups', { popups: [] })
    await post('/__test/notices/group-guide', { config: { enabled: false } })
    const { token } = await post('/__test/session', { phone: USER_PHONE })
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] })
    for (const rate of [1, 4]) {
      await scrollScene(browser, token, rate)
      await revealScene(browser, token, rate)
      await worldBookScene(browser, token, rate)
      await cropScene(browser, token, rate)
    }
  } finally {
    await browser?.close()
    service.kill('SIGTERM')
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
