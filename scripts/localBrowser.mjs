// What the measuring scripts share: Debian's Chromium (never a downloaded browser), the browser-test
// bundle, and the fake service serving it.
import { execFileSync, execSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export function chromiumPath() {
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

/** Resolves once `url` answers 200, within 20 s. */
export async function waitUntilServed(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('fake service did not start')
}

/** The browser-test bundle, built into `dist`; `env` (e.g. VITE_* settings) is added to the build's. */
export function buildTestBundle(dist, env = {}) {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
}

/**
 * The fake service with its test controls, serving `dist`; resolves once it answers. Started with node
 * itself, so that stopping the returned process leaves no server behind. `env` is added to the service's.
 */
export async function startFakeService(port, dist, env = {}) {
  const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url))
  const root = fileURLToPath(new URL('..', import.meta.url))
  const service = spawn(process.execPath, [tsx, 'fake-service/main.ts', '--test', '--port', String(port), '--static', dist], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitUntilServed(`http://127.0.0.1:${port}/__test/log`)
  } catch (error) {
    service.kill('SIGTERM')
    throw error
  }
  return service
}
