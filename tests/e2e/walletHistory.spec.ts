/*
 * Covers the "/wallet" page: both balances, its histories, the exchange and withdrawal dialogs,
 * and the drawing of a long list. A test seeds the service through "/__test/" calls, acts in the
 * browser, and then compares the screen and, where it matters, the service's request log with what
 * it expects. The list keeps only part of its rows in the document, so its size is read from the
 * `data-rows` attribute and not by counting rows. The log is cleared right before the steps whose
 * requests are counted.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken } from './support'

type Look = 'dark' | 'light'

/**
 * Signs in without the login form: the token is minted by the service and handed to the page.
 * Nothing is opened here, so a caller can still set up the service before its first `goto`. The
 * init script runs on reloads too, which keeps the look the same for the whole test.
 */
async function signIn(page: Page, request: APIRequestContext, look: Look = 'dark'): Promise<string> {
  const token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
  await page.addInitScript((t) => localStorage.setItem('theme', t), look)
  return token
}

/**
 * Fields left out of `balance` are not sent. The answer is checked here so that a refused setup
 * fails at once and not later as a wrong figure on the page.
 */
async function setBalance(request: APIRequestContext, balance: { diamonds?: number; goldCoins?: number }) {
  expect((await request.post('/__test/wallet/balance', { data: { phone: USER_PHONE, ...balance } })).ok()).toBe(true)
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

const rows = (page: Page) => page.locator('.hrow')
/** The rows the list holds; only those on screen are drawn. */
const listed = (page: Page) => page.locator('.hlist')
const gets = async (request: APIRequestContext, path: string) =>
  (await requestLog(request)).filter((e) => e.method === 'GET' && new URL(e.url, 'http://x').pathname === `/api/v1${path}`)

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('wallet', () => {
  test('shows both balances with digit grouping, on entry and after a reload', async ({ page, request }) => {
    await signIn(page, request)
    await setBalance(request, { diamonds: 1234567, goldCoins: 128.5 })
    await page.goto('/wallet')
    await expect(page).toHaveTitle(/我的钱包/)
    const coins = page.getByRole('region', { name: '金币余额' })
    const diamonds = page.getByRole('region', { name: '钻石余额' })
    await expect(coins).toContainText('128.50')
    await expect(diamonds).toContainText('1,234,567')
    // A hundred diamonds count as ¥1: 1,234,567 / 100 = 12,345.67. Unlike the diamonds, the yuan
    // figure has no digit grouping.
    await expect(diamonds).toContainText('≈ ¥12345.67')
    await expect(rows(page).first()).toBeVisible()
    await page.reload()
    await expect(diamonds).toContainText('1,234,567')
    // A reload starts the list at its first page of 20 again.
    await expect(listed(page)).toHaveAttribute('data-rows', '20')
  })

  test('histories page by cursor, reach the archive and end there; tabs keep what was loaded', async ({ page, request }) => {
    await signIn(page, request)
    // With pages of 20, the 45 recent rows come as 20, 20 and 5, and the 25 archived ones as 20
    // and 5, so both lists end on a short page.
    await request.post('/__test/wallet/history', { data: { phone: USER_PHONE, kind: 'coin', recent: 45, archived: 25 } })
    await page.goto('/wallet')
    await expect(listed(page)).toHaveAttribute('data-rows', '20')
    await expect(page.getByRole('region', { name: '本月概况' })).toContainText('净收入')

    await clearLog(request)
    await page.getByRole('button', { name: '加载更多', exact: true }).click()
    // Waiting for the count keeps the clicks apart: the next page is asked for only after this one
    // has been added.
    await expect(listed(page)).toHaveAttribute('data-rows', '40')
    await page.getByRole('button', { name: '加载更多', exact: true }).click()
    await expect(listed(page)).toHaveAttribute('data-rows', '45')
    const further = await gets(request, '/user/coin-history')
    expect(further).toHaveLength(2)
    // The cursor has to be an id of 24 hex digits; a missing value or a page number fails here.
    for (const entry of further) expect(new URL(entry.url, 'http://x').searchParams.get('lastId')).toMatch(/^[0-9a-f]{24}$/)

    await page.getByRole('button', { name: '查看更早记录（90天前）' }).click()
    // The archive takes the place of the recent rows and does not follow them: 20 rows, not 65.
    await expect(listed(page)).toHaveAttribute('data-rows', '20')
    await page.getByRole('button', { name: '加载更多历史记录' }).click()
    await expect(listed(page)).toHaveAttribute('data-rows', '25')
    await expect(page.getByText('没有更早的记录了')).toBeVisible()
    const archive = await gets(request, '/user/coin-history/archive')
    // The archive has a cursor of its own. Its first request carries none, so the last id of the
    // recent list must not slip into it.
    expect(archive.map((e) => new URL(e.url, 'http://x').searchParams.has('lastId'))).toEqual([false, true])
    await shoot(page, 'wallet-archive-dark')

    // Diamonds load once; going back to coins leaves the archive and shows the 45 recent rows without a request.
    await page.getByRole('tab', { name: '钻石明细' }).click()
    await expect(rows(page).first()).toBeVisible()
    // The log is cleared once the diamond rows are up, so their first load is not held against the
    // tab changes that follow.
    await clearLog(request)
    await page.getByRole('tab', { name: '金币明细' }).click()
    await expect(listed(page)).toHaveAttribute('data-rows', '45')
    await page.getByRole('tab', { name: '钻石明细' }).click()
    await expect(rows(page).first()).toBeVisible()
    expect(await gets(request, '/user/coin-history')).toHaveLength(0)
    expect(await gets(request, '/user/diamond-history')).toHaveLength(0)

    // A filter only changes what is shown.
    await page.getByRole('tab', { name: '金币明细' }).click()
    await page.getByRole('button', { name: '支出' }).click()
    const shown = Number(await listed(page).getAttribute('data-rows'))
    // A count of 45 would mean that the filter did nothing, and 0 would let the check for incoming
    // amounts pass on an empty list.
    expect(shown).toBeGreaterThan(0)
    expect(shown).toBeLessThan(45)
    await expect(page.locator('.hrow__amount.is-in')).toHaveCount(0)
  })

  test('an exchange of 50 diamonds gives 5.00 coins and changes both balances', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/wallet')
    const coins = page.getByRole('region', { name: '金币余额' })
    const diamonds = page.getByRole('region', { name: '钻石余额' })
    await expect(coins).toContainText('128.50')
    await expect(diamonds).toContainText('1,200')

    await page.getByRole('button', { name: '钻石转金币' }).click()
    const dialog = page.getByRole('dialog', { name: '钻石转金币' })
    await expect(dialog).toContainText('可用钻石1200')
    await dialog.getByPlaceholder('输入钻石数量').fill('45')
    await dialog.getByRole('button', { name: '+10', exact: true }).click()
    // The button adds to what was typed: 45 + 10 = 55. That is no multiple of 10, so the alert
    // appears and the exchange is blocked.
    await expect(dialog.getByPlaceholder('输入钻石数量')).toHaveValue('55')
    await expect(dialog.getByRole('alert')).toHaveText('兑换数量必须为 10 的倍数')
    await expect(dialog.getByRole('button', { name: '确认兑换' })).toBeDisabled()
    await dialog.getByPlaceholder('输入钻石数量').fill('50')
    // Ten diamonds give one coin: 50 / 10 = 5.00.
    await expect(dialog).toContainText('预计获得金币 5.00')
    await dialog.getByRole('button', { name: '确认兑换' }).click()
    await expect(page.getByText('兑换成功！获得 5.00 金币')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    // 128.50 + 5.00 = 133.50 coins, and 1200 - 50 = 1150 diamonds. The dialog has closed by now,
    // so the page behind it must have taken over both figures without a reload.
    await expect(coins).toContainText('133.50')
    await expect(diamonds).toContainText('1,150')
    // The coin list reloaded from its first page: the exchange is its newest row.
    await expect(rows(page).first()).toContainText('钻石兑换')
    await expect(rows(page).first()).toContainText('+5.00')
    // The diamond list was dropped, so it loads with the exchange in it.
    await page.getByRole('tab', { name: '钻石明细' }).click()
    await expect(rows(page).first()).toContainText('钻石兑换')
    await expect(rows(page).first()).toContainText('-50')
  })

  test('a double-tapped withdrawal of 1000 sends one application, then blocks the form and lists it', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/wallet')
    await page.getByRole('button', { name: '钻石提现（最低1000钻石）' }).click()
    const dialog = page.getByRole('dialog', { name: '申请提现' })
    await dialog.getByRole('button', { name: '全部提现' }).click()
    // 全部提现 fills in the whole balance, and 1200 diamonds at 100 to the yuan make ¥12.00.
    await expect(dialog.getByPlaceholder('请输入钻石数量')).toHaveValue('1200')
    await expect(dialog).toContainText('预计到账金额¥12.00')
    await dialog.getByPlaceholder('请输入钻石数量').fill('1000')
    const confirm = dialog.getByRole('button', { name: '确认提现' })
    await dialog.getByPlaceholder('支付宝账号').fill('   ')
    // An account made of nothing but spaces counts as empty.
    await expect(confirm).toBeDisabled()
    await dialog.getByPlaceholder('支付宝账号').fill(' 13912345678 ')
    await expect(confirm).toBeEnabled()

    // The answer is held back for 600 ms so that the second click lands while the first
    // application is still under way. With an instant answer the dialog could be gone before that
    // click, and the test would show nothing about double taps.
    await request.post('/__test/script', { data: { method: 'POST', path: '/user/withdraw', delayMs: 600 } })
    await clearLog(request)
    await confirm.dblclick()
    // This is checked during the delay: once the answer is in, the dialog closes and the button
    // goes with it.
    await expect(confirm).toBeDisabled()
    await expect(page.getByText('提现申请成功！¥10')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    const posts = (await requestLog(request)).filter((e) => e.method === 'POST' && e.url === '/api/v1/user/withdraw')
    expect(posts).toHaveLength(1)
    // The amount goes out as a number, and the spaces typed around the account are trimmed off.
    expect(posts[0]!.body).toEqual({ diamonds: 1000, withdrawAddress: '13912345678' })
    await expect(page.getByRole('region', { name: '钻石余额' })).toContainText('200')
    // 1200 - 1000 leaves 200 diamonds, below the minimum of 1000.
    await expect(page.getByRole('button', { name: '钻石提现（最低1000钻石）' })).toBeDisabled()

    await page.getByRole('tab', { name: '提现明细' }).click()
    const row = page.locator('.wlist__row').first()
    await expect(row).toContainText('¥10')
    // The list shows the account masked, with its first three and last four digits.
    await expect(row).toContainText('支付宝: 139****5678')
    await expect(row).toContainText('审核中')

    // With diamonds again, the pending application blocks the form.
    await setBalance(request, { diamonds: 5000 })
    // The balance was changed in the service behind the page's back, so the page has to load again
    // to see it. With 5000 diamonds the button can be pressed once more.
    await page.reload()
    await page.getByRole('button', { name: '钻石提现（最低1000钻石）' }).click()
    await expect(dialog.getByRole('heading', { name: '您有正在审核中的提现申请' })).toBeVisible()
    await expect(dialog).toContainText('支付宝: 139****5678')
    await expect(dialog.getByPlaceholder('请输入钻石数量')).toHaveCount(0)

    // A status outside the table shows as its own text.
    await request.post('/__test/wallet/withdrawal', { data: { phone: USER_PHONE, status: 'on_hold' } })
    await page.reload()
    await page.getByRole('tab', { name: '提现明细' }).click()
    await expect(page.locator('.wlist__row').first().locator('.wchip')).toHaveText('on_hold')
  })

  test('outside the withdrawal window the dialog says so', async ({ page, request }) => {
    await signIn(page, request)
    // The balance after a reset, 1200, is above the minimum, so the button still works and the
    // refusal appears inside the dialog.
    await request.post('/__test/config', { data: { canWithdraw: false } })
    await page.goto('/wallet')
    await page.getByRole('button', { name: '钻石提现（最低1000钻石）' }).click()
    await expect(page.getByRole('dialog', { name: '申请提现' })).toContainText('当前不在提现时间内')
  })
})

test.describe('a long history', () => {
  // Resolves in the second animation frame from now, when the work queued for the first one, its
  // drawing included, is done.
  const frames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
  type Drawn = { indexes: number[]; top: number; bottom: number; gap: number }
  /** From now on, the rows drawn after each change of the list: their indexes and the screen lines they cover. */
  const recordDrawn = (page: Page) =>
    page.evaluate(() => {
      // The record is kept on the page's own `window`, because code inside `evaluate` cannot reach
      // the test's variables. Loading another page would lose it.
      const w = window as unknown as { __drawn: Drawn[] }
      w.__drawn = []
      // The callback runs after a change but before the browser paints, so an entry describes what
      // is about to be seen. Rows added to or removed from the list body count, changes inside a
      // row do not, and several changes made in one go give a single entry.
      new MutationObserver(() => {
        const items = [...document.querySelectorAll('.hitem')]
        const boxes = items.map((el) => el.getBoundingClientRect())
        // Positions are relative to the screen, with 0 at its upper edge. For `gap` the boxes are
        // sorted in place by `top`, so `boxes[i]` is the row above the one it is compared with:
        // rows covering 0 to 60 and 64 to 124 give 4, and an overlap of 4 gives the same.
        // `indexes` comes from `items` and keeps the order of the document.
        w.__drawn.push({
          indexes: items.map((el) => Number(el.getAttribute('data-index'))),
          top: Math.min(...boxes.map((b) => b.top)),
          bottom: Math.max(...boxes.map((b) => b.bottom)),
          // The widest space or overlap between rows next to each other.
          gap: Math.max(0, ...boxes.sort((a, b) => a.top - b.top).slice(1).map((b, i) => Math.abs(b.top - boxes[i]!.bottom))),
        })
      }).observe(document.querySelector('.hlist__body')!, { childList: true })
    })
  const drawnSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __drawn: Drawn[] }).__drawn)

  test.beforeEach(async ({ page, request }) => {
    await signIn(page, request)
    await request.post('/__test/wallet/history', { data: { phone: USER_PHONE, kind: 'coin', recent: 220, archived: 0 } })
    await page.goto('/wallet')
    // `n` runs from 20 to 180, which makes nine clicks and 200 loaded rows. As 220 exist, the last
    // click still finds its button.
    for (let n = 20; n < 200; n += 20) {
      await page.getByRole('button', { name: '加载更多', exact: true }).click()
      await expect(listed(page)).toHaveAttribute('data-rows', String(n + 20))
    }
  })

  test('a filter chosen in the frame that brought its chip into view draws the top of the filtered rows, where the page is', async ({ page }) => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // The rows drawn for this scroll have to be in place before the recording starts, or they
    // would be taken for the first drawing after the filter.
    await page.waitForTimeout(300)
    // Makes sure that the page really is far down; near the top the checks below would pass
    // without any jump.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(5000)
    await recordDrawn(page)
    // As a chip reached by the keyboard is: scrolled into view as it takes the focus, then pressed at once.
    await page.evaluate(() => {
      const chip = [...document.querySelectorAll<HTMLButtonElement>('.wallet__filters button')].find((b) => b.textContent?.trim() === '支出')
      // The scroll and the click happen in one task, with no frame and no scroll event between
      // them. The click therefore arrives before the page has been told of its new position. A
      // click made by Playwright from outside would leave time for that.
      chip!.scrollIntoView({ block: 'center' })
      chip!.click()
    })
    await frames(page)
    await frames(page)
    // Only the first drawing is judged. Rows drawn for the old position and corrected a frame
    // later would be gone from the final screen, but not from this record.
    const [first] = await drawnSoFar(page)
    expect(first?.indexes).toContain(0)
    // The page must end less than one screen height from its top.
    expect(await page.evaluate(() => window.scrollY)).toBeLessThan(await page.evaluate(() => window.innerHeight))
    await expect(page.getByRole('button', { name: '支出' })).toBeInViewport()
    await expect(page.locator('.hitem[data-index="0"]')).toBeInViewport()
    await expect(page.locator('.hrow__amount.is-in')).toHaveCount(0)
  })

  test('a jump of many screens draws the rows it lands on first, then those around them', async ({ page }) => {
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.waitForTimeout(300)
    await recordDrawn(page)
    // The position is read back because the browser may round or limit the requested one. The
    // later comparison needs the value that was really reached.
    const target = await page.evaluate(() => {
      window.scrollTo(0, Math.round(document.documentElement.scrollHeight / 2))
      return window.scrollY
    })
    await expect.poll(async () => (await drawnSoFar(page)).length).toBeGreaterThan(1)
    // A late correction of the scroll position gets time to happen, so that the comparison below
    // would catch it.
    await frames(page)
    // Measuring the rows it lands on leaves the page where it was sent.
    expect(await page.evaluate(() => window.scrollY)).toBe(target)
    const [landed, around] = await drawnSoFar(page)
    const height = await page.evaluate(() => window.innerHeight)
    // The screen is covered from the first drawing on, each row where its height puts it.
    expect(landed!.gap).toBeLessThan(1)
    // The rows reach from the upper edge of the screen or above it to the lower edge or below it,
    // so no strip is left blank.
    expect(landed!.top).toBeLessThanOrEqual(0)
    expect(landed!.bottom).toBeGreaterThanOrEqual(height)
    expect(around!.indexes.length).toBeGreaterThan(landed!.indexes.length)
    // The second drawing has to grow at both ends: rows 95 to 105 followed by 90 to 110 pass,
    // followed by 95 to 115 they do not.
    expect(Math.min(...around!.indexes)).toBeLessThan(Math.min(...landed!.indexes))
    expect(Math.max(...around!.indexes)).toBeGreaterThan(Math.max(...landed!.indexes))
  })
})

test.describe('wallet looks', () => {
  for (const look of ['dark', 'light'] as const) {
    test(`tabs and dialogs in the ${look} look`, async ({ page, request }) => {
      const token = await signIn(page, request, look)
      // 12345 diamonds cover the amounts typed into both dialogs and the two applications of 2000
      // and 1000 further down.
      await setBalance(request, { diamonds: 12345 })
      await page.goto('/wallet')
      await expect(rows(page).first()).toBeVisible()
      await rows(page).first().click()
      // Clicking a row may have scrolled it into view, so the page goes back to its top for the
      // picture.
      await page.evaluate(() => window.scrollTo(0, 0))
      await shoot(page, `wallet-coin-${look}`)
      await page.getByRole('tab', { name: '钻石明细' }).click()
      await expect(rows(page).first()).toBeVisible()
      await shoot(page, `wallet-diamond-${look}`)
      await page.getByRole('button', { name: '钻石转金币' }).click()
      // 55 is no multiple of 10, so the picture shows the dialog with its alert.
      await page.getByPlaceholder('输入钻石数量').fill('55')
      await shoot(page, `wallet-exchange-${look}`)
      // The open dialog has to go before the withdrawal button behind it can be pressed.
      await page.getByRole('dialog', { name: '钻石转金币' }).getByRole('button', { name: '关闭' }).click()
      await page.getByRole('button', { name: '钻石提现（最低1000钻石）' }).click()
      await page.getByPlaceholder('请输入钻石数量').fill('1234')
      await shoot(page, `wallet-withdraw-${look}`)

      // Two applications on record, one of them still pending.
      const headers = { Authorization: `Bearer ${token}` }
      await request.post('/api/v1/user/withdraw', { headers, data: { diamonds: 2000, withdrawAddress: 'lanxi.user@example.com' } })
      // The first application is completed before the second is sent, so the two are not pending
      // at the same time. The page knows of neither until it reloads.
      await request.post('/__test/wallet/withdrawal', { data: { phone: USER_PHONE, status: 'completed' } })
      await request.post('/api/v1/user/withdraw', { headers, data: { diamonds: 1000, withdrawAddress: '13912345678' } })
      await page.reload()
      await page.getByRole('tab', { name: '提现明细' }).click()
      await expect(page.locator('.wlist__row')).toHaveCount(2)
      await shoot(page, `wallet-withdrawals-${look}`)
      await page.getByRole('button', { name: '钻石提现（最低1000钻石）' }).click()
      await expect(page.getByRole('heading', { name: '您有正在审核中的提现申请' })).toBeVisible()
      await shoot(page, `wallet-withdraw-pending-${look}`)
    })
  }
})
