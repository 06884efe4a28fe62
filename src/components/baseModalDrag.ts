// Drag-to-close arithmetic of BaseModal: the card follows the finger with growing resistance.

export const DRAG_CLOSE_OFFSET = 80
export const DRAG_CLOSE_TRAVEL = 300
export const DRAG_CLOSE_DELAY_MS = 200

/** Drawn offset for a finger travel (px, downward positive). */
export function dragOffset(travel: number): number {
  if (travel <= 0) return 0
  return travel * (1 - Math.min(travel / 300, 0.6))
}

/** Whether a drag that ends here closes the dialog. */
export function shouldCloseDrag(offset: number, travel: number): boolean {
  return offset > DRAG_CLOSE_OFFSET || travel > DRAG_CLOSE_TRAVEL
}

const MAX_WIDTHS: Readonly<Record<string, string>> = {
  sm: '24rem',
  md: '28rem',
  lg: '32rem',
  xl: '36rem',
  '2xl': '42rem',
}

/** The card's greatest width; an unknown size counts as "sm". */
export function maxWidthOf(size: string): string {
  return (Object.hasOwn(MAX_WIDTHS, size) ? MAX_WIDTHS[size] : undefined) ?? '24rem'
}

/** An element that takes the finger itself: it scrolls vertically, or handles its own drags. */
function takesFinger(el: HTMLElement): boolean {
  const style = getComputedStyle(el)
  if (style.touchAction === 'none') return true
  const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll'
  return scrolls && el.scrollHeight > el.clientHeight
}

/**
 * Whether a finger put down on `target` may drag the card: always from the card's own handle or
 * header; from the body only while it is scrolled to its top and nothing under the finger scrolls
 * or drags by itself.
 */
export function dragStartsAt(target: EventTarget | null, card: HTMLElement, body: HTMLElement | null): boolean {
  if (!(target instanceof Element) || !card.contains(target)) return false
  if (!body || !body.contains(target)) return true
  if (body.scrollTop > 0) return false
  for (let el: Element | null = target; el && el !== body; el = el.parentElement) {
    if (el instanceof HTMLElement && takesFinger(el)) return false
  }
  return true
}
