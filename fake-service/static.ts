// Node file access lives here only; main.ts mounts this, so the rest loads without Node's types.
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { Hono } from 'hono'
import type { AppEnv } from './context'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

/** The file a path names inside the root, never outside it. */
async function fileInside(root: string, rel: string): Promise<string | null> {
  const candidate = resolve(root, `.${rel}`)
  const inside = candidate === root || candidate.startsWith(root + sep)
  return inside && (await isFile(candidate)) ? candidate : null
}

/**
 * The build uses relative asset paths, so a page loaded at a deep path such as "/template/abc" asks for
 * "/template/assets/x.js". A missing asset is therefore looked up again without its leading folders.
 */
async function findFile(root: string, rel: string): Promise<string | null> {
  const direct = await fileInside(root, rel)
  if (direct || extname(rel) === '' || extname(rel) === '.html') return direct
  const parts = rel.split('/').filter(Boolean)
  for (let i = 1; i < parts.length; i += 1) {
    const found = await fileInside(root, `/${parts.slice(i).join('/')}`)
    if (found) return found
  }
  return null
}

/**
 * Serves a built app: its files as they are, and index.html for every other GET path
 * (history-mode routing), so deep links load the app.
 */
export function spaRoutes(dir: string, reserved: (path: string) => boolean = () => false): Hono<AppEnv> {
  const root = resolve(dir)
  const r = new Hono<AppEnv>()
  r.get('*', async (c) => {
    if (reserved(c.req.path)) return c.notFound()
    let rel: string
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      return c.text('Bad Request', 400)
    }
    const found = await findFile(root, rel)
    // A missing asset is a 404; only page paths fall back to the app.
    if (!found && extname(rel) !== '' && extname(rel) !== '.html') return c.text('Not Found', 404)
    const target = found ?? resolve(root, 'index.html')
    if (!(await isFile(target))) return c.text('Not Found', 404)
    const ext = extname(target).toLowerCase()
    c.header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
    c.header('Cache-Control', ext === '.html' ? 'no-cache' : 'public, max-age=3600')
    return c.body(new Uint8Array(await readFile(target)))
  })
  return r
}
