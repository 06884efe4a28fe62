// One command for development: the fake service and the Vite dev server (which proxies "/api" to it).
import { spawn } from 'node:child_process'

const port = process.env.FAKE_SERVICE_PORT ?? '8787'
const children = [
  spawn('npx', ['tsx', 'watch', 'fake-service/main.ts', '--port', port], { stdio: 'inherit', env: process.env }),
  spawn('npx', ['vite', '--host', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, FAKE_SERVICE_PORT: port },
  }),
]

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) child.kill('SIGTERM')
  process.exit(code)
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
