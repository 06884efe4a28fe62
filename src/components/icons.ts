// The app's outline glyphs on a 24-unit grid, each one stroked path (stroke 2, round caps and joins).
// Names that share a drawing point at the same constant so they can never drift apart.
import { CORE_ICONS } from './coreIcons'

/**
 * Reads the same table that glyphPath consults first, so a core glyph has one drawing whether it
 * is asked for before or after this chunk has loaded. The entries below call this while the module
 * is being evaluated, so it has to stay declared above them. A name missing from the core table
 * gives "" instead of throwing: it would still be listed in ICON_NAMES but draw nothing.
 */
const core = (name: string): string => CORE_ICONS.get(name) ?? ''

/**
 * Centre (12, 12), radius 9: from (21, 12) one half turn goes 18 units left to (3, 12) and a
 * second comes back. Two arcs are needed because an SVG arc that ends where it starts draws
 * nothing. With stroke 2 the ring reaches from 2 to 22, inside the grid. Whatever is appended must
 * begin with an absolute M, since the path is already closed.
 */
const CIRCLE_9 = 'M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0Z'

/**
 * A four-pointed star through (10, 4), (17, 11), (10, 18) and (3, 11), then two small plus signs
 * centred on (18.5, 4.5) and (19, 17.5). The second string opens with an absolute M, so it does
 * not depend on where the first one ends.
 */
const SPARKLES =
  'M10 4c.7 4.3 2.7 6.3 7 7-4.3.7-6.3 2.7-7 7-.7-4.3-2.7-6.3-7-7 4.3-.7 6.3-2.7 7-7Z' +
  'M18.5 3v3M17 4.5h3M19 16v3M17.5 17.5h3'

/**
 * Mirrored about x = 12: up the left side to (3.5, 9.4), over to the notch at (12, 6.8), and back
 * down the right to the tip at (12, 20.5). The second string starts with a relative arc that
 * continues from (15.8, 4.7), so changing the end of the first string shifts the rest of the
 * outline.
 */
const HEART =
  'M12 20.5s-8.5-4.9-8.5-11.1A4.7 4.7 0 0 1 8.2 4.7c1.6 0 3 .8 3.8 2.1.8-1.3 2.2-2.1 3.8-2.1' +
  'a4.7 4.7 0 0 1 4.7 4.7c0 6.2-8.5 11.1-8.5 11.1Z'

/** In the order in which names are matched. */
const ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ['role', CIRCLE_9 + 'M9 9.5h.01M15 9.5h.01M8.5 14.5c1.9 2.1 5.1 2.1 7 0'],
  ['user', core('user')],
  ['chat', core('chat')],
  [
    'coin',
    CIRCLE_9 +
      'M12 6v12M15 8.8c-.6-.8-1.7-1.3-3-1.3-1.7 0-3 .9-3 2.2 0 3 6 1.6 6 4.6 0 1.3-1.3 2.2-3 2.2-1.4 0-2.6-.5-3.2-1.4',
  ],
  ['sparkle', SPARKLES],
  ['search', core('search')],
  ['edit', core('edit')],
  ['shield', 'M12 3l7.5 3v5.5c0 4.6-3.1 8.2-7.5 9.5-4.4-1.3-7.5-4.9-7.5-9.5V6ZM8.8 12.2l2.2 2.2 4.3-4.4'],
  [
    'settings',
    'M10 5.3L10.5 2.6L13.5 2.6L14 5.3A7 7 0 0 1 15.3 5.8L17.6 4.3L19.7 6.4L18.2 8.7A7 7 0 0 1 18.7 10' +
      'L21.4 10.5L21.4 13.5L18.7 14A7 7 0 0 1 18.2 15.3L19.7 17.6L17.6 19.7L15.3 18.2A7 7 0 0 1 14 18.7' +
      'L13.5 21.4L10.5 21.4L10 18.7A7 7 0 0 1 8.7 18.2L6.4 19.7L4.3 17.6L5.8 15.3A7 7 0 0 1 5.3 14' +
      'L2.6 13.5L2.6 10.5L5.3 10A7 7 0 0 1 5.8 8.7L4.3 6.4L6.4 4.3L8.7 5.8A7 7 0 0 1 10 5.3Z' +
      'M15 12a3 3 0 1 1-6 0a3 3 0 1 1 6 0Z',
  ],
  ['info', CIRCLE_9 + 'M12 11v5.5M12 7.5h.01'],
  ['gift', core('gift')],
  [
    'fire',
    'M12 21.5c-3.9 0-6.5-2.7-6.5-6.3 0-2.6 1.4-4.4 2.9-5.9.3 1.5 1 2.5 2 3 .2-3.7 1.6-6.6 4.3-9.3' +
      '.3 3 1.6 4.8 3 6.6 1 1.3 1.8 2.8 1.8 4.8 0 4.2-3 7.1-7.5 7.1Z' +
      'M12 21.5c-1.6 0-2.8-1.1-2.8-2.7 0-1.5 1.1-2.4 2.8-4 1.7 1.6 2.8 2.5 2.8 4 0 1.6-1.2 2.7-2.8 2.7',
  ],
  [
    'tag',
    'M3.5 4.5v6.3a1 1 0 0 0 .3.7l8.8 8.8a1.5 1.5 0 0 0 2.1 0l5.7-5.7a1.5 1.5 0 0 0 0-2.1l-8.8-8.8' +
      'a1 1 0 0 0-.7-.3H4.5a1 1 0 0 0-1 1ZM8 8h.01',
  ],
  ['love', HEART],
  [
    'game',
    'M4 5.5h16a1 1 0 0 1 1 1V10a2 2 0 0 0 0 4v3.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V14a2 2 0 0 0 0-4V6.5' +
      'a1 1 0 0 1 1-1ZM15 7.5v1.5M15 11.25v1.5M15 15v1.5',
  ],
  ['magic', SPARKLES],
  ['hug', HEART],
  ['lightning', 'M13 2.5L4.5 13.5H12l-1 8 8.5-11H12l1-8Z'],
  [
    'paint',
    'M4 4.5A1.5 1.5 0 0 1 5.5 3h3A1.5 1.5 0 0 1 10 4.5V18a3 3 0 0 1-6 0ZM7 18h.01' +
      'M10 8.2l2.3-2.3a1.5 1.5 0 0 1 2.1 0l2.1 2.1a1.5 1.5 0 0 1 0 2.1L10 16.6' +
      'M7 21h11.5a1.5 1.5 0 0 0 1.5-1.5v-3a1.5 1.5 0 0 0-1.5-1.5h-2.8',
  ],
  ['crown', 'M4 17L3 7l5 4 4-6 4 6 5-4-1 10ZM4.5 20.5h15'],
  ['star', 'M12 3.3L14.5 9.3L21 9.9L16.1 14.1L17.6 20.5L12 17.1L6.4 20.5L7.9 14.1L3 9.9L9.5 9.3Z'],
  [
    'lightbulb',
    'M9.5 17.5c0-1.4-.5-2.4-1.5-3.4a5.5 5.5 0 1 1 8 0c-1 1-1.5 2-1.5 3.4ZM10 20.5h4' +
      'M12 1.5v1M6.1 4.5l.7.7M17.9 4.5l-.7.7M2.5 10.3h1M20.5 10.3h1',
  ],
  ['book', 'M12 6.5c-1.8-1.4-4.4-2-8.5-2v13c4.1 0 6.7.6 8.5 2 1.8-1.4 4.4-2 8.5-2v-13c-4.1 0-6.7.6-8.5 2ZM12 6.5v13'],
  ['users', core('users')],
  [
    'video',
    'M4 6.5h10a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 16V8A1.5 1.5 0 0 1 4 6.5Z' +
      'M15.5 10.5l6-3.5v10l-6-3.5',
  ],
  ['diamond', 'M7 4h10l4 5.5-9 10.5-9-10.5ZM3 9.5h18M9.5 4L8 9.5l4 10.5 4-10.5L14.5 4'],
  ['companion', HEART],
  ['heart', HEART],
  [
    'share',
    'M20.5 5a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0ZM8.5 12a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0Z' +
      'M20.5 19a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0ZM8.2 10.8l7.6-4.5M8.2 13.2l7.6 4.5',
  ],
  ['lock', core('lock')],
  ['list', 'M4 6h16M4 10h16M4 14h16M4 18h16'],
  ['download', 'M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5M4 15.5v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3'],
  ['brackets', 'M9.5 5v14M14.5 5v14M6 8.5L2.5 12 6 15.5M18 8.5l3.5 3.5-3.5 3.5'],
  ['check-circle', CIRCLE_9 + 'M8 12.3l2.8 2.7 5.2-5.5'],
  [
    'qr-code',
    'M4 4h6v6H4ZM14 4h6v6h-6ZM4 14h6v6H4ZM7 7h.01M17 7h.01M7 17h.01' +
      'M14 14h3v3h-3ZM20 14h.01M20 20h.01M14 20h.01M17 20h.01M20 17h.01',
  ],
  [
    'refresh-cw',
    'M20 12a8 8 0 0 0-14.3-4.9L3.5 9.5M3.5 4v5.5H9M4 12a8 8 0 0 0 14.3 4.9l2.2-2.4M20.5 20v-5.5H15',
  ],
  [
    'upload',
    'M7 18.5h-.5a4.5 4.5 0 0 1-.4-9 6 6 0 0 1 11.6 1.1A4 4 0 0 1 17.5 18.5H17' +
      'M12 20.5v-8M8.8 15.5L12 12.3l3.2 3.2',
  ],
  [
    'report',
    'M10.3 4.3L2.6 17.5a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.3a2 2 0 0 0-3.4 0ZM12 9.5v4M12 17h.01',
  ],
  ['phone', core('phone')],
  ['alert-circle', 'M12 3.5L21.5 20h-19ZM12 10v4.5M12 17.5h.01'],
  [
    'cart',
    'M2.5 3.5h2.3l2.3 11.2a1.5 1.5 0 0 0 1.5 1.2h8.6a1.5 1.5 0 0 0 1.5-1.1l1.6-6.8H6' +
      'M11 20a1 1 0 1 1-2 0a1 1 0 1 1 2 0ZM18 20a1 1 0 1 1-2 0a1 1 0 1 1 2 0Z',
  ],
  ['history', CIRCLE_9 + 'M12 7v5l3.5 2'],
  ['play', 'M7 4.5L19.5 12 7 19.5Z'],
  [
    'wallet',
    'M4.5 6.5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-14a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2Z' +
      'M5 6.5l10.5-3.2a1.2 1.2 0 0 1 1.5 1.1v2.1M20.5 11.5H17a1.5 1.5 0 0 0 0 3h3.5',
  ],
  ['eye', core('eye')],
  ['eye-off', core('eye-off')],
  ['chevron-right', 'M9.5 5.5L16 12l-6.5 6.5'],
  ['chevron-left', core('chevron-left')],
  ['chevron-down', 'M6 9l6 6 6-6'],
  ['arrow-down', 'M12 5v14M6.5 13.5L12 19l5.5-5.5'],
  ['x', core('x')],
  ['mic', 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3ZM18.5 11.5a6.5 6.5 0 0 1-13 0M12 18v3'],
  ['rotate-cw', 'M21 12a9 9 0 1 1-2.64-6.36M21 3v6h-6'],
  ['wifi-off', core('wifi-off')],
  ['calendar', 'M5 5h14a1.5 1.5 0 0 1 1.5 1.5v12A1.5 1.5 0 0 1 19 20H5a1.5 1.5 0 0 1-1.5-1.5v-12A1.5 1.5 0 0 1 5 5ZM3.5 10h17M8 3v4M16 3v4'],
]

// A Map, not an object: names such as "constructor" or "toString" must not find anything.
const PATHS: ReadonlyMap<string, string> = new Map(ENTRIES)

/**
 * Keeps the table's order and lists names that share a drawing separately, such as "love" and
 * "heart". A name entered twice would appear twice here, while the Map would keep only its last
 * drawing.
 */
export const ICON_NAMES: readonly string[] = ENTRIES.map(([name]) => name)

/** The path of a glyph by its exact name; "" for a name the set does not know. */
export function iconPath(name: string): string {
  // Case counts, so "Heart" finds nothing although "heart" does. loadIcons stores this function
  // for glyphPath, which calls it only after the core table has missed and returns the result as
  // it is, so the fallback must be a string and not undefined.
  return PATHS.get(name) ?? ''
}
