// Colours of the form #rrggbb, the only form the system colour picker takes. Style values arrive
// as written ("hsl(25, 100%, 72%)", "rgba(…)", names); a 2D drawing context resolves what a plain
// reading cannot.
import { isHex6 } from './chatFontPrefs'

const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i
const RGB_FUNCTION = /^rgba?\((.*)\)$/i

export { isHex6 }

function hexByte(value: number): string {
  const v = Math.min(255, Math.max(0, Math.round(value)))
  return v.toString(16).padStart(2, '0')
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`
}

function channel(text: string): number | null {
  const t = text.trim()
  if (t === '') return null
  const percent = t.endsWith('%')
  const n = Number(percent ? t.slice(0, -1) : t)
  if (!Number.isFinite(n)) return null
  return percent ? (n / 100) * 255 : n
}

/** "rgb()" or "rgba()" in comma or space syntax, alpha dropped; null for anything else. */
export function parseRgbFunction(value: string): string | null {
  const m = RGB_FUNCTION.exec(value.trim())
  if (!m || m[1] === undefined) return null
  const colour = m[1].split('/')[0] ?? ''
  const parts = colour.includes(',') ? colour.split(',') : colour.trim().split(/\s+/)
  // A comma list may carry the alpha as its fourth member.
  if (parts.length < 3 || parts.length > 4) return null
  const [r, g, b] = parts.slice(0, 3).map(channel)
  if (r == null || g == null || b == null) return null
  return rgbToHex(r, g, b)
}

/** The parts of a 2D drawing context this module uses. */
export interface ColorProbe {
  fillStyle: string | CanvasGradient | CanvasPattern
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> }
}

let sharedProbe: ColorProbe | null | undefined

function defaultProbe(): ColorProbe | null {
  if (sharedProbe !== undefined) return sharedProbe
  sharedProbe = null
  try {
    const canvas = document.createElement('canvas')
    canvas.width = 1
    canvas.height = 1
    sharedProbe = canvas.getContext('2d', { willReadFrequently: true })
  } catch {
    // No drawing here: plain readings only.
  }
  return sharedProbe
}

/** What the context makes of a colour, or null when it refuses it (an invalid colour changes nothing). */
function resolved(ctx: ColorProbe, value: string): string | null {
  ctx.fillStyle = '#000000'
  ctx.fillStyle = value
  const first = String(ctx.fillStyle)
  ctx.fillStyle = '#ffffff'
  ctx.fillStyle = value
  return String(ctx.fillStyle) === first ? first : null
}

function readPixel(ctx: ColorProbe, value: string): string | null {
  ctx.clearRect(0, 0, 1, 1)
  ctx.fillStyle = value
  ctx.fillRect(0, 0, 1, 1)
  const [r, g, b, a] = Array.from(ctx.getImageData(0, 0, 1, 1).data)
  if (r === undefined || g === undefined || b === undefined || !a) return null
  return rgbToHex(r, g, b)
}

/**
 * A colour as lower-case #rrggbb: read directly when it is hex or rgb()/rgba() (alpha dropped),
 * else as the drawing context resolves it, else from one drawn pixel; `fallback` when nothing works.
 */
export function normalizeColor(value: string, fallback: string, probe: ColorProbe | null = defaultProbe()): string {
  const text = value.trim()
  const plain = plainReading(text)
  if (plain) return plain
  if (text !== '' && probe) {
    try {
      const style = resolved(probe, text)
      if (style !== null) {
        const read = plainReading(style) ?? readPixel(probe, text)
        if (read) return read
      }
    } catch {
      // A context that cannot read back leaves the fallback.
    }
  }
  return plainReading(fallback) ?? fallback
}

function plainReading(text: string): string | null {
  if (isHex6(text)) return text.toLowerCase()
  const short = HEX3.exec(text)
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase()
  return parseRgbFunction(text)
}

/** CSS Color 4's HSL to RGB; hue in degrees, saturation and lightness from 0 to 1; channels 0 to 1. */
export function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const f = (n: number): number => {
    const k = (n + hue / 30) % 12
    const a = saturation * Math.min(lightness, 1 - lightness)
    return lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
  }
  return [f(0), f(8), f(4)]
}

/** A bright colour at random: hue 0 to 359, saturation 65 to 89 %, lightness 55 to 74 %. */
export function randomColor(random: () => number = Math.random): string {
  const hue = Math.floor(360 * random())
  const saturation = (65 + Math.floor(25 * random())) / 100
  const lightness = (55 + Math.floor(20 * random())) / 100
  const [r, g, b] = hslToRgb(hue, saturation, lightness)
  return rgbToHex(r * 255, g * 255, b * 255)
}
