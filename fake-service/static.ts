import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { Hono } from 'hono'
import type { AppEnv, ServiceContext } from './context.ts'
import { demoSvg } from './pictures.ts'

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

/** Pictures the fake serves itself: generated demo pictures and uploaded files. */
export function uploadsRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/demo/:file', (c) => {
    const name = c.req.param('file').replace(/\.svg$/, '')
    const pic = ctx.state.demoPictures.get(name)
    if (!pic) return c.notFound()
    c.header('Content-Type', 'image/svg+xml')
    c.header('Cache-Control', 'public, max-age=3600')
    return c.body(demoSvg(pic.label, pic.hue, pic.wide))
  })
  r.get('/*', (c) => {
    const path = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/static\/uploads\//, '')
    const file = ctx.state.uploads.get(path)
    if (!file) return c.notFound()
    c.header('Content-Type', file.type)
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Cache-Control', 'public, max-age=31536000, immutable')
    return c.body(file.bytes.slice().buffer)
  })
  return r
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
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
    const candidate = resolve(root, `.${rel}`)
    // Nothing outside the directory, whatever the path says.
    const inside = candidate === root || candidate.startsWith(root + sep)
    const target = inside && (await isFile(candidate)) ? candidate : resolve(root, 'index.html')
    if (!(await isFile(target))) return c.text('Not Found', 404)
    const ext = extname(target).toLowerCase()
    c.header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
    c.header('Cache-Control', ext === '.html' ? 'no-cache' : 'public, max-age=3600')
    return c.body(new Uint8Array(await readFile(target)))
  })
  return r
}
