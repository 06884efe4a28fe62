/*
 * Checks that a colour written in any CSS form ends up as lower-case #rrggbb, or as a given
 * fallback. Hex and rgb() forms are read from the text alone; others go through a drawing context,
 * first by reading back its fill style and then by drawing a pixel. The context is a small double
 * whose answers each case chooses. The rest covers random colours, with fixed draws for exact
 * results and real ones for the range.
 */
import { describe, expect, it } from 'vitest'
import { hslToRgb, normalizeColor, parseRgbFunction, randomColor, type ColorProbe } from '@/services/colorNormalize'

const FALLBACK = '#a78bfa'

/**
 * A drawing context as Chromium behaves: an invalid colour leaves the fill style unchanged, an
 * opaque one reads back as #rrggbb, a translucent one as "rgba(…)"; `styles` says what each value becomes.
 */
function probe(styles: Record<string, string>, pixel: [number, number, number, number] = [0, 0, 0, 0]): ColorProbe {
  // Each probe has its own fill, so a value set in one case cannot show up in another.
  let fill = '#000000'
  return {
    get fillStyle() {
      return fill
    },
    set fillStyle(v) {
      const value = String(v)
      // Six-digit lower-case hex is accepted without being listed in the styles, so a caller can
      // set a known colour first and then see whether the next value changed it.
      if (/^#[0-9a-f]{6}$/.test(value)) fill = value
      else if (value in styles) fill = styles[value] as string
    },
    clearRect() {},
    fillRect() {},
    getImageData: () => ({ data: pixel }),
  }
}

describe('normalizing a style colour to #rrggbb', () => {
  // The context is null in these cases, so the text parser alone must succeed or fall back. For
  // percentages, 50% of 255 is 127.5, which rounds to 128, or 80 in hex.
  it.each([
    ['upper-case hex', '#AABBCC', '#aabbcc'],
    ['hex with spaces around', '  #0a0B0c ', '#0a0b0c'],
    ['short hex', '#F0a', '#ff00aa'],
    ['translucent rgba keeps its colour, not "rgba(25"', 'rgba(255, 0, 0, 0.5)', '#ff0000'],
    ['rgb in space syntax with alpha', 'rgb(12 34 56 / 40%)', '#0c2238'],
    ['rgb percentages', 'rgb(100%, 50%, 0%)', '#ff8000'],
    ['empty', '', FALLBACK],
    ['junk', 'not-a-colour', FALLBACK],
    ['an rgb() with too few channels', 'rgb(1, 2)', FALLBACK],
  ])('%s', (_name, value, expected) => {
    expect(normalizeColor(value, FALLBACK, null)).toBe(expected)
  })

  it('asks the drawing context for what it cannot read itself', () => {
    const ctx = probe({ 'hsl(25, 100%, 72%)': '#ffac70', 'hsla(0, 100%, 50%, 0.3)': 'rgba(255, 0, 0, 0.3)' })
    expect(normalizeColor('hsl(25, 100%, 72%)', FALLBACK, ctx)).toBe('#ffac70')
    expect(normalizeColor('hsla(0, 100%, 50%, 0.3)', FALLBACK, ctx)).toBe('#ff0000')
    expect(normalizeColor('nonsense', FALLBACK, ctx)).toBe(FALLBACK)
  })

  it('reads one drawn pixel when the context reports a form it cannot parse', () => {
    // The style is accepted but reads back as another oklch() text, so only the pixel can answer:
    // 12, 200, 220 is 0c, c8, dc.
    const ctx = probe({ 'oklch(70% 0.1 200)': 'oklch(0.7 0.1 200)' }, [12, 200, 220, 255])
    expect(normalizeColor('oklch(70% 0.1 200)', FALLBACK, ctx)).toBe('#0cc8dc')
    // The same colour, but the pixel has alpha 0. That means nothing was drawn, so its black must
    // not be taken for the colour.
    const clear = probe({ 'oklch(70% 0.1 200)': 'oklch(0.7 0.1 200)' }, [0, 0, 0, 0])
    expect(normalizeColor('oklch(70% 0.1 200)', FALLBACK, clear)).toBe(FALLBACK)
  })

  it('falls back when the context throws', () => {
    const ctx = probe({})
    ctx.getImageData = () => {
      throw new Error('tainted')
    }
    // Spreading replaces the accessor pair with a plain property that keeps any text written to
    // it. The colour therefore looks accepted yet cannot be parsed, which leads on to the pixel
    // read that throws.
    expect(normalizeColor('color(display-p3 1 0 0)', FALLBACK, { ...ctx, fillStyle: '' })).toBe(FALLBACK)
  })

  it('parses only the rgb functions', () => {
    expect(parseRgbFunction('hsl(1, 2%, 3%)')).toBeNull()
    expect(parseRgbFunction('RGBA(0,0,0,1)')).toBe('#000000')
  })
})

describe('random colours', () => {
  it('follow the CSS HSL formula', () => {
    expect(hslToRgb(0, 1, 0.5)).toEqual([1, 0, 0])
    // With lightness 0.25 and full saturation the green part is 0.5, and 0.5 · 255 = 127.5 rounds
    // to 128.
    expect(hslToRgb(120, 1, 0.25).map((c) => Math.round(c * 255))).toEqual([0, 128, 0])
  })

  it.each([
    ['lowest draw', [0, 0, 0], 'hsl(0, 65%, 55%)'],
    ['highest draw', [0.9999, 0.9999, 0.9999], 'hsl(359, 89%, 74%)'],
    ['middle draw', [0.5, 0.5, 0.5], 'hsl(180, 77%, 65%)'],
  ])('%s stays in range', (_name, draws, css) => {
    // Copied because shift empties the list, and the table row should stay intact. The middle draw
    // gives 0.5 · 360 = 180 for the hue, 65 + floor(0.5 · 25) = 77 and 55 + floor(0.5 · 20) = 65.
    const values = [...draws]
    const color = randomColor(() => values.shift() ?? 0)
    expect(color).toMatch(/^#[0-9a-f]{6}$/)
    // The table holds the expected colour as readable HSL, which is converted here to the hex form
    // that the function returns.
    const m = /hsl\((\d+), (\d+)%, (\d+)%\)/.exec(css)!
    const [r, g, b] = hslToRgb(Number(m[1]), Number(m[2]) / 100, Number(m[3]) / 100).map((c) => Math.round(c * 255))
    expect(color).toBe(`#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`)
  })

  it('every draw lies within hue 0–359, saturation 65–89 % and lightness 55–74 %', () => {
    for (let i = 0; i < 300; i++) {
      const hex = randomColor()
      const [r, g, b] = [1, 3, 5].map((o) => parseInt(hex.slice(o, o + 2), 16) / 255) as [number, number, number]
      const max = Math.max(r, g, b)
      const min = Math.min(r, g, b)
      const l = (max + min) / 2
      // For a grey the numerator is 0 and the guard avoids a possible 0 / 0 at black or white.
      const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1))
      // Whole-number channels move the values a little.
      expect(l).toBeGreaterThanOrEqual(0.55 - 0.005)
      expect(l).toBeLessThanOrEqual(0.74 + 0.005)
      // Saturation gets a wider margin than lightness, because its divisor is below 1 and enlarges
      // the rounding error: at lightness 0.74 it is only 0.52.
      expect(s).toBeGreaterThanOrEqual(0.65 - 0.02)
      expect(s).toBeLessThanOrEqual(0.89 + 0.02)
    }
  })
})
