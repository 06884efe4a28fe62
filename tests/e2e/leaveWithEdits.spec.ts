/*
 * Leaves half-finished forms in many ways and checks that the text survives or that a question
 * comes first. The composer tests compare the screen with the draft stored on the service, and
 * slow down single requests to force overlaps between saving and loading. The template editor and
 * the chat field are checked through a second page of the same browser context, which shares local
 * storage with the first. Native browser questions are answered by a dialog listener, while the
 * app's own questions are found by their alertdialog role.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN_PHONE, USER_PHONE, fingerDrag, mintToken, quietService, resetService, screenshotBothLooks, signInAs, useShellDouble } from './support'

// Whatever way a person leaves a form with typed text, the text is kept or they are asked first:
// the post composer keeps its draft on the service, the template editor asks and keeps one on the device.

interface E2EWindow {
  __platformDoubles: { shell: { pressBack(canGoBack?: boolean): void; pause(): void } }
}

/**
 * Compared word for word with the native dialog's message, so a changed wording in the app has to
 * be changed here too.
 */
const CLOSE_QUESTION = '尚未发布的帖子内容将会作为草稿保存，确定关闭吗？'

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/**
 * Reads the draft through the API, past the page, so it shows what has really arrived at the
 * service. The result is null if no draft is stored.
 */
async function storedDraft(request: APIRequestContext, token: string): Promise<{ title?: string; content?: string } | null> {
  const res = await request.get('/api/v1/community/draft/mine', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { title?: string; content?: string } | null }).data
}

async function putDraft(request: APIRequestContext, token: string, title: string, content: string): Promise<void> {
  const res = await request.put('/api/v1/community/draft', {
    headers: { Authorization: `Bearer ${token}` },
    data: { title, content, category: 'chat', tags: [], images: [] },
  })
  expect(res.ok()).toBe(true)
}

/**
 * The path is given without the /api/v1 prefix that direct requests use. It has to be awaited
 * before the action whose request should be slow.
 */
const delay = (request: APIRequestContext, method: string, path: string, delayMs: number) =>
  request.post('/__test/script', { data: { method, path, delayMs } })

/** Pretends the page went out of sight, as switching apps or tabs does. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on document hides the built-in getter, and the page goes on reporting hidden
    // until it is reloaded or replaced, which is what the callers do next. Being configurable, it
    // can be defined a second time. The event is dispatched synchronously, so listeners have run
    // when the call returns.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

/**
 * Reports that the web view has history to go back to; an open form must still get the press
 * first.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as E2EWindow).__platformDoubles.shell.pressBack(true))

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('the post composer keeps its text', () => {
  async function openComposer(page: Page) {
    // Waits for the list, so the composer is opened on a screen that has finished loading.
    await expect(page.getByTestId('post-card').first()).toBeVisible()
    await page.getByTestId('new-post').click()
    const composer = page.getByTestId('post-composer')
    await expect(composer).toBeVisible()
    return composer
  }

  test('browser back with the composer open saves the draft, and a quick return waits for that save', async ({ page, request }) => {
    const token = await signInAs(page, request, USER_PHONE)
    // Begins on /find and moves by link, which makes /find the entry that the browser back returns
    // to while the composer is open.
    await page.goto('/find')
    await page.getByRole('link', { name: '社区' }).click()
    await expect(page).toHaveURL(/\/community$/)
    let composer = await openComposer(page)
    await composer.getByLabel('标题').fill('半夜的灵感')
    await composer.getByLabel('正文').fill('写到一半，先去看看别的')

    // The save on the way out is slow; the composer opened on the return must read it, not the older state.
    await delay(request, 'PUT', '/community/draft', 1500)
    await page.goBack()
    await expect(page).toHaveURL(/\/find$/)
    await page.goForward()
    await expect(page).toHaveURL(/\/community$/)
    // A tap while the tab pages still cross-fade is lost (not this test's subject).
    await page.waitForTimeout(500)
    composer = await openComposer(page)
    await expect(composer.getByLabel('标题')).toHaveValue('半夜的灵感')
    await expect(composer.getByLabel('正文')).toHaveValue('写到一半，先去看看别的')
    // The screen could be right from memory alone, so the stored draft is checked as well.
    expect(await storedDraft(request, token)).toMatchObject({ title: '半夜的灵感', content: '写到一半，先去看看别的' })
  })

  test('the hardware back over the composer asks its close question instead of leaving the app', async ({ page, request }) => {
    await useShellDouble(page)
    const token = await signInAs(page, request, USER_PHONE)
    await page.goto('/')
    await page.getByRole('link', { name: '社区' }).click()
    const composer = await openComposer(page)
    await composer.getByLabel('标题').fill('按了返回键')
    await composer.getByLabel('正文').fill('这段字不能丢')

    const questions: string[] = []
    // Read each time a question appears, so changing it later switches the reply without a second
    // listener.
    let answer = false
    page.on('dialog', (d) => {
      questions.push(d.message())
      void (answer ? d.accept() : d.dismiss())
    })
    await pressBack(page)
    // Comparing the whole list also checks the count: one press, one question.
    await expect.poll(() => questions).toEqual([CLOSE_QUESTION])
    // Declined: the composer stays with its text, and the exit tip is not shown.
    await expect(composer.getByLabel('正文')).toHaveValue('这段字不能丢')
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0)

    answer = true
    await pressBack(page)
    await expect(composer).toBeHidden()
    await expect(page).toHaveURL(/\/community$/)
    // Polled, because the composer may disappear before its save has reached the service.
    await expect.poll(() => storedDraft(request, token)).toMatchObject({ title: '按了返回键', content: '这段字不能丢' })
    await openComposer(page)
    await expect(composer.getByLabel('正文')).toHaveValue('这段字不能丢')
  })

  test('the page going out of sight or the app pausing saves the draft; a new visit brings it back', async ({ page, request }) => {
    await useShellDouble(page)
    const token = await signInAs(page, request, USER_PHONE)
    await page.goto('/')
    await page.getByRole('link', { name: '社区' }).click()
    const composer = await openComposer(page)
    await composer.getByLabel('标题').fill('切到后台')
    await composer.getByLabel('正文').fill('第一段')
    await page.evaluate(() => (window as unknown as E2EWindow).__platformDoubles.shell.pause())
    await expect.poll(() => storedDraft(request, token)).toMatchObject({ title: '切到后台', content: '第一段' })

    // Different text from the first save, otherwise the draft stored by the pause would satisfy
    // the next check without any save on hiding.
    await composer.getByLabel('正文').fill('第一段，第二段')
    await hidePage(page)
    await expect.poll(() => storedDraft(request, token)).toMatchObject({ content: '第一段，第二段' })

    // Also removes the forced hidden state along with the old document.
    await page.reload()
    await openComposer(page)
    await expect(composer.getByLabel('正文')).toHaveValue('第一段，第二段')
    await shoot(page, 'composer-restored-draft')
  })

  test('a reload straight after typing keeps the text: the save outlives the page', async ({ page, request }) => {
    const token = await signInAs(page, request, USER_PHONE)
    await page.goto('/community')
    let composer = await openComposer(page)
    await composer.getByLabel('标题').fill('刷新之前')
    await composer.getByLabel('正文').fill('刚写完就刷新了页面')
    // No pause, blur or hide comes first, so the request has to be sent while the page is being
    // unloaded. The service is polled because it may arrive after the new page has started.
    await page.reload()
    await expect.poll(() => storedDraft(request, token)).toMatchObject({ title: '刷新之前', content: '刚写完就刷新了页面' })
    composer = await openComposer(page)
    await expect(composer.getByLabel('正文')).toHaveValue('刚写完就刷新了页面')
  })

  test('reopening while the close-save is on its way keeps the newer text, on screen and on the service', async ({ page, request }) => {
    const token = await mintToken(request, USER_PHONE)
    // Seeds an older draft, so old and new text can be told apart on screen and on the service.
    await putDraft(request, token, '旧标题', '旧的正文')
    await signInAs(page, request, USER_PHONE)
    page.on('dialog', (d) => void d.accept())
    await page.goto('/community')
    const composer = await openComposer(page)
    await expect(composer.getByLabel('正文')).toHaveValue('旧的正文')
    await composer.getByLabel('正文').fill('新的正文')

    // The reopened composer appears while the service still holds the old body. Loading from there
    // at once would bring back the old text.
    await delay(request, 'PUT', '/community/draft', 1500)
    await composer.getByRole('button', { name: '关闭' }).click()
    await expect(composer).toBeHidden()
    await openComposer(page)
    await expect(composer.getByLabel('正文')).toHaveValue('新的正文')
    // Outlasts the 1500 ms delay, so a late reply that overwrites the field would have shown by
    // the second check.
    await page.waitForTimeout(2000)
    await expect(composer.getByLabel('正文')).toHaveValue('新的正文')
    // Only the body was edited, so the seeded title must come through the save unchanged.
    expect(await storedDraft(request, token)).toMatchObject({ title: '旧标题', content: '新的正文' })
  })

  test('keys pressed before a slow draft reply do not replace the stored draft', async ({ page, request }) => {
    const token = await mintToken(request, USER_PHONE)
    await putDraft(request, token, '存着的标题', '存着的正文')
    await signInAs(page, request, USER_PHONE)
    page.on('dialog', (d) => void d.accept())
    await page.goto('/community')
    // Set after the page has loaded and before the composer opens, so it is the composer's own
    // read of the draft that is slow.
    await delay(request, 'GET', '/community/draft/mine', 1500)
    const composer = await openComposer(page)
    // Sent to whatever has the focus, since the draft is still loading. The letter must neither
    // appear in the title nor be saved as a new draft over the stored one.
    await page.keyboard.type('x')
    await expect(composer.getByLabel('标题')).toHaveValue('存着的标题')
    // The title takes the focus once the draft is shown.
    await expect(composer.getByLabel('标题')).toBeFocused()
    await composer.getByRole('button', { name: '关闭' }).click()
    await expect(composer).toBeHidden()
    await expect.poll(() => storedDraft(request, token)).toMatchObject({ title: '存着的标题', content: '存着的正文' })
  })
})

test.describe('the template editor asks before its edits are lost', () => {
  // Twenty characters repeated twelve times make 240, a length nobody would want to type again.
  const PERSONALITY = '沉默寡言，却总在雨夜为迷路的人留一盏灯。'.repeat(12)

  // The start address is a parameter because the shell double makes the app route by hash. Going
  // through the creator page leaves it as the entry behind the editor.
  async function openEditorFromCreator(page: Page, creator = '/creator') {
    await page.goto(creator)
    await page.getByText('创建新角色').click()
    await expect(page).toHaveURL(/\/creator\/create$/)
    await page.getByPlaceholder('如：小樱').fill('灯守')
    await page.getByPlaceholder('角色的性格、说话风格与行为习惯').fill(PERSONALITY)
  }

  const question = (page: Page) => page.getByRole('alertdialog', { name: '放弃修改？' })

  // Answers the question with "keep editing" and checks that the address and the text are
  // untouched. It fails if no question appears, so each call also proves that the step before it
  // did ask.
  async function refuseThenStay(page: Page) {
    await expect(question(page)).toBeVisible()
    await question(page).getByRole('button', { name: '继续编辑' }).click()
    await expect(question(page)).toBeHidden()
    await expect(page).toHaveURL(/\/creator\/create$/)
    await expect(page.getByPlaceholder('角色的性格、说话风格与行为习惯')).toHaveValue(PERSONALITY)
  }

  test('browser back, the back button, "取消" and the edge swipe each ask; a refusal keeps the page and its place in history', async ({ page, request }) => {
    await signInAs(page, request, ADMIN_PHONE)
    await openEditorFromCreator(page)

    await page.goBack()
    await expect(question(page)).toBeVisible()
    await screenshotBothLooks(page, 'template-editor-discard-question')
    await refuseThenStay(page)
    // Taken after the refused browser back, so the later comparison covers the other three ways:
    // the back button, the cancel button and the swipe. A refusal that pushed an entry each time
    // would show as a larger number.
    const length = await page.evaluate(() => history.length)

    await page.getByRole('button', { name: '返回' }).click()
    await refuseThenStay(page)
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await refuseThenStay(page)
    // Starts 5 px from the left edge and drifts 10 px downwards, as a real swipe would.
    await fingerDrag(page, { x: 5, y: 400 }, { x: 300, y: 410 }, 6)
    await refuseThenStay(page)
    expect(await page.evaluate(() => history.length)).toBe(length)

    // A refused browser back left the editor where it was: one back still reaches the creator centre.
    await page.goBack()
    await question(page).getByRole('button', { name: '放弃' }).click()
    await expect(page).toHaveURL(/\/creator$/)
  })

  test('the hardware back asks too, and an untouched form leaves at once', async ({ page, request }) => {
    await useShellDouble(page)
    await signInAs(page, request, ADMIN_PHONE)
    await openEditorFromCreator(page, '/#/creator')
    await pressBack(page)
    await refuseThenStay(page)
    // The refusal did not switch the guard off: a second press asks again, and this time the edits
    // are dropped.
    await pressBack(page)
    await question(page).getByRole('button', { name: '放弃' }).click()
    await expect(page).toHaveURL(/\/creator$/)

    await page.getByText('创建新角色').click()
    await expect(page).toHaveURL(/\/creator\/create$/)
    // The discarded text is not offered again.
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(page.getByPlaceholder('角色的性格、说话风格与行为习惯')).toHaveValue('')
    // Nothing has been typed since the form opened, so there is no question and one press is
    // enough.
    await pressBack(page)
    await expect(page).toHaveURL(/\/creator$/)
  })

  test('a hidden page, a reload or a killed app keeps a draft on the device that the editor offers back', async ({ page, request, context }) => {
    await signInAs(page, request, ADMIN_PHONE)
    await openEditorFromCreator(page)
    // The save is expected on hiding, under a single key for a new template. The middle part of
    // that key is matched loosely, so the test does not depend on it.
    await hidePage(page)
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('formDraft:'))))
      .toEqual([expect.stringMatching(/^formDraft:.+:template:new$/)])

    // The app is gone without a word: a fresh page of the same device opens the editor.
    const next = await context.newPage()
    // By default, closing a page does not run its beforeunload handlers, so the draft must already
    // be in storage. The new page sees it because both belong to one context.
    await page.close()
    await next.goto('/creator/create')
    const offer = next.getByRole('alertdialog', { name: '恢复未保存的内容？' })
    await expect(offer).toBeVisible()
    await shoot(next, 'template-editor-restore-offer')
    await offer.getByRole('button', { name: '恢复' }).click()
    await expect(next.getByPlaceholder('如：小樱')).toHaveValue('灯守')
    await expect(next.getByPlaceholder('角色的性格、说话风格与行为习惯')).toHaveValue(PERSONALITY)
    await shoot(next, 'template-editor-restored')

    // A reload keeps the restored text as well; the browser's own prompt is answered "leave".
    next.on('dialog', (d) => void d.accept())
    // Fills a field that the first draft did not have, so finding it after the reload shows that a
    // newer draft was saved over the restored one.
    await next.getByPlaceholder('如：温柔邻家学姐').fill('雨夜灯塔')
    await next.reload()
    await next.getByRole('alertdialog', { name: '恢复未保存的内容？' }).getByRole('button', { name: '恢复' }).click()
    await expect(next.getByPlaceholder('如：温柔邻家学姐')).toHaveValue('雨夜灯塔')
  })
})

test.describe('the chat dock keeps its draft', () => {
  test('text typed just before the page is hidden or left is back on return', async ({ page, request, context }) => {
    const token = await signInAs(page, request, USER_PHONE)
    const list = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
    // The first chat of the list will do; the test needs any conversation with a message field.
    const id = ((await list.json()) as { data: Array<{ _id: string }> }).data[0]!._id
    await page.goto(`/chat/${id}`)
    const field = page.locator('#chat_message_field')
    await field.fill('刚打完这句就切走了')
    // Straight away, before the draft's own delay has run out.
    await hidePage(page)
    const next = await context.newPage()
    // The closed page can save nothing more, so the text on the new page comes from what was kept
    // at the moment of hiding.
    await page.close()
    await next.goto(`/chat/${id}`)
    await expect(next.locator('#chat_message_field')).toHaveValue('刚打完这句就切走了')

    // The second round leaves by history instead of hiding, again without a pause after typing.
    // The different text rules out a leftover of the first round.
    await next.locator('#chat_message_field').fill('再补一句')
    await next.goBack()
    await next.goForward()
    await expect(next.locator('#chat_message_field')).toHaveValue('再补一句')
  })
})

test.describe('the post edit form asks before its changes are lost', () => {
  test('browser back and "取消" ask; a refusal keeps the changed text', async ({ page, request }) => {
    await signInAs(page, request, USER_PHONE)
    await page.goto('/community')
    // Picks the post by its text, since the edit entry used below has to be available to the
    // signed-in user.
    await page.getByTestId('post-card').filter({ hasText: '连续签到第二天' }).click()
    await expect(page).toHaveURL(/\/post\//)
    // Waits until the list's cards are gone, so the buttons looked up next belong to the post page
    // and not to a list still fading out.
    await expect(page.getByTestId('post-card')).toHaveCount(0)
    // Kept to check that a refused back returns to this very post and not just to some post page.
    const url = page.url()
    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '编辑' }).click()
    const form = page.getByTestId('post-edit')
    await form.getByLabel('帖子内容').fill('改了一半的正文')

    const question = page.getByRole('alertdialog', { name: '放弃修改？' })
    await page.goBack()
    await question.getByRole('button', { name: '继续编辑' }).click()
    await expect(page).toHaveURL(url)
    await expect(form.getByLabel('帖子内容')).toHaveValue('改了一半的正文')

    await form.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeVisible()
    await shoot(page, 'post-edit-discard-question')
    await question.getByRole('button', { name: '放弃' }).click()
    await expect(form).toHaveCount(0)
    // After discarding, the edited text must appear nowhere: neither in a form left open nor in
    // the post itself.
    await expect(page.getByText('改了一半的正文')).toHaveCount(0)
  })
})
