/*
 * Drives the conversation persona screen and the AI memory screen through a real browser, and
 * checks the results both on the page and in the requests the service logged. Each test resets the
 * service, signs in, finds its conversation by template name and then opens a screen by clicks or
 * by address, which decides where a save or a back step leads. Log checks follow one order: clear
 * the log, act, wait for the visible result, then read the log once. The looped tests at the end
 * of each group take pictures in both looks.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken } from './support'

// The persona and world-book screen, and the AI memory screen with its memory notes.

type Look = 'dark' | 'light'

/**
 * Matches on the template's name; a conversation whose template is null is passed over. The name
 * is also the message of the expect, so a failure tells which conversation was not found.
 */
async function conversationOf(request: APIRequestContext, token: string, templateName: string): Promise<string> {
  const res = await request.get('/api/v1/chat/list', { headers: { Authorization: `Bearer ${token}` } })
  const rows = ((await res.json()) as { data: Array<{ _id: string; templateId: { name: string } | null }> }).data
  const row = rows.find((r) => r.templateId?.name === templateName)
  expect(row, templateName).toBeTruthy()
  return row!._id
}

/**
 * Call it before the first goto: an init script runs ahead of the page's own scripts on each later
 * load, reloads included, so the theme is already stored when the app starts.
 */
async function signIn(page: Page, request: APIRequestContext, templateName: string, look: Look = 'dark') {
  const token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
  await page.addInitScript((t) => localStorage.setItem('theme', t), look)
  return { token, id: await conversationOf(request, token, templateName) }
}

/** The whole page, or only the viewport when a dialog lies over it. */
async function shoot(page: Page, name: string, fullPage = true): Promise<void> {
  // A sticky header is drawn where the page is scrolled to; the whole page is taken from its top.
  if (fullPage) await page.evaluate(() => window.scrollTo(0, 0))
  // A fixed pause gives short transitions time to end. The picture is written to disk and compared
  // with nothing, so it cannot fail a test by its looks.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage })
}

/**
 * The section is found by the button inside it, whose name need only contain the title. The
 * locator is looked up anew at each use, so it survives folding and re-rendering.
 */
const section = (page: Page, title: string) => page.locator('.fold-section').filter({ has: page.getByRole('button', { name: title }) })
/**
 * Relies on one dialog being open at a time; with two, an action on this locator would fail as
 * ambiguous.
 */
const entryDialog = (page: Page) => page.getByRole('dialog')

// The counts and texts expected below assume the same starting data, while several tests save,
// clear or delete some of it.
test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('conversation persona', () => {
  test('edit the scenario, add a world-book entry, save through the question and find the history cleared', async ({ page, request }) => {
    const { token, id } = await signIn(page, request, '青云宗大师兄')
    await page.goto(`/chat/${id}`)
    await expect(page.locator('.msg-item').first()).toBeVisible()
    // The way there: the chat's settings, then their "AI设定" tile.
    await page.getByRole('button', { name: '聊天设置' }).click()
    await expect(page).toHaveURL(new RegExp(`/chat/${id}/settings$`))
    await page.getByRole('button', { name: 'AI设定' }).click()
    await expect(page).toHaveURL(new RegExp(`/conversation-setting/${id}$`))
    await expect(page).toHaveTitle('对话设定 - 岚汐 AI')
    // The reload proves that the screen can load from its address alone, yet keeps the browser
    // history. That history is why the save further down can return to the chat settings.
    await page.reload()

    const save = page.getByRole('button', { name: '保存', exact: true })
    const scenario = page.getByPlaceholder('输入故事背景...')
    await expect(scenario).toHaveValue('青云宗后山，云海翻涌，晨钟初响。')
    await expect(page.locator('.persona-template__name')).toHaveText('青云宗大师兄')
    await expect(page.locator('.persona-template__version')).toHaveText('版本 1.0')
    // Saving stays disabled while the form equals what was loaded; the two checks of this button,
    // here and after the unchanged entry, cover that rule.
    await expect(save).toBeDisabled()

    // The loaded entry opened and confirmed unchanged is no change.
    const book = section(page, '世界书')
    await expect(book.getByTestId('book-row')).toHaveCount(1)
    await book.getByRole('button', { name: '编辑' }).click()
    await expect(entryDialog(page)).toHaveAttribute('aria-label', '编辑条目 #1')
    await entryDialog(page).getByRole('button', { name: '更新条目' }).click()
    await expect(save).toBeDisabled()

    // The scenario belongs to the settings whose change clears the chat, so the warning shows as
    // soon as the text differs, before anything is saved.
    await scenario.fill('青云宗后山，大雪封山。')
    await expect(page.getByRole('note')).toHaveText('修改基础设定或世界书将清空当前聊天记录，对话将以新的设定重新开始。')

    await book.getByRole('button', { name: '+ 新增条目' }).click()
    const dialog = entryDialog(page)
    await expect(dialog).toHaveAttribute('aria-label', '新增条目')
    // The trailing comma is deliberate input: the field must keep the text as typed and not tidy
    // it under the cursor. The request body below shows the split result, two keys with no blank
    // and no empty third one.
    await dialog.locator('[data-field="keys"]').fill('大雪, 封山,')
    await expect(dialog.locator('[data-field="keys"]')).toHaveValue('大雪, 封山,')
    await dialog.locator('[data-field="content"]').fill('大雪已经连下三天，山门紧闭。')
    // The text has 14 characters and the counter says 19, so the figure is a token estimate and
    // not the plain length.
    await expect(dialog.getByTestId('entry-tokens')).toHaveText('19 token(s)')
    await dialog.locator('[data-field="position"]').selectOption('at_end')
    await dialog.locator('[data-field="priority"]').fill('')
    // Leaving the field is what settles an empty priority: it falls back to 10, and the request
    // below carries the number 10, not an empty text.
    await dialog.locator('[data-field="priority"]').blur()
    await expect(dialog.locator('[data-field="priority"]')).toHaveValue('10')
    await dialog.locator('[data-field="comment"]').fill('雪景')
    await shoot(page, 'persona-new-entry-dark', false)
    await dialog.getByRole('button', { name: '更新条目' }).click()
    await expect(book.getByTestId('book-row')).toHaveCount(2)
    await expect(book.getByTestId('book-row').nth(1).locator('input')).toHaveValue('雪景')
    // The token sum is left open, but the entry count must be exactly 2: the loaded one and the
    // new one.
    await expect(book.getByTestId('book-total')).toHaveText(/^总计 \d+ token · 2 条$/)

    // Cleared right before the save, so the requests read below come from saving and not from
    // loading the screen.
    await clearLog(request)
    await save.click()
    const question = page.getByTestId('save-confirm')
    await expect(question).toContainText('保存设定将清空当前聊天记录')
    await question.getByRole('button', { name: '确定' }).click()
    // The log is read once without retrying, so the success message has to be seen first; it shows
    // that the requests are through.
    await expect(page.getByText('保存成功，聊天记录已清空')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`/chat/${id}/settings$`))

    const log = await requestLog(request)
    const put = log.find((e) => e.method === 'PUT' && e.url.endsWith(`/chat/${id}/setting`))
    const body = put?.body as { scenario: string; characterBook: { entries: Array<Record<string, unknown>> } }
    expect(body.scenario).toBe('青云宗后山，大雪封山。')
    expect(body.characterBook.entries).toHaveLength(2)
    // The new entry gets id 2, next after the loaded entry's 1. Fields not listed here are ignored
    // by the match.
    expect(body.characterBook.entries[1]).toMatchObject({ entryId: 2, keys: ['大雪', '封山'], position: 'at_end', priority: 10, comment: '雪景' })
    // The loaded entry went back as it came.
    expect(body.characterBook.entries[0]).not.toHaveProperty('secondary_keys')
    // Clearing is a request of its own beside the PUT, so a save that changed the settings but
    // kept the history would fail here.
    expect(log.some((e) => e.method === 'POST' && e.url.endsWith(`/chat/${id}/clear`))).toBe(true)

    // The history starts afresh with the greeting only.
    await page.goBack()
    // One step back reaches the chat, which shows that the save did not leave the persona screen
    // behind in the history.
    await expect(page).toHaveURL(new RegExp(`/chat/${id}$`))
    await expect(page.locator('.msg-item')).toHaveCount(1)
    // Asks the service as well, so that a list emptied on the screen alone would not pass.
    const res = await request.get(`/api/v1/chat/${id}/messages`, { headers: { Authorization: `Bearer ${token}` } })
    expect(((await res.json()) as { data: { messages: unknown[] } }).data.messages).toHaveLength(1)
  })

  test('a style change alone saves without a question and clears nothing', async ({ page, request }) => {
    const { id } = await signIn(page, request, '森林咖啡馆')
    await page.goto(`/conversation-setting/${id}`)
    await section(page, '对话风格').getByRole('button', { name: '对话风格' }).click()
    const slider = page.getByRole('slider', { name: '创造性' })
    // One arrow key moves the slider by one step, which needs no pointer position and gives a
    // known value.
    await slider.focus()
    await page.keyboard.press('ArrowRight')
    await expect(page.getByTestId('temperature-value')).toHaveText('0.9')
    await expect(page.getByRole('note')).toHaveCount(0)
    await clearLog(request)
    await page.getByRole('button', { name: '保存', exact: true }).click()
    // The exact match matters: the message of a save that clears the chat begins with the same
    // words and would otherwise pass here.
    await expect(page.getByText('保存成功', { exact: true })).toBeVisible()
    const log = await requestLog(request)
    expect(log.some((e) => e.url.endsWith('/clear'))).toBe(false)
    // The temperature is compared as a number, so a value with a floating-point remainder would
    // fail. This conversation has no world book, and it is sent as null, not as an empty book.
    expect(log.find((e) => e.method === 'PUT')?.body).toMatchObject({ chatStyle: { temperature: 0.9, topP: 0.9 }, characterBook: null })
    // Reached by its address, the screen had nothing behind it: the save leads to the discovery tab.
    await expect(page).toHaveURL(/\/find$/)
  })

  test('a reset refills from the template, and a folded section fits its fields when it opens', async ({ page, request }) => {
    const { id } = await signIn(page, request, '青云宗大师兄')
    await page.goto(`/conversation-setting/${id}`)
    const greeting = page.getByPlaceholder('输入开场白...')
    await greeting.fill('换一句开场白')
    // The section starts open, as the fill above shows, so this click folds it. The reset then
    // refills the greeting while it is hidden.
    await page.getByRole('button', { name: '基础设定' }).click()
    await page.getByRole('button', { name: '重置为模板默认设定' }).click()
    await expect(page.getByText('已重置为模板默认设定')).toBeVisible()
    await page.getByRole('button', { name: '基础设定' }).click()
    await expect(greeting).toHaveValue('（收剑入鞘）师妹，又偷偷跑来后山练剑了？')
    // A field sized while hidden could stay flat; more than 30 px shows that it was fitted to its
    // text on opening.
    expect((await greeting.boundingBox())!.height).toBeGreaterThan(30)
    // This conversation was loaded with the template's own values, so after the reset nothing
    // differs and there is nothing to save.
    await expect(page.getByRole('button', { name: '保存', exact: true })).toBeDisabled()
  })

  test('a conversation that cannot be loaded says so and leaves', async ({ page, request }) => {
    await signIn(page, request, '森林咖啡馆')
    await page.goto('/conversation-setting/000000000000000000000000')
    await expect(page.getByText('加载失败')).toBeVisible()
    await expect(page).toHaveURL(/\/find$/)
  })

  // One test is declared per look. The look has to be in the title, as two tests with the same
  // title are refused, and in the picture's name, so that one run does not overwrite the other.
  for (const look of ['dark', 'light'] as const) {
    test(`the persona screen in the ${look} look`, async ({ page, request }) => {
      const { id } = await signIn(page, request, '青云宗大师兄', look)
      await page.goto(`/conversation-setting/${id}`)
      // Waits for the loaded settings before typing; text filled in earlier could be replaced when
      // they arrive.
      await expect(page.getByPlaceholder('输入故事背景...')).toHaveValue(/青云宗/)
      await section(page, '对话风格').getByRole('button', { name: '对话风格' }).click()
      await page.getByPlaceholder('输入人物设定...').fill('外冷内热，寡言少语，对师妹格外温柔。\n练剑时一丝不苟。')
      await shoot(page, `persona-${look}`)
      await section(page, '世界书').getByRole('button', { name: '编辑' }).click()
      await entryDialog(page).getByRole('switch', { name: '选择性触发' }).click()
      await shoot(page, `persona-entry-${look}`, false)
    })
  }
})

test.describe('AI memory', () => {
  test('read the summary and facts, delete one with the question, and keep memory notes', async ({ page, request }) => {
    // Gives the user 30 days of memory notes before the screen loads. Without this call the notes
    // block is not shown, as the next test checks.
    await request.post('/__test/chat-billing', { data: { phone: USER_PHONE, memoryNoteDays: 30 } })
    const { id } = await signIn(page, request, '樱花树下的学姐')
    await page.goto(`/chat/${id}/settings`)
    await page.getByRole('button', { name: 'AI记忆' }).click()
    await expect(page).toHaveURL(new RegExp(`/chat/${id}/summary$`))
    await expect(page).toHaveTitle('AI记忆 - 岚汐 AI')
    await page.reload()

    await expect(page.getByTestId('commitments')).toContainText('周末一起去图书馆')
    // A commitment that is done is struck through. The text check on s also requires that exactly
    // one is struck out, so the open one must not be.
    await expect(page.getByTestId('commitments').locator('s')).toHaveText('陪学姐去图书馆还书')
    await expect(page.getByTestId('topics')).toContainText('樱花什么时候会开？')
    await expect(page.getByTestId('events').locator('.memory-item')).toHaveCount(3)
    const facts = page.getByTestId('facts')
    await expect(facts).toContainText('星野')
    // An array fixes the number and the order of the tags, not just their presence.
    await expect(facts.locator('.memory-tag')).toHaveText(['下雨天', '天文', '香菜'])

    const topic = page.getByTestId('topics').locator('.memory-item').filter({ hasText: '樱花什么时候会开？' })
    await topic.getByRole('button', { name: '删除' }).click()
    // The row and the question both have a button named "删除", so each click is scoped to its own
    // container.
    const confirm = page.getByTestId('confirm-overlay')
    await expect(confirm).toContainText('确定要删除「樱花什么时候会开？」吗？')
    await confirm.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('已删除', { exact: true })).toBeVisible()
    await expect(page.getByTestId('topics')).not.toContainText('樱花什么时候会开？')
    await expect(page.getByTestId('topics')).toContainText('学生会招新的事情还没谈完？')

    // Memory notes: one extracted by the service, then one written, edited and deleted by hand.
    const notes = page.getByTestId('memory-notes')
    await expect(notes.getByTestId('memory-note')).toHaveCount(1)
    await expect(notes).toContainText('1/7')
    // The counter is part of the button's name, so finding the button also checks that one of
    // seven notes is used.
    await notes.getByRole('button', { name: '+ 创建新笔记 (1/7)' }).click()
    const editor = page.getByTestId('note-editor')
    await editor.getByLabel('笔记内容').fill('  星野的生日是三月五日  ')
    await editor.getByLabel('新标签').fill(' Birthday ')
    await editor.getByLabel('新标签').press('Enter')
    // Enter turns the typed " Birthday " into the tag "birthday", trimmed and in lower case. The
    // exact label is needed because "新标签" contains "标签".
    await expect(editor.getByLabel('标签', { exact: true })).toHaveValue('birthday')
    await editor.getByRole('button', { name: '创建笔记' }).click()
    await expect(page.getByText('笔记已创建')).toBeVisible()
    // This locator follows the text, not the note: once the date is edited it matches nothing, so
    // the delete step further down finds the note by its new date.
    const written = notes.getByTestId('memory-note').filter({ hasText: '星野的生日是三月五日' })
    await expect(written).toContainText('手动')
    await expect(written).toContainText('birthday')

    await written.getByRole('button', { name: '编辑笔记' }).click()
    await editor.getByLabel('笔记内容').fill('星野的生日是三月六日')
    await editor.getByRole('button', { name: '保存修改' }).click()
    await expect(page.getByText('笔记已更新')).toBeVisible()
    await expect(notes).toContainText('星野的生日是三月六日')

    await notes.getByTestId('memory-note').filter({ hasText: '三月六日' }).getByRole('button', { name: '删除笔记' }).click()
    const del = page.getByTestId('note-delete')
    await expect(del).toContainText('星野的生日是三月六日')
    await del.getByRole('button', { name: '确认删除' }).click()
    await expect(page.getByText('笔记已删除')).toBeVisible()
    // Back to the one note that was there at the start; the hand-written one is gone.
    await expect(notes.getByTestId('memory-note')).toHaveCount(1)
  })

  test('without a running plan the notes stay hidden', async ({ page, request }) => {
    const { id } = await signIn(page, request, '樱花树下的学姐')
    await page.goto(`/chat/${id}/summary`)
    // Waiting for the loaded summary comes first, because a count of zero would pass at once on a
    // page that is still empty.
    await expect(page.getByTestId('commitments')).toBeVisible()
    await expect(page.getByTestId('memory-notes')).toHaveCount(0)
    // Opened by its address, the screen has nothing behind it: back leads to the chat settings.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(new RegExp(`/chat/${id}/settings$`))
  })

  for (const look of ['dark', 'light'] as const) {
    test(`the memory screen in the ${look} look`, async ({ page, request }) => {
      await request.post('/__test/chat-billing', { data: { phone: USER_PHONE, memoryNoteDays: 30 } })
      const { id } = await signIn(page, request, '樱花树下的学姐', look)
      await page.goto(`/chat/${id}/summary`)
      // The note has to be on the page before the picture is taken, and the button's "1/7" below
      // depends on it too.
      await expect(page.getByTestId('memory-note')).toHaveCount(1)
      await shoot(page, `memory-${look}`)
      await page.getByRole('button', { name: '+ 创建新笔记 (1/7)' }).click()
      await page.getByTestId('note-editor').getByLabel('笔记内容').fill('星野喜欢在雨天去图书馆看书')
      await shoot(page, `memory-note-editor-${look}`, false)
    })
  }
})
