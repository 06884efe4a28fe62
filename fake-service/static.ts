// Node file access lives here only; main.ts mounts this, so the rest loads without Node's types.
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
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
 * Serves a built app as a plain static host with a history fallback does: a file as it is,
 * index.html for a path without a file extension (a route of the app), and 404 for any other
 * missing file. A missing file is never looked up anywhere else. Like such hosts, it compresses
 * what it sends when the browser accepts that.
 */
export function spaRoutes(dir: string, reserved: (path: string) => boolean = () => false): Hono<AppEnv> {
  const root = resolve(dir)
  const r = new Hono<AppEnv>()
  r.use('*', compress())
  r.get('*', async (c) => {
    if (reserved(c.req.path)) return c.notFound()
    let rel: string
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      return c.text('Bad Request', 400)
    }
    const found = await fileInside(root, rel)
    const target = found ?? (extname(rel) === '' ? resolve(root, 'index.html') : null)
    if (!target || !(await isFile(target))) return c.text('Not Found', 404)
    const ext = extname(target).toLowerCase()
    c.header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
    c.header('Cache-Control', ext === '.html' ? 'no-cache' : 'public, max-age=3600')
    return c.body(new Uint8Array(await readFile(target)))
  })
  return r
}
