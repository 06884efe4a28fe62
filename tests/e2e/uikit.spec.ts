/*
 * Checks the interface parts that pages share: theme, confirm dialog, modal card, page transitions
 * and the edge swipe. Tests reach them through window.__e2e, which exists once the app has loaded,
 * and then look at the DOM, the URL or small logs that they keep on window themselves. Those logs
 * come from init scripts, so they must be registered before page.goto, and they start empty on
 * each new document. Gestures are touch events built in the page and sent straight to an element.
 */
import { expect, test, type Page } from '@playwright/test'
import { USER_PHONE, mintToken, quietService, resetService, storeToken } from './support'

/**
 * A typed view of window, used through casts. The app provides __e2e; __classLog and
 * __confirmAnswer are written by the tests.
 */
interface UiWindow {
  __e2e: {
    router: { push(to: string): Promise<unknown>; back(): void }
    theme(): { toggleTheme(): void; isLight: { value: boolean } }
    confirm(options?: Record<string, unknown>): Promise<boolean>
    openModal(options?: { title?: string; lines?: number }): Promise<void>
  }
  __classLog: string[]
  __confirmAnswer?: boolean
}

/**
 * Init scripts run on every load, so the mark in sessionStorage limits the write to the first one
 * in the tab. With dark saved and then toggled to light, the reload finds the mark and leaves
 * light alone; without it the reload would bring dark back.
 */
async function savedTheme(page: Page, theme: 'light' | 'dark') {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('__e2e_theme_set')) {
      localStorage.setItem('theme', t)
      sessionStorage.setItem('__e2e_theme_set', '1')
    }
  }, theme)
}

async function signIn(page: Page, request: Parameters<typeof mintToken>[0]) {
  await storeToken(page, await mintToken(request, USER_PHONE))
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('theme', () => {
  test('a saved dark theme paints dark from the first frame', async ({ page, request }) => {
    await signIn(page, request)
    await savedTheme(page, 'dark')
    // Record every class the root ever carries, from before any script of the page.
    await page.addInitScript(() => {
      const w = window as unknown as UiWindow
      w.__classLog = []
      // Watches the document with its subtree because the root element may not exist yet when this
      // runs. A class change on any element therefore logs the root's class again, which does no
      // harm as the test looks at every value and not at their number.
      new MutationObserver(() => w.__classLog.push(document.documentElement.className)).observe(document, {
        attributes: true,
        subtree: true,
        attributeFilter: ['class'],
      })
    })
    await page.goto('/find')
    await expect(page.locator('html')).toHaveClass(/\bdark\b/)
    const log = await page.evaluate(() => (window as unknown as UiWindow).__classLog)
    // every() is true for an empty list, so without this line a log that recorded nothing would
    // pass the next check.
    expect(log.length).toBeGreaterThan(0)
    expect(log.every((c) => !/\blight\b/.test(c))).toBe(true)
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    expect(bg).toBe('rgb(10, 12, 16)')
  })

  test('toggling switches the root class and survives a reload', async ({ page, request }) => {
    await signIn(page, request)
    await savedTheme(page, 'dark')
    await page.goto('/find')
    await expect(page.locator('html')).toHaveClass(/\bdark\b/)
    await page.evaluate(() => (window as unknown as UiWindow).__e2e.theme().toggleTheme())
    await expect(page.locator('html')).toHaveClass(/\blight\b/)
    await expect(page.locator('#app-root')).toHaveClass(/\blight\b/)
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('light')
    await page.reload()
    await expect(page.locator('html')).toHaveClass(/\blight\b/)
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/)
  })
})

test.describe('confirm dialog', () => {
  test('resolves true on confirm and false on cancel', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/find')
    // The promise of confirm() must not be returned: evaluate would wait for it, and it settles
    // after a click that the test could then not make. The answer is left on window instead. It is
    // deleted first, so the second round can't read the true of the first.
    const ask = () =>
      page.evaluate(() => {
        const w = window as unknown as UiWindow
        delete w.__confirmAnswer
        void w.__e2e.confirm({ title: '删除对话', message: '删除后无法恢复' }).then((a) => (w.__confirmAnswer = a))
      })
    const answer = () => page.evaluate(() => (window as unknown as UiWindow).__confirmAnswer)

    await ask()
    await expect(page.getByText('删除后无法恢复')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    // The answer is set in a then callback after the click, so it is polled and not read once.
    await expect.poll(answer).toBe(true)
    await expect(page.getByText('删除后无法恢复')).toBeHidden()

    await ask()
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(answer).toBe(false)
  })
})

test.describe('dialog card', () => {
  // The text counts closings, so expecting 1 also catches a dialog that reports closing twice.
  const closes = (page: Page) => page.getByTestId('modal-closes')

  // The number of lines sets the height of the content; the scrolling test asks for 80 so that the
  // body overflows.
  async function open(page: Page, lines = 3) {
    await page.evaluate((n) => (window as unknown as UiWindow).__e2e.openModal({ title: '提示', lines: n }), lines)
    await expect(page.getByRole('dialog')).toBeVisible()
  }

  // Sends a downward drag in steps of 10 px, all within one task, so it has practically no
  // duration. The events go straight to the element, whatever lies at those coordinates. With toY
  // above fromY the loop would send no move at all.
  async function drag(page: Page, selector: string, fromY: number, toY: number) {
    await page.evaluate(
      ({ selector, fromY, toY }) => {
        const el = document.querySelector(selector) as HTMLElement
        const rect = el.getBoundingClientRect()
        const x = rect.left + rect.width / 2
        const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
        el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(fromY)], bubbles: true, cancelable: true }))
        for (let y = fromY; y <= toY; y += 10) {
          el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(y)], bubbles: true, cancelable: true }))
        }
        // The lifted finger is no longer in touches, so its last position is given in
        // changedTouches.
        el.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch(toY)], bubbles: true, cancelable: true }))
      },
      { selector, fromY, toY },
    )
  }

  test.beforeEach(async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/find')
  })

  test('closes on the backdrop', async ({ page }) => {
    await open(page)
    // The point has to lie outside the card to hit the backdrop.
    await page.mouse.click(10, 10)
    await expect(closes(page)).toHaveText('1')
  })

  test('closes on Escape', async ({ page }) => {
    await open(page)
    await page.keyboard.press('Escape')
    await expect(closes(page)).toHaveText('1')
  })

  test('closes on a long drag down, and stays on a short one', async ({ page }) => {
    await open(page)
    await drag(page, '[role="dialog"]', 200, 350)
    // Expecting 0 would pass at once, so the wait gives a late close time to show. The drag of 150
    // px must not close and the one of 220 px must, which puts the limit between them.
    await page.waitForTimeout(400)
    await expect(closes(page)).toHaveText('0')
    await drag(page, '[role="dialog"]', 200, 420)
    await expect(closes(page)).toHaveText('1')
  })

  test('does not close on a drag that starts in a scrolled body', async ({ page }) => {
    await open(page, 80)
    const body = page.locator('[role="dialog"] .base-modal__body')
    await body.evaluate((el) => (el.scrollTop = 300))
    // At 300 px this is longer than the drag that closes the card above, so the scrolled body is
    // what must keep it open.
    await drag(page, '[role="dialog"] .base-modal__body', 200, 500)
    await page.waitForTimeout(400)
    await expect(closes(page)).toHaveText('0')
    await expect(page.getByRole('dialog')).toBeVisible()
  })
})

test.describe('shell', () => {
  // Logs the kind of each page transition from the class put on the entering page. Call it before
  // page.goto.
  async function recordTransitions(page: Page) {
    await page.addInitScript(() => {
      const w = window as unknown as { __transitions: string[] }
      w.__transitions = []
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as Element
          const name = [...el.classList].find((c) => /^page-(tab|push|pop)-enter-active$/.test(c))
          // Further class changes on the same element report the same name again; comparing with
          // the last entry keeps one per run.
          if (name && w.__transitions.at(-1) !== name) w.__transitions.push(name)
        }
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] })
    })
  }
  const transitions = (page: Page) => page.evaluate(() => (window as unknown as { __transitions: string[] }).__transitions)

  // Unlike drag, this spreads the moves over real time. From 15 to 160 in 200 ms it waits 25 ms
  // before each of 8 moves of about 18 px, the last one landing on toX. All events go to the
  // element found under the starting point, as with a real finger.
  async function swipe(page: Page, fromX: number, toX: number, ms: number) {
    await page.evaluate(
      async ({ fromX, toX, ms }) => {
        const target = document.elementFromPoint(fromX, 300) ?? document.body
        const touch = (x: number) => new Touch({ identifier: 7, target, clientX: x, clientY: 300 })
        const fire = (type: string, x: number) =>
          target.dispatchEvent(
            new TouchEvent(type, {
              touches: type === 'touchend' ? [] : [touch(x)],
              changedTouches: [touch(x)],
              bubbles: true,
              cancelable: true,
            }),
          )
        fire('touchstart', fromX)
        const steps = 8
        for (let i = 1; i <= steps; i++) {
          await new Promise((r) => setTimeout(r, ms / steps))
          fire('touchmove', fromX + ((toX - fromX) * i) / steps)
        }
        fire('touchend', toX)
      },
      { fromX, toX, ms },
    )
  }

  test.beforeEach(async ({ page, request }) => {
    await signIn(page, request)
  })

  test('pushes deeper pages and pops back', async ({ page }) => {
    await recordTransitions(page)
    await page.goto('/find')
    await expect(page.getByRole('heading', { name: '发现' })).toBeVisible()
    // Going through the router keeps the document, and with it the transition log; page.goto would
    // start a new one.
    await page.evaluate(() => (window as unknown as UiWindow).__e2e.router.push('/template/t1'))
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('heading', { name: '发现' })).toBeVisible()
    await page.getByRole('link', { name: '消息' }).click()
    await expect(page.getByRole('heading', { name: '消息' })).toBeVisible()
    // The enter class is seen on the frame after the page is inserted, which may follow the heading.
    await expect
      .poll(() => transitions(page))
      .toEqual(expect.arrayContaining(['page-push-enter-active', 'page-pop-enter-active', 'page-tab-enter-active']))
    const order = await transitions(page)
    expect(order.indexOf('page-push-enter-active')).toBeLessThan(order.lastIndexOf('page-pop-enter-active'))
  })

  test('an edge swipe goes back, and does nothing on the chat screen', async ({ page, request }) => {
    const token = await mintToken(request, USER_PHONE)
    const list = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
    // Relies on the test user having at least one chat.
    const chatId = ((await list.json()) as { data: Array<{ _id: string }> }).data[0]!._id
    await page.goto('/find')
    await expect(page.getByRole('heading', { name: '发现' })).toBeVisible()
    await page.evaluate(() => (window as unknown as UiWindow).__e2e.router.push('/template/t1'))
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
    await page.waitForTimeout(400) // let the page transition finish
    await swipe(page, 15, 160, 200)
    await expect(page).toHaveURL(/\/find$/)

    await page.evaluate((id) => (window as unknown as UiWindow).__e2e.router.push(`/chat/${id}`), chatId)
    await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`))
    await page.waitForTimeout(800) // the chat screen has loaded and its transition ended
    // Longer than the swipe that went back above, in the same time, so staying here isn't due to a
    // weaker gesture.
    await swipe(page, 15, 200, 200)
    // The URL is already right, so the next check would pass at once; the pause lets a wrong
    // navigation happen first.
    await page.waitForTimeout(500)
    await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`))
  })

  for (const look of ['light', 'dark'] as const) {
    test(`looks right in the ${look} look: tab shell and dialog`, async ({ page }) => {
      await savedTheme(page, look)
      await page.goto('/find')
      await expect(page.getByRole('navigation')).toBeVisible()
      await page.screenshot({ path: `test-results/screens/shell-${look}.png` })
      await page.evaluate(() => (window as unknown as UiWindow).__e2e.openModal({ title: '提示', lines: 3 }))
      await expect(page.getByRole('dialog')).toBeVisible()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/dialog-${look}.png` })
      await page.keyboard.press('Escape')
      // The braces and void keep evaluate from waiting for an answer, since this dialog stays open
      // for the picture.
      await page.evaluate(() => {
        void (window as unknown as UiWindow).__e2e.confirm({ title: '删除对话', message: '删除后将无法恢复，确定继续吗？' })
      })
      await expect(page.getByText('删除后将无法恢复，确定继续吗？')).toBeVisible()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/screens/confirm-${look}.png` })
    })
  }
})
