/*
 * Drives the recharge, subscription and order screens in a browser and checks the outcome both on
 * the page and in what the service answers when asked directly. Orders come about in two ways:
 * through a dialog and the payment window it opens (payOnPayPage), or straight over the API
 * (orderOf) when a test wants one that nobody has paid. The "/__test/" calls put the service into
 * the state a test needs, such as a low balance or a settled order. That state lives in the
 * service, so it is reset before each test, and the expected amounts count from the reset values.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, quietService, requestLog, resetService, signInDemo as signIn } from './support'

/**
 * Asks the service and not the page, so a wrong credit is caught even when the figure on screen
 * looks right.
 */
async function coins(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/v1/user/balance', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { goldCoins: number } }).data.goldCoins
}

/**
 * Places an order without a dialog or a payment window, so it stays pending until a test settles
 * it. `path` begins with a slash and follows "/api/v1". The returned number is what result
 * addresses and order rows are matched against.
 */
async function orderOf(request: APIRequestContext, token: string, path: string, body: Record<string, unknown>): Promise<string> {
  const res = await request.post(`/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` }, data: body })
  return ((await res.json()) as { data: { outTradeNo: string } }).data.outTradeNo
}

async function shoot(page: Page, name: string): Promise<void> {
  // The pause lets the page settle before the picture. The picture is written and compared with
  // nothing, so the checks before a call have to establish that the right screen is up.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** Taps Alipay in a dialog and finishes on the payment page, which opens in a new window. */
async function payOnPayPage(page: Page, dialogName: string, choice: '支付' | '失败' | '取消'): Promise<Page> {
  // The wait is set up before the click and awaited after it: a window that opened before the wait
  // began would be missed.
  const popup = page.waitForEvent('popup')
  await page.getByRole('dialog', { name: dialogName }).getByRole('button', { name: /支付宝/ }).click()
  const pay = await popup
  // `exact` keeps "支付" from matching longer button names that contain it.
  await pay.getByRole('button', { name: choice, exact: true }).click()
  // The payment page comes back with `out_trade_no`, while the app's own links use `outTradeNo`.
  // Waiting here hands callers a window that has already left the payment page.
  await expect(pay).toHaveURL(/\/payment\/callback\?out_trade_no=LX/)
  return pay
}

// Built when a test runs: the end times count from then.
const themedCampaigns = () => [
  { _id: 'c1', title: '七夕限定', description: '充值享双倍', theme: 'qixi', endAt: new Date(Date.now() + 86_400_000 + 7_500_000).toISOString() },
  { _id: 'c2', title: '万圣夜狂欢', theme: 'halloween', endAt: new Date(Date.now() + 45 * 60_000 + 20_000).toISOString() },
  { _id: 'c3', title: '已结束的活动', endAt: new Date(Date.now() - 60_000).toISOString() },
]

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('recharge', () => {
  test('from the chat gate through the payment page to 支付成功, coins credited once, back in the chat after 3 s', async ({ page, request }) => {
    const token = await signIn(page, request)
    // With 0.3 coins a message cannot be paid for, which is what brings up the gate and its 去充值
    // button.
    await request.post('/__test/chat-billing', { data: { phone: USER_PHONE, goldCoins: 0.3 } })
    const list = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
    const conversation = ((await list.json()) as { data: Array<{ _id: string }> }).data[0]!._id
    await page.goto(`/chat/${conversation}`)
    await page.getByRole('button', { name: '去充值' }).click()
    await page.getByRole('dialog', { name: '充值中心' }).getByRole('button', { name: /金币充值/ }).click()
    const recharge = page.getByRole('dialog', { name: '金币充值' })
    // The dialog opens with a product already chosen. Its card says 300 coins for ¥30, and the
    // result screen below says 330, so 30 coins come on top.
    await expect(recharge.getByRole('radio', { checked: true })).toContainText('300.00')
    await expect(recharge).toContainText('新春充值季')
    await expect(recharge.getByRole('button', { name: /支付宝/ })).toContainText('¥30')

    const result = await payOnPayPage(page, '金币充值', '支付')
    // The payment ended in the other window, yet the dialog in this one has to close too.
    await expect(page.getByRole('dialog', { name: '金币充值' })).toHaveCount(0)
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await expect(result.getByText('+330 金币')).toBeVisible()
    // This has to be checked before the return to the chat, because the button goes away with the
    // result screen.
    await expect(result.getByRole('button', { name: /秒后自动返回应用/ })).toBeVisible()
    await expect(result).toHaveURL(new RegExp(`/chat/${conversation}$`), { timeout: 8000 })
    // 0.3 + 330 = 330.3, whereas a second credit of the same order would give 660.3. The balance
    // is read after the return, so a credit set off by the result screen would count as well.
    expect(await coins(request, token)).toBe(330.3)
    // The result screen was replaced: Back does not return to it.
    await result.goBack()
    await expect(result).not.toHaveURL(/\/payment\/callback/)
  })

  test('a failed and a cancelled payment end on 支付失败 with their reason', async ({ page, request }) => {
    const token = await signIn(page, request)
    // Both outcomes run in one test, so the balance check at the end covers them together. Each
    // round loads "/vip" anew and so starts with no dialog open.
    for (const [choice, reason] of [['失败', '支付失败，请重新下单'], ['取消', '支付已取消']] as const) {
      await page.goto('/vip')
      await page.getByRole('button', { name: '续订 / 升级' }).click()
      const result = await payOnPayPage(page, '金币订阅', choice)
      await expect(result.getByRole('heading', { name: '支付失败' })).toBeVisible({ timeout: 8000 })
      await expect(result.getByText(reason)).toBeVisible()
      // A failed order is final, so there is nothing left to refresh by hand.
      await expect(result.getByRole('button', { name: '手动刷新状态' })).toHaveCount(0)
      await result.close()
    }
    // 128.5 is the balance after a reset: neither round added or took coins.
    expect(await coins(request, token)).toBe(128.5)
  })

  test('a reload of the result page keeps polling the order the hand-off stored', async ({ page, request }) => {
    const token = await signIn(page, request)
    const no = await orderOf(request, token, '/user/recharge', { productId: 'rp_60' })
    // An init script runs on every load, the reload included. The mark in sessionStorage survives
    // a reload in the same tab, so the two values are planted once, and after the reload the page
    // has to manage with what it kept itself. Without the mark the reload would plant them again
    // and hide a lost order number.
    await page.addInitScript((n) => {
      if (!sessionStorage.getItem('__stored_order')) {
        localStorage.setItem('pending-out-trade-no', n)
        localStorage.setItem('payment-return-path', '/vip')
        sessionStorage.setItem('__stored_order', '1')
      }
    }, no)
    await page.goto('/payment/callback')
    // The address was opened without an order number, so the one that appears in it comes from the
    // stored value.
    await expect(page).toHaveURL(new RegExp(`outTradeNo=${no}`))
    await expect(page.getByRole('heading', { name: '支付处理中' })).toBeVisible()
    await page.reload()
    await expect(page.getByRole('heading', { name: '支付处理中' })).toBeVisible()
    // Polls made while the order was pending are dropped here, so the list compared below starts
    // at this point.
    await clearLog(request)
    await request.post('/__test/payments/order', { data: { outTradeNo: no, settleAfterPolls: 2 } })
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible({ timeout: 8000 })
    const polls = (await requestLog(request)).filter((e) => e.url.startsWith('/api/v1/user/recharge/order/'))
    // With `settleAfterPolls: 2` two polls lead to the success screen. The exact list also fails
    // if a poll asks for another order.
    expect(polls.map((e) => e.url)).toEqual([`/api/v1/user/recharge/order/${no}`, `/api/v1/user/recharge/order/${no}`])
    await expect(page).toHaveURL(/\/vip$/, { timeout: 8000 })
  })

  test('"微信支付" opens the customer-service contact over the dialog and orders nothing', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/vip')
    await page.getByRole('button', { name: '续订 / 升级' }).click()
    await page.getByRole('dialog', { name: '金币订阅' }).getByRole('button', { name: '微信支付' }).click()
    // The button and the contact dialog share the name 微信支付; the role tells them apart.
    const kefu = page.getByRole('dialog', { name: '微信支付' })
    await expect(kefu.getByRole('img', { name: '客服微信二维码' })).toBeVisible()
    await expect(kefu).toContainText('lanxi_kefu')
    await kefu.getByRole('button', { name: '我已添加，关闭' }).click()
    await expect(kefu).toHaveCount(0)
    await expect(page.getByRole('dialog', { name: '金币订阅' })).toBeVisible()
    // The prefix also covers "/user/subscribe/coin", the address a coin subscription is posted to.
    const orders = (await requestLog(request)).filter((e) => e.method === 'POST' && e.url.startsWith('/api/v1/user/subscribe'))
    expect(orders).toEqual([])
  })
})

test.describe('coin subscription', () => {
  test('subscribing on "/vip" through the payment page returns to "/vip"; the daily reward is claimed once', async ({ page, request }) => {
    const token = await signIn(page, request)
    await page.goto('/vip')
    await expect(page.getByText('金币余额')).toBeVisible()
    // The card is found by its label first, so the button pressed belongs to the quarterly plan,
    // and the dialog must then open with that plan chosen.
    await page.locator('.vip__plan', { hasText: '季卡' }).getByRole('button', { name: '立即订阅' }).click()
    const sub = page.getByRole('dialog', { name: '金币订阅' })
    await expect(sub.getByRole('radio', { checked: true })).toContainText('季卡')
    await expect(sub.getByRole('button', { name: /支付宝/ })).toContainText('¥78')
    // From here on the test goes on in `result`, the former payment window; `page` stays behind
    // with what it showed before.
    const result = await payOnPayPage(page, '金币订阅', '支付')
    await expect(result.getByText('+900 金币')).toBeVisible()
    await expect(result).toHaveURL(/\/vip$/, { timeout: 8000 })
    // 128.5 + 900 = 1028.5.
    expect(await coins(request, token)).toBe(1028.5)

    // The quarterly plan now runs, with its own daily reward.
    await expect(result.locator('.vip__plan-label')).toHaveText('季卡')
    await result.getByRole('button', { name: /立即签到领 25.00 金币/ }).click()
    await expect(result.getByText('签到成功！获得 25 金币')).toBeVisible()
    await expect(result.getByText('今日已签到')).toBeVisible()
    await expect(result.getByRole('button', { name: /立即签到/ })).toHaveCount(0)
    // 1028.5 + 25 = 1053.5, which is one claim and not two.
    expect(await coins(request, token)).toBe(1053.5)
    // A reload drops what the page held in memory, so the claimed state has to be kept outside it.
    await result.reload()
    await expect(result.getByText('今日已签到')).toBeVisible()
  })
})

test.describe('orders', () => {
  test('lists orders by tab and leads a pending one to the result page', async ({ page, request }) => {
    const token = await signIn(page, request)
    const no = await orderOf(request, token, '/user/recharge', { productId: 'rp_680' })
    await page.goto('/my-orders')
    // The order just placed is expected on top. A locator looks its row up again on each use, so
    // after a change of tab it means the first row of the new list.
    const first = page.locator('.order').first()
    await expect(first).toContainText('金币充值-680金币')
    await expect(first).toContainText('待支付')
    await expect(first).toContainText(`订单号：${no}`)
    await page.getByRole('button', { name: '订阅', exact: true }).click()
    await expect(page.locator('.order')).toHaveCount(1)
    await expect(page.locator('.order')).toContainText('会员订阅-月卡')
    await page.getByRole('button', { name: '全部', exact: true }).click()
    // These are the order placed above and five that the service holds after a reset, the one
    // subscription among them.
    await expect(page.locator('.order')).toHaveCount(6)
    await page.locator('.order').first().getByRole('link', { name: '查看支付结果' }).click()
    await expect(page).toHaveURL(new RegExp(`/payment/callback\\?outTradeNo=${no}$`))
    await expect(page.getByRole('heading', { name: '支付处理中' })).toBeVisible()
  })
})

test.describe('looks', () => {
  // The loop runs while the tests are collected and makes one test per look, each with its own
  // page and a reset service. The look is part of each picture's name, so the two runs do not
  // overwrite each other.
  for (const look of ['dark', 'light'] as const) {
    test(`dialogs, result page and "/vip" in the ${look} look`, async ({ page, request }) => {
      const token = await signIn(page, request, look)
      await request.post('/__test/payments/campaigns', { data: { campaigns: themedCampaigns() } })
      await page.goto('/vip')
      await expect(page.locator('.vip__plan')).toHaveCount(3)
      await shoot(page, `vip-${look}`)

      await page.getByRole('button', { name: '续订 / 升级' }).click()
      await expect(page.getByRole('dialog', { name: '金币订阅' }).getByRole('radio').first()).toBeVisible()
      await shoot(page, `subscription-dialog-${look}`)
      await page.getByRole('dialog', { name: '金币订阅' }).getByRole('button', { name: '微信支付' }).click()
      await expect(page.getByRole('dialog', { name: '微信支付' }).getByRole('img')).toBeVisible()
      await shoot(page, `wechat-kefu-${look}`)

      // The recharge dialog through the chat's gate, with three banners of different themes.
      await request.post('/__test/chat-billing', { data: { phone: USER_PHONE, goldCoins: 0.3 } })
      const list = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
      const conversation = ((await list.json()) as { data: Array<{ _id: string }> }).data[0]!._id
      await page.goto(`/chat/${conversation}`)
      await page.getByRole('button', { name: '去充值' }).click()
      await page.getByRole('dialog', { name: '充值中心' }).getByRole('button', { name: /金币充值/ }).click()
      const recharge = page.getByRole('dialog', { name: '金币充值' })
      // The ended campaign is no longer offered.
      await expect(recharge.locator('.banner')).toHaveCount(2)
      // The second campaign ends 45 minutes and 20 seconds after it was built, so the label reads
      // 45分 for the first 20 seconds. With an even 45 minutes it would drop to 44 almost at once.
      // The anchors reject a label that also shows hours or seconds.
      await expect(recharge.locator('.countdown').nth(1)).toHaveText(/^45分$/)
      await expect(recharge.getByText('已结束的活动')).toHaveCount(0)
      await shoot(page, `recharge-dialog-${look}`)
      // The dialog body scrolls on its own; scrolling the page would not bring its lower part into
      // view.
      await recharge.locator('.base-modal__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await shoot(page, `recharge-dialog-bottom-${look}`)

      const paid = await orderOf(request, token, '/user/recharge', { productId: 'rp_1280' })
      // The order is settled directly, without a payment window. The success screen leaves by
      // itself after a few seconds, so its picture is taken as soon as the heading is up.
      await request.post('/__test/payments/order', { data: { outTradeNo: paid, status: 'paid' } })
      await page.goto(`/payment/callback?outTradeNo=${paid}`)
      await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()
      await shoot(page, `payment-success-${look}`)

      const failed = await orderOf(request, token, '/user/recharge', { productId: 'rp_60' })
      await request.post('/__test/payments/order', { data: { outTradeNo: failed, status: 'failed' } })
      await page.goto(`/payment/callback?outTradeNo=${failed}`)
      await expect(page.getByRole('heading', { name: '支付失败' })).toBeVisible()
      await shoot(page, `payment-failed-${look}`)

      await page.goto('/my-orders')
      await expect(page.locator('.order').first()).toBeVisible()
      await shoot(page, `orders-${look}`)
    })
  }
})
