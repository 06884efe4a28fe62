/*
 * Mounts the activities page over a stubbed list call and checks what its cards display and which
 * of them react to a click. A test must stub activityApi.getList before it calls mountPage,
 * because the page has already asked for its list when mountPage returns. Replies come in the
 * code, message and data envelope, and the failure case rejects with an ApiError instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { activityApi } from '@/api/activity'
import { ApiError } from '@/api/error'
import Activities from '@/pages/wallet/Activities.vue'

enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })
const HOUR = 3_600_000

beforeEach(() => {
  setActivePinia(createPinia())
})

// Puts back the window.open that the link test replaces, so that the stub does not reach the next
// test.
afterEach(() => {
  vi.unstubAllGlobals()
})

async function mountPage() {
  // The page is mounted directly, so the catch-all route only gives the router something to match.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => h('div') }) }] })
  await router.push('/activities')
  const w = mount(Activities, { global: { plugins: [router] } })
  await flushPromises()
  return w
}

describe('Activities', () => {
  it('shows the time left, "已结束" for an ended one, and the link without its web scheme', async () => {
    // The first card ends in 2 days, 3 hours and one minute. The spare minute covers the time that
    // passes before the page reads the clock; without it slightly less than 3 hours would remain
    // and the label could drop to 2 hours.
    const now = Date.now()
    vi.spyOn(activityApi, 'getList').mockResolvedValue(
      envelope([
        { _id: 'a', title: 'A', description: 'desc', image: '/a.png', link: 'https://x.example/a', endAt: new Date(now + 2 * 24 * HOUR + 3 * HOUR + 60_000).toISOString() },
        { _id: 'b', title: 'B', endAt: new Date(now - 60_000).toISOString() },
        { _id: 'c', title: 'C', link: 'lanxi://open' },
      ]) as never,
    )
    const w = await mountPage()
    const cards = w.findAll('[data-testid="activity-card"]')
    expect(cards.map((c) => c.find('.is-clock').exists() ? c.find('.is-clock').text() : null)).toEqual(['🕒 距结束 2天3小时', '🕒 已结束', null])
    // Only the https prefix is cut off; a custom scheme stays whole, and a card without a link
    // gets a fixed label.
    expect(cards.map((c) => c.find('.activity-card__link').text())).toEqual(['x.example/a', '查看活动', 'lanxi://open'])
    expect(cards[0]!.find('img').attributes('loading')).toBe('lazy')
    expect(cards[0]!.text()).toContain('desc')
  })

  it('opens only web links, outside the app; other schemes and cards without a link do nothing', async () => {
    // A browser also returns null from window.open when noopener is requested.
    const open = vi.fn(() => null)
    vi.stubGlobal('open', open)
    vi.spyOn(activityApi, 'getList').mockResolvedValue(
      envelope([
        { _id: 'a', title: 'A', link: 'javascript:alert(1)' },
        { _id: 'b', title: 'B', link: 'lanxi://open' },
        { _id: 'c', title: 'C' },
        { _id: 'd', title: 'D', link: 'http://x.example/d' },
      ]) as never,
    )
    const w = await mountPage()
    for (const card of w.findAll('[data-testid="activity-card"]')) await card.trigger('click')
    // All four cards are clicked, so a single call means the first three did nothing.
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('http://x.example/d', '_blank', 'noopener,noreferrer')
    // Only the card with a web link is rendered as a button at all.
    expect(w.findAll('button[data-testid="activity-card"]')).toHaveLength(1)
  })

  it('an absent list shows "暂无活动"', async () => {
    vi.spyOn(activityApi, 'getList').mockResolvedValue(envelope(null) as never)
    const w = await mountPage()
    expect(w.text()).toContain('暂无活动')
  })

  it('a failed load says so with "重试", never "暂无活动"', async () => {
    const list = vi.spyOn(activityApi, 'getList').mockRejectedValue(new ApiError(500, 'x'))
    const w = await mountPage()
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('暂无活动')
    // The same spy now answers with a null list, so the empty text below can only come from a
    // second request made by the retry button.
    list.mockResolvedValue(envelope(null) as never)
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂无活动')
  })
})
