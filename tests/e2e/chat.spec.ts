/*
 * Drives the conversation page from sending and typed-out replies to undo, billing, hiding the
 * page and very long histories. Every test starts from a reset service; most open a chat with a
 * minted token, act on the page and then compare the screen with the service's request log. The
 * log shows how many calls were made and in which order, so it is cleared just before the step
 * under test. The ordinary user's messages go through /send and the subscriber's through /stream,
 * so the account chosen decides which path a test covers. Tests about long waits install a fake
 * clock before the page loads.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, signInWithPassword, storeToken, type LogEntry } from './support'

interface E2EWindow {
  /**
   * The part of the app's test hook used here: a router that can be told to change route without
   * reloading the page.
   */
  __e2e: { router: { push(to: string): Promise<unknown> } }
}

async function conversationOf(request: APIRequestContext, token: string, templateName: string): Promise<string> {
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await res.json()) as { data: Array<{ _id: string; templateId: { name: string } | null }> }).data
  const row = rows.find((r) => r.templateId?.name === templateName)
  // Fails with the template's name, which says more than a later error about a missing id.
  expect(row, templateName).toBeTruthy()
  return row!._id
}

async function openChat(page: Page, request: APIRequestContext, phone: string, templateName: string): Promise<string> {
  const token = await mintToken(request, phone)
  // The token goes in before the goto, so the chat opens signed in. Waiting for the first message
  // means that the history has been drawn when a test takes over.
  await storeToken(page, token)
  const id = await conversationOf(request, token, templateName)
  await page.goto(`/chat/${id}`)
  await expect(page.locator('.msg-item').first()).toBeVisible()
  return id
}

const field = (page: Page) => page.locator('#chat_message_field')
const items = (page: Page) => page.locator('.msg-item')
/**
 * Evaluated at each use: after a new message is sent, the same call points to the new one. A
 * locator kept in a variable behaves the same way.
 */
const lastOf = (page: Page, role: 'user' | 'assistant') => page.locator(`.msg-item[data-role="${role}"]`).last()
const textOf = (item: Locator) => item.locator('.msg-bubble').innerText()

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text)
  // Sends with Enter; the button is not involved.
  await field(page).press('Enter')
}

function calls(log: LogEntry[], method: string, path: RegExp): LogEntry[] {
  // Keeps the order of the log and returns the very same entry objects, so log.indexOf can later
  // place one call before another.
  return log.filter((e) => e.method === method && path.test(e.url))
}

async function waitForReplyEnd(page: Page): Promise<void> {
  // The status shows 已连接 when no reply is being made. The limit of 20 s leaves room for a whole
  // reply.
  await expect(page.getByTestId('chat-status')).toHaveText('已连接', { timeout: 20_000 })
}

const SCREEN_REPLY =
  '（沈清舟放下手中的书卷，抬眼望向门口）“这么晚了，你怎么还没睡？”\n\n*夜风从半开的窗缝里钻进来，吹动了案上的烛火。*\n\n' +
  '“过来坐吧。**记住**，夜里的藏经阁不许一个人来。”（他往旁边挪了挪，给你让出半张蒲团）“说吧，又遇到什么难题了？”'

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('replies', () => {
  test('a user signs in, opens a conversation, sends, and watches the whole reply typed out', async ({ page, request }) => {
    await page.goto('/login')
    await signInWithPassword(page, USER_PHONE, 'demo1234')
    await expect(page).toHaveURL(/\/find/)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    // The sign-in went through the form, so the token is taken from the page's storage to ask the
    // service for the conversation.
    const id = await conversationOf(request, token!, '樱花树下的学姐')
    // Goes through the app's router rather than a goto, which would reload the page and start the
    // app anew.
    await page.evaluate((path) => (window as unknown as E2EWindow).__e2e.router.push(path), `/chat/${id}`)
    await expect(page).toHaveTitle('对话 - 岚汐 AI')
    await expect(page.locator('.chat-header__name')).toHaveText('樱花树下的学姐')
    await expect(items(page).first()).toBeVisible()
    await clearLog(request)

    // Every length the new reply shows while it is typed out.
    await page.evaluate(() => {
      // Kept on the window so that a later evaluate can read it. The observer notes the length of
      // the last message's text at each change, but only while that message is a reply with a
      // temporary id.
      const w = window as unknown as { __lengths: number[] }
      w.__lengths = []
      new MutationObserver(() => {
        const last = [...document.querySelectorAll<HTMLElement>('.msg-item')].pop()
        if (last?.dataset.role === 'assistant' && last.dataset.id?.startsWith('temp_')) {
          w.__lengths.push(last.querySelector('.msg-text')?.textContent?.length ?? 0)
        }
      }).observe(document.querySelector('[data-testid="chat-scroll"]')!, { subtree: true, childList: true, characterData: true })
    })
    await send(page, '今天我们去图书馆吧')
    await expect(lastOf(page, 'user')).toContainText('今天我们去图书馆吧')
    await expect(field(page)).toHaveValue('')
    // The temporary id gives way to a lasting one once the reply is saved, which marks the end of
    // the typing.
    await expect(lastOf(page, 'assistant')).not.toHaveAttribute('data-id', /^temp_/, { timeout: 20_000 })
    await waitForReplyEnd(page)
    const lengths = await page.evaluate(() => (window as unknown as { __lengths: number[] }).__lengths)
    // Equal lengths collapse and zero is dropped, with the order of first appearance kept: 0, 0,
    // 5, 5, 12, 30 becomes 5, 12, 30. Those three steps are just enough for the check below, which
    // rules out a reply that appears in one piece.
    const steps = [...new Set(lengths)].filter((n) => n > 0)
    expect(steps.length).toBeGreaterThanOrEqual(3)
    // New lengths must come in rising order. A reply drawn in full first and then typed out would
    // put its largest number at the front.
    expect(steps).toEqual([...steps].sort((a, b) => a - b))
    const log = await requestLog(request)
    // The typing effect is the page's own work here: one plain send and no stream.
    expect(calls(log, 'POST', /\/chat\/[^/]+\/send$/)).toHaveLength(1)
    expect(calls(log, 'POST', /\/stream$/)).toHaveLength(0)
    // The view followed the reply to its end.
    await expect(page.locator('.chat-list__to-bottom')).toHaveCount(0)
  })

  test('a subscriber\'s reply arrives streamed', async ({ page, request }) => {
    await openChat(page, request, ADMIN_PHONE, '青云宗大师兄')
    await clearLog(request)
    // Long enough a pause, and a slow enough reply, that a busy machine still sees each state.
    await request.post('/__test/stream', { data: { thinkMs: 1500, paceMs: 90 } })
    // Sent after the plan is set, since the plan shapes the reply that this message asks for.
    await send(page, '师兄，教我一招剑法')
    await expect(page.getByTestId('chat-status')).toHaveText('正在思考…')
    await expect(page.getByTestId('chat-status')).toHaveText('正在输入…', { timeout: 5000 })
    await expect(page.getByRole('button', { name: '停止生成' })).toBeVisible()
    await waitForReplyEnd(page)
    const log = await requestLog(request)
    // The other path from the test above: one stream call and no plain send.
    expect(calls(log, 'POST', /\/chat\/[^/]+\/stream$/)).toHaveLength(1)
    expect(calls(log, 'POST', /\/send$/)).toHaveLength(0)
    expect((await textOf(lastOf(page, 'assistant'))).length).toBeGreaterThan(5)
  })

  for (const look of ['dark', 'light'] as const) {
    test(`mid-reply in the ${look} look`, async ({ page, request }) => {
      await page.addInitScript((theme) => localStorage.setItem('theme', theme), look)
      await request.post('/__test/stream', { data: { paceMs: 90, reply: SCREEN_REPLY } })
      await openChat(page, request, ADMIN_PHONE, '青云宗大师兄')
      await send(page, '（轻轻推开藏经阁的门）师兄，你在这里吗？')
      await expect(page.getByTestId('chat-status')).toHaveText('正在输入…', { timeout: 5000 })
      // Waits for more than 30 characters, so the picture shows a reply in progress and not an
      // empty bubble.
      await expect.poll(async () => (await textOf(lastOf(page, 'assistant'))).length).toBeGreaterThan(30)
      await page.screenshot({ path: `test-results/screens/chat-mid-reply-${look}.png` })
    })
  }

  test('continue asks for a further reply', async ({ page, request }) => {
    await openChat(page, request, USER_PHONE, '森林咖啡馆')
    // Counted before the tap. Continuing adds a single reply and no message from the user, hence
    // the + 1.
    const before = await items(page).count()
    await clearLog(request)
    await page.getByRole('button', { name: '继续剧情' }).click()
    await waitForReplyEnd(page)
    expect(calls(await requestLog(request), 'POST', /\/continue$/)).toHaveLength(1)
    await expect(items(page)).toHaveCount(before + 1)
  })

  test('an edit regenerates the reply after it', async ({ page, request }) => {
    await openChat(page, request, USER_PHONE, '森林咖啡馆')
    await clearLog(request)
    // Still the right bubble after the edit, since the locator looks for the last user message
    // each time.
    const mine = lastOf(page, 'user')
    await mine.getByRole('button', { name: '编辑', exact: true }).click()
    await mine.locator('textarea').fill('一杯热可可，谢谢')
    await mine.locator('textarea').press('Enter')
    await expect(page.getByText('消息已编辑并重新生成')).toBeVisible({ timeout: 15_000 })
    await expect(lastOf(page, 'user')).toContainText('一杯热可可，谢谢')
    const edits = calls(await requestLog(request), 'PUT', /\/chat\/message\/[^/]+$/)
    // The edit is one PUT on the existing message and is not sent as a new one.
    expect(edits).toHaveLength(1)
    expect(edits[0]!.body).toMatchObject({ content: '一杯热可可，谢谢' })
  })

  test('a regenerated reply can be undone and swapped back', async ({ page, request }) => {
    await openChat(page, request, USER_PHONE, '森林咖啡馆')
    const reply = lastOf(page, 'assistant')
    // The text is kept as a plain string, because the locator will point to the new reply after
    // the regeneration.
    const old = await textOf(reply)
    await reply.getByRole('button', { name: '重新生成' }).click()
    const toast = page.locator('.toast', { hasText: '已重新生成' })
    await expect(toast).toBeVisible({ timeout: 15_000 })
    const fresh = await textOf(lastOf(page, 'assistant'))
    // Without a difference between the two texts, the checks of the undo and the swap below would
    // prove nothing.
    expect(fresh).not.toBe(old)
    await toast.getByRole('button', { name: '撤销' }).click()
    // Polled, as the text changes some time after the tap and textOf reads it just once.
    await expect.poll(() => textOf(lastOf(page, 'assistant'))).toBe(old)
    // The newer reply is one tap away.
    await lastOf(page, 'assistant').getByTitle('查看上一版回复').click()
    await expect.poll(() => textOf(lastOf(page, 'assistant'))).toBe(fresh)
  })

  test('a failed send is retried, and its saved copy is removed first', async ({ page, request }) => {
    await openChat(page, request, ADMIN_PHONE, '星际舰队副官')
    // The stream breaks off before any reply text, so the message is marked as failed although the
    // service already holds a copy of it.
    await request.post('/__test/stream', { data: { dropAfter: 0 } })
    await send(page, '副官，报告舰桥状态')
    const failed = lastOf(page, 'user')
    await expect(failed.getByText('发送失败')).toBeVisible({ timeout: 10_000 })
    // Removes the first attempt from the log, so the one stream call awaited below is the retry.
    await clearLog(request)
    await failed.getByRole('button', { name: '重试发送' }).click()
    await expect.poll(async () => calls(await requestLog(request), 'POST', /\/stream$/).length).toBe(1)
    await waitForReplyEnd(page)
    const log = await requestLog(request)
    const removed = calls(log, 'DELETE', /\/chat\/message\/[^/?]+\?skipMemoryReset=true$/)
    const resent = calls(log, 'POST', /\/stream$/)
    expect(removed).toHaveLength(1)
    expect(resent).toHaveLength(1)
    // The saved copy must go before the message is sent again; the other way round the
    // conversation would hold it twice for a time.
    expect(log.indexOf(removed[0]!)).toBeLessThan(log.indexOf(resent[0]!))
    await expect(page.getByText('发送失败')).toHaveCount(0)
    await expect(lastOf(page, 'user')).toContainText('副官，报告舰桥状态')
    // One bubble with this text, so the retry replaced the failed message instead of adding a
    // second.
    await expect(page.locator('.msg-item[data-role="user"]', { hasText: '副官，报告舰桥状态' })).toHaveCount(1)
  })
})

test('after 75 s of quiet the nudge offers the story going on', async ({ page, request }) => {
  await page.addInitScript(() => localStorage.setItem('theme', 'dark'))
  // Installed before the page loads, so the timers the page sets run on the fake clock and 76
  // seconds pass at once.
  await page.clock.install()
  await openChat(page, request, USER_PHONE, '森林咖啡馆')
  await page.clock.fastForward(76_000)
  const nudge = page.locator('.idle-nudge')
  await expect(nudge).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/chat-nudge-dark.png' })
  await clearLog(request)
  await nudge.click()
  await expect(nudge).toHaveCount(0)
  // The tap on the nudge does the same as the continue button: one call to /continue.
  await expect.poll(async () => calls(await requestLog(request), 'POST', /\/continue$/).length).toBe(1)
})

test.describe('deleting', () => {
  async function deleteLastUserMessage(page: Page): Promise<void> {
    // exact keeps other buttons whose names merely contain the word from matching.
    await lastOf(page, 'user').getByRole('button', { name: '删除', exact: true }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除', exact: true }).click()
    // An undone toast may still be on its way out beside the new one.
    await expect(page.getByText('消息已删除').last()).toBeVisible()
  }

  test('a deletion waits 5 s for its undo before it reaches the service', async ({ page, request }) => {
    await openChat(page, request, USER_PHONE, '森林咖啡馆')
    const before = await items(page).count()
    await clearLog(request)
    await deleteLastUserMessage(page)
    // Two bubbles go with one deletion: the user's message and the reply after it.
    await expect(items(page)).toHaveCount(before - 2)
    await page.locator('.toast', { hasText: '消息已删除' }).getByRole('button', { name: '撤销' }).click()
    await expect(page.getByText('已恢复')).toBeVisible()
    // The undo brings both back. The second deletion below therefore starts from the same state as
    // the first.
    await expect(items(page)).toHaveCount(before)
    // The undone deletion's toast goes, so the next one is the only one of its kind.
    await expect(page.locator('.toast', { hasText: '消息已删除' })).toHaveCount(0)

    await deleteLastUserMessage(page)
    // Read once the toast is visible, a little after the deletion itself. The lower limit of 4900
    // ms below leaves 100 ms for that.
    const cutAt = Date.now()
    await page.waitForTimeout(4000)
    // With 4 of the 5 seconds gone, nothing may have reached the service yet.
    expect(calls(await requestLog(request), 'DELETE', /\/chat\/message\//)).toHaveLength(0)
    // The call is due about one second later; the limit of 3 s leaves room for a slow machine.
    await expect.poll(async () => calls(await requestLog(request), 'DELETE', /\/chat\/message\//).length, { timeout: 3000 }).toBe(1)
    expect(Date.now() - cutAt).toBeGreaterThanOrEqual(4900)
  })

  test('leaving the chat sends a waiting deletion at once', async ({ page, request }) => {
    const id = await openChat(page, request, USER_PHONE, '森林咖啡馆')
    await clearLog(request)
    await deleteLastUserMessage(page)
    const cutAt = Date.now()
    await page.screenshot({ path: 'test-results/screens/chat-undo-toast.png' })
    // Shows that the deletion is still waiting, so the call seen after leaving was caused by the
    // leaving.
    expect(calls(await requestLog(request), 'DELETE', /\/chat\/message\//)).toHaveLength(0)
    // The undo toast lies over the header for its 5 s; the route is left from the router instead.
    await page.evaluate(() => (window as unknown as E2EWindow).__e2e.router.push('/chats'))
    await expect(page).toHaveURL(/\/chats$/)
    await expect.poll(async () => calls(await requestLog(request), 'DELETE', /\/chat\/message\//).length, { timeout: 1000 }).toBe(1)
    // Under 4 s from the cut, the 5 s wait cannot have run out by itself, so the route change must
    // have sent the call.
    expect(Date.now() - cutAt).toBeLessThan(4000)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    // Asks the service itself instead of the page, which had already hidden the messages before
    // anything was sent.
    const res = await request.get(`/api/v1/chat/${id}/messages?limit=20`, { headers: { Authorization: `Bearer ${token}` } })
    const left = ((await res.json()) as { data: { messages: unknown[] } }).data.messages
    expect(left).toHaveLength(5)
  })

  test('a deletion is sent before the next message is', async ({ page, request }) => {
    await openChat(page, request, USER_PHONE, '森林咖啡馆')
    await clearLog(request)
    await deleteLastUserMessage(page)
    // Sent while the deletion is still waiting for its undo. The page has to settle it first, or
    // the service would answer with the deleted messages still in the history.
    await send(page, '重新来过')
    await expect(lastOf(page, 'user')).toContainText('重新来过')
    await waitForReplyEnd(page)
    const log = await requestLog(request)
    const removed = calls(log, 'DELETE', /\/chat\/message\//)
    const sent = calls(log, 'POST', /\/send$/)
    expect(removed).toHaveLength(1)
    // Compares the positions in the log: the DELETE stands before the POST.
    expect(log.indexOf(removed[0]!)).toBeLessThan(log.indexOf(sent[0]!))
    // The undo of a deletion already sent is gone with it.
    await expect(page.locator('.toast', { hasText: '消息已删除' })).toHaveCount(0)
  })
})

test.describe('billing', () => {
  test('a refusal for lack of coins opens "充值中心" and puts the text back', async ({ page, request }) => {
    await openChat(page, request, USER_PHONE, '森林咖啡馆')
    // The screen read the balance on entry; the service counts again and refuses.
    await request.post('/__test/chat-billing', { data: { phone: USER_PHONE, goldCoins: 0 } })
    // The page still believes in the old balance, so the message really goes out and the refusal
    // comes from the service.
    await send(page, '再来一杯拿铁')
    const gate = page.getByRole('dialog', { name: '充值中心' })
    await expect(gate).toBeVisible()
    await expect(gate.getByText('金币不足，无法发送消息')).toBeVisible()
    await expect(field(page)).toHaveValue('再来一杯拿铁')
    // The refused message leaves no bubble behind; its text lives on in the field only.
    await expect(page.locator('.msg-item[data-role="user"]', { hasText: '再来一杯拿铁' })).toHaveCount(0)
  })

  test('a balance of 0.3 shows the notice, and "去充值" opens the gate', async ({ page, request }) => {
    // Set before the chat opens, unlike in the test above, so the page learns of the low balance
    // on entry and warns before anything is sent. A balance above zero can still be too small.
    await request.post('/__test/chat-billing', { data: { phone: USER_PHONE, goldCoins: 0.3 } })
    await openChat(page, request, USER_PHONE, '森林咖啡馆')
    await expect(page.getByText('金币不足，无法发送消息')).toBeVisible()
    await expect(page.getByRole('button', { name: '继续剧情' })).toBeDisabled()
    await page.getByRole('button', { name: '去充值' }).click()
    await expect(page.getByRole('dialog', { name: '充值中心' })).toBeVisible()
  })
})

test.describe('in the background', () => {
  async function hide(page: Page, hidden: boolean): Promise<void> {
    await page.evaluate((h) => {
      // A property on the document itself hides the browser's own getter. It must be configurable,
      // because hide runs several times on one page and defines it again each time. The event is
      // sent by hand, as changing the value does not raise it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
      document.dispatchEvent(new Event('visibilitychange'))
    }, hidden)
  }

  test('a hidden page stops a running stream after 30 s, not before', async ({ page, request }) => {
    // Has to come before the page loads, so that the page's 30 s wait follows the fake clock.
    await page.clock.install()
    await openChat(page, request, ADMIN_PHONE, '青云宗大师兄')
    // The plan stalls after a few pieces, so the stream stays open and only the page can end it.
    await request.post('/__test/stream', { data: { stallAfter: 8, paceMs: 0 } })
    await send(page, '师兄？')
    // Some text must have arrived, so the reply that is interrupted later is a partial one and not
    // an empty one.
    await expect.poll(async () => (await textOf(lastOf(page, 'assistant'))).length).toBeGreaterThan(3)
    await hide(page, true)
    // 20 s hidden and then 20 s visible make 40 s in all, more than the limit. The stream must go
    // on, so coming back cancels the wait.
    await page.clock.fastForward(20_000)
    await hide(page, false)
    await page.clock.fastForward(20_000)
    await expect(page.getByRole('button', { name: '停止生成' })).toBeVisible()

    await hide(page, true)
    // The count starts afresh with this second hiding. After 29 s the stream still runs; 2 s more
    // make 31 and pass the limit, while time left over from the first hiding would have ended it
    // sooner.
    await page.clock.fastForward(29_000)
    await expect(page.getByRole('button', { name: '停止生成' })).toBeVisible()
    await page.clock.fastForward(2_000)
    await expect(page.getByTestId('chat-status')).toHaveText('已连接')
    // The partial reply stays on the screen, marked as interrupted.
    await expect(lastOf(page, 'assistant')).toContainText('回复被中断')
  })
})

test.describe('a long conversation', () => {
  test('5000 messages keep a few dozen bubbles, and older ones load above the first drawn row, which goes to the top', async ({ page, request }) => {
    await openChat(page, request, USER_PHONE, '青云宗大师兄')
    // The list draws just the rows near the view, so the number of bubbles stays at 40 or fewer
    // however long the history is.
    expect(await items(page).count()).toBeLessThanOrEqual(40)
    const scroller = page.getByTestId('chat-scroll')
    // The first drawn row when loading starts (the spinner shows): the anchor of the load.
    await scroller.evaluate((el) => {
      // One id is added for each load that starts, so the entry at round - 1 belongs to the
      // current round.
      const w = window as unknown as { __anchors: string[] }
      w.__anchors = []
      const firstDrawn = () => {
        const rows = [...el.querySelectorAll<HTMLElement>('.chat-list__row')]
        // The order of the rows in the document need not be their order on the screen, so they are
        // sorted by index. The numbers matter: as text, 10 would come before 9.
        rows.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
        return rows[0]?.querySelector<HTMLElement>('.msg-item')?.dataset.id ?? ''
      }
      new MutationObserver((changes) => {
        for (const c of changes) for (const n of c.addedNodes) {
          // The spinner's arrival marks the start of a load, before older rows shift the list.
          // Only direct children of the scroller are watched, so the spinner is expected there.
          if (n instanceof HTMLElement && n.classList.contains('chat-list__spinner')) w.__anchors.push(firstDrawn())
        }
      }).observe(el, { childList: true })
    })
    // The anchor row's top, measured from the header's lower edge.
    const belowHeader = (id: string) =>
      page.evaluate((rowId) => {
        const header = document.querySelector('.chat-header')!.getBoundingClientRect().bottom
        const item = document.querySelector(`.msg-item[data-id="${rowId}"]`)
        const row = item?.closest('.chat-list__row')
        // Gives null while the row is not drawn. Rounding keeps fractions of a pixel out of the
        // comparison.
        return row ? Math.round(row.getBoundingClientRect().top - header) : null
      }, id)
    const anchors = () => page.evaluate(() => (window as unknown as { __anchors: string[] }).__anchors)
    // Opening brings the newest message into view in a few steps (up to 180 ms); a reader starts after.
    await page.waitForTimeout(400)

    for (let round = 1; round <= 3; round++) {
      const loaded = page.locator('.toast', { hasText: '加载了 20 条更早的消息' })
      // Reaching the top is what asks for older messages; there is no button to press.
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
      await expect(loaded.first()).toBeVisible()
      const anchor = (await anchors())[round - 1]
      expect(anchor).toBeTruthy()
      // At the top of the view, 10 px below the header, with the older rows above it.
      await expect.poll(() => belowHeader(anchor!)).toBeGreaterThanOrEqual(8)
      // Together with the line above this allows 2 px either way around the expected 10. Both are
      // polled, because the position settles over several frames.
      await expect.poll(() => belowHeader(anchor!)).toBeLessThanOrEqual(12)
      // The limit holds after each load, so loaded rows do not pile up in the page.
      expect(await items(page).count()).toBeLessThanOrEqual(40)
      // Clicking closes the toasts. A toast left over from this round would satisfy the next
      // round's wait before its load had finished.
      await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => (t as HTMLElement).click()))
      await expect(loaded).toHaveCount(0)
    }
    await page.screenshot({ path: 'test-results/screens/chat-long-history.png' })
    // Far from the end, one tap leads back to the newest message.
    const toBottom = page.getByRole('button', { name: '回到底部' })
    await expect(toBottom).toBeVisible()
    await toBottom.click()
    await expect(toBottom).toHaveCount(0)
    // The button's going alone would not show where the list stopped; the newest reply has to be
    // in view.
    await expect(lastOf(page, 'assistant')).toBeInViewport()
  })
})
