// The footer glyphs' images for the rows of one list, in the colours the page shows now. The colours
// are CSS tokens that the look (a class on the root) and the chat theme (variables on the root)
// change: any change of the root's class or style draws the images again when a colour moved (or
// the pixel ratio, which a resize writes on the root too).
//
// The images are written on the element itself, not through a style binding: a bound style is
// written whole again on every render of the list, and these values are long.
import { onMounted, onUnmounted, watch, type Ref } from 'vue'
import { glyphBitmaps, GLYPH_CSS_PX } from './glyphBitmaps'
import { glyphVariables, type GlyphColors } from './bubbleGlyphs'

// Where a token cannot be read, a neutral grey still shows the buttons.
const FALLBACK_LINE = 'gray'

function write(el: HTMLElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) el.style.setProperty(name, value)
}

function tokenOf(el: Element, name: string): string {
  return getComputedStyle(el).getPropertyValue(name).trim()
}

/** Keeps the glyph images on `el`, whose bound style (if any) must not hold these names. */
export function useBubbleGlyphs(el: Ref<HTMLElement | null>, hasCover: () => boolean): void {
  let drawn = ''
  let observer: MutationObserver | null = null

  function draw(): void {
    const target = el.value
    if (!target) return
    const colors: GlyphColors = {
      line: tokenOf(target, '--chat-action-btn') || FALLBACK_LINE,
      halo: hasCover() ? tokenOf(target, '--color-bg') || null : null,
    }
    const px = Math.ceil(GLYPH_CSS_PX * (window.devicePixelRatio || 1))
    const key = `${colors.line}|${colors.halo ?? ''}|${px}`
    if (key === drawn) return
    drawn = key
    const images = glyphVariables(colors)
    write(target, images)
    // The bitmaps take their place once made, unless the colours moved on meanwhile.
    void glyphBitmaps(images, px).then((bitmaps) => {
      if (bitmaps && drawn === key && el.value === target) write(target, bitmaps)
    })
  }

  watch(hasCover, draw)
  onMounted(() => {
    draw()
    if (typeof MutationObserver === 'undefined') return
    observer = new MutationObserver(draw)
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class', 'style'] })
  })
  onUnmounted(() => observer?.disconnect())
}
