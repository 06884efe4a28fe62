// The wait before another SMS code may be asked for: whole seconds, one step per tick.

export const RESEND_SECONDS = 60

export interface Countdown {
  readonly remaining: number
  /** Starts again from `seconds`, dropping a ticker that still runs. */
  start(seconds?: number): void
  /** Stops the ticker and reads 0. */
  stop(): void
}

export function createCountdown(onChange: (remaining: number) => void, stepMs = 1000): Countdown {
  let remaining = 0
  let timer: ReturnType<typeof setInterval> | null = null

  function clear() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function set(value: number) {
    remaining = value
    onChange(value)
  }

  return {
    get remaining() {
      return remaining
    },
    start(seconds = RESEND_SECONDS) {
      clear()
      set(seconds)
      if (seconds <= 0) return
      timer = setInterval(() => {
        set(remaining - 1)
        if (remaining <= 0) clear()
      }, stepMs)
    },
    stop() {
      clear()
      set(0)
    },
  }
}
