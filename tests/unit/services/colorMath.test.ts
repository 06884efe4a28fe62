/*
 * Pins the colour arithmetic to worked numbers: the chat palette derived from a cover colour, the
 * conversion to HSL, the lookup between two hue scales, and the averaging of raw pixel bytes. The
 * functions are called directly with literal input, so no state is shared and the order of the
 * cases does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  averageColor,
  complementaryHue,
  deriveChatColors,
  FORWARD_HUES,
  BACKWARD_HUES,
  interpolateHue,
  isLightCover,
  luminance,
  NO_COVER_COLOR,
  rgbToHsl,
} from '@/services/colorMath'
import type { Rgb } from '@/services/colorMath'

describe('deriveChatColors', () => {
  // Columns after the colour: luminance, whether it counts as light, bubble background, border,
  // text and action button. For the first row 0.299·30 + 0.587·33 + 0.114·48 = 33.813, and divided
  // by 255 that is 0.1326. A dark colour has 25 added to each channel (30 becomes 55), a light one
  // has 30 taken off (240 becomes 210).
  it.each<[string, Rgb, number, boolean, string, string, string, string]>([
    [
      'no-cover colour',
      { r: 30, g: 33, b: 48 },
      0.1326,
      false,
      'rgba(55, 58, 73, 0.3)',
      'rgba(255, 255, 255, 0.14)',
      'hsl(28, 53%, 62%)',
      '#c4b5fd',
    ],
    [
      'yellow cover',
      { r: 240, g: 200, b: 60 },
      0.7686,
      true,
      'rgba(210, 170, 30, 0.3)',
      'rgba(255, 255, 255, 0.35)',
      'hsl(273, 100%, 62%)',
      '#6d28d9',
    ],
    [
      'pure grey',
      { r: 128, g: 128, b: 128 },
      0.502,
      true,
      'rgba(98, 98, 98, 0.3)',
      'rgba(255, 255, 255, 0.35)',
      'hsl(120, 30%, 62%)',
      '#6d28d9',
    ],
  ])('%s', (_name, color, lum, light, bg, border, text, action) => {
    expect(luminance(color)).toBeCloseTo(lum, 4)
    expect(isLightCover(color)).toBe(light)
    const out = deriveChatColors(color)
    expect(out.bubbleBg).toBe(bg)
    expect(out.bubbleBorder).toBe(border)
    expect(out.bubbleColor).toBe(text)
    expect(out.actionButton).toBe(action)
  })

  it('derives the five palette hint colours of the no-cover colour', () => {
    expect(deriveChatColors(NO_COVER_COLOR).hints).toEqual({
      bold: 'hsl(25, 100%, 68%)',
      quote: 'hsl(40, 100%, 66%)',
      mark: 'hsl(265, 100%, 69%)',
      italic: 'hsl(190, 100%, 67%)',
      symbol: 'hsl(230, 100%, 67%)',
    })
  })

  it('floors and caps the bubble channels', () => {
    // Light, so 30 comes off: 255 gives 225, and 10 would give -20 but stops at 0.
    expect(deriveChatColors({ r: 255, g: 255, b: 10 }).bubbleBg).toBe('rgba(225, 225, 0, 0.3)')
    // Strong red still counts as dark, so 25 is added: 240 would give 265 but stops at 255.
    expect(deriveChatColors({ r: 240, g: 0, b: 0 }).bubbleBg).toBe('rgba(255, 25, 25, 0.3)')
  })
})

describe('rgbToHsl', () => {
  it.each<[Rgb, number, number, number]>([
    [{ r: 255, g: 0, b: 0 }, 0, 1, 0.5],
    [{ r: 255, g: 0, b: 128 }, 329.9, 1, 0.5],
    [{ r: 0, g: 255, b: 0 }, 120, 1, 0.5],
    [{ r: 0, g: 0, b: 255 }, 240, 1, 0.5],
    [{ r: 0, g: 0, b: 0 }, 0, 0, 0],
  ])('%o', (c, h, s, l) => {
    const out = rgbToHsl(c)
    expect(out.h).toBeCloseTo(h, 1)
    expect(out.s).toBeCloseTo(s, 4)
    expect(out.l).toBeCloseTo(l, 2)
  })
})

describe('hue tables', () => {
  // Input beyond either end is held at the end value, as -10 and 400 show. The pair 150 to 195 and
  // 195 to 150 reads the same point from both tables.
  it.each([
    [FORWARD_HUES, -10, 0],
    [FORWARD_HUES, 30, 60],
    [FORWARD_HUES, 150, 195],
    [FORWARD_HUES, 400, 360],
    [BACKWARD_HUES, 90, 45],
    [BACKWARD_HUES, 195, 150],
  ])('reads %#: %d -> %d', (table, input, output) => {
    expect(interpolateHue(table, input)).toBeCloseTo(output, 6)
  })

  it('backward undoes forward', () => {
    for (const h of [0, 17, 60, 95, 150, 200, 250, 333]) {
      expect(interpolateHue(BACKWARD_HUES, interpolateHue(FORWARD_HUES, h))).toBeCloseTo(h, 6)
    }
  })

  it('the complement of red on the painter\'s wheel is green', () => {
    expect(complementaryHue(0)).toBe(120)
  })
})

describe('averageColor', () => {
  it('averages every fourth pixel of a 50 × 50 sample and ignores alpha', () => {
    const data = new Uint8ClampedArray(50 * 50 * 4)
    for (let p = 0; p < 2500; p++) {
      // Every unsampled pixel is opaque white, so including even a few would lift the averages.
      // The sampled ones have alpha 0, so weighting by alpha would lose them.
      const sampled = p % 4 === 0
      data.set(sampled ? [p % 8 === 0 ? 10 : 11, 200, 0, 0] : [255, 255, 255, 255], p * 4)
    }
    // 313 pixels of red 10 and 312 of red 11: 10.4992 rounds to 10.
    expect(averageColor(data)).toEqual({ r: 10, g: 200, b: 0 })
  })

  it('rounds halves upward', () => {
    // Five pixels, of which the first and fifth count: 1.5, 2.5 and 3.5 become 2, 3 and 4.
    // Rounding halves to even would turn the green 2.5 into 2.
    const data = new Uint8ClampedArray([1, 2, 3, 0, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 2, 3, 4, 0])
    expect(averageColor(data)).toEqual({ r: 2, g: 3, b: 4 })
  })
})
