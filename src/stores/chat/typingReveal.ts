// Shows reply text as if it were being typed: after a short start delay, 1 to 4 UTF-16 units
// every 18 ms. One state per reply, kept under the reply's base id.

export const TICK_MS = 18
export const WAIT_POLL_MS = 50
export const WAIT_LIMIT_MS = 30000
const START_DELAY_MIN_MS = 300
const START_DELAY_SPREAD_MAX_MS = 900
const START_DELAY_PER_UNIT_MS = 40

export interface TypingState {
  /** All reply text known so far. */
  target: string
  /** How much of it is shown, in UTF-16 units. */
  cursor: number
  timer: ReturnType<typeof setTimeout> | null
  interval: ReturnType<typeof setInterval> | null
}

export type TypingMap = Map<string, TypingState>

/** Where the revealed text is shown: the reply row of a base id. */
export interface RevealHost {
  /** The text the row shows, or undefined when the row has left the window. */
  read(baseId: string): string | undefined
  write(baseId: string, text: string): void
}

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff

/** A cut position moved forward so that it never falls inside a surrogate pair. */
export function safeCutLength(text: string, length: number): number {
  const n = Math.max(0, Math.min(length, text.length))
  if (n > 0 && n < text.length && isHigh(text.charCodeAt(n - 1)) && isLow(text.charCodeAt(n))) return n + 1
  return n
}

/** The first `length` units of a text, widened to keep a surrogate pair whole. */
export function cutText(text: string, length: number): string {
  return text.slice(0, safeCutLength(text, length))
}

export function startDelayMs(textLength: number, r: number): number {
  return START_DELAY_MIN_MS + r * Math.min(START_DELAY_SPREAD_MAX_MS, START_DELAY_PER_UNIT_MS * textLength)
}

/** Units to reveal in one step: 1 to 4. */
export function stepUnits(r: number): number {
  return 1 + Math.floor(4 * r)
}

export interface TypingReveal {
  /** New text for a reply (the whole text so far). */
  update(baseId: string, text: string): void
  tick(baseId: string): void
  /** Shows the whole known text at once and ends the reveal. */
  flush(baseId: string): void
  stop(baseId: string): void
  stopAll(): void
  /** Resolves once the reveal has caught up, at the latest after `limit` ms, flushing first. */
  waitDone(baseId: string, limit?: number): Promise<void>
}

export function createTypingReveal(map: TypingMap, host: RevealHost, random: () => number = Math.random): TypingReveal {
  function clearTimers(state: TypingState): void {
    if (state.timer !== null) clearTimeout(state.timer)
    if (state.interval !== null) clearInterval(state.interval)
    state.timer = null
    state.interval = null
  }

  function stop(baseId: string): void {
    const state = map.get(baseId)
    if (!state) return
    clearTimers(state)
    map.delete(baseId)
  }

  function tick(baseId: string): void {
    const state = map.get(baseId)
    if (!state) return
    if (host.read(baseId) === undefined) {
      stop(baseId)
      return
    }
    const target = state.target
    state.cursor = safeCutLength(target, state.cursor + stepUnits(random()))
    host.write(baseId, target.slice(0, state.cursor))
    if (state.cursor >= target.length) stop(baseId)
  }

  function update(baseId: string, text: string): void {
    const shown = host.read(baseId)
    if (shown === undefined) return
    let state = map.get(baseId)
    if (!state) {
      // Never show less than before: a reveal that ended goes on from what the row shows.
      state = { target: '', cursor: shown.length, timer: null, interval: null }
      map.set(baseId, state)
    }
    state.target = text
    if (state.timer !== null || state.interval !== null) return
    const running = state
    running.timer = setTimeout(() => {
      running.timer = null
      if (map.get(baseId) !== running) return
      running.interval = setInterval(() => tick(baseId), TICK_MS)
      tick(baseId)
    }, startDelayMs(text.length, random()))
  }

  function flush(baseId: string): void {
    const state = map.get(baseId)
    if (!state) return
    if (host.read(baseId) !== undefined) host.write(baseId, state.target)
    stop(baseId)
  }

  function stopAll(): void {
    for (const state of map.values()) clearTimers(state)
    map.clear()
  }

  function waitDone(baseId: string, limit: number = WAIT_LIMIT_MS): Promise<void> {
    const began = Date.now()
    return new Promise((resolve) => {
      const settled = (): boolean => !map.has(baseId) || Date.now() - began > limit
      if (settled()) {
        flush(baseId)
        resolve()
        return
      }
      const poll = setInterval(() => {
        if (!settled()) return
        clearInterval(poll)
        flush(baseId)
        resolve()
      }, WAIT_POLL_MS)
    })
  }

  return { update, tick, flush, stop, stopAll, waitDone }
}
