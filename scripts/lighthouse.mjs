// Lighthouse's mobile run (simulated slow 4G and 4x CPU slow-down) of the first screen, "/login",
// on the production build served beside the fake service. For a developer to repeat; not a gate.
//
//   npm install --no-save lighthouse@12.8.2   once (not a dependency of the project: it is large, and
//                                             its newer releases need a later Node.js)
//   node scripts/lighthouse.mjs     LIGHTHOUSE_PORT (4799), LIGHTHOUSE_DIST (/tmp/lanxi-lighthouse-dist),
//                                   LIGHTHOUSE_RUNS (3) and CHROMIUM_PATH may be set
import { execFileSync, spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, waitUntilServed } from './localBrowser.mjs'

const port = Number(process.env.LIGHTHOUSE_PORT ?? 4799)
const debugPort = port + 1000
const dist = process.env.LIGHTHOUSE_DIST ?? '/tmp/lanxi-lighthouse-dist'
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3))
const base = `http://127.0.0.1:${port}`

const waitForService = () => waitUntilServed(`${base}/login`)

const ms = (audit) => Math.round(audit?.numericValue ?? NaN)

async function loadLighthouse() {
  try {
    return (await import('lighthouse')).default
  } catch {
    console.error('lighthouse is not installed: run "npm install --no-save lighthouse@12.8.2" first')
    process.exit(1)
  }
}

async function main() {
  const lighthouse = await loadLighthouse()
  console.log(`building the production bundle into ${dist} …`)
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  // Started with node itself, so that stopping it leaves no server behind.
  const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url))
  const service = spawn(process.execPath, [tsx, 'fake-service/main.ts', '--port', String(port), '--static', dist], { stdio: ['ignore', 'ignore', 'inherit'] })
  let browser
  try {
    await waitForService()
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${debugPort}`, '--no-first-run', '--disable-background-networking'] })
    const results = []
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(`${base}/login`, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      if (!result) throw new Error('lighthouse gave no result')
      const { categories, audits, runtimeError } = result.lhr
      const line = {
        run: i + 1,
        performance: categories.performance.score === null ? null : Math.round(categories.performance.score * 100),
        fcpMs: ms(audits['first-contentful-paint']),
        lcpMs: ms(audits['largest-contentful-paint']),
        speedIndexMs: ms(audits['speed-index']),
        tbtMs: ms(audits['total-blocking-time']),
        cls: audits['cumulative-layout-shift']?.numericValue,
        lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
      }
      if (runtimeError) line.error = runtimeError.code
      console.log(JSON.stringify(line))
      results.push(result.lhr)
    }
    const file = '/tmp/lanxi-lighthouse-login.json'
    writeFileSync(file, JSON.stringify(results.at(-1)))
    console.log(`the last run's full report: ${file}`)
  } finally {
    await browser?.close()
    service.kill('SIGTERM')
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
