/*
 * Checks what useToast's methods put into the toast store's queue and when the entries leave it.
 * Each test gets fake timers and a new Pinia, so the queue starts empty and an entry expires only
 * when the test moves the clock.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useToast } from '@/services/toast'
import { useToastStore } from '@/stores/toast'

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useToast', () => {
  it.each(['success', 'error', 'warning', 'info'] as const)('%s queues that type and returns the id', (type) => {
    const toast = useToast()
    const id = toast[type]('好了', { title: '标题', duration: 5000 })
    expect(useToastStore().queue).toEqual([expect.objectContaining({ id, type, message: '好了', title: '标题', duration: 5000 })])
  })

  it('success with type "error" in its options queues an error', () => {
    useToast().success('保存成功', { type: 'error' })
    expect(useToastStore().queue[0]).toMatchObject({ type: 'error', message: '保存成功' })
  })

  it('show with duration 0 leaves at the next turn of the event loop', () => {
    const store = useToastStore()
    expect(useToast().show('warning', '马上消失', { duration: 0 })).toBeUndefined()
    expect(store.queue).toHaveLength(1)
    // Even a zero duration goes through a timer: the entry is still queued when show returns, and
    // advancing by 0 ms fires it.
    vi.advanceTimersByTime(0)
    expect(store.queue).toHaveLength(0)
  })

  it('show treats an absent or null duration as 3000 ms and fills title and action', () => {
    const store = useToastStore()
    useToast().show('error', 'a', { duration: null })
    useToast().show('info', 'b')
    expect(store.queue.map((t) => [t.type, t.message, t.title, t.duration, t.action])).toEqual([
      ['error', 'a', '', 3000, null],
      ['info', 'b', '', 3000, null],
    ])
    // Both entries were queued at the same fake instant, so they stay through 2999 ms and go
    // together on the 3000th.
    vi.advanceTimersByTime(2999)
    expect(store.queue).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(store.queue).toHaveLength(0)
  })
})
