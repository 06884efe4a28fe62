// Colour arithmetic of the chat tint: from a cover's average colour to the bubble and hint colours.

export interface Rgb {
  r: number
  g: number
  b: number
}

export interface Hsl {
  /** degrees, 0 to 360 */
  h: number
  /** 0 to 1 */
  s: number
  /** 0 to 1 */
  l: number
}

/** The colour a chat without a cover is treated as having. */
export const NO_COVER_COLOR: Readonly<Rgb> = Object.freeze({ r: 30, g: 33, b: 48 })

/** The five hint kinds that take a colour derived from the cover, in the order they are written. */
export type PaletteKind = 'bold' | 'quote' | 'mark' | 'italic' | 'symbol'

interface PaletteEntry {
  kind: PaletteKind
  hue: number
  saturation: number
  lightOnDark: number
  lightOnLight: number
}

export const HINT_PALETTE: readonly PaletteEntry[] = [
  { kind: 'bold', hue: 25, saturation: 1, lightOnDark: 0.72, lightOnLight: 0.4 },
  { kind: 'quote', hue: 40, saturation: 1, lightOnDark: 0.7, lightOnLight: 0.42 },
  { kind: 'mark', hue: 265, saturation: 1, lightOnDark: 0.74, lightOnLight: 0.4 },
  { kind: 'italic', hue: 190, saturation: 1, lightOnDark: 0.72, lightOnLight: 0.32 },
  { kind: 'symbol', hue: 230, saturation: 1, lightOnDark: 0.72, lightOnLight: 0.32 },
]

type HueTable = readonly (readonly [number, number])[]

/** Ordinary colour wheel onto a painter's wheel (yellow at 120, green at 180). */
export const FORWARD_HUES: HueTable = [
  [0, 0],
  [60, 120],
  [120, 180],
  [180, 210],
  [240, 240],
  [300, 300],
  [360, 360],
]

/** The inverse of FORWARD_HUES. */
export const BACKWARD_HUES: HueTable = [
  [0, 0],
  [120, 60],
  [180, 120],
  [210, 180],
  [240, 240],
  [300, 300],
  [360, 360],
]

/**
 * Nearest whole number, halves upward. Values here come from 8-bit channels, so an exact half
 * can arrive as 27.499999…; the small allowance keeps float noise from flipping it.
 */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5 + 1e-9)
}

export function luminance(c: Rgb): number {
  return (0.299 * c.r + 0.587 * c.g + 0.114 * c.b) / 255
}

export function isLightCover(c: Rgb): boolean {
  return luminance(c) > 0.5
}

export function rgbToHsl(c: Rgb): Hsl {
  const r = c.r / 255
  const g = c.g / 255
  const b = c.b / 255
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  const d = max - min
  if (d === 0) return { h: 0, s: 0, l }
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  let h: number
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0)
  else if (max === g) h = (b - r) / d + 2
  else h = (r - g) / d + 4
  return { h: h * 60, s, l }
}

/** Straight-line reading of a hue table, held at its ends. */
export function interpolateHue(table: HueTable, hue: number): number {
  const first = table[0]
  const last = table[table.length - 1]
  if (!first || !last) return hue
  if (hue <= first[0]) return first[1]
  if (hue >= last[0]) return last[1]
  for (let i = 1; i < table.length; i++) {
    const hi = table[i]
    const lo = table[i - 1]
    if (!hi || !lo) break
    if (hue <= hi[0]) return lo[1] + ((hue - lo[0]) / (hi[0] - lo[0])) * (hi[1] - lo[1])
  }
  return last[1]
}

/** The opposite hue on the painter's wheel, read back on the ordinary wheel. */
export function complementaryHue(hue: number): number {
  return interpolateHue(BACKWARD_HUES, (interpolateHue(FORWARD_HUES, hue) + 180) % 360)
}

function hslText(h: number, s: number, l: number): string {
  return `hsl(${roundHalfUp(h)}, ${roundHalfUp(s)}%, ${roundHalfUp(l)}%)`
}

export interface ChatColors {
  bubbleBg: string
  bubbleBorder: string
  bubbleColor: string
  actionButton: string
  hints: Record<PaletteKind, string>
}

export function deriveChatColors(c: Rgb): ChatColors {
  const lum = luminance(c)
  const light = lum > 0.5
  const shift = (v: number) => (light ? Math.max(0, v - 30) : Math.min(255, v + 25))
  const { h, s, l } = rgbToHsl(c)
  const hints = {} as Record<PaletteKind, string>
  for (const p of HINT_PALETTE) {
    const lightness = p.lightOnDark + (p.lightOnLight - p.lightOnDark) * lum
    hints[p.kind] = hslText(p.hue, 100 * p.saturation, 100 * lightness)
  }
  return {
    bubbleBg: `rgba(${shift(c.r)}, ${shift(c.g)}, ${shift(c.b)}, 0.3)`,
    bubbleBorder: light ? 'rgba(255, 255, 255, 0.35)' : 'rgba(255, 255, 255, 0.14)',
    bubbleColor: hslText(complementaryHue(h), 100 * Math.min(1, s + 0.3), 100 * Math.max(l, 0.62)),
    actionButton: light ? '#6d28d9' : '#c4b5fd',
    hints,
  }
}

/**
 * Average colour of RGBA pixel data over every fourth pixel (0, 4, 8, … in reading order);
 * alpha is not looked at.
 */
export function averageColor(data: ArrayLike<number>): Rgb {
  const pixels = Math.floor(data.length / 4)
  let r = 0
  let g = 0
  let b = 0
  let n = 0
  for (let p = 0; p < pixels; p += 4) {
    const o = p * 4
    r += data[o] ?? 0
    g += data[o + 1] ?? 0
    b += data[o + 2] ?? 0
    n++
  }
  if (n === 0) return { ...NO_COVER_COLOR }
  return { r: roundHalfUp(r / n), g: roundHalfUp(g / n), b: roundHalfUp(b / n) }
}
