/*
 * Sets up the browser tests: one worker drives an emulated phone in an installed Chromium against
 * the fake service, which Playwright starts itself. The browser is looked up while the
 * configuration loads, so a missing one stops the run before any test.
 */
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { defineConfig, devices } from '@playwright/test'

// Debian's Chromium, found through CHROMIUM_PATH or on PATH; never a downloaded browser.
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  // A CHROMIUM_PATH that points to no existing file is passed over silently, and the search goes
  // on along PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // A name that is not found makes the shell exit with an error, so execSync throws and the
      // loop moves on.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (found) return found
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

/**
 * Shared by the base URL, the service's command and its readiness URL, which must agree.
 */
const port = Number(process.env.E2E_PORT ?? 4780)

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  // One retry on CI: a run that passes only on its retry is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? 'test-results/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx tsx fake-service/main.ts --test --port ${port} --static ${process.env.E2E_DIST ?? 'dist-e2e'}`,
    url: `http://127.0.0.1:${port}/__test/log`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 30_000,
  },
})
