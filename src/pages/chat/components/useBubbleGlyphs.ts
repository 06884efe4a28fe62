// The footer glyphs' images for the rows of one list, in the colours the page shows now. The colours
// are CSS tokens that the look (a class on the root) and the chat theme (variables on the root)
// change: any change of the root's class or style draws the images again when a colour moved (or
// the pixel ratio, which a resize writes on the root too).
import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import { glyphBitmaps, GLYPH_CSS_PX } from './glyphBitmaps'
import { glyphVariables, type GlyphColors } from './bubbleGlyphs'

// Where a token cannot be read, a neutral grey still shows the buttons.
const FALLBACK_LINE = 'gray'

function tokenOf(el: Element, name: string): string {
  return getComputedStyle(el).getPropertyValue(name).trim()
}

export function useBubbleGlyphs(el: Ref<HTMLElement | null>, hasCover: () => boolean): Readonly<Ref<Record<string, string>>> {
  const style = ref<Record<string, string>>({})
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
    style.value = images
    // The bitmaps take their place once made, unless the colours moved on meanwhile.
    void glyphBitmaps(images, px).then((bitmaps) => {
      if (bitmaps && drawn === key && el.value) style.value = bitmaps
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

  return style
}
