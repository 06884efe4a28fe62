import { readonly, ref } from 'vue'
import { isApiError } from '@/api/error'
import { lastingStorage, type KeyValueStore } from '@/platform/storage'

// A sign-out the user asked for holds on this device until the next sign-in succeeds: no cookie
// restore runs meanwhile, even when the service never heard of the sign-out. The service is told
// in the background, again and again while the app runs, until it answers.

/** "told" once the service has answered the sign-out, "untold" before. Absent: not signed out here. */
export const SIGNED_OUT_KEY = 'signedOutHere'
export const RETRY_FIRST_MS = 2000
export const RETRY_MAX_MS = 60000

export interface DeviceSignOutDeps {
  storage?: KeyValueStore
  /** Where the "online" event comes from. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null
}

/** Whether another try could get through: no reply at all, a time-out, a busy or failing service. */
export function worthRetrying(error: unknown): boolean {
  if (!isApiError(error)) return true
  const code = error.code ?? 0
  return code === 0 || code === 408 || code === 429 || code >= 500
}

export function createDeviceSignOut(deps: DeviceSignOutDeps = {}) {
  const storage = deps.storage ?? lastingStorage
  const events = deps.events === undefined ? (typeof window === 'undefined' ? null : window) : deps.events
  // What the login screen says: the service has not heard of the sign-out (after a failed try).
  const untold = ref(storage.get(SIGNED_OUT_KEY) === 'untold')
  let run = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let onOnline: (() => void) | null = null

  function stopTrying(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    if (onOnline) events?.removeEventListener('online', onOnline)
    onOnline = null
  }

  return {
    untold: readonly(untold),

    isSignedOut(): boolean {
      return storage.get(SIGNED_OUT_KEY) !== null
    },

    /**
     * Marks the device signed out and tells the service with `send`, retrying with a growing pause
     * (and at once when the network comes back) until it answers or someone signs in.
     */
    signedOut(send: () => Promise<unknown>): void {
      stopTrying()
      const mine = ++run
      storage.set(SIGNED_OUT_KEY, 'untold')
      untold.value = false
      let pause = RETRY_FIRST_MS

      const attempt = async () => {
        timer = null
        let again = false
        try {
          await send()
        } catch (error) {
          again = worthRetrying(error)
        }
        if (mine !== run) return
        if (!again) {
          stopTrying()
          storage.set(SIGNED_OUT_KEY, 'told')
          untold.value = false
          return
        }
        untold.value = true
        timer = setTimeout(() => void attempt(), pause)
        pause = Math.min(pause * 2, RETRY_MAX_MS)
      }

      onOnline = () => {
        if (timer === null) return
        clearTimeout(timer)
        void attempt()
      }
      events?.addEventListener('online', onOnline)
      void attempt()
    },

    /** A sign-in succeeded: the device is signed in again and the old sign-out is no longer sent. */
    signedIn(): void {
      run++
      stopTrying()
      storage.remove(SIGNED_OUT_KEY)
      untold.value = false
    },
  }
}

export type DeviceSignOut = ReturnType<typeof createDeviceSignOut>

/** The device's sign-out state for the run. */
export const deviceSignOut = createDeviceSignOut()
