// Screenshots of every route and main dialog, in the dark and the light look, at 412 × 915, for
// comparing the screens before and after a change (scripts/screens-diff.mjs). Builds the browser-test
// bundle, serves it with the fake service on a clock that stands at the same instant on every run, and writes
// one PNG per screen and look: <folder>/<screen>-<look>.png.
//
//   node scripts/screens.mjs [label | folder]   a label writes to test-results/screens/<label> (default: the commit)
//   SCREENS_ONLY=wallet node scripts/screens.mjs   only the screens whose name matches
//   SCREENS_PORT (4789), SCREENS_DIST (/tmp/lanxi-screens-dist) and SCREENS_NO_BUILD=1 may be set
//   (a bundle of your own: build it with VITE_WEB_APP_URL=https://lanxi.test, see SCREENS_BUILD_ENV)
import { execSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { buildTestBundle, chromiumPath, startFakeService } from './localBrowser.mjs'

/**
 * The fake service listens on this port, and `base` below is built from it, so the Node-side calls
 * and the browser's pages reach the same service.
 */
const port = Number(process.env.SCREENS_PORT ?? 4789)
const dist = process.env.SCREENS_DIST ?? '/tmp/lanxi-screens-dist'
const base = `http://127.0.0.1:${port}`
/**
 * The pattern is not anchored: `wallet` takes wallet, wallet-exchange and wallet-withdrawal, while
 * `^wallet$` takes only the first.
 */
const only = process.env.SCREENS_ONLY ? new RegExp(process.env.SCREENS_ONLY) : null

// Shared links (the invite link and its QR picture) name this web address instead of the page's origin, so
// that they do not change with SCREENS_PORT. A bundle given with SCREENS_NO_BUILD should be built with it too.
const SCREENS_BUILD_ENV = { VITE_WEB_APP_URL: 'https://lanxi.test' }

// The service's clock stands here (a Sunday noon in Beijing); each page's clock starts ten minutes later.
const SERVICE_TIME = Date.UTC(2026, 11, 20, 4, 0, 0)
/**
 * 04:10 UTC, which the pages show as 12:10 because their context is set to Asia/Shanghai.
 */
const PAGE_TIME = SERVICE_TIME + 10 * 60_000

/**
 * These phone numbers are the keys of the token map that `main` fills. A new one must join the
 * sign-in loop there before a scene can name it in `as`.
 */
const USER = '13900000000'
const ADMIN = '13800000000'
const CREATOR = '13700000001'
const APPLICANT = '13700000004'

// Transitions and animations end at once, and no caret blinks; toasts come and go on timers, so they
// are left out of the picture. Periodic timers never fire (carousels, countdowns and polls stand
// still) and chance is the same on every load (the sign-in screens pick their picture at random).
const STILL_CSS = `*, *::before, *::after {
  transition: none !important; animation-duration: 0s !important; animation-delay: 0s !important;
  animation-iteration-count: 1 !important; caret-color: transparent !important; scroll-behavior: auto !important;
}`
/**
 * Given to the screenshot call, so it holds only while a picture is taken. Visibility rather than
 * display keeps the layout as it is.
 */
const SHOT_CSS = '.toast-host { visibility: hidden !important; }'

/**
 * `before` gives test-results/screens/before, while `./before` or `out/before` is a path resolved
 * against the working directory. Without an argument the short commit hash is the label, which
 * needs a git checkout.
 */
function outputFolder(arg) {
  if (arg && (arg.includes('/') || arg.startsWith('.'))) return resolve(arg)
  const label = arg || execSync('git rev-parse --short HEAD', { encoding: 'utf8' }).trim()
  return resolve('test-results/screens', label)
}

/**
 * Sends one JSON request from Node to the fake service and answers the whole parsed body, so
 * callers pick `data`, `token` or `orders` themselves. Any status outside 200–299 throws, with the
 * method, path and status in the message.
 */
async function call(method, path, { token, body } = {}) {
  const headers = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`)
  return res.json()
}

/** Ids of the seeded things the screens with parameters show. */
async function seededIds(tokens) {
  // The search may answer several templates, so the exact name decides. The wanted one has to be
  // among the first 50 results, or the run stops here before any picture is taken.
  const template = async (name) => {
    const { data } = await call('GET', `/api/v1/templates?search=${encodeURIComponent(name)}&limit=50`)
    const found = data.templates.find((t) => t.name === name)
    if (!found) throw new Error(`no template ${name}`)
    return found
  }
  const chats = (await call('GET', '/api/v1/chat/list', { token: tokens[USER] })).data
  // Looks in the list fetched once above, by the name of the template joined to each row. Rows
  // without a template are passed over, and the first match wins.
  const conversation = (name) => {
    const row = chats.find((r) => r.templateId?.name === name)
    if (!row) throw new Error(`no conversation with ${name}`)
    return row._id
  }
  const post = async (title) => {
    const { data } = await call('GET', `/api/v1/community/posts?search=${encodeURIComponent(title)}`, { token: tokens[USER] })
    const found = data.posts.find((p) => p.title === title)
    if (!found) throw new Error(`no post ${title}`)
    return found._id
  }
  // Kept whole because two ids come from it: its own for the template pages and its creator's for
  // the author page.
  const elder = await template('青云宗大师兄')
  const { orders } = await call('GET', `/__test/payments/orders?phone=${USER}`)
  // The payment-result screen needs an order that is already paid; its trade number goes into that
  // screen's address.
  const paid = orders.find((o) => o.type === 'recharge' && o.status === 'paid')
  return {
    template: elder._id,
    author: elder.creatorId._id,
    cafe: (await template('森林咖啡馆'))._id,
    elderChat: conversation('青云宗大师兄'),
    senpaiChat: conversation('樱花树下的学姐'),
    post: await post('森林咖啡馆的新菜单'),
    paidOrder: paid.outTradeNo,
  }
}

/**
 * A string must equal the whole accessible name, so '更多' does not match a longer label. A regular
 * expression may match a part, which suits buttons whose name also holds changing text.
 */
const button = (page, name) => page.getByRole('button', { name, exact: typeof name === 'string' })
/**
 * Without `exact`, a string name matches any dialog whose name contains it.
 */
const dialog = (page, name) => page.getByRole('dialog', { name })

/** A 900 × 600 picture of four colours, for the avatar crop. */
async function photo(page) {
  // Drawn in the page because the canvas is there. The picture comes back as a data URL, since
  // `evaluate` can only hand over serialisable values.
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 900
    c.height = 600
    const ctx = c.getContext('2d')
    ;['#e53935', '#43a047', '#1e88e5', '#fdd835'].forEach((fill, i) => {
      ctx.fillStyle = fill
      // Column `i % 2`, row `floor(i / 2)`: the fourth colour (i = 3) lands at 450, 300. Each
      // quarter has its own colour, so the picture shows which part the crop holds.
      ctx.fillRect((i % 2) * 450, Math.floor(i / 2) * 300, 450, 300)
    })
    return c.toDataURL('image/png')
  })
  // The part after the comma is the base64 data without the `data:image/png;base64,` prefix. The
  // result has the form `setInputFiles` takes, so no file is written to disk.
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(url.split(',')[1], 'base64') }
}

/**
 * Each screen: where it is (a path, or a function of the seeded ids; `via` a page loaded first, from
 * which the app goes there itself), who looks (a phone; null for nobody signed in), what to do there
 * to open a dialog, and what must show before the picture.
 * Screens that change the service's state come after those they would change.
 */
const scenes = [
  { name: 'onboarding', as: null, path: '/onboarding' },
  { name: 'login', as: null, path: '/login', shows: (p) => p.getByRole('tab', { name: '密码登录' }) },
  { name: 'terms', as: null, path: '/terms' },
  { name: 'privacy', as: null, path: '/privacy' },
  { name: 'magic-login-invalid', as: null, path: '/magic-login?token=not-a-token' },

  { name: 'find', path: '/find', shows: (p) => p.locator('.tpl-card').first() },
  { name: 'find-tag-sheet', path: '/find', open: (p) => button(p, '更多').click(), shows: (p) => dialog(p, '标签筛选') },
  { name: 'search', path: '/search' },
  {
    name: 'recent-views',
    path: '/recent-views',
    // Something seen first, so that the list is not empty.
    prepare: async (p, ids) => {
      await p.goto(`/template/${ids.template}`)
      await p.getByRole('heading', { name: '青云宗大师兄' }).first().waitFor()
    },
  },
  { name: 'template-detail', path: (ids) => `/template/${ids.template}`, shows: (p) => p.getByRole('heading', { name: '青云宗大师兄' }).first() },
  { name: 'template-report', path: (ids) => `/template/${ids.template}`, open: (p) => button(p, '举报').first().click(), shows: (p) => p.getByRole('dialog') },
  { name: 'chat-setup', path: (ids) => `/chat-setup/${ids.cafe}` },
  { name: 'author', path: (ids) => `/author/${ids.author}` },

  { name: 'chats', path: '/chats', shows: (p) => p.locator('.conversation-row').first() },
  { name: 'chat', path: (ids) => `/chat/${ids.senpaiChat}`, shows: (p) => p.locator('.msg-item').first() },
  {
    name: 'chat-message-menu',
    path: (ids) => `/chat/${ids.senpaiChat}`,
    open: async (p) => {
      // The box is in viewport coordinates, as `mouse.click` wants them. The right click lands 40
      // px in and 20 px down from the bubble's top left corner.
      const box = await p.locator('.msg-item[data-role="assistant"]').last().locator('.msg-bubble').boundingBox()
      await p.mouse.click(box.x + 40, box.y + 20, { button: 'right' })
    },
    shows: (p) => p.locator('.msg-menu'),
  },
  { name: 'chat-settings', path: (ids) => `/chat/${ids.senpaiChat}/settings`, shows: (p) => p.getByTestId('color-row') },
  { name: 'chat-model-selector', path: (ids) => `/chat/${ids.senpaiChat}/settings`, open: (p) => p.getByTestId('model-button').click(), shows: (p) => p.getByRole('listbox', { name: '模型' }) },
  { name: 'chat-colors', path: (ids) => `/chat/${ids.senpaiChat}/settings`, open: (p) => p.getByTestId('color-row').click(), shows: (p) => dialog(p, '文字颜色') },
  { name: 'chat-search', path: (ids) => `/chat/${ids.senpaiChat}/settings`, open: (p) => button(p, '搜索消息').click(), shows: (p) => dialog(p, '搜索消息') },
  { name: 'chat-character-selector', path: (ids) => `/chat/${ids.senpaiChat}/settings`, open: (p) => button(p, '更换').click(), shows: (p) => dialog(p, '选择角色') },
  { name: 'chat-memory-plan', path: (ids) => `/chat/${ids.senpaiChat}/settings`, open: (p) => p.getByRole('switch', { name: '增强记忆' }).click(), shows: (p) => dialog(p, '增强记忆') },
  { name: 'conversation-setting', path: (ids) => `/conversation-setting/${ids.elderChat}`, shows: (p) => p.getByPlaceholder('输入故事背景...') },
  {
    name: 'conversation-setting-book-entry',
    path: (ids) => `/conversation-setting/${ids.elderChat}`,
    open: (p) => p.getByTestId('book-row').first().locator('button[aria-label="编辑"]').click(),
    shows: (p) => p.locator('[data-field="content"]'),
  },
  {
    name: 'conversation-setting-save-confirm',
    path: (ids) => `/conversation-setting/${ids.elderChat}`,
    open: async (p) => {
      // The text is changed before saving, and the scene stops at the confirmation without
      // accepting it, so the scenes after it still find the conversation as it was.
      await p.getByPlaceholder('输入故事背景...').fill('青云宗坐落于青云山巅，门下弟子三千。')
      await button(p, '保存').click()
    },
    shows: (p) => p.getByRole('alertdialog', { name: '确认保存' }),
  },

  { name: 'my', path: '/my' },
  { name: 'my-recharge', path: '/my', open: (p) => button(p, /金币充值/).click(), shows: (p) => dialog(p, '金币充值') },
  { name: 'my-subscription', path: '/my', open: (p) => button(p, /金币订阅/).click(), shows: (p) => dialog(p, '金币订阅') },
  { name: 'my-service-contact', path: '/my', open: (p) => button(p, '联系客服').click(), shows: (p) => dialog(p, '联系客服').getByRole('img', { name: '客服二维码' }) },
  { name: 'my-profile-editor', path: '/my', open: (p) => button(p, '编辑资料').click(), shows: (p) => dialog(p, '编辑资料') },
  {
    name: 'my-avatar-crop',
    path: '/my',
    open: async (p) => {
      await button(p, '编辑资料').click()
      // Sets the file on the input directly, which opens no native file chooser.
      await p.getByTestId('avatar-picker').setInputFiles(await photo(p))
    },
    shows: (p) => dialog(p, '裁剪头像'),
  },
  { name: 'my-characters', path: '/my-characters', shows: (p) => p.getByTestId('character-row').first() },
  // The demo user's one slot is taken, so the card dialog is the editor's.
  { name: 'my-characters-edit', path: '/my-characters', open: (p) => p.getByTestId('character-row').first().getByRole('button', { name: '编辑' }).click(), shows: (p) => dialog(p, '编辑角色卡') },
  { name: 'my-favorites', path: '/my-favorites' },
  { name: 'my-likes', path: '/my-likes' },
  { name: 'my-purchased', path: '/my-purchased' },
  { name: 'my-orders', path: '/my-orders' },
  { name: 'notification', path: '/notification' },
  { name: 'notification-detail', path: '/notification', open: (p) => button(p, /欢迎来到岚汐/).click(), shows: (p) => dialog(p, '欢迎来到岚汐') },
  { name: 'settings', path: '/settings' },
  { name: 'settings-interests', path: '/settings', open: (p) => button(p, /兴趣偏好/).click(), shows: (p) => dialog(p, '兴趣偏好') },
  { name: 'settings-redeem', path: '/settings', open: (p) => button(p, '兑换码').click(), shows: (p) => dialog(p, '兑换码') },
  { name: 'settings-deletion', path: '/settings', open: (p) => button(p, '注销账号').click(), shows: (p) => dialog(p, '注销账号') },
  { name: 'wallet', path: '/wallet' },
  { name: 'wallet-exchange', path: '/wallet', open: (p) => button(p, '钻石转金币').click(), shows: (p) => dialog(p, '钻石转金币') },
  { name: 'wallet-withdrawal', path: '/wallet', open: (p) => button(p, '钻石提现（最低1000钻石）').click(), shows: (p) => dialog(p, '申请提现') },
  { name: 'vip', path: '/vip' },
  { name: 'activities', path: '/activities' },
  { name: 'invite', path: '/invite' },
  { name: 'invite-qr', path: '/invite', open: (p) => button(p, '展示二维码').click(), shows: (p) => dialog(p, '邀请二维码') },
  { name: 'promotion', path: '/promotion' },
  { name: 'payment-result', path: (ids) => `/payment/callback?outTradeNo=${ids.paidOrder}`, shows: (p) => p.getByRole('heading', { name: '支付成功' }) },
  { name: 'profile-setup', path: '/profile-setup' },
  // Reached inside the app, as after sign-up: loaded directly, it may start before the profile has come.
  { name: 'interest-picker', via: '/my', path: '/interest-picker', shows: (p) => p.getByText(/已选 [1-9]/) },

  { name: 'community', path: '/community', shows: (p) => p.getByTestId('post-card').first() },
  { name: 'community-check-in', path: '/community', open: (p) => p.getByTestId('check-in-button').click(), shows: (p) => p.getByTestId('check-in-dialog') },
  { name: 'community-composer', path: '/community', open: (p) => p.getByTestId('new-post').click(), shows: (p) => p.getByTestId('post-composer') },
  { name: 'community-favorites', path: '/community/favorites' },
  { name: 'post', path: (ids) => `/post/${ids.post}`, shows: (p) => p.getByRole('heading', { name: '森林咖啡馆的新菜单', level: 2 }) },
  { name: 'post-share', path: (ids) => `/post/${ids.post}`, open: (p) => button(p, '分享').click(), shows: (p) => dialog(p, '分享给朋友') },
  { name: 'post-report', path: (ids) => `/post/${ids.post}`, open: (p) => button(p, '举报').click(), shows: (p) => dialog(p, '举报内容') },
  { name: 'post-image-preview', path: (ids) => `/post/${ids.post}`, open: (p) => button(p, '查看第 1 张图片').click(), shows: (p) => dialog(p, '图片预览') },

  { name: 'creator', as: CREATOR, path: '/creator' },
  { name: 'creator-withdrawal', as: CREATOR, path: '/creator', open: (p) => button(p, '提现（最低1000钻石）').click(), shows: (p) => dialog(p, '申请提现') },
  { name: 'creator-apply', as: APPLICANT, path: '/creator', open: (p) => button(p, '申请创作者').click(), shows: (p) => dialog(p, '申请创作者') },
  { name: 'my-templates', as: CREATOR, path: '/my-templates' },
  { name: 'template-create', as: CREATOR, path: '/creator/create' },
  { name: 'template-edit', as: CREATOR, path: (ids) => `/creator/edit/${ids.template}`, shows: (p) => p.locator('input[value="青云宗大师兄"], textarea').first() },
  { name: 'admin-reports', as: ADMIN, path: '/admin/reports' },
  {
    name: 'admin-reports-reject',
    as: ADMIN,
    path: '/admin/reports',
    // Narrows to the card with this reason before looking for its button, because each click needs
    // a locator that matches exactly one element.
    open: (p) => p.getByTestId('report-card').filter({ hasText: '暴力血腥' }).getByRole('button', { name: '驳回' }).click(),
    shows: (p) => dialog(p, '驳回举报'),
  },

  // From here on the service's state differs from the seed's.
  { name: 'chat-memory', path: (ids) => `/chat/${ids.senpaiChat}/summary`, service: { memoryNoteDays: 30 }, shows: (p) => p.getByTestId('memory-note').first() },
  {
    name: 'chat-memory-note-editor',
    path: (ids) => `/chat/${ids.senpaiChat}/summary`,
    open: (p) => p.getByTestId('memory-notes').getByRole('button', { name: /创建新笔记/ }).click(),
    shows: (p) => p.getByLabel('笔记内容'),
  },
  {
    name: 'chat-memory-confirm',
    path: (ids) => `/chat/${ids.senpaiChat}/summary`,
    // Opens the confirmation only; the deletion itself is not confirmed.
    open: (p) => p.getByTestId('topics').locator('.memory-item').first().getByRole('button', { name: '删除' }).click(),
    shows: (p) => p.getByTestId('confirm-overlay'),
  },
  { name: 'chat-billing-gate', path: (ids) => `/chat/${ids.senpaiChat}`, service: { goldCoins: 0.3 }, open: (p) => button(p, '去充值').click(), shows: (p) => dialog(p, '充值中心') },
  {
    name: 'find-interests',
    path: '/find',
    // Goes to the service from Node before the page is opened, so the first load already finds no
    // interests. It changes the default user for good, hence its place at the end of the list.
    prepare: (_p, _ids, token) => call('PUT', '/api/v1/user/interests', { token, body: { interests: [] } }),
    shows: (p) => p.getByText('选择你感兴趣的类型'),
  },
]

/** Waits for the network, fonts, pictures in view and two frames; answers whether a spinner still shows. */
async function settle(page) {
  // A page that keeps a connection busy never becomes idle, so the wait ends after 5 seconds
  // without failing the screen.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  await page.evaluate(async () => {
    await document.fonts.ready
    // Pictures without a layout box are left out: a hidden or lazy one might never load and would
    // hold up every screen.
    const pending = [...document.images].filter((img) => !img.complete && img.getClientRects().length > 0)
    // A picture that fails counts as done too, so a broken address does not use up the time limit
    // below.
    const loaded = Promise.all(
      pending.map((img) => new Promise((r) => {
        img.addEventListener('load', r, { once: true })
        img.addEventListener('error', r, { once: true })
      })),
    )
    await Promise.race([loaded, new Promise((r) => setTimeout(r, 3000))])
    // A loaded picture may still be undecoded and would then be missing from the first paint.
    // `decode` rejects for broken ones, which is ignored.
    await Promise.all([...document.images].filter((img) => img.complete && img.getClientRects().length > 0).map((img) => img.decode().catch(() => {})))
    // A frame callback runs before its frame is painted, so the second one tells that the first
    // frame is out.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
  // The answer is turned round: `false` once no visible spinner, skeleton or busy element is left,
  // `true` when the wait gives up after 8 seconds. The `null` is the function's argument; without
  // it the options would be taken for that.
  return page
    .waitForFunction(
      () => ![...document.querySelectorAll('[class*="spinner"], [class*="skeleton"], [aria-busy="true"]')].some((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'),
      null,
      { timeout: 8000 },
    )
    .then(
      () => false,
      () => true,
    )
}

/**
 * Changes the look in place, without a reload, so that an open dialog stays open for the second
 * picture. The event tells listeners in the page that the classes on the root element have
 * changed.
 */
async function setLook(page, look) {
  await page.evaluate((light) => {
    document.documentElement.classList.toggle('light', light)
    document.documentElement.classList.toggle('dark', !light)
    window.dispatchEvent(new Event('themechange'))
  }, look === 'light')
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.waitForTimeout(100)
}

/**
 * Takes one scene in a browser context of its own, so storage and sign-in do not pass from one
 * scene to the next. The fake service is shared, however, and what a scene changes there stays.
 */
async function shootScene(browser, scene, ids, tokens, folder) {
  // Only a missing `as` means the default user. `null` has to stay `null` for the signed-out
  // screens, which is why this is no `??`.
  const phone = scene.as === undefined ? USER : scene.as
  const token = phone ? tokens[phone] : null
  // Posted before the page exists, so its first request already sees these settings. Nothing puts
  // them back afterwards.
  if (scene.service) await call('POST', '/__test/chat-billing', { body: { phone, ...scene.service } })
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
  })
  try {
    // Runs in each new document before the page's own scripts, so the app never sees the real
    // clock or chance. The function is sent to the browser as text: it cannot reach this module's
    // constants and gets them as its argument.
    await context.addInitScript(
      ({ token, css, time }) => {
        // Each load starts at the same instant and its clock runs on (a clock that stands still would
        // make Vue drop the handlers of an event's outer elements, which it tells apart by time).
        const RealDate = Date
        const shift = time - RealDate.now()
        // Only `new Date()` and `Date.now()` are shifted. Dates built from a value, such as a
        // timestamp from the service, pass through unchanged.
        window.Date = class extends RealDate {
          constructor(...args) {
            if (args.length === 0) super(RealDate.now() + shift)
            else super(...args)
          }

          static now() {
            return RealDate.now() + shift
          }
        }
        // Each call still answers a new number, so code that keeps or clears its timer id works as
        // usual. `setTimeout` is left real.
        let held = 1e9
        window.setInterval = () => ++held
        // The sequence starts anew with each document, so the nth call gives the same number on
        // every load. An extra call early in the app shifts every later choice.
        let seed = 20261220
        Math.random = () => {
          seed = (seed + 0x6d2b79f5) | 0
          let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
          t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
          // `>>> 0` makes the 32-bit result unsigned, and dividing by 2^32 brings it into the
          // range from 0 up to but not including 1, as `Math.random` promises.
          return ((t ^ (t >>> 14)) >>> 0) / 4294967296
        }
        // Stored before the app starts, so it finds the user signed in at its first read, also
        // after a second `goto` in the same scene.
        if (token) localStorage.setItem('token', token)
        localStorage.setItem('theme', 'dark')
        const still = () => document.head.appendChild(Object.assign(document.createElement('style'), { textContent: css }))
        // The script may run before the document has a head; then the style waits for the parsed
        // document.
        if (document.head) still()
        else document.addEventListener('DOMContentLoaded', still, { once: true })
      },
      { token, css: STILL_CSS, time: PAGE_TIME },
    )
    const page = await context.newPage()
    page.setDefaultTimeout(10_000)
    // The `await` matters: without it the `finally` below would close the context while the
    // pictures are still being taken.
    return await shootPage(page, scene, ids, token, folder).catch(async (error) => {
      // What the page showed instead, beside the set rather than in it.
      mkdirSync(`${folder}-failed`, { recursive: true })
      // An error from this picture is swallowed so that the scene's own error is the one reported.
      await page.screenshot({ path: `${folder}-failed/${scene.name}.png` }).catch(() => {})
      throw error
    })
  } finally {
    await context.close()
  }
}

/**
 * Brings the page to the scene's state, then takes both looks of it. The order is fixed: prepare,
 * load, open the dialog, wait for what must show, settle. Answers notes for the log; a failed step
 * throws instead.
 */
async function shootPage(page, scene, ids, token, folder) {
  await scene.prepare?.(page, ids, token)
  const path = typeof scene.path === 'function' ? scene.path(ids) : scene.path
  if (scene.via) {
    await page.goto(scene.via)
    await settle(page)
    // Pushes the route through the router of the mounted Vue app, so the state loaded by the `via`
    // page is kept. A `goto` would start the app afresh.
    await page.evaluate((to) => document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(to), path)
  } else {
    await page.goto(path)
  }
  // Waits until the app has rendered something. For scenes without `shows`, this and the settling
  // are the only checks that the screen is there.
  await page.locator('#app *').first().waitFor()
  if (scene.open) {
    // The page must be at rest before the click, as content that still moves or gets replaced
    // could take it astray.
    await settle(page)
    await scene.open(page)
  }
  if (scene.shows) await scene.shows(page).waitFor()
  // A lasting spinner is only noted in the log; the pictures are taken all the same and the scene
  // does not count as failed.
  const notes = (await settle(page)) ? ['a spinner or skeleton still shows'] : []
  for (const look of ['dark', 'light']) {
    await setLook(page, look)
    await page.screenshot({ path: `${folder}/${scene.name}-${look}.png`, animations: 'disabled', caret: 'hide', style: SHOT_CSS })
  }
  return notes
}

async function main() {
  const folder = outputFolder(process.argv[2])
  // Two clocks feed the last log line: this one includes the build and the service's start, `shot`
  // only the scenes.
  const started = Date.now()
  if (!process.env.SCREENS_NO_BUILD) {
    console.log(`building the browser-test bundle into ${dist} …`)
    buildTestBundle(dist, SCREENS_BUILD_ENV)
  }
  const clock = new URL('./fixedClock.mjs', import.meta.url).href
  const service = await startFakeService(port, dist, {
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${clock}`.trim(),
    FIXED_CLOCK_AT: String(SERVICE_TIME),
  })
  // Declared outside the `try` so that the `finally` can close it, or skip it when setup failed
  // before the launch.
  let browser
  let failed = 0
  try {
    // The reset comes first, so that the settings, sessions and ids that follow belong to the
    // fresh seed.
    await call('POST', '/__test/reset')
    await call('POST', '/__test/notices/popups', { body: { popups: [] } })
    await call('POST', '/__test/notices/group-guide', { body: { config: { enabled: false } } })
    const tokens = {}
    for (const phone of [USER, ADMIN, CREATOR, APPLICANT]) tokens[phone] = (await call('POST', '/__test/session', { body: { phone } })).token
    const ids = await seededIds(tokens)
    // A full run clears the folder, which also removes pictures of scenes that no longer exist. A
    // filtered run replaces only its own pictures and leaves the rest of the set.
    if (!only) rmSync(folder, { recursive: true, force: true })
    rmSync(`${folder}-failed`, { recursive: true, force: true })
    mkdirSync(folder, { recursive: true })
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking', '--disable-gpu', '--font-render-hinting=none'] })
    const shot = Date.now()
    // One after the other, not in parallel: the scenes share one service, and the later ones
    // change its state.
    for (const scene of scenes) {
      if (only && !only.test(scene.name)) continue
      const t0 = Date.now()
      // A failing scene is counted and logged, and the others still run.
      try {
        const notes = await shootScene(browser, scene, ids, tokens, folder)
        console.log(`${scene.name}  ${Date.now() - t0} ms${notes.length ? `  (${notes.join('; ')})` : ''}`)
      } catch (error) {
        failed += 1
        // Playwright's messages go on with a call log over many lines; the first line is enough
        // here.
        console.log(`${scene.name}  FAILED: ${String(error.message ?? error).split('\n')[0]}`)
      }
    }
    console.log(`${folder}: screens in ${((Date.now() - shot) / 1000).toFixed(1)} s, ${((Date.now() - started) / 1000).toFixed(1)} s in all${failed ? `, ${failed} failed` : ''}`)
  } finally {
    await browser?.close()
    // Runs after failures too, as a service left behind would keep the port taken for the next
    // run.
    service.kill('SIGTERM')
  }
  if (failed) process.exitCode = 1
}

// Starts only when run as a script, so importing the module takes no pictures.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
}
