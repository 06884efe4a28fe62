// The account-deletion status of the settings screen: the reply read into one record, the banner's
// date, and a loader under which only the latest-started request applies.

export interface DeletionStatus {
  isPendingDeletion: boolean
  scheduledDeletionAt: string | null
  daysRemaining: number
}

export const DELETION_POLL_MS = 60000

export function notPending(): DeletionStatus {
  return { isPendingDeletion: false, scheduledDeletionAt: null, daysRemaining: 0 }
}

/** Each reply replaces the status whole; a reply without data reads as not pending. */
export function deletionStatusFrom(data: unknown): DeletionStatus {
  if (typeof data !== 'object' || data === null) return notPending()
  const d = data as Record<string, unknown>
  const days = typeof d.daysRemaining === 'number' && Number.isFinite(d.daysRemaining) ? Math.max(0, Math.floor(d.daysRemaining)) : 0
  return {
    isPendingDeletion: d.isPendingDeletion === true,
    scheduledDeletionAt: typeof d.scheduledDeletionAt === 'string' && d.scheduledDeletionAt !== '' ? d.scheduledDeletionAt : null,
    daysRemaining: days,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar date as "YYYY-MM-DD"; "-" for none. */
export function calendarDate(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '-'
  const d = new Date(value)
  if (Number.isNaN(d.getTime())) return '-'
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export interface LatestLoader {
  /** Starts a request; its reply applies only if no later one has started and the loader is live. */
  load(): Promise<void>
  /** After this no reply applies and no request starts. */
  stop(): void
}

export function latestLoader<T>(fetch: () => Promise<T>, apply: (value: T) => void): LatestLoader {
  let started = 0
  let stopped = false
  return {
    async load() {
      if (stopped) return
      const mine = ++started
      let value: T
      try {
        value = await fetch()
      } catch {
        return
      }
      if (!stopped && mine === started) apply(value)
    },
    stop() {
      stopped = true
    },
  }
}
