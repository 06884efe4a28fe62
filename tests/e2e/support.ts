import { expect, type APIRequestContext, type Page } from '@playwright/test'

export interface LogEntry {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
  status: number
}

export const ADMIN_PHONE = '13800000000'
export const USER_PHONE = '13900000000'

export async function resetService(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__test/reset')
  expect(res.ok()).toBe(true)
}

/** A bearer session for a seeded user, minted by the fake service. */
export async function mintToken(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.post('/__test/session', { data: { phone } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { token: string }).token
}

export async function requestLog(request: APIRequestContext): Promise<LogEntry[]> {
  const res = await request.get('/__test/log')
  return ((await res.json()) as { entries: LogEntry[] }).entries
}

export async function clearLog(request: APIRequestContext): Promise<void> {
  await request.delete('/__test/log')
}

/** Stores a session token before the app's scripts run, as a returning user has it. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('__e2e_token_set')) {
      localStorage.setItem('token', t)
      sessionStorage.setItem('__e2e_token_set', '1')
    }
  }, token)
}

/** Runs the app as inside the native shell (the test build installs the doubles). */
export async function useShellDouble(page: Page, shell: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((config) => {
    ;(window as unknown as { __PLATFORM_DOUBLES_CONFIG__: unknown }).__PLATFORM_DOUBLES_CONFIG__ = config
  }, { shell: { platform: 'android', isNative: true, ...shell } })
}

/** No popups and no group invitation: for tests about other things that would be covered by them. */
export async function quietService(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__test/notices/popups', { data: { popups: [] } })).ok()).toBe(true)
  expect((await request.post('/__test/notices/group-guide', { data: { config: { enabled: false } } })).ok()).toBe(true)
}

export type Look = 'dark' | 'light'

/** Signs the demo user in (a stored token) in the given look; returns the token. */
export async function signInDemo(page: Page, request: APIRequestContext, look: Look = 'dark'): Promise<string> {
  return signInAs(page, request, USER_PHONE, look)
}

/** A real finger dragged across the screen, through the browser's touch input. */
export async function fingerDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The id of a seeded template, found by its name in the public catalogue. */
export async function templateIdByName(request: APIRequestContext, name: string): Promise<string> {
  const res = await request.get('/api/v1/templates', { params: { search: name, limit: 50 } })
  const list = ((await res.json()) as { data: { templates: Array<{ _id: string; name: string }> } }).data.templates
  const found = list.find((t) => t.name === name)
  expect(found, name).toBeTruthy()
  return found!._id
}

/** The id of a user's seeded conversation, found by its template's name. */
export async function conversationByTemplate(request: APIRequestContext, token: string, templateName: string): Promise<string> {
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await res.json()) as { data: Array<{ _id: string; templateId: { name: string } | null }> }).data
  const row = rows.find((r) => r.templateId?.name === templateName)
  expect(row, templateName).toBeTruthy()
  return row!._id
}

/** Signs in on the login page's password tab, as a returning user does. */
export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByPlaceholder('手机号').fill(phone)
  await page.getByPlaceholder('密码', { exact: true }).fill(password)
  await page.locator('.login-agreement__check').click()
  await page.getByPlaceholder('密码', { exact: true }).press('Enter')
}

/** Screenshots of the page as it stands, in the dark look and then the light one. */
export async function screenshotBothLooks(page: Page, name: string): Promise<void> {
  for (const look of ['dark', 'light'] as const) {
    await page.evaluate((light) => {
      document.documentElement.classList.toggle('light', light)
      document.documentElement.classList.toggle('dark', !light)
      window.dispatchEvent(new Event('themechange'))
    }, look === 'light')
    await page.waitForTimeout(250)
    await page.screenshot({ path: `test-results/screens/${name}-${look}.png` })
  }
}

/** A returning seeded user in the given look; resolves with their token. */
export async function signInAs(page: Page, request: APIRequestContext, phone: string, look: Look = 'dark'): Promise<string> {
  const token = await mintToken(request, phone)
  await storeToken(page, token)
  await page.addInitScript((t) => localStorage.setItem('theme', t), look)
  return token
}

/** A 900 × 600 PNG with four coloured quarters, so a crop's result can be told apart. */
export async function quarteredPng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 900
    c.height = 600
    const ctx = c.getContext('2d')!
    const fills = ['#e53935', '#43a047', '#1e88e5', '#fdd835']
    fills.forEach((f, i) => {
      ctx.fillStyle = f
      ctx.fillRect((i % 2) * 450, Math.floor(i / 2) * 300, 450, 300)
    })
    return c.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.split(',')[1]!, 'base64')
}
