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
