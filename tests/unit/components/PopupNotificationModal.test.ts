/*
 * Drives the popup modal through its fetchPopups method, with the API call stubbed, and checks
 * what lands in the document and which ids count as read. A reply is filtered against ids already
 * queued or read, and the rest joins a queue whose current popup is on show. Leaving it by button,
 * backdrop, action or timer marks it read and brings the next. Read ids and account data live in
 * services outside the component, so cases reach them directly. A case must queue a reply for each
 * fetch it lets through, because the spy otherwise runs the real method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { ApiEnvelope } from '@/api/client'
import { notificationApi, type PopupNotification } from '@/api/notification'
import PopupNotificationModal from '@/components/PopupNotificationModal.vue'
import { accountData } from '@/services/accountData'
import { getReadNotificationIds, markNotificationRead } from '@/services/notices'

enableAutoUnmount(afterEach)

/**
 * Takes unknown data and casts it, so that a case can also send a body that is not a list.
 */
const reply = (data: unknown) => ({ code: 0, data }) as ApiEnvelope<PopupNotification[]>
const popup = (id: string, fields: Partial<PopupNotification> = {}): PopupNotification => ({
  _id: id,
  popupType: 'info',
  title: `标题${id}`,
  content: `内容${id}`,
  ...fields,
})

let getPopups: ReturnType<typeof vi.spyOn>
let vibrate: ReturnType<typeof vi.fn>

beforeEach(() => {
  // Faked before any mount, so the auto-dismiss timers the modal starts later run on a clock the
  // cases move by hand.
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })
  getPopups = vi.spyOn(notificationApi, 'getPopups')
  vibrate = vi.fn(() => true)
  // Defined as configurable, because otherwise the delete after each case would fail and the stub
  // would stay on navigator.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
})

afterEach(() => {
  vi.useRealTimers()
  delete (navigator as { vibrate?: unknown }).vibrate
  document.body.innerHTML = ''
})

/**
 * Looks through the whole body and not the wrapper, so the modal is found wherever in the document
 * it is drawn.
 */
const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const title = () => q('.popup-notice__title')?.textContent
const counter = () => q('.popup-notice__counter')?.textContent?.trim()
const click = async (selector: string) => {
  q(selector)!.click()
  // Vue redraws asynchronously, so assertions right after the click would still see the old popup.
  await flushPromises()
}

async function setup(...replies: unknown[]) {
  // Each argument answers one fetch, in order: setup(a, b) gives a to the first call and b to the
  // second.
  for (const data of replies) getPopups.mockResolvedValueOnce(reply(data))
  const wrapper = mount(PopupNotificationModal, { attachTo: document.body })
  const fetchPopups = async () => {
    // The method is reached through a cast, as the wrapper's type does not declare it.
    await (wrapper.vm as unknown as { fetchPopups(): Promise<void> }).fetchPopups()
    await flushPromises()
  }
  return { wrapper, fetchPopups }
}

describe('queue', () => {
  it('shows two unseen popups one by one with their counter, then closes with both read', async () => {
    const { fetchPopups } = await setup([popup('p1'), popup('p2')])
    await fetchPopups()
    expect(title()).toBe('标题p1')
    expect(counter()).toBe('1 / 2')
    // One vibration for a reply that brought two popups.
    expect(vibrate).toHaveBeenCalledTimes(1)

    await click('.popup-notice__later')
    expect(title()).toBe('标题p2')
    expect(counter()).toBe('2 / 2')
    await click('.popup-notice__close')
    expect(q('.popup-notice')).toBeNull()
    expect([...getReadNotificationIds()]).toEqual(['p1', 'p2'])
  })

  it('the queue of an account that leaves goes with it, unread, and its timer with it', async () => {
    const { fetchPopups } = await setup([popup('p1', { autoDismiss: 5 }), popup('p2')])
    await fetchPopups()
    expect(title()).toBe('标题p1')
    // Stands for the account leaving: the modal has to drop its queue without marking anything
    // read.
    accountData.release()
    await flushPromises()
    expect(q('.popup-notice')).toBeNull()
    // Runs past p1's 5 seconds. A timer that outlived the queue would mark p1 read, which the
    // empty list rules out.
    await vi.advanceTimersByTimeAsync(6000)
    expect([...getReadNotificationIds()]).toEqual([])
  })

  it('drops popups already queued or read, appending only the new one', async () => {
    markNotificationRead('p0')
    const { fetchPopups } = await setup([popup('p1'), popup('p2')], [popup('p0'), popup('p1'), popup('p2'), popup('p3')])
    await fetchPopups()
    await fetchPopups()
    expect(title()).toBe('标题p1')
    // Of the four popups in the second reply p0 is read and p1 and p2 are queued, so p3 alone is
    // added: the total goes from 2 to 3 while p1 stays on show.
    expect(counter()).toBe('1 / 3')
  })

  it('drops repeats within one reply', async () => {
    const { fetchPopups } = await setup([popup('p1'), popup('p1')])
    await fetchPopups()
    // The repeat is dropped, which leaves a queue of one, and a single popup has no counter.
    expect(q('.popup-notice__counter')).toBeNull()
  })

  it('collapses a fetch that meets a running one', async () => {
    let resolve!: (value: ApiEnvelope<PopupNotification[]>) => void
    // A promise resolved by hand keeps the first request in flight while the second fetch is made.
    getPopups.mockReturnValueOnce(new Promise((r) => (resolve = r)))
    const { fetchPopups } = await setup()
    const first = fetchPopups()
    // Awaited before the reply is released, so the second call must return at once: if it waited
    // for the running request, this line would never finish.
    await fetchPopups()
    resolve(reply([popup('p1')]))
    await first
    expect(getPopups).toHaveBeenCalledTimes(1)
    expect(title()).toBe('标题p1')
  })

  // The table is built before beforeEach has assigned the spy, so each arrangement is a function
  // that the case calls later.
  it.each([
    ['a failed request', () => getPopups.mockRejectedValueOnce(new Error('offline'))],
    ['a reply without a list', () => getPopups.mockResolvedValueOnce(reply({ items: [] }))],
  ])('shows nothing after %s, and the next fetch still runs', async (_, arrange) => {
    arrange()
    const { fetchPopups } = await setup()
    await fetchPopups()
    expect(q('.popup-notice')).toBeNull()
    expect(vibrate).not.toHaveBeenCalled()
    // The guard against overlapping fetches has to be lifted after a failure too, or this second
    // call would be dropped and no popup would show.
    getPopups.mockResolvedValueOnce(reply([popup('p1')]))
    await fetchPopups()
    expect(title()).toBe('标题p1')
  })

  it('a tap on the dimmed area dismisses the popup', async () => {
    const { fetchPopups } = await setup([popup('p1')])
    await fetchPopups()
    await click('[data-testid="modal-backdrop"]')
    expect(q('.popup-notice')).toBeNull()
    expect(getReadNotificationIds().has('p1')).toBe(true)
  })
})

describe('auto-dismiss', () => {
  it('leaves after its seconds, counts as read, and the next one runs its own timer', async () => {
    const { fetchPopups } = await setup([popup('p1', { autoDismiss: 5 }), popup('p2', { autoDismiss: 2 })])
    await fetchPopups()
    // One millisecond short of 5 seconds p1 is still there; the next millisecond moves on to p2.
    await vi.advanceTimersByTimeAsync(4_999)
    expect(title()).toBe('标题p1')
    await vi.advanceTimersByTimeAsync(1)
    expect(title()).toBe('标题p2')
    expect(getReadNotificationIds().has('p1')).toBe(true)
    // The progress bar takes its duration from the popup on show, so it has to change from p1's 5
    // seconds to p2's 2.
    expect(q('.popup-notice__progress')!.style.animationDuration).toBe('2s')
    await vi.advanceTimersByTimeAsync(2_000)
    expect(q('.popup-notice')).toBeNull()
  })

  it('a popup appended behind the one on show does not restart its timer', async () => {
    const { fetchPopups } = await setup([popup('p1', { autoDismiss: 5 })], [popup('p2')])
    await fetchPopups()
    await vi.advanceTimersByTimeAsync(3_000)
    await fetchPopups()
    // 3000 plus 2000 ms reaches p1's original 5 seconds. Had the second fetch restarted the timer,
    // p1 would stay until 8000 ms.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(title()).toBe('标题p2')
  })

  it('stops its timer when unmounted', async () => {
    const { wrapper, fetchPopups } = await setup([popup('p1', { autoDismiss: 1 })])
    await fetchPopups()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2_000)
    // The timer would have fired at 1000 ms and marked p1 read; unmounting is not a dismissal.
    expect(getReadNotificationIds().has('p1')).toBe(false)
  })
})

describe('what a popup shows', () => {
  it('follows the action through a detached window, marks it read and advances', async () => {
    // Stubbed so no window opens; null is also what window.open returns when noopener is set.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { fetchPopups } = await setup([popup('p1', { actionUrl: 'https://lanxi.example/guide', actionText: '查看指南' }), popup('p2')])
    await fetchPopups()
    expect(q('.popup-notice__later')!.textContent!.trim()).toBe('稍后再说')
    await click('.popup-notice__action')
    expect(open).toHaveBeenCalledWith('https://lanxi.example/guide', '_blank', 'noopener,noreferrer')
    expect(getReadNotificationIds().has('p1')).toBe(true)
    expect(title()).toBe('标题p2')
  })

  it('never opens a script link', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { fetchPopups } = await setup([popup('p1', { actionUrl: 'javascript:alert(1)', actionText: '打开' })])
    await fetchPopups()
    await click('.popup-notice__action')
    // The address is checked before opening, yet the tap still dismisses the popup.
    expect(open).not.toHaveBeenCalled()
    expect(q('.popup-notice')).toBeNull()
  })

  it('has no action button without action text, and its button reads "我知道了"', async () => {
    // An address alone is not enough for the action button, and without it the remaining button no
    // longer offers "later".
    const { fetchPopups } = await setup([popup('p1', { actionUrl: 'https://lanxi.example' })])
    await fetchPopups()
    expect(q('.popup-notice__action')).toBeNull()
    expect(q('.popup-notice__later')!.textContent!.trim()).toBe('我知道了')
  })

  // 'promo' and an absent kind both fall back to the look and tag of 'info'.
  it.each([
    ['celebration', '好消息', 'is-celebration'],
    ['info', '系统提示', 'is-info'],
    ['promo', '系统提示', 'is-info'],
    [undefined, '系统提示', 'is-info'],
  ])('kind %s shows the tag %s', async (popupType, tag, cls) => {
    const { fetchPopups } = await setup([popup('p1', { popupType })])
    await fetchPopups()
    expect(q('.popup-notice__tag')!.textContent).toBe(tag)
    expect(q('.popup-notice__card')!.classList).toContain(cls)
    expect(q('.popup-notice__icon svg')).not.toBeNull()
  })

  it('shows markup as text, keeping the line breaks of the content', async () => {
    const { fetchPopups } = await setup([popup('p1', { title: '<b>粗</b>', content: '第一行\n<img src=x onerror=alert(1)>' })])
    await fetchPopups()
    expect(title()).toBe('<b>粗</b>')
    expect(q('.popup-notice__title b')).toBeNull()
    // The text is compared with its newline and angle brackets intact, while the query below shows
    // that no img element came of it.
    expect(q('.popup-notice__content')!.textContent).toBe('第一行\n<img src=x onerror=alert(1)>')
    expect(q('.popup-notice__content img')).toBeNull()
  })

  it('shows the picture (image, else imageUrl) instead of the icon, and hides a broken one', async () => {
    const { fetchPopups } = await setup([popup('p1', { imageUrl: 'https://cdn.example/b.png' })])
    await fetchPopups()
    const img = q('.popup-notice__banner img') as HTMLImageElement
    expect(img.getAttribute('src')).toBe('https://cdn.example/b.png')
    expect(q('.popup-notice__icon')).toBeNull()
    // Dispatched by hand, so the case does not depend on a real download failing.
    img.dispatchEvent(new Event('error'))
    await flushPromises()
    // The banner is hidden but stays in the document, and the popup's text is unaffected.
    expect(q('.popup-notice__banner')!.style.display).toBe('none')
    expect(title()).toBe('标题p1')
  })
})
