// One save of a kind in flight at a time. A value given meanwhile waits, a newer one replaces it,
// and it goes out when the running save settles, so the service always ends on the newest value.

export type LatestSave<T> = (value: T) => void

export function latestSave<T>(run: (value: T) => Promise<unknown>): LatestSave<T> {
  let running = false
  let waiting: { value: T } | null = null

  async function drain(value: T): Promise<void> {
    running = true
    let next: { value: T } | null = { value }
    while (next) {
      try {
        await run(next.value)
      } catch {
        // `run` reports its own failures; the queue goes on.
      }
      next = waiting
      waiting = null
    }
    running = false
  }

  return (value: T) => {
    if (running) waiting = { value }
    else void drain(value)
  }
}
