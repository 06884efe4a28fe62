// Serves the built app (dist/) beside the fake service on one origin, as it would be deployed.
import { spawn } from 'node:child_process'

const port = process.env.FAKE_SERVICE_PORT ?? '8787'
const child = spawn('npx', ['tsx', 'fake-service/main.ts', '--port', port, '--static', 'dist'], { stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 0))
process.on('SIGINT', () => child.kill('SIGTERM'))
