import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/api/error'
import { userApi } from '@/api/user'
import InviteFriends from '@/pages/wallet/InviteFriends.vue'
import * as clipboard from '@/services/clipboard'
import * as fileSave from '@/services/fileSave'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'
import type { User } from '@/api/types'

const settings = vi.hoisted(() => ({ qr: 'https://qr.example/create' }))
vi.mock('@/config', async (original) => ({
  ...(await original<typeof import('@/config')>()),
  get QR_IMAGE_ENDPOINT() {
    return settings.qr
  },
  WEB_APP_URL: 'https://app.lanxi.example',
}))

enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })

// Pictures never load in this DOM: each one waits for the test to settle it.
class FakeImage {
  static made: FakeImage[] = []
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  src = ''
  constructor() {
    FakeImage.made.push(this)
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  settings.qr = 'https://qr.example/create'
  FakeImage.made = []
  vi.stubGlobal('Image', FakeImage)
  vi.spyOn(userApi, 'getInviteRecords').mockResolvedValue(envelope({ list: [] }) as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function mountPage(user: Partial<User> | null = { _id: 'u1', nickname: '星野', inviteCode: 'OLD111' }) {
  if (user) useUserStore().user = user as User
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => h('div') }) }] })
  await router.push('/invite')
  const w = mount(InviteFriends, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return w
}

const toasts = () => useToastStore().queue.map((t) => [t.type, t.message])
const button = (w: ReturnType<typeof mount>, label: string) => w.find(`button[aria-label="${label}"]`)
const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="邀请二维码"]')

describe('InviteFriends', () => {
  it('shows the code and a link to the login page with the code as its query value', async () => {
    const w = await mountPage()
    expect(w.find('[data-testid="invite-code"]').text()).toBe('OLD111')
    expect(w.find('[data-testid="invite-link"]').text()).toBe('https://app.lanxi.example/login?inviteCode=OLD111')
    expect(w.text()).not.toContain('你的邀请人')
  })

  it('without a code: placeholders, copy does nothing and the QR button explains', async () => {
    const copy = vi.spyOn(clipboard, 'copyText')
    const w = await mountPage({ _id: 'u1', invitedBy: { nickname: '墨白' } })
    expect(w.find('[data-testid="invite-code"]').text()).toBe('加载中...')
    expect(w.find('[data-testid="invite-link"]').text()).toBe('生成中...')
    expect(w.text()).toContain('你的邀请人：墨白')
    await button(w, '复制邀请码').trigger('click')
    await button(w, '复制邀请链接').trigger('click')
    await button(w, '展示二维码').trigger('click')
    expect(copy).not.toHaveBeenCalled()
    expect(FakeImage.made).toHaveLength(0)
    expect(toasts()).toEqual([['error', '邀请链接尚未生成，请稍后再试']])
  })

  it('takes the code once the profile arrives after a reload', async () => {
    const w = await mountPage(null)
    expect(w.find('[data-testid="invite-code"]').text()).toBe('加载中...')
    useUserStore().user = { _id: 'u1', inviteCode: 'LATE22' } as User
    await nextTick()
    expect(w.find('[data-testid="invite-link"]').text()).toBe('https://app.lanxi.example/login?inviteCode=LATE22')
  })

  it('copy labels read "已复制" for 2 s; their timers end with the screen', async () => {
    vi.useFakeTimers()
    vi.spyOn(clipboard, 'copyText').mockResolvedValueOnce(true).mockResolvedValueOnce(false).mockResolvedValue(true)
    const w = await mountPage()
    await button(w, '复制邀请码').trigger('click')
    await flushPromises()
    expect(button(w, '复制邀请码').text()).toBe('已复制')
    await button(w, '复制邀请链接').trigger('click')
    await flushPromises()
    expect(button(w, '复制邀请链接').text()).toBe('复制')
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(button(w, '复制邀请码').text()).toBe('复制')
    await button(w, '复制邀请链接').trigger('click')
    await flushPromises()
    expect(button(w, '复制邀请链接').text()).toBe('已复制')
    expect(toasts()).toEqual([
      ['success', '邀请码已复制到剪贴板'],
      ['error', '复制失败，请手动复制'],
      ['success', '邀请链接已复制到剪贴板'],
    ])
    // The toasts' own timers stay; the label's goes with the screen.
    const running = vi.getTimerCount()
    w.unmount()
    expect(vi.getTimerCount()).toBe(running - 1)
  })

  it('a refreshed code reaches the link, the next QR picture and the user store; a refusal keeps the old one', async () => {
    let answer: (v: unknown) => void = () => {}
    const refresh = vi
      .spyOn(userApi, 'refreshInviteCode')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve as (v: unknown) => void)))
      .mockRejectedValueOnce(new ApiError(429, '操作过于频繁'))
    const w = await mountPage()
    await button(w, '刷新邀请码').trigger('click')
    expect(button(w, '刷新邀请码').attributes('disabled')).toBeDefined()
    await button(w, '刷新邀请码').trigger('click')
    expect(refresh).toHaveBeenCalledTimes(1)
    answer(envelope({ inviteCode: 'NEW999' }))
    await flushPromises()
    expect(w.find('[data-testid="invite-link"]').text()).toBe('https://app.lanxi.example/login?inviteCode=NEW999')
    expect(useUserStore().user?.inviteCode).toBe('NEW999')
    await button(w, '刷新邀请码').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="invite-code"]').text()).toBe('NEW999')
    expect(toasts()).toEqual([['success', '邀请码已刷新'], ['error', '操作过于频繁']])
    await button(w, '展示二维码').trigger('click')
    expect(new URL(FakeImage.made[0]!.src).searchParams.get('data')).toBe('https://app.lanxi.example/login?inviteCode=NEW999')
  })

  it('with no QR endpoint set, says "二维码生成失败" and loads nothing', async () => {
    settings.qr = ''
    const w = await mountPage()
    await button(w, '展示二维码').trigger('click')
    expect(FakeImage.made).toHaveLength(0)
    expect(dialog()).toBeNull()
    expect(toasts()).toEqual([['error', '二维码生成失败']])
  })

  it('shows the picture once loaded, ignores one that loads for an earlier opening, and closes on a load failure', async () => {
    const w = await mountPage()
    await button(w, '展示二维码').trigger('click')
    expect(dialog()!.textContent).toContain('生成中...')
    const first = FakeImage.made[0]!
    expect(Object.fromEntries(new URL(first.src).searchParams)).toMatchObject({ size: '384x384', margin: '1' })
    dialog()!.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')?.click()
    await nextTick()
    await button(w, '展示二维码').trigger('click')
    first.onload?.()
    await nextTick()
    expect(dialog()!.querySelector('img')).toBeNull()
    FakeImage.made[1]!.onload?.()
    await nextTick()
    expect(dialog()!.querySelector('img')!.getAttribute('alt')).toBe('邀请二维码')
    expect(dialog()!.textContent).toContain('保存到相册')
    dialog()!.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')?.click()
    await nextTick()
    await button(w, '展示二维码').trigger('click')
    FakeImage.made[2]!.onerror?.()
    await nextTick()
    expect(dialog()).toBeNull()
    expect(toasts()).toEqual([['error', '二维码生成失败，请检查网络']])
  })

  it('saves the picture as invite-<code>.png, or asks for a long press when it cannot', async () => {
    const save = vi.spyOn(fileSave, 'saveBlob').mockImplementation(() => {})
    const fetcher = vi
      .fn()
      .mockResolvedValueOnce(new Response(new Uint8Array([137, 80, 78, 71]), { status: 200, headers: { 'Content-Type': 'image/png' } }))
      .mockResolvedValueOnce(new Response('', { status: 502 }))
    vi.stubGlobal('fetch', fetcher)
    const w = await mountPage({ _id: 'u1', inviteCode: 'AB/../C1' })
    await button(w, '展示二维码').trigger('click')
    FakeImage.made[0]!.onload?.()
    await nextTick()
    const saveButton = () => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.includes('保存到相册'))!
    saveButton().click()
    await flushPromises()
    expect(fetcher.mock.calls[0]![0]).toBe(FakeImage.made[0]!.src)
    expect(save.mock.calls[0]![1]).toBe('invite-ABC1.png')
    saveButton().click()
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([['success', '已保存二维码图片'], ['warning', '请长按二维码图片保存到相册']])
  })

  it('lists the records; one without a friend shows "新用户"; a failure says so in place of the list', async () => {
    vi.mocked(userApi.getInviteRecords).mockResolvedValueOnce(
      envelope({ list: [{ _id: 'r1', invitee: { nickname: '青禾', avatar: '/a.png' }, createdAt: new Date(2026, 1, 3, 9, 5).toISOString(), reward: 15 }, { _id: 'r2', invitee: null, reward: 15 }] }) as never,
    )
    const w = await mountPage()
    const rows = w.findAll('.invite-row')
    expect(rows[0]!.text()).toContain('青禾')
    expect(rows[0]!.text()).toContain('2026-02-03 09:05')
    expect(rows[0]!.find('img').attributes('loading')).toBe('lazy')
    expect(rows[1]!.text()).toContain('新用户')
    expect(rows[1]!.text()).toContain('+15')
    vi.mocked(userApi.getInviteRecords).mockRejectedValueOnce(new ApiError(500, '服务器内部错误'))
    const again = await mountPage()
    expect(again.text()).toContain('加载失败')
    expect(again.text()).not.toContain('暂无邀请记录')
    expect(again.findAll('button').some((b) => b.text() === '重试')).toBe(true)
  })
})
