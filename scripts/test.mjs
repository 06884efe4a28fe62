// The whole check: type check, lint, unit tests, build with its size budget, browser tests, and a
// smoke over the dev server.
// Ends with one line "N passed, N failed" over every runner (a failed non-test step counts as one failure).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'

mkdirSync('test-results', { recursive: true })
let passed = 0
let failed = 0
const problems = []

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = result.status === 0
  if (!ok) problems.push(label)
  return ok
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

function step(label, cmd, args) {
  if (!run(label, cmd, args)) failed += 1
}

step('type check', 'npm', ['run', '--silent', 'typecheck'])
step('lint', 'npm', ['run', '--silent', 'lint'])

const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
])
const unit = readJson('test-results/vitest.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  if (!unitOk && !unit.numFailedTests) failed += 1
} else if (!unitOk) failed += 1

step('build and size budget', 'npm', ['run', '--silent', 'build'])

// Counts one Playwright run from its JSON report.
function browserRun(label, args, report, env = {}) {
  rmSync(report, { force: true })
  const ok = run(label, 'npx', ['playwright', 'test', ...args], env)
  const result = existsSync(report) ? readJson(report) : null
  if (result?.stats) {
    passed += (result.stats.expected ?? 0) + (result.stats.flaky ?? 0)
    if (result.stats.flaky) console.log(`${label}: ${result.stats.flaky} flaky (passed only on retry)`)
    failed += result.stats.unexpected ?? 0
    if (!ok && !result.stats.unexpected) failed += 1
  } else if (!ok) failed += 1
}

const e2eBuilt = run('browser-test build', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'])
if (!e2eBuilt) failed += 1
else browserRun('browser tests', [], 'test-results/playwright.json', { PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/playwright.json' })

// The same app under the Vite dev server, as `npm run dev` serves it.
browserRun('dev-server smoke', ['-c', 'playwright.dev.config.ts'], 'test-results/playwright-dev.json')

const summary = `${passed} passed, ${failed} failed`
writeFileSync('test-results/summary.txt', summary + '\n')
if (problems.length) console.log(`\nfailed steps: ${problems.join(', ')}`)
console.log(summary)
process.exit(failed > 0 ? 1 : 0)
