/*
 * Opens the link login page with different addresses and checks what becomes of the one-time token
 * in them. The page signs in on its own once mounted, so open only has to flush promises before
 * the outcome can be read. A missing or ambiguous token ends in the failure view without a call; a
 * good one leads to a short success view and then, by a timer on the faked clock, to the next
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { userApi } from '@/api/user'
import MagicLogin from '@/pages/auth/MagicLogin.vue'
import { envelope, fakeTimers, harness, refused, type Harness } from './harness'

vi.mock('@/api/user', () => ({
  userApi: {
    magicLogin: vi.fn(),
    getBalance: vi.fn(),
    checkSubscription: vi.fn(),
    checkCoinSubscription: vi.fn(),
  },
}))

const api = vi.mocked(userApi)

enableAutoUnmount(afterEach)

beforeEach(() => {
  fakeTimers()
  api.getBalance.mockResolvedValue(envelope({}) as never)
  api.checkSubscription.mockResolvedValue(envelope({}) as never)
  api.checkCoinSubscription.mockResolvedValue(envelope({}) as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

let h: Harness

async function open(start: string) {
  h = await harness(start)
  const w = mount(MagicLogin, { global: { plugins: [h.pinia, h.router] } })
  await flushPromises()
  return w
}

describe('link login', () => {
  // A repeated parameter reaches the page as an array instead of a string, so it is treated like a
  // missing token.
  it.each([
    ['no query', '/magic-login'],
    ['an empty token', '/magic-login?token='],
    ['a token given twice', '/magic-login?token=a&token=b'],
  ])('with %s fails at once without a call', async (_case, start) => {
    const w = await open(start)
    expect(w.text()).toContain('无法登录')
    expect(w.text()).toContain('登录链接无效：缺少令牌参数')
    expect(api.magicLogin).not.toHaveBeenCalled()
  })

  it('takes the token out of the address before it is sent', async () => {
    let queryAtCall: unknown
    api.magicLogin.mockImplementation(async () => {
      // The query is copied while the call is being made. Checking the route afterwards could not
      // show whether the token was removed before or after the request.
      queryAtCall = { ...h.router.currentRoute.value.query }
      return envelope({ token: 'tk', user: { _id: 'u1', nickname: '星野' } })
    })
    await open('/magic-login?token=once')
    expect(api.magicLogin).toHaveBeenCalledWith('once')
    expect(queryAtCall).toEqual({})
    // The entry that held the token was replaced, not pushed over.
    h.router.back()
    await flushPromises()
    expect(h.router.currentRoute.value.fullPath).not.toContain('token')
  })

  // An admin goes to "/my" and a normal user to "/find"; an empty nickname is replaced by a
  // general wording.
  it.each([
    [{ _id: 'u1', nickname: '岚汐管理员', role: 'admin' }, '已以 「岚汐管理员」身份进入', '/my'],
    [{ _id: 'u2', nickname: '', role: 'user' }, '已以 目标用户身份进入', '/find'],
  ])('signs %j in and moves on 1200 ms later', async (user, message, path) => {
    api.magicLogin.mockResolvedValue(envelope({ token: 'tk', user }))
    const w = await open('/magic-login?token=t')
    expect(w.text()).toContain('登录成功')
    expect(w.text()).toContain(message)
    expect(localStorage.getItem('token')).toBe('tk')
    // One millisecond short of 1200 the page is still there, and the next one triggers the jump,
    // which pins the delay exactly.
    vi.advanceTimersByTime(1199)
    await flushPromises()
    expect(h.router.currentRoute.value.path).toBe('/magic-login')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(h.router.currentRoute.value.path).toBe(path)
  })

  it("a refused token shows the service's text, or the fallback, and leaves the address without a query", async () => {
    api.magicLogin.mockRejectedValueOnce(refused('链接已失效', 400, 'MAGIC_TOKEN_INVALID'))
    const w = await open('/magic-login?token=used')
    expect(w.text()).toContain('无法登录')
    expect(w.text()).toContain('链接已失效')
    expect(h.router.currentRoute.value.fullPath).toBe('/magic-login')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['重新获取链接', '去手动登录'])

    api.magicLogin.mockRejectedValueOnce(refused(''))
    // Opening again replaces h, so the route checked at the end belongs to this second page.
    const other = await open('/magic-login?token=x')
    expect(other.text()).toContain('链接无效或已过期（一次性链接只能使用一次）')
    await other.findAll('button')[1]!.trigger('click')
    await flushPromises()
    expect(h.router.currentRoute.value.path).toBe('/login')
  })
})
