/*
 * Checks a hook that loads a dialog's code the first time the dialog is wanted. A ref plays the
 * wish to show it, the loader is a mock, and the returned ref holds null until the load succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useLazyDialog } from '@/app/lazyDialog'

/**
 * One tick runs the watcher; the others let the loader's promise settle and its result be stored.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

/**
 * The hook runs outside a component, so an effect scope owns its watcher, and each test stops the
 * scope at its end.
 */
function setUp(load: () => Promise<{ default: string }>) {
  const wanted = ref(false)
  const onFailure = vi.fn()
  const scope = effectScope()
  const component = scope.run(() => useLazyDialog(() => wanted.value, load, onFailure))!
  return { wanted, onFailure, component, scope }
}

describe('useLazyDialog', () => {
  it('loads nothing until the dialog is wanted, then loads once and keeps it', async () => {
    const load = vi.fn(async () => ({ default: 'Dialog' }))
    const { wanted, component, scope } = setUp(load)
    await flush()
    expect(load).not.toHaveBeenCalled()
    expect(component.value).toBeNull()

    wanted.value = true
    await flush()
    expect(component.value).toBe('Dialog')
    // Unwanting the dialog keeps the loaded code, so wanting it again needs no second load.
    wanted.value = false
    await flush()
    wanted.value = true
    await flush()
    expect(component.value).toBe('Dialog')
    expect(load).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('answers for a dialog whose code cannot load, and tries again the next time it is wanted', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: 'Dialog' })
    const { wanted, onFailure, component, scope } = setUp(load)
    wanted.value = true
    await flush()
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(component.value).toBeNull()

    // The wish has to drop and rise again: a failed load is not retried while it simply stays
    // true.
    wanted.value = false
    await flush()
    wanted.value = true
    await flush()
    expect(component.value).toBe('Dialog')
    expect(onFailure).toHaveBeenCalledTimes(1)
    scope.stop()
  })
})
