/*
 * Fills in the profile setup page and follows its submit, which saves the nickname with an invite
 * code, sets the password, reloads the profile and moves on. The user API is mocked, so single
 * steps can fail and the retry can be watched. The invite code starts in the session storage,
 * passes through the form field and is cleared once everything has succeeded. Every test opens the
 * page through open, which stores the user before mounting, and reads toasts and route from h.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { userApi } from '@/api/user'
import ProfileSetup from '@/pages/auth/ProfileSetup.vue'
import { useUserStore } from '@/stores/user'
import { envelope, fakeTimers, harness, refused, type Harness } from './harness'

vi.mock('@/api/user', () => ({
  userApi: {
    completeProfile: vi.fn(),
    updateProfile: vi.fn(),
    setPassword: vi.fn(),
    getProfile: vi.fn(),
    applyInviteCode: vi.fn(),
  },
}))

const api = vi.mocked(userApi)

enableAutoUnmount(afterEach)

// By default each step succeeds, including the invite reward, so a test has to arrange only the
// failure it is about.
beforeEach(() => {
  fakeTimers()
  api.completeProfile.mockResolvedValue(envelope({ inviteResult: { success: true } }) as never)
  api.setPassword.mockResolvedValue(envelope(null))
  api.updateProfile.mockResolvedValue(envelope(null))
  api.getProfile.mockResolvedValue(envelope({ _id: 'u1', nickname: '星野' }) as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.className = ''
  document.body.removeAttribute('style')
})

let h: Harness

/**
 * The user decides whether the page shows an invite field or the name of an inviter, so it has to
 * be in the store before the mount.
 */
async function open(user: Record<string, unknown> = { _id: 'u1' }) {
  h = await harness('/profile-setup')
  useUserStore().user = user as never
  const w = mount(ProfileSetup, { global: { plugins: [h.pinia, h.router] } })
  await flushPromises()
  return w
}

/**
 * Finds a field by its label with the required mark taken off. An unknown label gives undefined,
 * and the calling test then fails on it.
 */
const field = (w: VueWrapper, label: string) =>
  w.findAll('.floating-field').find((f) => f.find('label').text().replace('*', '') === label)!
const input = (w: VueWrapper, label: string) => field(w, label).find('input')
const messages = (type: string) => h.toasts.filter((t) => t.type === type).map((t) => t.message)

/**
 * The confirmation repeats the password unless a test passes a different one.
 */
async function fill(w: VueWrapper, nickname = '星野', password = '123456', confirmation = password) {
  await input(w, '昵称').setValue(nickname)
  await input(w, '密码（至少6位）').setValue(password)
  await input(w, '确认密码').setValue(confirmation)
}

const submit = (w: VueWrapper) => w.find('.setup-submit').trigger('click').then(flushPromises)

describe('inline checks', () => {
  it('judges the nickname as sent and counts what is typed', async () => {
    const w = await open()
    expect(w.text()).toContain('0/20')
    // Three characters are typed, so the counter shows 3, but only one is left after trimming,
    // which is below the minimum of two.
    await input(w, '昵称').setValue(' a ')
    expect(field(w, '昵称').text()).toContain('昵称至少需要2个字符')
    expect(w.text()).toContain('3/20')
    await submit(w)
    expect(messages('warning')).toEqual(['昵称至少需要2个字符'])
    expect(api.completeProfile).not.toHaveBeenCalled()
  })

  it('judges the confirmation only when it is typed, yet the submit still compares both', async () => {
    const w = await open()
    await fill(w, '星野', '123456', '123456')
    // Changing the password afterwards makes the two differ without touching the confirmation, so
    // no inline error appears and the comparison on submit has to catch it.
    await input(w, '密码（至少6位）').setValue('1234567')
    expect(field(w, '确认密码').text()).not.toContain('两次输入的密码不一致')
    await submit(w)
    expect(messages('warning')).toEqual(['两次输入的密码不一致'])
  })
})

describe('submitting', () => {
  it('sends the trimmed nickname and the kept invite code, then the password, then reloads and moves on', async () => {
    // Blanks inside and around the kept code are removed and the letters raised, so the field
    // shows "ABC1".
    sessionStorage.setItem('inviteCode', ' ab c1 ')
    const w = await open()
    expect((input(w, '邀请码（选填，填了双方得金币）').element as HTMLInputElement).value).toBe('ABC1')
    await fill(w, '  星野  ')
    await input(w, '确认密码').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(api.completeProfile).toHaveBeenCalledWith('星野', 'ABC1')
    expect(api.setPassword).toHaveBeenCalledWith('123456')
    expect(api.getProfile).toHaveBeenCalled()
    expect(messages('success')).toEqual(['邀请码生效，已获得奖励金币', '信息设置成功！'])
    expect(sessionStorage.getItem('inviteCode')).toBeNull()
    // The jump waits 500 ms after the success message, so the clock has to be moved before the
    // route is read.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(h.router.currentRoute.value.path).toBe('/onboarding')
  })

  it('the Enter that picks an input-method word in the nickname submits nothing', async () => {
    const w = await open()
    await fill(w, '星野')
    // Two ways in which browsers mark an Enter that belongs to the input method; neither may
    // submit, while the plain Enter below does.
    await input(w, '昵称').trigger('keydown', { key: 'Enter', keyCode: 229 })
    await input(w, '昵称').trigger('keydown', { key: 'Enter', isComposing: true })
    await flushPromises()
    expect(api.completeProfile).not.toHaveBeenCalled()
    expect(messages('warning')).toEqual([])
    await input(w, '昵称').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(api.completeProfile).toHaveBeenCalledTimes(1)
  })

  it('after a failed password call, a second press sets only the password', async () => {
    api.setPassword.mockRejectedValueOnce(refused('请求超时，请检查网络连接', 0, 'TIMEOUT'))
    sessionStorage.setItem('inviteCode', 'AB12')
    const w = await open()
    await fill(w)
    await submit(w)
    expect(messages('error')).toEqual(['请求超时，请检查网络连接'])
    // The code stays stored while the setup is unfinished and is dropped only after the password
    // step has succeeded too.
    expect(sessionStorage.getItem('inviteCode')).toBe('AB12')
    expect(w.find('.setup-submit').attributes('disabled')).toBeUndefined()
    await submit(w)
    // The page remembers that the profile was saved, so the second press skips that call and
    // repeats only the one that failed.
    expect(api.completeProfile).toHaveBeenCalledTimes(1)
    expect(api.setPassword).toHaveBeenCalledTimes(2)
    expect(messages('success')).toContain('信息设置成功！')
  })

  it('a code changed before the retry is bound on its own, never dropped', async () => {
    // The profile itself is saved although its invite code is refused, and then the password call
    // fails. The retry therefore has no profile call left that could carry a corrected code.
    api.completeProfile.mockResolvedValueOnce(envelope({ inviteResult: { success: false, reason: 'invalid' } }) as never)
    api.setPassword.mockRejectedValueOnce(refused('网络错误，请检查网络连接', 0, 'NETWORK_ERROR'))
    api.applyInviteCode.mockResolvedValueOnce(envelope({ inviteeReward: 5 }) as never)
    sessionStorage.setItem('inviteCode', 'AB12')
    const w = await open()
    await fill(w)
    await submit(w)
    expect(messages('error')).toEqual(['邀请码无效，请检查后重试', '网络错误，请检查网络连接'])
    await input(w, '邀请码（选填，填了双方得金币）').setValue('cd34')
    await submit(w)
    expect(api.completeProfile).toHaveBeenCalledTimes(1)
    // The new code goes out by its own call, once and in upper case, while the profile call stays
    // at one.
    expect(api.applyInviteCode).toHaveBeenCalledExactlyOnceWith('CD34')
    expect(messages('success')).toEqual(['邀请码生效，已获得奖励金币', '信息设置成功！'])
  })

  it('an account with an inviter shows who, sends no invite code and ignores the kept one', async () => {
    sessionStorage.setItem('inviteCode', 'AB12')
    const w = await open({ _id: 'u1', invitedBy: { _id: 'u0', nickname: '墨白' } })
    expect(w.text()).toContain('已绑定邀请人：墨白')
    expect(w.text()).not.toContain('邀请码（选填')
    await fill(w)
    await submit(w)
    // The kept "AB12" is passed over because the account already has an inviter, and an empty code
    // is sent in its place.
    expect(api.completeProfile).toHaveBeenCalledWith('星野', '')
  })

  it('an invalid invite code is told and the setup still completes', async () => {
    api.completeProfile.mockResolvedValue(envelope({ inviteResult: { success: false, reason: 'invalid' } }) as never)
    const w = await open()
    await fill(w)
    await submit(w)
    // A refused code costs only the reward: the error is shown and the remaining steps run as
    // usual.
    expect(messages('error')).toEqual(['邀请码无效，请检查后重试'])
    expect(messages('success')).toEqual(['信息设置成功！'])
  })

  it('a refused profile call shows its message, or the fallback', async () => {
    api.completeProfile.mockRejectedValueOnce(refused('昵称包含敏感词')).mockRejectedValueOnce(refused(''))
    const w = await open()
    await fill(w)
    await submit(w)
    await submit(w)
    expect(messages('error')).toEqual(['昵称包含敏感词', '设置失败，请重试'])
    // The password step depends on the profile step, so after two refusals it has not been tried.
    expect(api.setPassword).not.toHaveBeenCalled()
  })
})
