// Fails the build when the JavaScript of a first visit to "/login" (the entry with its static
// imports, plus the login page's chunk with its own) exceeds the budget. Prints the figure always.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_BYTES = 90 * 1000
const outDir = process.argv[2] ?? 'dist'
const manifestPath = join(outDir, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`size budget: no manifest at ${manifestPath}`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

const LOGIN_CANDIDATES = ['src/pages/auth/Login.vue']

const files = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  if (chunk.file.endsWith('.js')) files.add(chunk.file)
  for (const dep of chunk.imports ?? []) collect(dep)
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) {
  console.error('size budget: no entry chunk in the manifest')
  process.exit(1)
}
collect(entryKey)
const loginKey = LOGIN_CANDIDATES.find((k) => manifest[k])
if (!loginKey) {
  console.error('size budget: the login page chunk is not in the manifest')
  process.exit(1)
}
collect(loginKey)

let total = 0
for (const file of files) total += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
const kb = (total / 1000).toFixed(1)
console.log(`size budget: first visit to /login loads ${files.size} JS files, ${kb} kB gzip (budget ${BUDGET_BYTES / 1000} kB)`)
if (total > BUDGET_BYTES) {
  console.error('size budget: exceeded')
  process.exit(1)
}
