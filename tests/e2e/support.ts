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

/** A returning seeded user in the given look; resolves with their token. */
export async function signInAs(page: Page, request: APIRequestContext, phone: string, look: 'dark' | 'light' = 'dark'): Promise<string> {
  const token = await mintToken(request, phone)
  await storeToken(page, token)
  await page.addInitScript((t) => localStorage.setItem('theme', t), look)
  return token
}
