/*
 * Mounts the notification screen on a fixed list of three notices and follows their read state
 * between the screen, local storage and the change event on window. Marks can come from a tapped
 * card, from the "全部已读" button or from markNotificationRead outside the screen, and the unread
 * cards must agree in each case. Other tests cover the detail dialog, its action button and a
 * failing or empty load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/api/error'
import { notificationApi } from '@/api/notification'
import Notification from '@/pages/profile/Notification.vue'
import * as openExternal from '@/services/openExternal'
import { NOTIFICATION_READ_CHANGED_EVENT, NOTIFICATION_READ_IDS_KEY, markNotificationRead } from '@/services/notices'

enableAutoUnmount(afterEach)

/**
 * One notice for each case of the action button: n1 is a popup with link and label and gets it, n2
 * has both but is a system notice, and n3 is a popup without a label.
 */
const NOTICES = [
  { _id: 'n1', type: 'popup', title: '欢迎', content: '第一行\n第二行', createdAt: new Date().toISOString(), images: ['/a.png'], actionUrl: 'https://x.example/guide', actionText: '看看' },
  { _id: 'n2', type: 'system', title: '更新', content: '<b>不是标记</b>', actionUrl: 'https://x.example', actionText: '不显示' },
  { _id: 'n3', type: 'popup', title: '无文字', actionUrl: 'https://x.example' },
]

beforeEach(() => {
  setActivePinia(createPinia())
  // Each test gets its own copy, so a change the screen makes to a notice cannot reach the next
  // test.
  vi.spyOn(notificationApi, 'getList').mockResolvedValue({ code: 0, message: 'ok', data: structuredClone(NOTICES) } as never)
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function mountScreen() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => h('div') }) }] })
  await router.push('/notification')
  const w = mount(Notification, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Titles of the cards still flagged unread, in screen order.
 */
const unread = (w: ReturnType<typeof mount>) => w.findAll('.notice-card[data-unread="true"]').map((c) => c.find('.notice-card__title').text())

describe('Notification', () => {
  it('marks what the popup already read, and reads a tapped card', async () => {
    // Marked before mounting, so the screen has to pick it up from what was stored and not from
    // the event.
    markNotificationRead('n3')
    const w = await mountScreen()
    expect(unread(w)).toEqual(['欢迎', '更新'])
    // Two tags for three cards: the notice that is already read carries none.
    expect(w.findAll('.notice-card__tag')).toHaveLength(2)
    await w.findAll('.notice-card')[0]!.trigger('click')
    expect(unread(w)).toEqual(['更新'])
    const detail = document.querySelector('.dialog-card')!
    // Text stays text, with its line breaks.
    expect(detail.querySelector('.notice-detail__content')!.textContent).toBe('第一行\n第二行')
    expect(detail.querySelector<HTMLImageElement>('.notice-detail__image img')!.getAttribute('src')).toBe('/a.png')
  })

  it('offers the action only for a popup with link and label, opened through the URL helper', async () => {
    const open = vi.spyOn(openExternal, 'openExternal').mockReturnValue(true)
    const w = await mountScreen()
    // Taps a card and returns the action button of the detail then shown, or null. Cards are
    // tapped one after another without closing, so the detail has to switch to the newly tapped
    // notice.
    const actionOf = async (i: number) => {
      await w.findAll('.notice-card')[i]!.trigger('click')
      return document.querySelector<HTMLButtonElement>('.notice-detail__action')
    }
    expect((await actionOf(1))).toBeNull()
    // The escaped form proves that the content was set as text; as markup it would read back as a
    // real b element.
    expect(document.querySelector('.notice-detail__content')!.innerHTML).toBe('&lt;b&gt;不是标记&lt;/b&gt;')
    expect((await actionOf(2))).toBeNull()
    const action = (await actionOf(0))!
    expect(action.textContent).toBe('看看')
    action.click()
    expect(open).toHaveBeenCalledWith('https://x.example/guide')
  })

  it('"全部已读" marks every listed notice once; a second time raises no event', async () => {
    const w = await mountScreen()
    const events = vi.fn()
    window.addEventListener(NOTIFICATION_READ_CHANGED_EVENT, events)
    const all = w.findAll('button').find((b) => b.text() === '全部已读')!
    await all.trigger('click')
    expect(unread(w)).toEqual([])
    // The ids are stored in list order, each one once.
    expect(JSON.parse(localStorage.getItem(NOTIFICATION_READ_IDS_KEY)!)).toEqual(['n1', 'n2', 'n3'])
    await all.trigger('click')
    // Counted after both taps: the first marks three notices but raises a single event, and the
    // second changes nothing.
    expect(events).toHaveBeenCalledTimes(1)
    // The window is shared by the tests, so this listener would otherwise go on counting in later
    // ones.
    window.removeEventListener(NOTIFICATION_READ_CHANGED_EVENT, events)
  })

  it('follows marks made elsewhere, and stops listening when left', async () => {
    const w = await mountScreen()
    // Nothing on the screen is tapped here; the card can change only because the screen listens
    // for the event.
    markNotificationRead('n2')
    await flushPromises()
    expect(unread(w)).toEqual(['欢迎', '无文字'])
    // Installed just before unmounting, so the call it records comes from leaving the screen.
    const remove = vi.spyOn(window, 'removeEventListener')
    w.unmount()
    expect(remove).toHaveBeenCalledWith(NOTIFICATION_READ_CHANGED_EVENT, expect.any(Function))
  })

  it('a failing load says so with "重试", never "暂无通知"; an empty reply says "暂无通知"', async () => {
    const list = vi.spyOn(notificationApi, 'getList').mockRejectedValue(new ApiError(500, 'x'))
    const w = await mountScreen()
    expect(w.text()).toContain('加载失败')
    // A failed load leaves no notices either, so the screen must tell "could not load" apart from
    // "nothing there".
    expect(w.text()).not.toContain('暂无通知')
    // Changes the reply before the retry, which must ask the server again and replace the error
    // view.
    list.mockResolvedValue({ data: [] } as never)
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂无通知')
  })
})
