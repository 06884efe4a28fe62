// The footer glyphs' images for the rows of one list, in the colours the page shows now. The colours
// are CSS tokens that the look (a class on the root) and the chat theme (variables on the root)
// change: any change of the root's class or style draws the images again when a colour moved.
import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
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
    const key = `${colors.line}|${colors.halo ?? ''}`
    if (key === drawn) return
    drawn = key
    style.value = glyphVariables(colors)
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
