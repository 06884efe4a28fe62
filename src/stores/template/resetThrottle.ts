// At most one feed reset begins per interval. A reset asked too soon is scheduled for the moment the
// interval ends; asks that come while one is scheduled join it and share its completion. The run reads
// the filters only when it begins, so every change made while it was scheduled is included.

export interface ResetThrottle {
  /** Asks for a reset; completes with the run that serves this ask. */
  request(): Promise<void>
}

export function createResetThrottle(run: () => Promise<void>, intervalMs = 1000): ResetThrottle {
  // null: no reset has begun in this run yet.
  let lastResetStart: number | null = null
  let pending: Promise<void> | null = null

  function begin(): Promise<void> {
    lastResetStart = Date.now()
    return run()
  }

  return {
    request() {
      if (pending) return pending
      const since = lastResetStart === null ? Infinity : Date.now() - lastResetStart
      if (since >= intervalMs) return begin()
      pending = new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          pending = null
          begin().then(resolve, reject)
        }, intervalMs - since)
      })
      return pending
    },
  }
}
