// The shell's page transition puts a returning page in place only after the leaving one has gone
// (out-in). The router's scroll rule waits for that moment, so a restored position lands on the
// returning page rather than on the one that is leaving.

/** A navigation whose page never enters (a failed render, a page that stays) does not wait longer. */
export const PAGE_IN_PLACE_LIMIT_MS = 1000

const waiting = new Set<() => void>()

/** Called by the shell when a page has entered the document. */
export function notePageInPlace(): void {
  for (const resolve of [...waiting]) resolve()
}

export function whenPageInPlace(limitMs: number = PAGE_IN_PLACE_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      waiting.delete(done)
      resolve()
    }
    const timer = setTimeout(done, limitMs)
    waiting.add(done)
  })
}

interface ScrollRouteLike {
  path: string
  matched: readonly unknown[]
}

/** Whether a navigation plays a page transition: another path, after the first navigation. */
export function changesPage(to: ScrollRouteLike, from: ScrollRouteLike): boolean {
  return from.matched.length > 0 && to.path !== from.path
}
