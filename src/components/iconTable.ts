import { shallowRef } from 'vue'
import { CORE_ICONS } from './coreIcons'

// The full set arrives in a chunk of its own; an icon drawn before it is empty for that moment and
// fills in when it lands.
const fullSet = shallowRef<((name: string) => string) | null>(null)
let loading: Promise<void> | null = null

/** Loads the full glyph set once; a failed load may be tried again by the next call. */
export function loadIcons(): Promise<void> {
  loading ??= import('./icons').then(
    (icons) => {
      fullSet.value = icons.iconPath
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** The drawing of a glyph by its name; "" while the full set is on its way or for an unknown name. */
export function glyphPath(name: string): string {
  const core = CORE_ICONS.get(name)
  if (core !== undefined) return core
  const lookup = fullSet.value
  if (lookup) return lookup(name)
  // A screen met a glyph before the early load started or finished: fetch it now.
  if (name) loadIcons().catch(() => undefined)
  return ''
}
