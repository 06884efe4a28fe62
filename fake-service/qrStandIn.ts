import { Hono } from 'hono'
import type { AppEnv } from './context'
import { encodePng } from './png'
import { sha256Hex } from './util'

// A stand-in for the outside QR-code image service: a real PNG whose pattern follows the "data" text.
// It does not encode the text; a test only needs a picture that loads and differs per link.

export const QR_STAND_IN_PATH = '/api/qr-image'

/** An 8-bit greyscale PNG of `size` × `size` pixels drawn by `dark(x, y)`. */
export function greyPng(size: number, dark: (x: number, y: number) => boolean): Promise<Uint8Array<ArrayBuffer>> {
  const rows = new Uint8Array(size * (size + 1))
  for (let y = 0; y < size; y += 1) {
    const row = y * (size + 1)
    rows[row] = 0 // no filter
    for (let x = 0; x < size; x += 1) rows[row + 1 + x] = dark(x, y) ? 0 : 255
  }
  return encodePng(size, size, 'grey', rows)
}

const MODULES = 25

/** A QR-looking picture: three finder squares and cells taken from the hash of the text. */
export function qrStandInPng(data: string, size: number, margin: number): Promise<Uint8Array<ArrayBuffer>> {
  const bits = [...sha256Hex(data).repeat(10)].flatMap((h) => [...parseInt(h, 16).toString(2).padStart(4, '0')].map((b) => b === '1'))
  const total = MODULES + 2 * margin
  const finder = (mx: number, my: number) => {
    for (const [fx, fy] of [[0, 0], [MODULES - 7, 0], [0, MODULES - 7]] as const) {
      const dx = mx - fx
      const dy = my - fy
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
        const ring = Math.min(dx, dy, 6 - dx, 6 - dy)
        return ring !== 1
      }
      if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) return false
    }
    return null
  }
  return greyPng(size, (x, y) => {
    const mx = Math.floor((x * total) / size) - margin
    const my = Math.floor((y * total) / size) - margin
    if (mx < 0 || my < 0 || mx >= MODULES || my >= MODULES) return false
    return finder(mx, my) ?? bits[my * MODULES + mx]!
  })
}

export function qrStandInRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/', async (c) => {
    const data = c.req.query('data') ?? ''
    if (!data) return c.json({ error: 'data is required' }, 400)
    const [w, h] = (c.req.query('size') ?? '200x200').split('x').map(Number)
    if (!w || w !== h || w < 10 || w > 1000) return c.json({ error: 'size must be NxN, 10-1000' }, 400)
    const margin = Math.min(10, Math.max(0, Math.floor(Number(c.req.query('margin') ?? 1)) || 0))
    const png = await qrStandInPng(data, w, margin)
    return c.body(png, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' })
  })
  return r
}
