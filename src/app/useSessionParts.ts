import { nextTick, shallowRef } from 'vue'
import type { SessionParts, SessionPartsDeps } from './sessionParts'

type SessionModule = typeof import('./sessionParts')

export interface UseSessionPartsDeps extends SessionPartsDeps {
  /** The mounted popup dialog, once its code has loaded. */
  popups(): { fetchPopups(): Promise<void> } | null
}

/**
 * Loads the signed-in parts on first use and mounts their dialogs (`dialogs`); a failed load is
 * tried again at the next use. Call during set-up.
 */
export function useSessionParts(deps: UseSessionPartsDeps) {
  const dialogs = shallowRef<SessionModule | null>(null)
  let loading: Promise<SessionParts> | null = null
  let parts: SessionParts | null = null
  let disposed = false

  function load(): Promise<SessionParts> {
    loading ??= import('./sessionParts')
      .then(async (module) => {
        parts ??= module.createSessionParts(deps)
        dialogs.value = module
        await nextTick()
        return parts
      })
      .catch((error: unknown) => {
        loading = null
        throw error
      })
    return loading
  }

  return {
    dialogs,
    load,
    services: {
      async fetchPopups() {
        await load()
        await deps.popups()?.fetchPopups()
      },
      async checkExpiry() {
        const loaded = await load()
        if (!disposed) await loaded.checkExpiry()
      },
      async scheduleGroupGuide() {
        const loaded = await load()
        if (!disposed) loaded.scheduleGroupGuide()
      },
    },
    neverShowGroupGuide: () => parts?.neverShowGroupGuide(),
    dispose() {
      disposed = true
      parts?.dispose()
    },
  }
}
