// Small outline glyphs of the bubble's actions, drawn like the app's icon set (24-unit grid, stroke 2).
import { iconPath } from '@/components/icons'
import type { BubbleAction } from '../bubbleActions'

export const BUBBLE_GLYPHS: Readonly<Record<BubbleAction, string>> = {
  copy: 'M9.5 9h9a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 8 19.5v-9A1.5 1.5 0 0 1 9.5 9Z' +
    'M16 9V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8',
  edit: iconPath('edit'),
  delete: 'M4 7h16M9.5 7V4.5h5V7M6 7l.9 12.1A2 2 0 0 0 8.9 21h6.2a2 2 0 0 0 2-1.9L18 7M10 11v6M14 11v6',
  regenerate: iconPath('refresh-cw'),
  retry: 'M3.5 12a8.5 8.5 0 1 0 2.6-6.1L3.5 8.5M3.5 3.5v5h5',
  prev: 'M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11',
  zoom: 'M18 11a7 7 0 1 1-14 0a7 7 0 1 1 14 0ZM16 16l4.5 4.5M11 8v6M8 11h6',
}

/** The footer's buttons that draw a glyph ("prev" is a text button). */
export const FOOTER_GLYPHS = ['copy', 'edit', 'delete', 'regenerate', 'retry'] as const
export type FooterGlyph = (typeof FOOTER_GLYPHS)[number]

/** The footer glyphs' resting strength; pressed or hovered they are drawn at full strength. */
export const GLYPH_REST_OPACITY = 0.78

export interface GlyphColors {
  line: string
  /** The page colour, drawn as a wide stroke under the line over a cover picture; null without. */
  halo: string | null
}

/** A value for a double-quoted XML attribute. */
function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/**
 * A glyph as a CSS image. The footer draws its glyphs as background images rather than inline
 * SVG: every inline SVG is a transform and a clip of its own in the painted list, and a scroll
 * frame that puts rows together spends its time on them.
 */
export function glyphImage(path: string, colors: GlyphColors, opacity: number): string {
  const shape = (extra: string) => `<path d="${attr(path)}"${extra}/>`
  const halo = colors.halo === null ? '' : shape(` stroke="${attr(colors.halo)}" stroke-width="6" stroke-opacity="0.6"`)
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
    `<g opacity="${opacity}">${halo}${shape(` stroke="${attr(colors.line)}"`)}</g></svg>`
  // Percent-encoded whole: no quote, bracket or colour text can end the url() early.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}

/** The custom properties that give each footer glyph its image, at rest and pressed. */
export function glyphVariables(colors: GlyphColors): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of FOOTER_GLYPHS) {
    out[`--bubble-glyph-${name}`] = glyphImage(BUBBLE_GLYPHS[name], colors, GLYPH_REST_OPACITY)
    out[`--bubble-glyph-${name}-on`] = glyphImage(BUBBLE_GLYPHS[name], colors, 1)
  }
  return out
}
