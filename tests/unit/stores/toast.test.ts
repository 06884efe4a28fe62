/*
 * Checks a queue of toasts that remove themselves when their time is up. Showing one returns its
 * id, which dismissing uses later and which the toast's own timer relies on to remove the right
 * entry. Fake timers and a fixed clock make both the removal moments and createdAt exact.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useToastStore } from '@/stores/toast'

let store: ReturnType<typeof useToastStore>
const ids = () => store.queue.map((t) => t.id)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
  setActivePinia(createPinia())
  store = useToastStore()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('toast store', () => {
  it('fills defaults and numbers toasts from 1 without reuse', () => {
    expect(store.showToast()).toBe(1)
    expect(store.queue[0]).toEqual({
      id: 1,
      type: 'info',
      title: '',
      message: '',
      duration: 3000,
      action: null,
      createdAt: Date.parse('2025-03-01T08:00:00Z'),
    })
    // Neither dismissing nor clearing turns the counter back. A reused id would let an old timer
    // or a late dismiss remove a newer toast.
    store.dismiss(1)
    expect(store.showSuccess('b')).toBe(2)
    store.clearAll()
    expect(store.showError('c')).toBe(3)
  })

  it('keeps toasts oldest first, each leaving after its own duration', () => {
    const a = store.showInfo('a', { duration: 1000 })
    // Queued second but gone first: b leaves at 500 ms and a at 1000 ms, so queue order does not
    // decide who leaves.
    const b = store.showWarning('b', { duration: 500 })
    expect(b).toBe(a + 1)
    expect(ids()).toEqual([a, b])
    vi.advanceTimersByTime(499)
    expect(ids()).toEqual([a, b])
    vi.advanceTimersByTime(1)
    expect(ids()).toEqual([a])
    vi.advanceTimersByTime(500)
    expect(ids()).toEqual([])
  })

  it('holds an Infinity toast until it is dismissed or cleared', () => {
    const a = store.showError('a', { duration: Infinity })
    store.showError('b', { duration: Infinity })
    // setTimeout does not treat Infinity as endless and would fire almost at once, so such a toast
    // has to be kept without a timer.
    vi.advanceTimersByTime(24 * 3600 * 1000)
    expect(store.queue).toHaveLength(2)
    store.dismiss(a)
    expect(store.queue.map((t) => t.message)).toEqual(['b'])
    store.clearAll()
    expect(store.queue).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets a timer whose toast already left do nothing', () => {
    const a = store.showInfo('a')
    store.dismiss(a)
    const b = store.showInfo('b', { duration: 5000 })
    // This is the moment a's default 3000 ms run out, while b still has 2000 ms left. Removing by
    // position instead of by id would take b away.
    vi.advanceTimersByTime(3000)
    expect(ids()).toEqual([b])
    store.dismiss(999)
    expect(ids()).toEqual([b])
  })

  it.each([
    ['showSuccess', 'success'],
    ['showError', 'error'],
    ['showWarning', 'warning'],
    ['showInfo', 'info'],
  ] as const)('%s queues a %s toast; option keys replace any field', (method, type) => {
    const onClick = vi.fn()
    store[method]('保存成功', { title: 't', action: { label: '撤销', onClick } })
    expect(store.queue[0]).toMatchObject({ type, message: '保存成功', title: 't', action: { label: '撤销' } })
    // Options are applied over the method's own type and message, so even showSuccess can queue an
    // error. A title given as undefined still ends up as ''.
    store[method]('保存成功', { type: 'error', message: '另一条', title: undefined })
    expect(store.queue[1]).toMatchObject({ type: 'error', message: '另一条', title: '' })
  })
})
