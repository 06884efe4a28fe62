/*
 * Walks through the login screen, the steps of a new user, the password reset and the link login,
 * and compares the request bodies the app sent with the expected ones. Tests that do so empty the
 * log once the screen is open, act on the page, and pick their requests out with calls. Where an
 * SMS code is needed, solveCaptcha comes first, since the code is sent only after the picture has
 * been answered. The last groups look at the screen itself: its two looks, its first frame, and
 * the Enter key under an input method.
 */
import { expect, test, type Page } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken, type LogEntry } from './support'

// Sign-in and the new-user chain against the fake service.

const NEW_PHONE = '13612345678'
/**
 * The fake service takes this code for both the sign-in and the reset; the test of a wrong code
 * types a different one.
 */
const SMS_CODE = '123456'

test.beforeEach(async ({ request }) => {
  await resetService(request)
  // The notices a fresh sign-in brings up belong to other screens and would cover these.
  await quietService(request)
})

/**
 * The query is cut off and the rest must match in full, so asking for "/auth/login" does not also
 * return the calls to "/auth/login-password".
 */
function calls(log: LogEntry[], method: string, path: string) {
  return log.filter((e) => e.method === method && e.url.split('?')[0] === `/api/v1${path}`)
}

/** Answers the captcha that `open` brings up, using the answer the fake service holds for it. */
async function solveCaptcha(page: Page, open: () => Promise<void>) {
  // The wait begins before the action that causes the request, because a quick reply could be
  // missed if it began afterwards. It is awaited only once open() has run, as nothing would arrive
  // before that.
  const reply = page.waitForResponse((r) => r.url().includes('/api/v1/auth/captcha') && r.request().method() === 'GET')
  await open()
  const { data } = (await (await reply).json()) as { data: { captchaId: string } }
  const res = await page.request.get(`/__test/captcha/${data.captchaId}`)
  const { answer } = (await res.json()) as { answer: string }
  // The picture comes as inline SVG. Waiting for its address makes sure the captcha is on the
  // screen before an answer is typed.
  await expect(page.locator('img[alt="图形验证码"]')).toHaveAttribute('src', /^data:image\/svg\+xml;charset=utf-8,/)
  await page.getByPlaceholder('答案').fill(answer)
  await page.getByRole('button', { name: '确认', exact: true }).click()
  // Both values go back to the caller, which can compare them with the body the app sent.
  return { captchaId: data.captchaId, answer }
}

async function openLogin(page: Page, path = '/login') {
  await page.goto(path)
  await expect(page.getByRole('heading', { name: '欢迎使用' })).toBeVisible()
}

test.describe('signing in', () => {
  test('a new number runs the whole new-user chain to "/find"', async ({ page, request }) => {
    await openLogin(page)
    // Emptied once the screen is open, so the exact lists at the end hold only the calls made by
    // the steps below.
    await clearLog(request)
    await page.getByPlaceholder('手机号').fill(NEW_PHONE)
    const captcha = await solveCaptcha(page, () => page.getByRole('button', { name: '获取验证码' }).click())
    await expect(page.getByText(`验证码已发送至 ${NEW_PHONE}`)).toBeVisible()
    // The countdown may have ticked once before the text is read, hence 60 or 59.
    await expect(page.locator('.login-code-row button')).toHaveText(/^(60|59)s$/)

    await page.getByPlaceholder('验证码').fill(SMS_CODE)
    await page.locator('.login-agreement__check').click()
    await page.getByRole('button', { name: '立即登录 / 注册' }).click()
    await expect(page).toHaveURL(/\/profile-setup$/)
    await expect(page.getByText('注册成功，请完善基本信息')).toBeVisible()

    // The first password call fails: the retry must not complete the profile a second time.
    await request.post('/__test/script', { data: { method: 'POST', path: '/auth/set-password', status: 500 } })
    // The spaces around the name must be trimmed by the app; the body checked at the end holds the
    // bare "新来的".
    await page.getByLabel('昵称').fill('  新来的  ')
    await page.getByLabel('密码（至少6位）').fill('secret12')
    // One character short at first, to bring up the message about the mismatch; the full password
    // follows below.
    await page.getByLabel('确认密码').fill('secret1')
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/signin-profile-setup.png' })
    await page.getByLabel('确认密码').fill('secret12')
    await page.getByRole('button', { name: '完成设置' }).click()
    await expect(page.getByText('模拟故障 (500)')).toBeVisible()
    await page.getByRole('button', { name: '完成设置' }).click()
    await expect(page.getByText('信息设置成功！')).toBeVisible()
    await expect(page).toHaveURL(/\/onboarding$/)
    await page.waitForTimeout(600) // the page transition settles
    await page.screenshot({ path: 'test-results/screens/signin-onboarding.png' })

    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('button', { name: '进入体验' }).click()
    await expect(page).toHaveURL(/\/interest-picker$/)
    for (const tag of ['恋爱', '奇幻', '治愈']) await page.getByRole('button', { name: tag, exact: true }).click()
    await expect(page.getByText('已选 3/8')).toBeVisible()
    await page.waitForTimeout(600) // the page transition settles
    await page.screenshot({ path: 'test-results/screens/signin-interests.png' })
    await page.getByRole('button', { name: '选好了' }).click()
    await expect(page).toHaveURL(/\/find$/)

    const log = await requestLog(request)
    expect(calls(log, 'POST', '/auth/send-code').map((e) => e.body)).toEqual([
      { phone: NEW_PHONE, captchaId: captcha.captchaId, captchaCode: captcha.answer, type: 'login' },
    ])
    expect(calls(log, 'POST', '/auth/login').map((e) => e.body)).toEqual([
      { phone: NEW_PHONE, code: SMS_CODE, agreeTerms: true, inviteCode: '' },
    ])
    // One entry although the button was pressed twice. The profile step succeeded on the first
    // press and is left out of the second, while the password call appears twice, with 500 and
    // then 200.
    expect(calls(log, 'POST', '/auth/complete-profile').map((e) => e.body)).toEqual([{ nickname: '新来的', inviteCode: '' }])
    expect(calls(log, 'POST', '/auth/set-password').map((e) => [e.body, e.status])).toEqual([
      [{ password: 'secret12' }, 500],
      [{ password: 'secret12' }, 200],
    ])
    // The comparison minds the order, so the tags must go out as they were clicked.
    expect(calls(log, 'PUT', '/user/interests').map((e) => e.body)).toEqual([{ interests: ['恋爱', '奇幻', '治愈'] }])
    // The login call itself takes in the new number, so the separate register address must stay
    // unused.
    expect(calls(log, 'POST', '/auth/register')).toHaveLength(0)
    expect(await page.evaluate(() => localStorage.getItem('guideCompleted'))).toBe('true')
  })

  test('a returning user signs in with a password and lands on "/find"', async ({ page, request }) => {
    // The %20 is a space, so the address carries "ab c1". The field must show "ABC1", with the
    // space removed and the letters in upper case.
    await openLogin(page, '/login?inviteCode=ab%20c1')
    await expect(page.getByPlaceholder('邀请码（选填）')).toHaveValue('ABC1')
    await clearLog(request)
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByPlaceholder('手机号').fill(USER_PHONE)
    await page.getByPlaceholder('密码', { exact: true }).fill('demo1234')
    await page.locator('.login-agreement__check').click()
    await page.getByPlaceholder('密码', { exact: true }).press('Enter')
    await expect(page.getByText('登录成功，即将跳转')).toBeVisible()
    // The invite code of the page address travels on with every route.
    await expect(page).toHaveURL(/\/find\?inviteCode=/)
    const body = calls(await requestLog(request), 'POST', '/auth/login-password')[0]?.body
    // The invite code of the address fills the field on the code tab, but a password sign-in goes
    // out with an empty inviteCode. The check after this one makes sure that no copy stays in
    // sessionStorage either.
    expect(body).toEqual({ phone: USER_PHONE, password: 'demo1234', agreeTerms: true, inviteCode: '' })
    expect(await page.evaluate(() => sessionStorage.getItem('inviteCode'))).toBeNull()
  })

  test('a wrong code shows the service\'s message in the dialog "提示"', async ({ page }) => {
    await openLogin(page)
    await page.getByPlaceholder('手机号').fill(NEW_PHONE)
    await solveCaptcha(page, () => page.getByRole('button', { name: '获取验证码' }).click())
    await expect(page.getByText(`验证码已发送至 ${NEW_PHONE}`)).toBeVisible()
    // The captcha and the sending went through as usual, and only this code is wrong, so the error
    // comes from the sign-in call and not from an earlier step.
    await page.getByPlaceholder('验证码').fill('654321')
    await page.locator('.login-agreement__check').click()
    await page.getByRole('button', { name: '立即登录 / 注册' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('验证码错误或已过期')
    await page.waitForTimeout(500) // the dialog has risen into place
    await page.screenshot({ path: 'test-results/screens/signin-error-dialog.png' })
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/\/login$/)
  })

  test('a forgotten password is reset with an SMS code and the new one signs in', async ({ page, request }) => {
    await openLogin(page)
    await page.getByRole('tab', { name: '密码登录' }).click()
    // Typed once on the login form. The reset requests carry the same number, and it is still in
    // the field when the reset form has closed.
    await page.getByPlaceholder('手机号').fill(USER_PHONE)
    await page.getByRole('button', { name: '忘记密码？' }).click()
    await expect(page.getByText('通过手机验证码重置密码，重置后请使用新密码登录')).toBeVisible()
    await clearLog(request)
    // Located by its row and not by its text, because the text turns into the countdown after the
    // sending.
    const sendButton = page.locator('.reset-form__code-row button')
    await expect(sendButton).toHaveText('获取验证码')
    await solveCaptcha(page, () => sendButton.click())
    await expect(sendButton).toHaveText(/^(60|59)s$/)
    await page.getByPlaceholder('验证码').fill(SMS_CODE)
    await page.getByPlaceholder('新密码（至少6位）').fill('fresh999')
    await page.getByPlaceholder('确认新密码').fill('fresh999')
    await page.screenshot({ path: 'test-results/screens/signin-reset.png' })
    await page.getByRole('button', { name: '重置密码' }).click()
    await expect(page.getByText('密码重置成功，请使用新密码登录')).toBeVisible()
    await expect(page.locator('.reset-form')).toHaveCount(0)
    await expect(page.getByPlaceholder('手机号')).toHaveValue(USER_PHONE)

    const log = await requestLog(request)
    // Only the phone is compared here, whatever else the body holds; the reset call after it is
    // compared in full.
    expect(calls(log, 'POST', '/auth/forgot-password/send-code')[0]?.body).toMatchObject({ phone: USER_PHONE })
    expect(calls(log, 'POST', '/auth/forgot-password/reset').map((e) => e.body)).toEqual([
      { phone: USER_PHONE, code: SMS_CODE, newPassword: 'fresh999' },
    ])

    // The password tab is back with the number still filled in, so the password and the agreement
    // are all that is left to enter.
    await page.getByPlaceholder('密码', { exact: true }).fill('fresh999')
    await page.locator('.login-agreement__check').click()
    await page.getByRole('button', { name: '立即登录', exact: true }).click()
    await expect(page).toHaveURL(/\/find$/)
  })
})

test.describe('link login', () => {
  test('an administrator\'s link ends on "/my"; the used link leaves "/magic-login" without a query', async ({
    page,
    request,
  }) => {
    // The token comes straight from the service, with no message to read. It works once, which the
    // second visit below relies on.
    const res = await request.post('/__test/magic-token', { data: { phone: ADMIN_PHONE } })
    const { token } = (await res.json()) as { token: string }

    await page.goto(`/magic-login?token=${token}`)
    await expect(page.getByText('已以 「岚汐管理员」身份进入')).toBeVisible()
    // The token has to leave the address once the page has read it, so that it does not stay on
    // view or get copied along with it.
    expect(new URL(page.url()).search).toBe('')
    await page.waitForTimeout(600) // the page transition settles
    await page.screenshot({ path: 'test-results/screens/signin-link-success.png' })
    await expect(page).toHaveURL(/\/my$/)

    // A new context has its own cookies and storage, so the second visit cannot pass on the
    // session that the first one opened and depends on the link alone.
    const again = await page.context().browser()!.newContext()
    const second = await again.newPage()
    await second.goto(new URL(`/magic-login?token=${token}`, page.url()).href)
    await expect(second.getByRole('heading', { name: '无法登录' })).toBeVisible()
    await expect(second.getByText('链接已失效')).toBeVisible()
    expect(new URL(second.url()).pathname).toBe('/magic-login')
    expect(new URL(second.url()).search).toBe('')
    await second.screenshot({ path: 'test-results/screens/signin-link-failed.png' })
    // The query was already removed from the address, so the retry finds no token at all and the
    // message changes from a spent link to a missing token.
    await second.getByRole('button', { name: '重新获取链接' }).click()
    await expect(second.getByText('登录链接无效：缺少令牌参数')).toBeVisible()
    await again.close()
  })
})

test.describe('login screen looks', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`both tabs in the ${look} look`, async ({ page }) => {
      // Runs before the scripts of the page, so the look is already stored when the app starts.
      await page.addInitScript((t) => localStorage.setItem('theme', t), look)
      await openLogin(page)
      await page.waitForTimeout(900)
      await page.getByPlaceholder('手机号').fill('13912345678')
      // The captcha is opened and left unanswered, so the first picture shows the screen together
      // with it.
      await page.getByRole('button', { name: '获取验证码' }).click()
      await expect(page.locator('img[alt="图形验证码"]')).toBeVisible()
      await page.screenshot({ path: `test-results/screens/login-code-${look}.png` })
      await page.getByRole('tab', { name: '密码登录' }).click()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/login-password-${look}.png` })
    })
  }
})

test.describe('the first screen', () => {
  // What the browser's paint measures see: the largest paint is recorded, and the screen is never
  // drawn transparent, with or without motion.
  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`"/login" is drawn whole on its first frame (motion: ${motion})`, async ({ page }) => {
      // Set before the page loads, so the motion setting already holds for the first frame.
      await page.emulateMedia({ reducedMotion: motion })
      await page.addInitScript(() => {
        const w = window as unknown as { __lcp: number[]; __faded: string[] }
        w.__lcp = []
        w.__faded = []
        // The buffered option also delivers paints that happened before the observer was
        // registered, so an early one is not lost.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__lcp.push(e.startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        // On every frame until the card is there, then on the frame it first shows: nothing
        // between the card and the page may be transparent or fading.
        const look = () => {
          const card = document.querySelector('.auth-scene__card')
          // Each frame without the card asks for the next one. Once the card exists the check
          // below runs a single time and the loop ends.
          if (!card) return requestAnimationFrame(look)
          // A transparent parent fades everything inside it but leaves the computed opacity of the
          // card at 1, so each element up to the root is looked at.
          for (let el: Element | null = card; el; el = el.parentElement) {
            const style = getComputedStyle(el)
            // The entry names the element and its opacity, for example "auth-scene__card 0.4", so
            // a failed comparison with the empty list tells what was fading.
            if (style.opacity !== '1') w.__faded.push(`${el.className || el.tagName} ${style.opacity}`)
          }
        }
        requestAnimationFrame(look)
      })
      await page.goto('/login')
      await expect(page.getByPlaceholder('手机号')).toBeVisible()
      await page.waitForTimeout(300)
      const { __lcp: lcp, __faded: faded } = await page.evaluate(() => {
        const w = window as unknown as { __lcp: number[]; __faded: string[] }
        return { __lcp: w.__lcp, __faded: w.__faded }
      })
      expect(faded).toEqual([])
      // The number of paints varies from run to run, so one is enough. With none recorded, the
      // browser would have seen no content worth measuring.
      expect(lcp.length).toBeGreaterThan(0)
    })
  }
})

test.describe('profile setup under an input method', () => {
  test('an Enter that belongs to the input method submits nothing; the next one sends the whole nickname', async ({ page, request }) => {
    await storeToken(page, await mintToken(request, USER_PHONE))
    await page.goto('/profile-setup')
    await page.getByLabel('密码（至少6位）').fill('secret12')
    await page.getByLabel('确认密码').fill('secret12')
    const nickname = page.getByLabel('昵称')
    await nickname.click()
    await page.keyboard.insertText('小')
    // The keyboard of Playwright can insert text but cannot hold a composition open, so the input
    // goes through the DevTools protocol. This needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page)
    await clearLog(request)

    // Puts "lan" under composition behind "小", with the cursor after its third letter. The field
    // already shows the letters, but the word is not committed yet.
    await cdp.send('Input.imeSetComposition', { text: 'lan', selectionStart: 3, selectionEnd: 3 })
    await expect(nickname).toHaveValue('小lan')
    // Enter while the word composes, and the key code 229 of a key the input method still handles.
    for (const windowsVirtualKeyCode of [13, 229]) {
      // A rawKeyDown raises the key event without entering a character, so the composition is
      // still open for the second round and for the commit after it.
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode })
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode })
    }
    // Commits the word: "岚" replaces the composed "lan", the field goes from "小lan" to "小岚", and
    // the counter stands at 2.
    await cdp.send('Input.insertText', { text: '岚' })
    await expect(nickname).toHaveValue('小岚')
    await expect(page.getByText('2/')).toBeVisible()
    expect(calls(await requestLog(request), 'POST', '/auth/complete-profile')).toHaveLength(0)

    // The composition is over, so this is an ordinary Enter and must submit. The poll gives the
    // request time to reach the log.
    await nickname.press('Enter')
    await expect
      .poll(async () => calls(await requestLog(request), 'POST', '/auth/complete-profile').map((e) => e.body))
      .toEqual([{ nickname: '小岚', inviteCode: '' }])
  })
})
