// Work for the next frame, run in one animation-frame callback: the state changes of all the jobs
// then come to one render of the list instead of one render per job.

export interface FrameBatch {
  /** Runs `job` on the next frame; a job already waiting is not added twice. */
  add(job: () => void): void
  cancel(): void
}

export function createFrameBatch(): FrameBatch {
  let jobs = new Set<() => void>()
  let frame: number | null = null

  function run(): void {
    frame = null
    const due = jobs
    jobs = new Set()
    for (const job of due) job()
  }

  return {
    add(job) {
      jobs.add(job)
      if (frame === null) frame = requestAnimationFrame(run)
    },
    cancel() {
      if (frame !== null) cancelAnimationFrame(frame)
      frame = null
      jobs.clear()
    },
  }
}
