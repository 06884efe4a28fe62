import { ref, readonly } from 'vue'

// True while the forced-update dialog shows; the hardware back button does nothing then.
const isForceUpdateActive = ref(false)

export function useForceUpdateState() {
  return {
    isForceUpdateActive: readonly(isForceUpdateActive),
    setForceUpdateActive(value: unknown) {
      isForceUpdateActive.value = Boolean(value)
    },
  }
}
