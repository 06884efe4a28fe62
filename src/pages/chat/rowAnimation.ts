// Which rows slide in: ids that join the list after it was first shown. Opening a conversation
// animates nothing; a temporary id replaced by the service's id counts as new.

export const ROW_ANIMATION_MS = 500
const SEPARATOR = '\u0001'

export interface RowAnimation {
  /** Feed every new list of ids; answers whether the animating set changed. */
  update(ids: readonly string[]): boolean
  isAnimating(id: string): boolean
  dispose(): void
}

export function createRowAnimation(onChange: () => void): RowAnimation {
  const seen = new Set<string>()
  const animating = new Set<string>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let signature = ''

  function update(ids: readonly string[]): boolean {
    if (ids.length === 0) {
      const changed = animating.size > 0
      seen.clear()
      animating.clear()
      signature = ''
      return changed
    }
    const next = ids.join(SEPARATOR)
    if (next === signature) return false
    const first = signature === ''
    signature = next
    const fresh: string[] = []
    for (const id of ids) {
      if (seen.has(id)) continue
      seen.add(id)
      if (!first) fresh.push(id)
    }
    if (fresh.length === 0) return false
    for (const id of fresh) animating.add(id)
    // One timer for the ids that came together (a page of older rows is twenty of them).
    const timer = setTimeout(() => {
      timers.delete(timer)
      let changed = false
      for (const id of fresh) changed = animating.delete(id) || changed
      if (changed) onChange()
    }, ROW_ANIMATION_MS)
    timers.add(timer)
    return true
  }

  function dispose(): void {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return { update, isAnimating: (id) => animating.has(id), dispose }
}
