/*
 * Exercises the app's package update from outside, with an offer scripted on the test service and,
 * except in the last test, a runtime double placed in the page. The tests post the offer and set
 * up the double before they navigate, so that the start-up check meets both. The page then records
 * the offer by itself, and a test either stops there or calls the update global to install it.
 * Results are read from three sides: the cached offer, the double's counters and the service's
 * request log.
 */
import { expect, test } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'
import { requestLog, resetService } from './support'

/**
 * Names only some of the recorded fields; the first test also matches a changelog on the same
 * object.
 */
interface CachedInfo {
  version: string
  wgtUrl: string
  size: number
  checkedAt: number
}

interface E2EWindow {
  HotUpdate: {
    getCachedInfo(): CachedInfo | null
    install(info: CachedInfo, onProgress?: (fraction: number) => void): Promise<boolean>
    manualCheck(): Promise<Record<string, unknown>>
  }
  __platformDoubles: {
    runtime: {
      installs: string[]
      installForce: boolean[]
      restarts: number
      downloadCalls: Array<{ url: string; target: string; timeoutMs?: number }>
      /**
       * Keyed by path. runtimeState returns just the sorted keys, so assertions depend neither on
       * insertion order nor on file contents.
       */
      files: Map<string, Uint8Array>
    }
  }
}

const PACKAGE_PATH = '/api/v1/app/hot-update/packages/lanxi-web-1.1.52.wgt'

/** Runs the app beside the second runtime; its downloads are served by the test service. */
async function useRuntimeDouble(page: Page, files: Record<string, string> = {}): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before goto.
  // Version 1.1.51 is one step below the default offer of 1.1.52, which makes that offer an
  // update.
  await page.addInitScript((runtime) => {
    ;(window as unknown as { __PLATFORM_DOUBLES_CONFIG__: unknown }).__PLATFORM_DOUBLES_CONFIG__ = { runtime }
  }, { version: '1.1.51', fetchDownloads: 'origin', files })
}

async function offer(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__test/hot-update', { data: { version: '1.1.52', ...data } })
  expect(res.ok()).toBe(true)
}

// The global arrives with the update code, which loads after the first screen.
const cachedInfo = async (page: Page) => {
  // Without this wait, evaluating too early would throw on the undefined global instead of
  // returning null.
  await page.waitForFunction(() => 'HotUpdate' in window)
  return page.evaluate(() => (window as unknown as E2EWindow).HotUpdate.getCachedInfo())
}
const runtimeState = (page: Page) =>
  page.evaluate(() => {
    const { installs, installForce, restarts, downloadCalls, files } = (window as unknown as E2EWindow).__platformDoubles.runtime
    return { installs, installForce, restarts, downloadCalls, files: [...files.keys()].sort() }
  })

async function waitForOffer(page: Page): Promise<CachedInfo> {
  // Ten seconds cover page load plus the 3000 ms delay before the check. The poll yields no value,
  // so the offer is read once more afterwards.
  await expect.poll(() => cachedInfo(page), { timeout: 10_000 }).not.toBeNull()
  return (await cachedInfo(page))!
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

test('the periodic check records an offer 3000 ms after start and tidies old packages', async ({ page, request }) => {
  await offer(request, { changelog: ['更快的启动'] })
  // Two leftovers of different kinds: the old package has to go, the picture has to stay.
  await useRuntimeDouble(page, { '_downloads/hot-update-1.1.50.wgt': 'old', '_downloads/img_1_a.webp': 'pic' })
  await page.goto('/')
  await expect(page).toHaveURL(/\/login$/)
  expect(await cachedInfo(page)).toBeNull()

  const info = await waitForOffer(page)
  // timeOrigin is the page's start in epoch milliseconds, so the difference is the age of the page
  // at the check: a start at 1000000 and a check at 1003050 give 3050, which passes.
  const startedAt = await page.evaluate(() => performance.timeOrigin)
  expect(info.checkedAt - startedAt).toBeGreaterThanOrEqual(3000)
  expect(info).toMatchObject({ version: '1.1.52', wgtUrl: `https://pkg.lanxi.test${PACKAGE_PATH}`, changelog: ['更快的启动'] })

  const checks = (await requestLog(request)).filter((e) => e.url === '/api/v1/app/hot-update/check')
  expect(checks).toHaveLength(1)
  expect(checks[0]!.method).toBe('POST')
  expect(checks[0]!.headers['x-app-version']).toBe('1.1.51')
  expect(checks[0]!.body).toEqual({ currentVersion: '1.1.51', channel: 'stable', platform: 'android' })

  // Nothing is downloaded by the periodic check; only the leftover package is gone.
  expect(await runtimeState(page)).toMatchObject({ installs: [], downloadCalls: [], files: ['_downloads/img_1_a.webp'] })
  await page.screenshot({ path: 'test-results/screens/hot-update-offer-recorded.png' })
})

test('a valid package downloads, installs and restarts the app', async ({ page, request }) => {
  await offer(request, { sha256: true, force: true })
  await useRuntimeDouble(page)
  await page.goto('/')
  const info = await waitForOffer(page)

  const { ok, progress } = await page.evaluate(async (offered) => {
    const fractions: number[] = []
    // The callback is created inside the page because a function cannot be passed through
    // evaluate; the collected fractions come back as plain numbers.
    const done = await (window as unknown as E2EWindow).HotUpdate.install(offered, (f) => fractions.push(f))
    return { ok: done, progress: fractions }
  }, info)
  expect(ok).toBe(true)
  expect(progress.at(-1)).toBe(1)
  expect(await runtimeState(page)).toMatchObject({
    installs: ['_downloads/hot-update-1.1.52.wgt'],
    installForce: [true],
    restarts: 1,
    downloadCalls: [{ url: info.wgtUrl, target: '_downloads/hot-update-1.1.52.wgt', timeoutMs: 60000 }],
  })
  expect(await cachedInfo(page)).toBeNull()
  expect((await requestLog(request)).some((e) => e.url === PACKAGE_PATH && e.status === 200)).toBe(true)
  await page.screenshot({ path: 'test-results/screens/hot-update-installed.png' })
})

// The last member tells whether a download may happen at all. A plain http address is refused
// before any request, while a wrong size shows only once the bytes are there.
for (const [name, data, downloaded] of [
  ['over plain http', { wgtUrl: `http://pkg.lanxi.test${PACKAGE_PATH}` }, false],
  ['of the wrong size', { size: 4096 }, true],
] as const) {
  test(`a package ${name} is refused and never installed`, async ({ page, request }) => {
    await offer(request, data)
    await useRuntimeDouble(page)
    const warnings: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text())
    })
    await page.goto('/')
    await waitForOffer(page)

    const result = await page.evaluate(() => (window as unknown as E2EWindow).HotUpdate.manualCheck())
    expect(result).toEqual({ hasUpdate: true, installed: false, error: 'Install failed' })
    const state = await runtimeState(page)
    // An empty file list matters most for the wrong size: one download was made, yet its file is
    // gone again.
    expect(state).toMatchObject({ installs: [], restarts: 0, files: [] })
    expect(state.downloadCalls).toHaveLength(downloaded ? 1 : 0)
    // A failed install keeps the offer, unlike the successful one above, which clears it.
    expect(await cachedInfo(page)).not.toBeNull()
    expect(warnings.some((w) => w.startsWith('[HotUpdate] web package refused'))).toBe(true)
  })
}

test('in a plain browser nothing is checked', async ({ page, request }) => {
  await offer(request, {})
  await page.goto('/')
  await expect(page).toHaveURL(/\/login$/)
  // Waits 500 ms past the 3000 ms mark, so a scheduled check would already be in the log.
  await page.waitForTimeout(3500)
  expect(await cachedInfo(page)).toBeNull()
  expect((await requestLog(request)).some((e) => e.url === '/api/v1/app/hot-update/check')).toBe(false)
})
