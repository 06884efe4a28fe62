/*
 * Checks that queued toasts reach the page and leave it again, judged by the elements in the
 * document body. Each test gets fake timers, then a new Pinia, then a mounted host, so its clock
 * and its queue are its own. Messages go in through useToast, show up after a tick, and leave by
 * timeout, tap, action or a dismiss on the store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ToastHost from '@/components/ToastHost.vue'
import { useToast } from '@/services/toast'
import { useToastStore } from '@/stores/toast'

enableAutoUnmount(afterEach)

/**
 * Queries the page anew on each call, because toasts come and go between ticks.
 */
const items = () => [...document.body.querySelectorAll<HTMLElement>('.toast')]
const messages = () => items().map((e) => e.querySelector('.toast__message')?.textContent)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  mount(ToastHost)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('ToastHost', () => {
  it('shows each entry in the look of its type, with its title when there is one', async () => {
    const toast = useToast()
    toast.success('已保存', { title: '完成' })
    toast.error('网络错误')
    await nextTick()
    const [ok, failed] = items()
    expect(ok?.classList.contains('toast--success')).toBe(true)
    expect(ok?.querySelector('.toast__title')?.textContent).toBe('完成')
    expect(ok?.getAttribute('role')).toBe('status')
    expect(failed?.classList.contains('toast--error')).toBe(true)
    expect(failed?.querySelector('.toast__title')).toBeNull()
    expect(failed?.getAttribute('role')).toBe('alert')
    expect(document.body.querySelector('.toast-host')?.getAttribute('aria-live')).toBe('polite')
  })

  it('drops an entry from view when it leaves the queue', async () => {
    useToast().info('短', { duration: 1000 })
    useToast().info('长', { duration: 5000 })
    await nextTick()
    expect(messages()).toEqual(['短', '长'])
    // At 1000 ms the first toast has run out, while the second still has 4000 ms to go.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(messages()).toEqual(['长'])
  })

  it('dismisses an entry on a tap', async () => {
    // With an endless duration, the tap is the only thing here that can remove a toast.
    useToast().warning('a', { duration: Infinity })
    useToast().warning('b', { duration: Infinity })
    await nextTick()
    items()[0]!.click()
    await nextTick()
    expect(messages()).toEqual(['b'])
    expect(useToastStore().queue.map((t) => t.message)).toEqual(['b'])
  })

  it('offers the action as a button that runs it once and dismisses the toast', async () => {
    const onClick = vi.fn()
    useToast().success('消息已删除', { duration: 5000, action: { label: '撤销', onClick } })
    await nextTick()
    const button = document.body.querySelector<HTMLButtonElement>('.toast__action')!
    expect(button.textContent?.trim()).toBe('撤销')
    button.click()
    await nextTick()
    // One click has to do both jobs. No time is advanced, so the 5000 ms duration plays no part in
    // the dismissal.
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(items()).toHaveLength(0)
  })

  it('shows only the newest four while more are queued', async () => {
    for (const m of ['1', '2', '3', '4', '5']) useToast().info(m, { duration: Infinity })
    await nextTick()
    // "1" is the oldest and only waits out of view; it stays queued, which is why it comes back
    // below.
    expect(messages()).toEqual(['2', '3', '4', '5'])
    // Addresses the fifth toast by its id, relying on ids that count from 1 in the store made for
    // this test.
    useToastStore().dismiss(5)
    await nextTick()
    expect(messages()).toEqual(['1', '2', '3', '4'])
  })
})
