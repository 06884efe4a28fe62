import { Hono } from 'hono'
import type { AppEnv } from './context'
import { sha256Hex } from './util'

// A stand-in for the outside QR-code image service: a real PNG whose pattern follows the "data" text.
// It does not encode the text; a test only needs a picture that loads and differs per link.

export const QR_STAND_IN_PATH = '/api/qr-image'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n += 1) {
    let c = n
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function uint32(n: number): Uint8Array {
  const out = new Uint8Array(4)
  new DataView(out.buffer).setUint32(0, n >>> 0)
  return out
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data])
  return concat([uint32(data.length), typed, uint32(crc32(typed))])
}

async function deflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Blob([bytes]).stream().pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/** An 8-bit greyscale PNG of `size` × `size` pixels drawn by `dark(x, y)`. */
export async function greyPng(size: number, dark: (x: number, y: number) => boolean): Promise<Uint8Array<ArrayBuffer>> {
  const header = new Uint8Array(13)
  header.set(uint32(size), 0)
  header.set(uint32(size), 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  const rows = new Uint8Array(size * (size + 1))
  for (let y = 0; y < size; y += 1) {
    const row = y * (size + 1)
    rows[row] = 0 // no filter
    for (let x = 0; x < size; x += 1) rows[row + 1 + x] = dark(x, y) ? 0 : 255
  }
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return concat([signature, chunk('IHDR', header), chunk('IDAT', await deflate(rows)), chunk('IEND', new Uint8Array())])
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
