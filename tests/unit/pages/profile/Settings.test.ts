/*
 * Drives the settings page through its sections: account facts and deletion, passwords, teen mode,
 * interests, caches, invite and redeem codes, and logout. Before each test the clock is faked, a
 * signed-in store is made and the API calls made on entry get default answers; a test changes
 * these before mounting or in the middle of a run. The page runs with a router of its own, so a
 * redirect to Login can be read from the current route. Results are judged by the toasts, the
 * arguments sent to the API and the text on the page, after pending promises have been flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import { ApiError } from '@/api/error'
import { userApi } from '@/api/user'
import Settings from '@/pages/profile/Settings.vue'
import { imageCache } from '@/services/imageCache'
import { messageCache } from '@/services/messageCache'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'
import { createSettingsRouter } from './settingsRouter'

enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })
/**
 * The id is longer than what the page shows, and hasPassword decides which password form appears;
 * tests spread this object and change single fields.
 */
const PROFILE = { _id: '65f0c0ffee00000000abcdef', nickname: '星野', phone: '13900000000', createdAt: '2025-06-01T08:00:00Z', hasPassword: true, interests: ['校园'] }

/**
 * Gives the test control over when a reply arrives. A Promise runs its executor at once, so
 * resolve is already set when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let router: Router
/**
 * Acts as the server's copy of the profile. Replacing it during a test changes what the next
 * getProfile call answers.
 */
let profile: Record<string, unknown>

beforeEach(() => {
  // Has to happen before the page is mounted, so that its polling and its sign-out delay run on
  // the fake clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useUserStore().token = 't'
  profile = { ...PROFILE }
  // Reads the variable at each call, not once at setup, and hands out a copy so that changes made
  // by the page do not reach the test's object.
  vi.spyOn(userApi, 'getProfile').mockImplementation(async () => envelope({ ...profile }) as never)
  vi.spyOn(userApi, 'checkSubscription').mockResolvedValue(envelope({ isActive: true, type: 'yearly', expiresAt: '2026-11-20T12:00:00Z' }) as never)
  vi.spyOn(userApi, 'getAccountDeletionStatus').mockResolvedValue(envelope({ isPendingDeletion: false }) as never)
  vi.spyOn(userApi, 'getBalance').mockResolvedValue(envelope({ goldCoins: 1 }) as never)
  vi.spyOn(userApi, 'logout').mockResolvedValue(envelope(null) as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function mountPage() {
  router = createSettingsRouter()
  // The navigation is awaited before mounting, so the page starts with its route already settled.
  await router.push('/settings')
  const w = mount(Settings, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return w
}

type W = Awaited<ReturnType<typeof mountPage>>
/**
 * Compares the whole label after removing the arrow sign. It returns undefined when nothing
 * matches, which tests use to show that a row is gone.
 */
const button = (w: W, text: string) => w.findAll('button').find((b) => b.text().replace('›', '').trim() === text)
/**
 * Searches the whole body, so it also finds buttons rendered outside the wrapper's own tree, as
 * dialogs can be.
 */
const bodyButton = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)
async function typeInto(placeholder: string, value: string) {
  // The attribute must match in full: 密码 does not find the field whose placeholder is 原密码.
  const input = document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('Settings entry and deletion status', () => {
  it('loads the profile, then the membership, then the status; shows the facts and polls every 60 s', async () => {
    const order: string[] = []
    // The comma expression notes the call and then yields the reply, so the list records the order
    // in which requests go out.
    vi.mocked(userApi.getProfile).mockImplementation(async () => (order.push('profile'), envelope(profile)) as never)
    vi.mocked(userApi.checkSubscription).mockImplementation(
      async () => (order.push('subscription'), envelope({ isActive: true, expiresAt: '2026-11-20T12:00:00Z' })) as never,
    )
    vi.mocked(userApi.getAccountDeletionStatus).mockImplementation(async () => (order.push('status'), envelope({ isPendingDeletion: false })) as never)
    const w = await mountPage()
    expect(order).toEqual(['profile', 'subscription', 'status'])

    await button(w, '账号信息')!.trigger('click')
    const facts = w.findAll('.stg-facts div').map((d) => d.text())
    // The facts are shortened forms of the data: the id is cut to its last eight characters,
    // 00abcdef, and the timestamps to their dates.
    expect(facts).toEqual(['用户名星野', '手机号13900000000', '用户ID00abcdef', '注册时间2025-06-01', '订阅状态已订阅', '到期时间2026-11-20'])

    await vi.advanceTimersByTimeAsync(60000)
    // One request came on entry and one after 60 s. Two further minutes after the unmount must add
    // none, which shows that the timer is cleared.
    expect(userApi.getAccountDeletionStatus).toHaveBeenCalledTimes(2)
    w.unmount()
    await vi.advanceTimersByTimeAsync(120000)
    expect(userApi.getAccountDeletionStatus).toHaveBeenCalledTimes(2)
  })

  it('makes no status request when left before the profile arrived', async () => {
    const slow = deferred<unknown>()
    // Flushing does not wait for a promise that is never settled, so mountPage returns while the
    // profile is still on its way.
    vi.mocked(userApi.getProfile).mockReturnValue(slow.promise as never)
    const w = await mountPage()
    w.unmount()
    // The reply arrives after the unmount. The rest of the loading sequence must then stop,
    // otherwise it would ask for the status and start a poll that nothing clears.
    slow.resolve(envelope(profile))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(120000)
    expect(userApi.getAccountDeletionStatus).not.toHaveBeenCalled()
  })

  it('requests deletion, shows the banner without the row, and a poll answered late never brings the old state back', async () => {
    const pending = { isPendingDeletion: true, scheduledDeletionAt: '2027-01-04T12:00:00+08:00', daysRemaining: 7 }
    const w = await mountPage()
    // A poll that goes out first but is answered last.
    const latePoll = deferred<unknown>()
    // The entry request has already been answered, so the one-time reply goes to the next poll;
    // requests after it get the pending state.
    vi.mocked(userApi.getAccountDeletionStatus).mockReturnValueOnce(latePoll.promise as never).mockResolvedValue(envelope(pending) as never)
    await vi.advanceTimersByTimeAsync(60000)

    vi.spyOn(userApi, 'requestAccountDeletion').mockResolvedValue(envelope(null) as never)
    await button(w, '注销账号')!.trigger('click')
    expect(document.body.textContent).toContain('⚠️ 注销后：')
    bodyButton('确认注销')!.click()
    await flushPromises()
    expect(toasts()).toContain('success:注销申请已提交')
    expect(w.find('.stg-banner').text()).toBe('⚠️ 账号将于 2027-01-04 永久删除 （剩余 7 天） 撤销')
    // The row and the banner exclude each other: while a deletion is pending it can only be
    // withdrawn, not requested again.
    expect(button(w, '注销账号')).toBeUndefined()

    // This answer belongs to a request sent before the deletion was asked for. Applying it would
    // hide the banner although newer data says the deletion is pending.
    latePoll.resolve(envelope({ isPendingDeletion: false }))
    await flushPromises()
    expect(w.find('.stg-banner').exists()).toBe(true)

    vi.spyOn(userApi, 'cancelAccountDeletion').mockRejectedValueOnce(new ApiError(400, '撤销太频繁'))
    await button(w, '撤销')!.trigger('click')
    await flushPromises()
    expect(toasts()).toContain('error:撤销太频繁')
    // A refused withdrawal changes nothing on the server, so the banner has to stay.
    expect(w.find('.stg-banner').exists()).toBe(true)
  })
})

describe('Settings password', () => {
  it('a change checks first, then signs out 1.5 s after success even when the screen was left', async () => {
    const change = vi.spyOn(userApi, 'changePassword').mockResolvedValue(envelope(null) as never)
    const w = await mountPage()
    await button(w, '密码设置')!.trigger('click')
    await typeInto('原密码', 'same12')
    await typeInto('新密码（至少6位）', 'same12')
    // The meter judges the new password by itself, so it can approve a value that the form then
    // refuses for being equal to the old one.
    expect(w.find('[data-testid="strength-meter"]').text()).toContain('密码强度符合要求')
    await button(w, '修改密码')!.trigger('submit')
    await w.find('form').trigger('submit')
    expect(toasts()).toContain('warning:新密码不能与原密码相同')
    expect(change).not.toHaveBeenCalled()

    // Only the new password is typed again; the old one must have survived the refusal, as the
    // call below receives both.
    await typeInto('新密码（至少6位）', 'Newer123')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(change).toHaveBeenCalledWith('same12', 'Newer123')
    expect(toasts()).toContain('success:密码修改成功，请重新登录')
    // Emptied at once; the button is free again before the sign-out.
    expect(document.body.querySelector<HTMLInputElement>('input[placeholder="原密码"]')!.value).toBe('')
    expect(button(w, '修改密码')!.attributes('disabled')).toBeUndefined()

    // The password is already changed at this point, so the sign-out must not depend on the page
    // still being mounted.
    w.unmount()
    // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(userApi.logout).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(userApi.logout).toHaveBeenCalledTimes(1)
    expect(useUserStore().token).toBe('')
    expect(router.currentRoute.value.name).toBe('Login')
  })

  it('setting a first password turns the section into the change form after the profile refresh', async () => {
    profile = { ...PROFILE, hasPassword: false }
    const set = vi.spyOn(userApi, 'setPassword').mockImplementation(async () => {
      // The stub plays the server's part: from here on the profile says that a password exists, so
      // the refresh after success brings up the change form.
      profile = { ...PROFILE, hasPassword: true }
      return envelope(null) as never
    })
    const w = await mountPage()
    await button(w, '密码设置')!.trigger('click')
    expect(w.text()).toContain('还未设置密码，设置后可使用密码登录')
    await typeInto('密码（至少6位）', 'abcdef')
    expect(w.find('[data-testid="strength-meter"] .stg-meter__label').text()).toBe('弱')
    // Differs from the first entry in the last letter alone, so the comparison has to cover the
    // whole string.
    await typeInto('确认密码', 'abcdeg')
    await w.find('form').trigger('submit')
    expect(toasts()).toEqual(['warning:两次输入的密码不一致'])
    await typeInto('确认密码', 'abcdef')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(set).toHaveBeenCalledWith('abcdef')
    expect(toasts()).toContain('success:密码设置成功')
    expect(button(w, '修改密码')).toBeDefined()
    // The value typed into the first form must not carry over into the new one.
    expect((document.body.querySelector('input[placeholder="新密码（至少6位）"]') as HTMLInputElement).value).toBe('')
  })
})

describe('Settings teen mode and interests', () => {
  it('turning teen mode off needs six characters; success flips the store at once', async () => {
    profile = { ...PROFILE, teenMode: true }
    const disable = vi.spyOn(userApi, 'disableTeenMode').mockResolvedValue(envelope(null) as never)
    const w = await mountPage()
    expect(w.text()).toContain('已开启，关闭需验证密码')
    await w.find('[role="switch"][aria-label="青少年模式"]').trigger('click')
    expect(document.body.textContent).toContain('关闭青少年模式')
    // Five characters, one below the limit; the next attempt uses six, the shortest length let
    // through.
    await typeInto('密码', '12345')
    bodyButton('关闭')!.click()
    await flushPromises()
    expect(toasts()).toEqual(['warning:密码至少6位'])
    expect(disable).not.toHaveBeenCalled()
    await typeInto('密码', '123456')
    bodyButton('关闭')!.click()
    await flushPromises()
    expect(disable).toHaveBeenCalledWith('123456')
    // The stubbed profile still says teenMode true, so false can only come from the page changing
    // the store itself, not from reading the profile again.
    expect(useUserStore().user?.teenMode).toBe(false)
    expect(w.text()).toContain('开启后过滤部分内容，需设置密码')
    expect(document.body.textContent).not.toContain('关闭青少年模式')
  })

  it('a ninth interest is refused; an empty selection can be saved once the age box is ticked', async () => {
    profile = { ...PROFILE, interests: ['奇幻', '黑暗奇幻', '恐怖', '校园', '古风', '修仙', 'RPG', '模拟器'] }
    const save = vi.spyOn(userApi, 'updateInterests').mockResolvedValue(envelope(null) as never)
    const w = await mountPage()
    expect(w.text()).toContain('已选择8个标签')
    // This row holds more text than its title, so it is matched by part of the text and not with
    // the exact helper.
    await w.findAll('button.list-row').find((b) => b.text().includes('兴趣偏好'))!.trigger('click')
    expect(document.body.querySelector('.stg-dialog__lead')!.textContent).toBe('选择你感兴趣的类型，最多8个')
    // Eight tags are already chosen, so the tap must leave the selection alone and only warn.
    bodyButton('恋爱')!.click()
    await flushPromises()
    expect(toasts()).toEqual(['warning:最多选择8个标签'])
    // A tap on a chosen tag takes it out. Going through the eight leaves an empty selection, which
    // would not work if 恋爱 had been added above, as the call below expects an empty list.
    for (const tag of ['奇幻', '黑暗奇幻', '恐怖', '校园', '古风', '修仙', 'RPG', '模拟器']) {
      bodyButton(tag)!.click()
      await flushPromises()
    }
    // The empty selection is not what blocks saving: the button becomes usable once the box is
    // ticked.
    expect(bodyButton('保存')!.disabled).toBe(true)
    document.body.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click()
    await flushPromises()
    bodyButton('保存')!.click()
    await flushPromises()
    expect(save).toHaveBeenCalledWith([])
    expect(toasts()).toContain('success:兴趣偏好已更新')
  })
})

describe('Settings cache clearing', () => {
  it('holds all three buttons while one runs and reports 清理失败 when half of 全部清理 fails', async () => {
    const messages = deferred<void>()
    // The first clearing waits until the test resolves it, so the busy state can be seen; later
    // calls finish at once.
    vi.spyOn(messageCache, 'clearAll').mockReturnValueOnce(messages.promise).mockResolvedValue()
    const images = vi.spyOn(imageCache, 'clearImages').mockRejectedValue(new Error('tx aborted'))
    const w = await mountPage()
    await button(w, '聊天缓存')!.trigger('click')
    // The three actions share one busy state, so starting one also locks the two that are not
    // running.
    for (const text of ['聊天缓存', '图片缓存', '全部清理']) expect(button(w, text)!.attributes('disabled')).toBeDefined()
    messages.resolve()
    await flushPromises()
    expect(toasts()).toEqual(['success:聊天缓存已清理'])
    expect(button(w, '全部清理')!.attributes('disabled')).toBeUndefined()

    await button(w, '全部清理')!.trigger('click')
    await flushPromises()
    // One call comes from the single button and one from 全部清理, so the messages are cleared even
    // though the images fail.
    expect(messageCache.clearAll).toHaveBeenCalledTimes(2)
    expect(images).toHaveBeenCalledTimes(1)
    // The half that succeeded gets no toast of its own; a partial result counts as a failure.
    expect(toasts()).toEqual(['success:聊天缓存已清理', 'error:清理失败'])
  })
})

describe('Settings invite code and redeem', () => {
  it('binding shows the reward, then reads the profile and balance; already bound reads the profile too', async () => {
    vi.spyOn(userApi, 'applyInviteCode')
      .mockRejectedValueOnce(new ApiError(400, '您已绑定邀请人', 'INVITE_ALREADY_BOUND'))
      .mockResolvedValueOnce(envelope({}) as never)
    const w = await mountPage()
    expect(button(w, '绑定邀请码')!.attributes('disabled')).toBeDefined()
    await typeInto('请输入邀请码', '  MOBAI666 ')
    await button(w, '绑定邀请码')!.trigger('click')
    await flushPromises()
    // The spaces around the code are dropped, unlike with the redeem code further down.
    expect(userApi.applyInviteCode).toHaveBeenLastCalledWith('MOBAI666')
    // The toast is longer than the message in the error, so the page words this case itself
    // instead of passing the text on.
    expect(toasts()).toEqual(['error:您已绑定邀请人，无法再次填写'])
    // One read on entry and one after the refusal, because the refusal means that the page's view
    // of the binding may be out of date.
    expect(userApi.getProfile).toHaveBeenCalledTimes(2)

    profile = { ...PROFILE, invitedBy: { inviteCode: 'MOBAI666', nickname: '墨白' } }
    // Nothing is typed again: the code is still in the field, since the refreshed profile showed
    // no inviter.
    await button(w, '绑定邀请码')!.trigger('click')
    await flushPromises()
    expect(toasts()).toContain('success:绑定成功！您获得 10 金币')
    expect(userApi.getBalance).toHaveBeenCalled()
    expect(w.find('input[aria-label="已绑定的邀请码"]').element).toHaveProperty('value', 'MOBAI666')
    expect(w.text()).toContain('邀请人：墨白')
  })

  it('sends the code exactly as typed and keeps it when refused', async () => {
    const redeem = vi
      .spyOn(userApi, 'redeemCode')
      .mockRejectedValueOnce(new ApiError(400, '兑换码无效', 'REDEEM_INVALID'))
      .mockResolvedValueOnce(envelope({ rewardType: 'coin', amount: 100 }) as never)
    const w = await mountPage()
    await button(w, '兑换码')!.trigger('click')
    await typeInto('请输入兑换码', ' lanxi2026 ')
    bodyButton('确认兑换')!.click()
    await flushPromises()
    // The spaces at both ends are part of what was typed and must reach the server unchanged.
    expect(redeem).toHaveBeenLastCalledWith(' lanxi2026 ')
    expect(toasts()).toEqual(['error:兑换码无效'])
    expect(document.body.querySelector<HTMLInputElement>('input[placeholder="请输入兑换码"]')!.value).toBe(' lanxi2026 ')
    // The second attempt sends the kept text again; its amount of 100 is shown with two decimals
    // as 100.00.
    bodyButton('确认兑换')!.click()
    await flushPromises()
    expect(toasts()).toContain('success:兑换成功！已获得100.00金币')
    expect(document.body.querySelector('input[placeholder="请输入兑换码"]')).toBeNull()
  })

  it('a membership reply that names no plan is not told as a success', async () => {
    // The reply names the kind of reward but no plan, so the page cannot tell what was granted and
    // gives a neutral notice.
    vi.spyOn(userApi, 'redeemCode').mockResolvedValueOnce(envelope({ rewardType: 'subscription' }) as never)
    const w = await mountPage()
    await button(w, '兑换码')!.trigger('click')
    await typeInto('请输入兑换码', 'VIP2026')
    bodyButton('确认兑换')!.click()
    await flushPromises()
    expect(toasts()).toEqual(['info:兑换结果未确认，请稍后在会员中心查看'])
    expect(userApi.checkSubscription).toHaveBeenCalled()
  })
})

describe('Settings logout', () => {
  it('a failing logout call does not keep the session: it ends locally and Login opens, once', async () => {
    vi.mocked(userApi.logout).mockRejectedValue(new ApiError(0, '网络错误', 'NETWORK_ERROR'))
    // Placed by hand, so that the null further down shows a real removal and not a key that was
    // never there.
    localStorage.setItem('token', 't')
    const w = await mountPage()
    await button(w, '退出登录')!.trigger('click')
    // The second tap comes while the first logout may still be running; the request must go out
    // once.
    await button(w, '退出登录')!.trigger('click')
    await flushPromises()
    expect(userApi.logout).toHaveBeenCalledTimes(1)
    // Ending the session must not hang on the server's answer: the stored token, the user and the
    // route change even though the call was rejected.
    expect(localStorage.getItem('token')).toBeNull()
    expect(useUserStore().user).toBeNull()
    expect(router.currentRoute.value.name).toBe('Login')
  })
})
