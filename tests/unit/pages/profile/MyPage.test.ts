/*
 * Mounts the profile page with a real store and an in-memory router while the user and version
 * APIs are spied on. The default setup signs in an ordinary user and gives every load a reply; a
 * test changes the store or a spy before mountPage, because loading starts with the mount. Results
 * are read from the rendered text, the toast queue and the current route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { appVersionApi } from '@/api/appVersion'
import { ApiError } from '@/api/error'
import { userApi } from '@/api/user'
import MyPage from '@/pages/profile/MyPage.vue'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

// Unmounts the pages that tests leave mounted, so an old page cannot react to later changes.
enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })
/**
 * Only the length matters, as the page shows these lists as counts.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `t${i}` }))

beforeEach(() => {
  setActivePinia(createPinia())
  const user = useUserStore()
  // The token has to be set before mounting; the visitor test clears just this field and then
  // nothing is loaded.
  user.token = 't'
  user.user = { _id: 'u1', nickname: '星野', avatar: '', role: 'user' } as never
  // The figures exercise formatting and defaults: 128.5 is shown as 128.50, 12000 as 12,000, and a
  // character slot count of 0 is shown as 3.
  vi.spyOn(userApi, 'getBalance').mockResolvedValue(envelope({ goldCoins: 128.5, diamonds: 12000, templateSlots: 5, userCharacterSlots: 0 }) as never)
  // This subscription is active while the coin subscription is not. The label must still read
  // "未订阅", because it follows the coin subscription.
  vi.spyOn(userApi, 'checkSubscription').mockResolvedValue(envelope({ isActive: true, type: 'monthly' }) as never)
  vi.spyOn(userApi, 'checkCoinSubscription').mockResolvedValue(envelope({ isActive: false, type: 'none' }) as never)
  vi.spyOn(userApi, 'getFavorites').mockResolvedValue(envelope(list(3)) as never)
  vi.spyOn(userApi, 'getLikes').mockResolvedValue(envelope(list(120)) as never)
  // A reply without data must count as 0 and not break the page.
  vi.spyOn(userApi, 'getPurchasedTemplates').mockResolvedValue(envelope(undefined) as never)
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function mountPage() {
  const stub = defineComponent({ render: () => h('div') })
  // Vue Router throws when asked for an unknown route name, so the two named routes must exist;
  // the catch-all takes the other paths.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/my-templates', name: 'MyTemplates', component: stub },
      { path: '/my-characters', name: 'MyCharacters', component: stub },
      { path: '/:p(.*)', component: stub },
    ],
  })
  await router.push('/my')
  const w = mount(MyPage, { global: { plugins: [router] }, attachTo: document.body })
  // Lets the loads started by the mount settle and the page render again before a test looks at
  // it.
  await flushPromises()
  return { w, router }
}

/**
 * Matches part of the text, since a button's label may share its text with a count. The first
 * match wins.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text().includes(text))!
const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)

describe('MyPage', () => {
  it('shows balances, "未订阅", the counts and the slot figures from the store', async () => {
    const { w } = await mountPage()
    expect(w.get('[data-testid="wallet-balances"]').text()).toBe('128.50 · 12,000')
    expect(w.get('[data-testid="subscription-label"]').text()).toBe('未订阅')
    expect(button(w, '点赞').text()).toContain('120')
    expect(button(w, '收藏').text()).toContain('3')
    expect(button(w, '已购').text()).toContain('0')
    expect(w.text()).toContain('我的模板 (0/5)')
    expect(w.text()).toContain('我的角色卡 (0/3)')
    expect(w.text()).not.toContain('管理后台')
    // The label follows the store.
    useUserStore().coinSubscription = { ...useUserStore().coinSubscription, type: 'yearly' }
    await flushPromises()
    expect(w.get('[data-testid="subscription-label"]').text()).toBe('年卡')
  })

  it('three failing list loads give three error toasts and counts of 0', async () => {
    // Spying again on a method that is already spied replaces the reply given in beforeEach.
    for (const name of ['getFavorites', 'getLikes', 'getPurchasedTemplates'] as const) {
      vi.spyOn(userApi, name).mockRejectedValue(new ApiError(500, `${name} 失败`))
    }
    const { w } = await mountPage()
    // Comparing the whole queue also checks the order and that no further toast appears.
    expect(toasts()).toEqual(['error:getFavorites 失败', 'error:getLikes 失败', 'error:getPurchasedTemplates 失败'])
    for (const label of ['点赞', '收藏', '已购']) expect(button(w, label).text()).toContain('0')
  })

  it('a list load that fails after the page was left toasts nothing', async () => {
    // The executor runs at once, so fail is set before the page is even mounted.
    let fail!: (e: Error) => void
    vi.spyOn(userApi, 'getLikes').mockReturnValue(new Promise((_, r) => (fail = r)) as never)
    const { w } = await mountPage()
    // The request is still open when the page goes. Its later failure must not put a toast over
    // whatever screen comes next.
    w.unmount()
    fail(new ApiError(500, '点赞加载失败'))
    await flushPromises()
    expect(toasts()).toEqual([])
  })

  it('a visitor sees only the sign-in prompt and nothing is loaded', async () => {
    useUserStore().token = ''
    const { w } = await mountPage()
    expect(w.text()).toContain('登录后解锁更多功能')
    expect(userApi.getFavorites).not.toHaveBeenCalled()
    expect(userApi.getBalance).not.toHaveBeenCalled()
  })

  it('a slot expansion ignores taps while it runs, stays on the page and reports the outcome', async () => {
    // Gets its real value once expandSlot is called; until then calling it does nothing.
    let release: () => void = () => undefined
    const expand = vi.spyOn(userApi, 'expandSlot').mockImplementation(() => new Promise((r) => (release = () => r(envelope(null) as never))))
    const { w, router } = await mountPage()
    // Two buttons carry this same text: the first expands template slots, the second character
    // slots.
    const tap = w.findAll('button').filter((b) => b.text() === '扩位(50金币)')[0]!
    await tap.trigger('click')
    // The first trigger waits for a render, so this tap meets a button that is already disabled.
    await tap.trigger('click')
    expect(expand).toHaveBeenCalledTimes(1)
    expect(tap.attributes('disabled')).toBeDefined()
    release()
    await flushPromises()
    expect(toasts()).toContain('success:扩位成功！')
    // The tap must only expand the slot and not also open another page.
    expect(router.currentRoute.value.path).toBe('/my')
    expect(tap.attributes('disabled')).toBeUndefined()

    // The second button has its own endpoint, and its failure shows the server's message.
    vi.spyOn(userApi, 'expandCharacterSlot').mockRejectedValue(new ApiError(400, '金币不足'))
    await w.findAll('button').filter((b) => b.text() === '扩位(50金币)')[1]!.trigger('click')
    await flushPromises()
    expect(toasts()).toContain('error:金币不足')
  })

  it('an administrator gets the report review row', async () => {
    // The default user has another role and does not see this row at all.
    useUserStore().user = { _id: 'u1', nickname: '管', role: 'admin' } as never
    const { w, router } = await mountPage()
    await button(w, '管理后台').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/admin/reports')
  })

  describe('下载 App', () => {
    // userAgent is a getter, so the getter is spied on; afterEach restores it.
    const ua = (value: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(value)

    // The iPhone string also contains "Android", so the iOS check has to win over the Android one.
    it.each([
      ['Mozilla/5.0 (Windows NT 10.0)', 'info:请使用手机浏览器访问下载'],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Android', 'info:iOS 版本敬请期待'],
    ])('%s is told %s and asks nothing', async (agent, toast) => {
      ua(agent)
      const check = vi.spyOn(appVersionApi, 'check')
      const { w } = await mountPage()
      await button(w, '下载 App').trigger('click')
      await flushPromises()
      expect(toasts()).toEqual([toast])
      expect(check).not.toHaveBeenCalled()
    })

    // Whether the check fails, an answer lacks a part or the address is not a web link, the user
    // gets the same single toast.
    it.each([
      ['a failing check', () => Promise.reject(new ApiError(500, 'x'))],
      ['no latest', () => Promise.resolve(envelope({}))],
      ['no address', () => Promise.resolve(envelope({ latest: { version: '1.2.0' } }))],
      ['a script address', () => Promise.resolve(envelope({ latest: { version: '1.2.0', apkUrl: 'javascript:alert(1)' } }))],
    ])('Android with %s gets the error toast', async (_, reply) => {
      ua('Mozilla/5.0 (Linux; Android 14)')
      // A function is passed so that the rejecting promise is created only when the page asks;
      // created earlier, it could be reported as unhandled.
      vi.spyOn(appVersionApi, 'check').mockImplementation(reply as never)
      const { w } = await mountPage()
      await button(w, '下载 App').trigger('click')
      await flushPromises()
      expect(toasts()).toEqual(['error:获取下载地址失败，请稍后重试'])
    })

    it('Android downloads the package under its version name, asking with the build version', async () => {
      ua('Mozilla/5.0 (Linux; Android 14)')
      const check = vi.spyOn(appVersionApi, 'check').mockResolvedValue(envelope({ latest: { version: '1.2.0', apkUrl: 'https://dl.example/p.apk' } }) as never)
      const clicked: HTMLAnchorElement[] = []
      // Records the anchor instead of following the link. It must be a regular function, because
      // an arrow function would not receive the anchor as this.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this)
      })
      const { w } = await mountPage()
      await button(w, '下载 App').trigger('click')
      await flushPromises()
      expect(check).toHaveBeenCalledWith('1.1.51')
      // The file name takes the version from the reply, 1.2.0, not the 1.1.51 that was sent with
      // the question.
      expect(clicked.map((a) => [a.href, a.download])).toEqual([['https://dl.example/p.apk', 'app-v1.2.0.apk']])
      expect(toasts()).toEqual([])
    })
  })
})
