import { ref, type Ref } from 'vue'

// Where a list's latest load stands, for ListState: "loading" until a reply, "done" after a
// successful one (empty or not), "failed" after a failure.
export type ListLoad = 'loading' | 'done' | 'failed'

/** From a screen's own flags; a screen that loads on opening starts with `loading` true. */
export function listLoadOf(loading: boolean, failed: boolean): ListLoad {
  if (failed) return 'failed'
  return loading ? 'loading' : 'done'
}

export interface ListLoadTracker {
  load: Ref<ListLoad>
  /**
   * Runs one load; of overlapping loads only the latest sets the state. Resolves false on failure,
   * or with `rethrow` passes the failure on to a caller that says it in its own way.
   */
  track(work: () => Promise<unknown>, options?: { rethrow?: boolean }): Promise<boolean>
}

export function useListLoad(): ListLoadTracker {
  const load = ref<ListLoad>('loading')
  let turn = 0
  async function track(work: () => Promise<unknown>, options: { rethrow?: boolean } = {}): Promise<boolean> {
    const mine = ++turn
    load.value = 'loading'
    try {
      await work()
      if (mine === turn) load.value = 'done'
      return true
    } catch (error) {
      if (mine === turn) load.value = 'failed'
      if (options.rethrow) throw error
      return false
    }
  }
  return { load, track }
}
