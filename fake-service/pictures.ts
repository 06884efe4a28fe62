import { encodePng } from './png'
import { escapeXml, seededRandom } from './util'

/** A 140 × 38 captcha: the digits as text over a few noise lines. Readable on purpose; this is a stand-in. */
export function captchaSvg(answer: string, seed: number): string {
  const rand = seededRandom(seed)
  const lines = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [rand() * 140, rand() * 38, rand() * 140, rand() * 38].map((n) => n.toFixed(1))
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="hsl(${Math.floor(rand() * 360)},50%,60%)" stroke-width="1"/>`
  }).join('')
  const digits = [...answer]
    .map((d, i) => {
      const x = 18 + i * 30
      const y = 27 + Math.round((rand() - 0.5) * 6)
      const angle = Math.round((rand() - 0.5) * 30)
      return `<text x="${x}" y="${y}" transform="rotate(${angle} ${x} ${y})" font-size="24" font-family="monospace" fill="hsl(${Math.floor(rand() * 360)},60%,35%)">${escapeXml(d)}</text>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="38" viewBox="0 0 140 38"><rect width="140" height="38" fill="#f3f4f6"/>${lines}${digits}</svg>`
}

/** A generated demo picture: a gradient with one large glyph (square avatar, or a wide banner). */
export function demoSvg(label: string, hue: number, wide = false): string {
  const [w, h] = wide ? [720, 320] : [256, 256]
  const size = wide ? 160 : 128
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,40%)"/>` +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-size="${size}" fill="#fff" ` +
    `font-family="sans-serif">${escapeXml(label)}</text></svg>`
  )
}

/**
 * Demo pictures are PNGs, as a real service's thumbnails are raster files; a square one is as wide as
 * the card thumbnail the app asks for, a banner as wide as the detail one. FAKE_DEMO_PICTURES=svg
 * names the generated SVG documents instead (to compare the two).
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env
const DEMO_FORMAT = env?.FAKE_DEMO_PICTURES === 'svg' ? 'svg' : 'png'

/** The address of a named demo picture. */
export const demoPictureUrl = (name: string) => `/static/uploads/demo/${name}.${DEMO_FORMAT}`

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
  return [f(0), f(8), f(4)]
}

const pngCache = new Map<string, Promise<Uint8Array<ArrayBuffer>>>()

/** The raster demo picture: the same diagonal gradient as the SVG one, with a light disc for the glyph. */
export function demoPng(hue: number, wide = false): Promise<Uint8Array<ArrayBuffer>> {
  const key = `${hue}:${wide}`
  const cached = pngCache.get(key)
  if (cached) return cached
  const [w, h] = wide ? [800, 356] : [400, 400]
  const from = hslToRgb(hue, 0.7, 0.62)
  const to = hslToRgb((hue + 40) % 360, 0.65, 0.4)
  const r = Math.min(w, h) * 0.25
  const raw = new Uint8Array((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2
      const inDisc = (x - w / 2) ** 2 + (y - h / 2) ** 2 < r * r
      for (let ch = 0; ch < 3; ch++) {
        const v = from[ch]! + (to[ch]! - from[ch]!) * t
        raw[row + 1 + x * 3 + ch] = inDisc ? Math.round(v + (255 - v) * 0.8) : Math.round(v)
      }
    }
  }
  const file = encodePng(w, h, 'rgb', raw)
  pngCache.set(key, file)
  return file
}
