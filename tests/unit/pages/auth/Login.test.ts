/*
 * Drives the login page through its ways in: an existing sign-in, a phone code behind a captcha, a
 * password, and the reset of a forgotten one. The user API is mocked, while the user store and the
 * sign-out service are the real modules, so their state is checked too. Every test mounts through
 * open, which fills h with the harness whose toasts and router are then inspected. Time is faked,
 * so countdowns and delayed jumps move when a test advances the clock, and pending promises have
 * to be flushed separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { userApi } from '@/api/user'
import Login from '@/pages/auth/Login.vue'
import { deviceSignOut } from '@/services/deviceSignOut'
import { useUserStore } from '@/stores/user'
import { envelope, fakeTimers, harness, refused, settle, type Harness } from './harness'

// Hoisted above the imports by Vitest, so the page, and the store behind it, receive these fakes
// instead of the real calls.
vi.mock('@/api/user', () => ({
  userApi: {
    getCaptcha: vi.fn(),
    sendCode: vi.fn(),
    login: vi.fn(),
    loginWithPassword: vi.fn(),
    forgotPasswordSendCode: vi.fn(),
    forgotPasswordReset: vi.fn(),
    getProfile: vi.fn(),
    getBalance: vi.fn(),
    checkSubscription: vi.fn(),
    checkCoinSubscription: vi.fn(),
  },
}))

const api = vi.mocked(userApi)
/**
 * The id makes the markup findable: if the page ever inserted the SVG into the document, a lookup
 * by this id would hit it.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" id="captcha-markup"><text>4821</text></svg>'

enableAutoUnmount(afterEach)

let captchaCount = 0
// These defaults describe a visitor without a sign-in, for whom sending a code or resetting a
// password succeeds. Tests override single answers before or after opening the page.
beforeEach(() => {
  fakeTimers()
  captchaCount = 0
  // Numbered ids show which captcha an answer belongs to: c1 for the first one loaded in a test,
  // c2 after a refresh.
  api.getCaptcha.mockImplementation(async () => envelope({ captchaId: `c${++captchaCount}`, captchaSvg: SVG }))
  // With the cookie sign-in refused, the page stays on the form instead of moving on.
  api.getProfile.mockRejectedValue(refused('请先登录', 401, 'UNAUTHORIZED'))
  api.getBalance.mockResolvedValue(envelope({}) as never)
  api.checkSubscription.mockResolvedValue(envelope({}) as never)
  api.checkCoinSubscription.mockResolvedValue(envelope({}) as never)
  api.sendCode.mockResolvedValue(envelope(null))
  api.forgotPasswordSendCode.mockResolvedValue(envelope(null))
  api.forgotPasswordReset.mockResolvedValue(envelope(null))
})

// The page is attached to the real document and changes the body's class and style, so leftovers
// would reach the next test if they were not wiped here.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
  document.body.className = ''
  document.body.removeAttribute('style')
})

let h: Harness

/**
 * Attaching to a host inside the document is needed for the focus check, since an element outside
 * the document cannot become the active element. The flush lets the sign-in check made on entry
 * finish before the test goes on.
 */
async function open(start = '/login') {
  h = await harness(start)
  const host = document.body.appendChild(document.createElement('div'))
  const wrapper = mount(Login, { attachTo: host, global: { plugins: [h.pinia, h.router] } })
  await flushPromises()
  return wrapper
}

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
/**
 * Compares the whole trimmed label, so a button whose text has changed, for instance to a
 * countdown, is no longer found and the result is undefined.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)
const warnings = () => h.toasts.filter((t) => t.type === 'warning').map((t) => t.message)
/**
 * Searches the document body rather than the wrapper, so a dialog rendered outside the page's own
 * element is found as well. Without a dialog it gives an empty string.
 */
const dialogText = () => document.body.querySelector('[role="dialog"]')?.textContent ?? ''

/**
 * Fills a form that would pass the checks; a test overrides just the part it wants to break.
 */
async function fillCodeForm(w: VueWrapper, { phone = '13912345678', code = '123456', agree = true } = {}) {
  await input(w, '手机号').setValue(phone)
  await input(w, '验证码').setValue(code)
  if (agree) await w.find('input[type="checkbox"]').setValue(true)
}

/**
 * Goes through the whole captcha step. The phone must have been typed by the caller, and the
 * answer field exists only after the first press has settled.
 */
async function sendLoginCode(w: VueWrapper, answer = '4821') {
  await button(w, '获取验证码')!.trigger('click')
  await settle()
  await input(w, '答案').setValue(answer)
  await button(w, '确认')!.trigger('click')
  await settle()
}

describe('entering', () => {
  it('takes the invite code of the query without blanks and in upper case, and keeps it for the run', async () => {
    // The encoded blank is removed and the letters are raised, so "ab c1" becomes "ABC1". When
    // both spellings of the parameter are present, inviteCode wins over invite_code.
    const w = await open('/login?inviteCode=ab%20c1&invite_code=zzz')
    expect((input(w, '邀请码（选填）').element as HTMLInputElement).value).toBe('ABC1')
    expect(sessionStorage.getItem('inviteCode')).toBe('ABC1')
    w.unmount()
    // This address carries no code, so the value can only come from what the first visit kept.
    const again = await open('/login')
    expect((input(again, '邀请码（选填）').element as HTMLInputElement).value).toBe('ABC1')
  })

  it('after a sign-out the service has not heard of, says so quietly, asks no cookie sign-in, and a sign-in ends both', async () => {
    // The rejected call leaves the device signed out on this side while the service does not know
    // it. A cookie sign-in could then still succeed and undo the sign-out, which is why the
    // profile must not be asked for.
    deviceSignOut.signedOut(() => Promise.reject(refused('网络错误', 0, 'NETWORK_ERROR')))
    await settle()
    const w = await open()
    expect(w.find('[role="status"]').text()).toBe('已退出本机登录')
    expect(api.getProfile).not.toHaveBeenCalled()
    api.login.mockResolvedValue(envelope({ token: 'tk', user: { _id: 'u1' } }))
    await fillCodeForm(w)
    await button(w, '⚡立即登录 / 注册')!.trigger('click')
    await flushPromises()
    expect(w.find('[role="status"]').exists()).toBe(false)
    expect(deviceSignOut.isSignedOut()).toBe(false)
  })

  it('hides the app background and stops the body scrolling until it is left', async () => {
    const w = await open()
    expect(document.body.classList.contains('hide-app-bg')).toBe(true)
    expect(document.body.style.overflow).toBe('hidden')
    w.unmount()
    expect(document.body.classList.contains('hide-app-bg')).toBe(false)
    expect(document.body.style.overflow).toBe('')
  })

  // The last column is the expected number of profile calls: a stored token needs none, while a
  // cookie can only be tried by asking once.
  it.each([
    ['a stored sign-in', () => localStorage.setItem('token', 't1'), 0],
    ['a cookie sign-in', () => api.getProfile.mockResolvedValue(envelope({ _id: 'u1' }) as never), 1],
  ])('with %s goes straight on to "/find", replacing the login entry', async (_case, arrange, profileCalls) => {
    arrange()
    await open()
    expect(h.router.currentRoute.value.path).toBe('/find')
    expect(api.getProfile).toHaveBeenCalledTimes(profileCalls)
    // Had the page pushed "/find" on top of the login entry, going back would land on "/login"
    // again.
    h.router.back()
    await flushPromises()
    expect(h.router.currentRoute.value.path).not.toBe('/login')
  })
})

describe('phone field', () => {
  it('drops what is not a digit, holds at most 11, and shows the inline error for a broken number', async () => {
    const w = await open()
    // Thirteen digits remain once the dash and blanks are gone, and the field keeps the first
    // eleven.
    await input(w, '手机号').setValue('139-1234 5678 99')
    expect((input(w, '手机号').element as HTMLInputElement).value).toBe('13912345678')
    expect(w.text()).not.toContain('请输入正确的11位手机号码')
    // This number has the right length but a wrong second digit, so the error comes from the
    // pattern and not from the count. An emptied field shows no error.
    await input(w, '手机号').setValue('12912345678')
    expect(w.text()).toContain('请输入正确的11位手机号码')
    await input(w, '手机号').setValue('')
    expect(w.text()).not.toContain('请输入正确的11位手机号码')
  })
})

describe('login code', () => {
  it('asks a captcha first, shows it as an image only, and sends the answer with type "login"', async () => {
    const w = await open()
    await input(w, '手机号').setValue('13912345678')
    await button(w, '获取验证码')!.trigger('click')
    await settle()
    const img = w.find('img[alt="图形验证码"]')
    // As the source of an image the SVG is only drawn and does not become part of the page's own
    // markup, which the lookup by id confirms.
    expect(img.attributes('src')).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(SVG)}`)
    expect(document.getElementById('captcha-markup')).toBeNull()
    // A second press while the row is open does nothing; the picture brings a new one.
    await button(w, '获取验证码')!.trigger('click')
    expect(api.getCaptcha).toHaveBeenCalledTimes(1)
    await w.find('button[title="点击换一张"]').trigger('click')
    await settle()
    expect(api.getCaptcha).toHaveBeenCalledTimes(2)

    // The answer field filters its input as well: "48a21" loses the letter and becomes "4821".
    await input(w, '答案').setValue('48a21')
    expect((input(w, '答案').element as HTMLInputElement).value).toBe('4821')
    await button(w, '确认')!.trigger('click')
    await settle()
    // The id is c2 because the click on the picture replaced c1; sending the old id with the new
    // answer would not match.
    expect(api.sendCode).toHaveBeenCalledWith('13912345678', 'c2', '4821', 'login')
    expect(input(w, '答案').exists()).toBe(false)
    expect(h.toasts).toContainEqual(expect.objectContaining({ type: 'success', message: '验证码已发送至 13912345678' }))
  })

  it('counts 60 s down on the send button, then offers a new code', async () => {
    const w = await open()
    await input(w, '手机号').setValue('13912345678')
    await sendLoginCode(w)
    await nextTick()
    expect(w.find('.login-code-row button').text()).toBe('60s')
    expect(w.find('.login-code-row button').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.find('.login-code-row button').text()).toBe('59s')
    // Together with the first second this makes the full 60, the point at which the button becomes
    // usable again.
    vi.advanceTimersByTime(59_000)
    await nextTick()
    expect(w.find('.login-code-row button').text()).toBe('获取验证码')
    expect(w.find('.login-code-row button').attributes('disabled')).toBeUndefined()
  })

  it('a refused send shows the message in "提示", keeps the row open with a fresh captcha and focuses its answer', async () => {
    api.sendCode.mockRejectedValueOnce(refused('图形验证码错误', 400, 'CAPTCHA_INVALID'))
    const w = await open()
    await input(w, '手机号').setValue('13912345678')
    await sendLoginCode(w, '0000')
    // the notice's dialog loads with the first notice
    await vi.waitFor(() => expect(dialogText()).toContain('提示'))
    expect(dialogText()).toContain('图形验证码错误')
    // One captcha came with opening the row and the second with the refusal, so the next attempt
    // does not reuse the refused one.
    expect(api.getCaptcha).toHaveBeenCalledTimes(2)
    const answer = input(w, '答案')
    expect((answer.element as HTMLInputElement).value).toBe('')
    // The focus is set a moment later by a timer, so the faked clock has to move before it can be
    // seen.
    vi.advanceTimersByTime(100)
    expect(document.activeElement).toBe(answer.element)
    // No countdown has started, because the wait belongs to a code that was really sent.
    expect(w.find('.login-code-row button').text()).toBe('获取验证码')
  })

  it('a captcha that cannot be loaded leaves a toast and the row as it was', async () => {
    api.getCaptcha.mockRejectedValueOnce(refused('网络错误，请检查网络连接', 0, 'NETWORK_ERROR'))
    const w = await open()
    await input(w, '手机号').setValue('13912345678')
    await button(w, '获取验证码')!.trigger('click')
    await settle()
    expect(h.toasts).toContainEqual(expect.objectContaining({ type: 'error', message: '获取验证码失败' }))
    // The row opens even though its picture is missing, so the user is not thrown back to the
    // start.
    expect(input(w, '答案').exists()).toBe(true)
  })
})

describe('signing in', () => {
  // Each case breaks one part of an otherwise complete form, so exactly one warning is expected.
  it.each([
    ['an empty phone', { phone: '' }, '请填写正确的手机号'],
    ['a 5-character code', { code: '12345' }, '请填写6位验证码'],
    ['no agreement', { agree: false }, '请阅读并同意用户协议和隐私政策'],
  ])('refuses %s with a warning and sends nothing', async (_case, form, warning) => {
    const w = await open()
    await fillCodeForm(w, form)
    await button(w, '⚡立即登录 / 注册')!.trigger('click')
    await settle()
    expect(warnings()).toEqual([warning])
    expect(api.login).not.toHaveBeenCalled()
  })

  it('a new account goes on to "/profile-setup" at once and keeps the invite code for it', async () => {
    api.login.mockResolvedValue(
      envelope({ token: 'tk', user: { _id: 'u1' }, isNewUser: true, inviteResult: { success: false, reason: 'invalid' } }),
    )
    const w = await open('/login?inviteCode=bad1')
    // Letters pass here, since the form checks that the code has six characters and not that they
    // are digits.
    await fillCodeForm(w, { code: 'abcdef' })
    await input(w, '验证码').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(api.login).toHaveBeenCalledWith('13912345678', 'abcdef', true, 'BAD1')
    // The order matters: the invite result comes first, then the success, then the hint about the
    // password, which stays up for 5000 ms.
    expect(h.toasts.map((t) => t.message)).toEqual([
      '邀请码无效，请检查后重试',
      '注册成功，请完善基本信息',
      '下一步将设置登录密码，下次可免短信直接登录',
    ])
    expect(h.toasts[2]!.duration).toBe(5000)
    expect(h.router.currentRoute.value.path).toBe('/profile-setup')
    // The refused code survives the sign-in because the setup page reads it from the same storage
    // key and can offer it for correction.
    expect(sessionStorage.getItem('inviteCode')).toBe('BAD1')
  })

  it('a returning user lands on "/find" 300 ms after the toast, and the invite code is dropped', async () => {
    api.login.mockResolvedValue(envelope({ token: 'tk', user: { _id: 'u1', role: 'admin' } }))
    const w = await open('/login?inviteCode=AB12')
    await fillCodeForm(w)
    await button(w, '⚡立即登录 / 注册')!.trigger('click')
    await flushPromises()
    expect(h.toasts.map((t) => t.message)).toContain('登录成功，即将跳转')
    // The code is dropped as soon as the sign-in succeeds, while the route changes only after the
    // 300 ms wait. The admin role makes no difference to the target here.
    expect(sessionStorage.getItem('inviteCode')).toBeNull()
    expect(h.router.currentRoute.value.path).toBe('/login')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(h.router.currentRoute.value.path).toBe('/find')
  })

  it('the Enter that picks an input-method word sends no password sign-in', async () => {
    const w = await open('/login')
    await input(w, '手机号').setValue('13912345678')
    await w.find('input[type="checkbox"]').setValue(true)
    await button(w, '密码登录')!.trigger('click')
    await input(w, '密码').setValue('demo1234')
    // Safari's confirming Enter: isComposing false, key code 229.
    await input(w, '密码').trigger('keydown', { key: 'Enter', keyCode: 229 })
    // Other browsers mark the confirming Enter with isComposing, so both signs have to be ignored.
    // The plain Enter that follows proves that the key handler itself works.
    await input(w, '密码').trigger('keydown', { key: 'Enter', isComposing: true })
    await flushPromises()
    expect(api.loginWithPassword).not.toHaveBeenCalled()
    await input(w, '密码').trigger('keydown', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(api.loginWithPassword).toHaveBeenCalledTimes(1)
  })

  it('a password sign-in sends an empty invite code even with one in the code tab', async () => {
    api.loginWithPassword.mockResolvedValue(envelope({ token: 'tk', user: { _id: 'u1' } }))
    const w = await open('/login?inviteCode=AB12')
    await input(w, '手机号').setValue('13912345678')
    await w.find('input[type="checkbox"]').setValue(true)
    await button(w, '密码登录')!.trigger('click')
    // Five characters are one too few, so this Enter ends in a warning before any call is made.
    await input(w, '密码').setValue('12345')
    await input(w, '密码').trigger('keydown', { key: 'Enter' })
    expect(warnings()).toEqual(['密码至少6位'])
    await input(w, '密码').setValue('demo1234')
    await button(w, '⚡立即登录')!.trigger('click')
    await flushPromises()
    // The last argument is empty although the address supplied a code: invite codes travel only
    // with the code sign-in.
    expect(api.loginWithPassword).toHaveBeenCalledWith('13912345678', 'demo1234', true, '')
    expect(useUserStore().token).toBe('tk')
  })

  it.each([
    ['code', '登录失败，请检查网络或验证码'],
    ['password', '登录失败，请检查手机号或密码'],
  ])('a failed %s sign-in shows the message, or its own fallback, in "提示"', async (tab, fallback) => {
    const call = tab === 'code' ? api.login : api.loginWithPassword
    // The first refusal brings its own text. The second has none, so the wording for the tab in
    // use appears.
    call.mockRejectedValueOnce(refused('验证码错误或已过期')).mockRejectedValueOnce(refused(''))
    const w = await open()
    await fillCodeForm(w)
    if (tab === 'password') {
      await button(w, '密码登录')!.trigger('click')
      await input(w, '密码').setValue('demo1234')
    }
    // Found by class because the label differs between the tabs and while a sign-in is running.
    const submit = () => w.find('.login-submit').trigger('click').then(flushPromises)
    await submit()
    expect(dialogText()).toContain('验证码错误或已过期')
    await submit()
    expect(dialogText()).toContain(fallback)
    expect(h.router.currentRoute.value.path).toBe('/login')
  })

  it('starts no second sign-in while one is under way', async () => {
    // The promise stays open until finish is called, which holds the first sign-in in progress
    // while the second Enter arrives from another field.
    let finish: (v: unknown) => void = () => {}
    api.login.mockReturnValue(new Promise((r) => (finish = r)) as never)
    const w = await open()
    await fillCodeForm(w)
    await input(w, '手机号').trigger('keydown', { key: 'Enter' })
    await input(w, '验证码').trigger('keydown', { key: 'Enter' })
    expect(api.login).toHaveBeenCalledTimes(1)
    expect(w.find('.login-submit').text()).toBe('登录中...')
    // Completes the pending sign-in so that it does not run on beyond this test.
    finish(envelope({ token: 'tk', user: { _id: 'u1' } }))
    await flushPromises()
  })
})

describe('forgotten password', () => {
  // Opens the reset form from the password tab. The phone is typed beforehand because the form
  // shares the field with the sign-in.
  async function openReset() {
    const w = await open()
    await input(w, '手机号').setValue('13912345678')
    await button(w, '密码登录')!.trigger('click')
    await button(w, '忘记密码？')!.trigger('click')
    return w
  }

  // Located by its row, as its label changes from the first offer to a countdown and then to a new
  // offer.
  const resetSend = (w: VueWrapper) => w.find('.reset-form__code-row button')

  it('counts down after a sent code, then offers "重新发送", and shows the new password fields', async () => {
    const w = await openReset()
    expect(resetSend(w).text()).toBe('获取验证码')
    expect(input(w, '新密码（至少6位）').exists()).toBe(false)
    await resetSend(w).trigger('click')
    await settle()
    await input(w, '答案').setValue('4821')
    // Enter in the answer field confirms just as the button does.
    await input(w, '答案').trigger('keydown', { key: 'Enter' })
    await settle()
    // Unlike the login code, this request carries no type argument.
    expect(api.forgotPasswordSendCode).toHaveBeenCalledWith('13912345678', 'c1', '4821')
    expect(resetSend(w).text()).toBe('60s')
    expect(input(w, '新密码（至少6位）').exists()).toBe(true)
    vi.advanceTimersByTime(60_000)
    await nextTick()
    expect(resetSend(w).text()).toBe('重新发送')
  })

  it('a finished reset closes the form on the password tab, keeping the phone and the password field', async () => {
    const w = await openReset()
    await resetSend(w).trigger('click')
    await settle()
    await input(w, '答案').setValue('4821')
    await button(w, '确认')!.trigger('click')
    await settle()
    await input(w, '验证码').setValue('123456')
    await input(w, '新密码（至少6位）').setValue('newpass1')
    await input(w, '确认新密码').setValue('newpass2')
    // The same button class submits the reset while the form is open, and differing passwords stop
    // it before the service is called.
    await w.find('.login-submit').trigger('click')
    expect(warnings()).toEqual(['两次输入的密码不一致'])
    await input(w, '确认新密码').setValue('newpass1')
    await input(w, '确认新密码').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(api.forgotPasswordReset).toHaveBeenCalledWith('13912345678', '123456', 'newpass1')
    expect(h.toasts.map((t) => t.message)).toContain('密码重置成功，请使用新密码登录')
    expect(w.find('.reset-form').exists()).toBe(false)
    // The new password is not carried over, so the user has to type it for the sign-in, while the
    // phone is still filled in.
    expect((input(w, '密码').element as HTMLInputElement).value).toBe('')
    expect((input(w, '手机号').element as HTMLInputElement).value).toBe('13912345678')
    expect(w.text()).toContain('立即登录')
  })

  it('Enter in the phone field runs the password sign-in checks while the form is shown', async () => {
    const w = await openReset()
    // With a valid phone and the box ticked, the empty password is what is left to refuse. The
    // warning shows that Enter here runs the sign-in checks rather than those of the reset.
    await w.find('input[type="checkbox"]').setValue(true)
    await input(w, '手机号').trigger('keydown', { key: 'Enter' })
    expect(warnings()).toEqual(['密码至少6位'])
  })

  it('stays open with its wait across a switch of tabs; the back link clears it', async () => {
    const w = await openReset()
    await resetSend(w).trigger('click')
    await settle()
    await input(w, '答案').setValue('4821')
    await button(w, '确认')!.trigger('click')
    await settle()
    await button(w, '验证码登录')!.trigger('click')
    // The wait goes on while the other tab is shown: 60 minus 5 seconds leaves 55 on return.
    vi.advanceTimersByTime(5000)
    await button(w, '密码登录')!.trigger('click')
    expect(resetSend(w).text()).toBe('55s')
    await button(w, '← 返回密码登录')!.trigger('click')
    await button(w, '忘记密码？')!.trigger('click')
    // Leaving by the back link resets the form, so neither the countdown nor the new password
    // fields remain.
    expect(resetSend(w).text()).toBe('获取验证码')
    expect(input(w, '新密码（至少6位）').exists()).toBe(false)
  })
})
