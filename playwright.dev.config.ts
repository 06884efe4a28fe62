import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'
import base from './playwright.config'

// The smoke over the development server: the fake service and Vite in dev mode (unbundled modules,
// the store library's development build), as `npm run dev` runs them. Ports come from
// DEV_SMOKE_SERVICE_PORT and DEV_SMOKE_PORT, or free ones are picked.

function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }))
}

// Set once in the runner's process; its workers inherit the same ports.
process.env.DEV_SMOKE_SERVICE_PORT ??= String(freePort())
process.env.DEV_SMOKE_PORT ??= String(freePort())
const servicePort = Number(process.env.DEV_SMOKE_SERVICE_PORT)
const vitePort = Number(process.env.DEV_SMOKE_PORT)

export default defineConfig({
  ...base,
  testDir: 'tests/dev',
  outputDir: process.env.DEV_SMOKE_OUTPUT ?? 'test-results/dev',
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: process.env.DEV_SMOKE_JSON ?? 'test-results/playwright-dev.json' }]],
  use: { ...base.use, baseURL: `http://127.0.0.1:${vitePort}` },
  webServer: [
    {
      command: `npx tsx fake-service/main.ts --test --port ${servicePort}`,
      url: `http://127.0.0.1:${servicePort}/__test/log`,
      reuseExistingServer: false,
      stdout: 'pipe',
      timeout: 30_000,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${vitePort} --strictPort --clearScreen false`,
      url: `http://127.0.0.1:${vitePort}/`,
      env: { FAKE_SERVICE_PORT: String(servicePort) },
      reuseExistingServer: false,
      stdout: 'pipe',
      timeout: 60_000,
    },
  ],
})
