/*
 * Command-line entry that turns the arguments into options, builds the service, optionally mounts
 * a static site on it and listens until a signal. Bad arguments end the process with code 2 before
 * anything is built.
 */
import { serve } from '@hono/node-server'
import { createFakeService, isReservedPath } from './app'
import { spaRoutes } from './static'

interface CliOptions {
  port: number
  host: string
  test: boolean
  staticDir?: string
  minAppVersion?: string
}

function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = { port: Number(process.env.FAKE_SERVICE_PORT ?? 8787), host: '127.0.0.1', test: false }
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]
    // Takes the argument after the current one and moves i past it, so the loop doesn't read it as
    // an option. Text starting with "--" counts as a missing value.
    const value = () => {
      const v = argv[i + 1]
      if (v === undefined || v.startsWith('--')) throw new Error(`${arg} needs a value`)
      i += 1
      return v
    }
    if (arg === '--port') options.port = Number(value())
    else if (arg === '--host') options.host = value()
    else if (arg === '--test') options.test = true
    else if (arg === '--static') options.staticDir = value()
    else if (arg === '--min-app-version') options.minAppVersion = value()
    else throw new Error(`unknown option ${arg}`)
  }
  // Number('abc') is NaN, which isInteger rejects. Port 0 lets the system pick a free port, which
  // is why the listening line prints info.port.
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) throw new Error('--port must be 0-65535')
  return options
}

let options: CliOptions
try {
  options = parseArgs(process.argv.slice(2))
} catch (e) {
  console.error(`fake service: ${(e as Error).message}`)
  console.error('usage: tsx fake-service/main.ts [--port 8787] [--host 127.0.0.1] [--test] [--static <dir>] [--min-app-version 1.0.0]')
  process.exit(2)
}

const service = createFakeService({ testMode: options.test, minAppVersion: options.minAppVersion })
// Mounted last, so every interface, picture and control path is matched first.
if (options.staticDir) service.app.route('/', spaRoutes(options.staticDir, isReservedPath))
const server = serve({ fetch: service.app.fetch, port: options.port, hostname: options.host }, (info) => {
  console.log(`fake service listening on http://${options.host}:${info.port}`)
})

// A listener replaces Node's default exit on these signals, so the handler must end the process
// itself.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close()
    process.exit(0)
  })
}
