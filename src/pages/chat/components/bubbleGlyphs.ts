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
