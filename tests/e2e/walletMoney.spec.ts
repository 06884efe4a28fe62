/*
 * Checks that the page keeps up with money that changes outside it: in another window, in the
 * service, or in an answer that carries no order. Where a test asks what caused an update, it
 * keeps to one order of steps: let the page go quiet, change the service or clear the request log,
 * then do the single action under test. Only then can the new figure or the logged requests be put
 * down to that action. The last test applies the same care to a history whose pages shift while it
 * is being read.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, quietService, requestLog, resetService, signInDemo as signIn, signInWithPassword } from './support'

// The money a user sees is the service's: after paying elsewhere, for orders that do not exist,
// on a result address opened without a session, and in histories paged by number.

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/**
 * Any conversation will do, so the first in the list is taken. With an empty list the test stops
 * here with a type error.
 */
async function firstConversation(request: APIRequestContext, token: string): Promise<string> {
  const list = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  return ((await list.json()) as { data: Array<{ _id: string }> }).data[0]!._id
}

/**
 * Tells the service how to answer a certain call, so it has to run before the page makes that
 * call. A refused rule fails here and not later as an unexplained screen.
 */
async function script(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__test/script', { data: rule })).ok()).toBe(true)
}

/**
 * The locator looks the dock up again on each use, so it serves for "shown" as well as for "gone".
 * The dock is there while coins are short.
 */
const dock = (page: Page) => page.locator('.dock-billing')

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('the balance after paying', () => {
  test('paid on the payment page in another window: back in the chat, the dock shows the new balance without a reload', async ({ page, request }) => {
    const token = await signIn(page, request)
    // The same 0.2 coins are followed through the dock, the gate and the recharge dialog, which
    // show them as 0.20.
    await request.post('/__test/chat-billing', { data: { phone: USER_PHONE, goldCoins: 0.2 } })
    await page.goto(`/chat/${await firstConversation(request, token)}`)
    await expect(dock(page)).toContainText('金币不足，无法发送消息')
    await dock(page).getByRole('button', { name: '去充值' }).click()
    const gate = page.getByRole('dialog', { name: '充值中心' })
    await expect(gate).toContainText('当前金币: 0.20')
    await gate.getByRole('button', { name: /金币充值/ }).click()
    const recharge = page.getByRole('dialog', { name: '金币充值' })
    await expect(recharge).toContainText('当前余额 0.20 金币')

    const popup = page.waitForEvent('popup')
    await recharge.getByRole('button', { name: /支付宝/ }).click()
    const pay = await popup
    await pay.getByRole('button', { name: '支付', exact: true }).click()
    // The payment has to be settled before the window closes. Closing it right after the heading
    // appears keeps it from going on to the app by itself.
    await expect(pay.getByRole('heading', { name: '支付成功' })).toBeVisible({ timeout: 8000 })
    await pay.close()

    // Back in the app's own window: no reload, only the return to it.
    await clearLog(request)
    await page.bringToFront()
    // The event is sent by hand, so the test does not depend on whether the browser raises it when
    // the page is brought to the front.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')))
    // The dock goes only when the new balance has arrived, so the log read next already holds that
    // request.
    await expect(dock(page)).toHaveCount(0)
    const asked = (await requestLog(request)).filter((e) => e.method === 'GET').map((e) => e.url)
    expect(asked).toContain('/api/v1/user/balance')
    expect(asked).toContain('/api/v1/user/coin-subscription')
    await shoot(page, 'money-chat-after-payment')
  })

  test('a balance changed by the service while the chat is open: the gate and the recharge dialog ask again when they open', async ({ page, request }) => {
    const token = await signIn(page, request)
    await request.post('/__test/chat-billing', { data: { phone: USER_PHONE, goldCoins: 0.2 } })
    await page.goto(`/chat/${await firstConversation(request, token)}`)
    await expect(dock(page)).toBeVisible()
    // Entry and the first focus have asked already; from here only an opening asks.
    await page.waitForLoadState('networkidle')
    // A request still under way could fetch the new balance by chance and pass for one made by the
    // opening dialog.
    await page.waitForTimeout(500)
    await request.post('/__test/wallet/balance', { data: { phone: USER_PHONE, goldCoins: 330.2 } })

    // At this moment the page still shows the old 0.2 coins while the service holds 330.2. That is
    // why the dock and its button are still there.
    await dock(page).getByRole('button', { name: '去充值' }).click()
    const gate = page.getByRole('dialog', { name: '充值中心' })
    await expect(gate).toContainText('当前金币: 330.20')
    // The dock follows the same figure, and the gate it opened no longer says coins are short.
    await expect(dock(page)).toHaveCount(0)
    // The gate stays open although its reason has gone; its text changes in place.
    await expect(gate).toContainText('现在可以继续发送消息')
    await expect(gate).not.toContainText('金币不足')
    await shoot(page, 'money-gate-fresh')
    await gate.getByRole('button', { name: /金币充值/ }).click()
    await expect(page.getByRole('dialog', { name: '金币充值' })).toContainText('当前余额 330.20 金币')
    await page.keyboard.press('Escape')

    await page.goto('/my')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    // On "/my" the recharge dialog opens without the gate. The new figure differs from the 330.20
    // seen before, so one left over from the chat cannot pass.
    await request.post('/__test/wallet/balance', { data: { phone: USER_PHONE, goldCoins: 340 } })
    await page.getByText('金币充值').first().click()
    await expect(page.getByRole('dialog', { name: '金币充值' })).toContainText('当前余额 340.00 金币')
  })
})

test.describe('no success without an order', () => {
  // Both answers come with status 200 and code 0, so the missing order is the one sign that the
  // recharge failed. Each entry becomes a test of its own.
  for (const [name, body] of [
    ['no data', { code: 0, message: 'ok', data: null }],
    ['no payUrl and an empty order number', { code: 0, message: 'ok', data: { outTradeNo: '' } }],
  ] as const) {
    test(`a recharge answered with ${name} is a failure, and nothing is credited`, async ({ page, request }) => {
      await signIn(page, request)
      await script(request, { method: 'POST', path: '/user/recharge', status: 200, body })
      await page.goto('/my')
      await page.getByText('金币充值').first().click()
      const recharge = page.getByRole('dialog', { name: '金币充值' })
      await recharge.getByRole('button', { name: /支付宝/ }).click()
      await expect(page.getByText('充值失败')).toBeVisible()
      await expect(page.getByText('充值成功！')).toHaveCount(0)
      await expect(recharge).toBeVisible()
      // After the failure the dialog is still open and its button works again, so the user can try
      // once more without starting over.
      await expect(recharge.getByRole('button', { name: /支付宝/ })).toBeEnabled()
      await shoot(page, `money-order-refused-${name.split(' ')[0]}`)
    })
  }

  test('a subscription answered without data is "下单失败", not "金币订阅成功！"', async ({ page, request }) => {
    await signIn(page, request)
    // As with the recharge, status and code report success and only the order is missing, so the
    // page must not go by `code` alone.
    await script(request, { method: 'POST', path: '/user/subscribe/coin', status: 200, body: { code: 0, message: 'ok', data: null } })
    await page.goto('/vip')
    await page.getByRole('button', { name: '续订 / 升级' }).click()
    const sub = page.getByRole('dialog', { name: '金币订阅' })
    await sub.getByRole('button', { name: /支付宝/ }).click()
    await expect(page.getByText('下单失败')).toBeVisible()
    await expect(page.getByText('金币订阅成功！')).toHaveCount(0)
    await expect(sub).toBeVisible()
  })
})

test.describe('one price per product', () => {
  test('a "campaign" that is not lower: card, button and order all say ¥12, with no campaign badge and no "赠0"', async ({ page, request }) => {
    await signIn(page, request)
    // The campaign price of 12 is above the normal price of 10, although `discountRate` speaks of
    // 0.8. The page has to charge 12 and yet show no campaign badge. The campaign's bonus of 0
    // also takes the place of the product's 20, so no gift is shown.
    await request.post('/__test/payments/products', {
      data: {
        products: [
          { _id: 'rp_a', name: '60金币', amount: 60, price: 6 },
          { _id: 'rp_b', name: '100金币', amount: 100, price: 10, bonus: 20, campaign: { price: 12, originalPrice: 10, discountRate: 0.8, bonus: 0 } },
        ],
      },
    })
    await page.goto('/my')
    await page.getByText('金币充值').first().click()
    const recharge = page.getByRole('dialog', { name: '金币充值' })
    // Nothing is clicked to choose a product: the dialog opens with the second one selected.
    const card = recharge.getByRole('radio', { checked: true })
    await expect(card).toContainText('100.00')
    await expect(card.locator('.product__price')).toHaveText('¥12')
    await expect(card.locator('.product__campaign')).toHaveCount(0)
    await expect(card).not.toContainText('赠')
    await expect(recharge.getByRole('button', { name: /支付宝/ })).toContainText('¥12')
    await shoot(page, 'money-one-price')
    const popup = page.waitForEvent('popup')
    await recharge.getByRole('button', { name: /支付宝/ }).click()
    // The payment window is closed unpaid, since the test needs nothing but the amount of the
    // order.
    await (await popup).close()
    const orders = (await (await request.get('/__test/payments/orders', { params: { phone: USER_PHONE } })).json()) as { orders: Array<{ amount: number }> }
    // The order just placed is taken from the end of this list, unlike on "/my-orders", where it
    // stands first.
    expect(orders.orders.at(-1)?.amount).toBe(12)
  })
})

test.describe('the result address without a session', () => {
  test('keeps its screen, asks for a sign-in, and comes back to the order after it', async ({ page, request }) => {
    // This token is used for the API call and never given to the page, so the browser stays signed
    // out while the order exists and is paid.
    const token = await (await request.post('/__test/session', { data: { phone: USER_PHONE } })).json() as { token: string }
    const order = await request.post('/api/v1/user/recharge', { headers: { Authorization: `Bearer ${token.token}` }, data: { productId: 'rp_60' } })
    const no = ((await order.json()) as { data: { outTradeNo: string } }).data.outTradeNo
    await request.post('/__test/payments/order', { data: { outTradeNo: no, status: 'paid' } })

    // A new browser, as when the payment page ran outside the app.
    await page.goto(`/payment/callback?out_trade_no=${no}`)
    await expect(page.getByText('请登录后查看支付结果')).toBeVisible()
    // A check of the address passes as soon as it matches, so on its own it would miss a redirect
    // to the login that comes a moment later.
    await page.waitForTimeout(2500)
    await expect(page).toHaveURL(new RegExp(`/payment/callback\\?out_trade_no=${no}$`))
    await shoot(page, 'money-result-signed-out')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/login\?redirect=/)
    await signInWithPassword(page, USER_PHONE, 'demo1234')
    // The order number has come through the login's `redirect`, now under the app's own name
    // `outTradeNo` and no longer under the payment page's `out_trade_no`.
    await expect(page).toHaveURL(new RegExp(`/payment/callback\\?outTradeNo=${no}$`), { timeout: 8000 })
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible({ timeout: 8000 })
    await shoot(page, 'money-result-after-sign-in')
    // With no stored way back it returns to "/my".
    await expect(page).toHaveURL(/\/my$/, { timeout: 8000 })
  })
})

test.describe('a history paged by number', () => {
  test('"加载更多" asks for the next page and lists each record once, even when a new one shifted the pages', async ({ page, request }) => {
    await signIn(page, request)
    await request.post('/__test/wallet/history', { data: { phone: USER_PHONE, kind: 'coin', recent: 45, archived: 5 } })
    // Switches the history from cursors to page numbers, and has to happen before the wallet loads
    // its first page.
    expect((await request.post('/__test/wallet/paging', { data: { mode: 'page' } })).ok()).toBe(true)
    await page.goto('/wallet')
    const list = page.locator('.hlist')
    await expect(list).toHaveAttribute('data-rows', '20')

    // A chat cost lands while the list is read: every later record moves one place down.
    await request.post('/__test/wallet/change', { data: { phone: USER_PHONE, kind: 'coin', delta: -0.5, reason: '聊天消耗' } })
    await clearLog(request)
    // The new record makes 46. Page 2 now holds places 21 to 40, which are the old records 20 to
    // 39. The old record 20 is already listed, so 19 are added: 20 + 19 = 39.
    await page.getByRole('button', { name: '加载更多', exact: true }).click()
    // 20 + 20 asked, one of them already listed.
    await expect(list).toHaveAttribute('data-rows', '39')
    await page.getByRole('button', { name: '加载更多', exact: true }).click()
    // Page 3 holds the remaining six, the old records 40 to 45: 39 + 6 = 45. The new chat cost
    // sits on page 1, which is not asked for again, so it is not in the list.
    await expect(list).toHaveAttribute('data-rows', '45')
    await expect(page.getByRole('button', { name: '加载更多', exact: true })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '查看更早记录（90天前）' })).toBeVisible()
    const pages = (await requestLog(request))
      .filter((e) => new URL(e.url, 'http://x').pathname === '/api/v1/user/coin-history')
      .map((e) => new URL(e.url, 'http://x').searchParams.get('page'))
    // Page 1 was loaded before the log was cleared. The next number has to follow the last page
    // asked for and not the rows listed: 39 rows hold just one full page of 20 and would lead to
    // page 2 again.
    expect(pages).toEqual(['2', '3'])
    await shoot(page, 'money-history-by-page')
  })
})
