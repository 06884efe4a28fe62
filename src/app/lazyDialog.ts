import { shallowRef, watch, type ShallowRef } from 'vue'

/**
 * A global dialog whose code loads the first time it is wanted and then stays mounted, so a first
 * visit does not carry it. `onFailure` answers for the dialog when its code cannot be loaded.
 * Call during set-up.
 */
export function useLazyDialog<T>(
  wanted: () => boolean,
  load: () => Promise<{ default: T }>,
  onFailure: () => void,
): ShallowRef<T | null> {
  const component = shallowRef<T | null>(null)
  watch(
    wanted,
    (now) => {
      if (!now || component.value) return
      load().then(
        (loaded) => {
          component.value = loaded.default
        },
        () => onFailure(),
      )
    },
    { immediate: true },
  )
  return component
}
