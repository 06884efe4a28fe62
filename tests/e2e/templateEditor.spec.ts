/*
 * Drives the creator form in a browser and checks both ends of it: what the page shows, and what
 * the service then holds or was sent. A test signs in with a minted token, opens the form, fills
 * it by hand or from a card file, and then reads the result from the page, the templates API or
 * the request log. Templates, log and scripted answers live on the service, outside the page, so
 * their order matters: a scripted delay has to stand before the request it slows, and the log is
 * cleared just before the action whose requests are examined.
 */
import { deflateSync } from 'node:zlib'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { base64, picturePng, tEXt, zTXt } from '../unit/pages/templates/pngFixture'
import { ADMIN_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken } from './support'

// The template editor: writing a template with a world book and an avatar, editing one, and filling
// the form from character cards.

type Look = 'dark' | 'light'
const MOBAI_PHONE = '13700000001'

/**
 * Call it before the first page.goto, because an init script acts on documents loaded afterwards.
 * It runs again on each later load, so a reload puts the theme back to the chosen look. The
 * returned token lets the test call the API as the same user.
 */
async function signIn(page: Page, request: APIRequestContext, phone: string, look: Look = 'dark') {
  const token = await mintToken(request, phone)
  await storeToken(page, token)
  await page.addInitScript((t) => localStorage.setItem('theme', t), look)
  return token
}

/**
 * Writes a picture without comparing it, so a changed look fails no test here. Full-page shots
 * first go back to the top, undoing the scrolling that filling a long form causes. Pass false for
 * an open dialog: the scroll position stays and the picture covers the viewport.
 */
async function shoot(page: Page, name: string, fullPage = true): Promise<void> {
  if (fullPage) await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage })
}

/**
 * The answers are cast to this shape unchecked, so a field the service renames turns up as
 * undefined in an assertion and not as a type error.
 */
interface OwnTemplate {
  _id: string
  name: string
  tags: string[]
  hasCharacterBook: boolean
  avatar: string
}

/**
 * Asks for one page of at most 50 templates. A test that looks up a template by name relies on it
 * being in that page.
 */
async function ownTemplates(request: APIRequestContext, token: string): Promise<OwnTemplate[]> {
  const res = await request.get('/api/v1/templates?mine=true&limit=50', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { templates: OwnTemplate[] } }).data.templates
}

/**
 * Reads a single template, for fields such as scenario, greeting and characterBook that the list
 * type above doesn't carry.
 */
async function detail(request: APIRequestContext, token: string, id: string) {
  const res = await request.get(`/api/v1/templates/${id}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

/**
 * Placeholders are the handles of the form's inputs, so rewording one in the form breaks the
 * tests. Matching is by substring, so a text used here must fit a single input.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder)

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('template editor', () => {
  // The look is part of the test title and of the picture names, so the two runs don't overwrite
  // each other's screenshots.
  for (const look of ['dark', 'light'] as const) {
    test(`create a template with a world-book entry and an avatar (${look})`, async ({ page, request }) => {
      const token = await signIn(page, request, ADMIN_PHONE, look)
      await page.goto('/my')
      await page.getByRole('button', { name: 'AI 创作' }).click()
      await expect(page).toHaveURL(/\/creator\/create$/)
      await expect(page).toHaveTitle('创建模板 - 岚汐 AI')
      await expect(page.getByRole('heading', { name: '创建角色' })).toBeVisible()
      // The button got here by navigation inside the app; after the reload the rest of the test
      // runs on a form opened straight from its URL.
      await page.reload()

      await field(page, '如：温柔邻家学姐').fill('雨夜书店')
      await field(page, '如：小樱').fill('林书')
      await page.getByTestId('avatar-input').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: Buffer.from(picturePng(900, 600, [200, 120, 80, 255])) })
      // The toast is awaited first because the upload has to finish before saving. The src must
      // then be a path on the service, which a local blob or data preview would not match.
      await expect(page.getByText('头像上传成功')).toBeVisible()
      await expect(page.getByAltText('头像预览')).toHaveAttribute('src', /^\/static\/uploads\/avatars\/.+\.png$/)
      await field(page, '一句话概括角色身份与核心特质').fill('雨夜里开门的旧书店店主')
      await field(page, '角色所处的世界观与情境').fill('老城区的雨夜，{{user}} 推门而入。')
      await field(page, '角色的性格、说话风格与行为习惯').fill('{{char}} 说话轻声细语，熟知每一本书的来历。')
      // Checks the form of the counter and its limit, not the count itself, which depends on how
      // the text is split into tokens.
      await expect(page.getByTestId('scenario-tokens')).toHaveText(/^\d+\/2048$/)

      await page.getByRole('button', { name: '新增条目' }).click()
      const dialog = page.getByRole('dialog')
      await expect(dialog).toHaveAttribute('aria-label', '新增条目')
      // Both keys are typed as one string with a comma and a space; the saved entry is expected to
      // hold two trimmed keys, 旧书 and 雨夜.
      await dialog.locator('[data-field="keys"]').fill('旧书, 雨夜')
      await dialog.locator('[data-field="content"]').fill('书店里有一本没有书名的旧书。')
      await dialog.locator('[data-field="comment"]').fill('无名之书')
      await shoot(page, `template-create-entry-${look}`, false)
      await dialog.getByRole('button', { name: '更新条目' }).click()
      await expect(page.getByTestId('book-row')).toHaveCount(1)
      await expect(page.getByTestId('book-total')).toHaveText(/^总计 \d+ token · 1 条$/)

      await page.getByText('女性', { exact: true }).click()
      await page.getByText('全性向', { exact: true }).click()
      // Mixes a full-width and an ASCII comma on purpose of coverage: both must split, giving
      // three tags.
      await field(page, '逗号分隔，如：温柔,傲娇,校园').fill('治愈，书店,雨夜')
      await expect(page.getByText('创作收益说明：')).toBeVisible()
      await shoot(page, `template-create-${look}`)

      await page.getByRole('button', { name: '创建', exact: true }).click()
      await expect(page.getByText('创建成功，可提交审核')).toBeVisible()
      await expect(page).toHaveURL(/\/creator$/)

      const mine = (await ownTemplates(request, token)).find((t) => t.name === '雨夜书店')
      expect(mine).toBeTruthy()
      // toEqual checks the order too: gender, then orientation, then the typed tags in the order
      // they were written.
      expect(mine!.tags).toEqual(['女性', '全性向', '治愈', '书店', '雨夜'])
      expect(mine!.hasCharacterBook).toBe(true)
      const full = await detail(request, token, mine!._id)
      // The {{user}} mark must be stored as typed, not replaced by a name.
      expect(full.scenario).toBe('老城区的雨夜，{{user}} 推门而入。')
      // Entry numbers start at 1. toMatchObject ignores the other fields of the entry, so new
      // defaults there don't break the test.
      expect((full.characterBook as { entries: unknown[] }).entries[0]).toMatchObject({ entryId: 1, keys: ['旧书', '雨夜'], comment: '无名之书' })
    })
  }

  test('a blank form shows the faults in one toast and scrolls to the first', async ({ page, request }) => {
    await signIn(page, request, ADMIN_PHONE)
    await page.goto('/creator/create')
    // Filling the role name keeps that fault out of the toast, whose whole text is compared below.
    await field(page, '如：小樱').fill('零')
    await clearLog(request)
    await page.getByRole('button', { name: '创建', exact: true }).click()
    // Five faults joined by 、: template name, avatar, content, gender and orientation. The content
    // fault holds that same mark inside it, so the text can't be split on 、 to count them.
    await expect(page.getByText('模版名称不能为空、请上传头像、场景、人物设定、世界书至少填写一项、请选择性别、请选择取向')).toBeVisible()
    // The exact match finds the message standing alone and skips the toast, which merely begins
    // with the same words. One typed character must then remove it.
    await expect(page.getByText('模版名称不能为空', { exact: true })).toBeVisible()
    await field(page, '如：温柔邻家学姐').fill('x')
    await expect(page.getByText('模版名称不能为空', { exact: true })).toHaveCount(0)
    // The log was cleared after the page had opened, so an empty list shows that the refused form
    // sent no template request of any method.
    expect((await requestLog(request)).filter((e) => e.url.startsWith('/api/v1/templates'))).toEqual([])
  })

  for (const look of ['dark', 'light'] as const) {
    test(`edit a template: the loaded tags and book go back unchanged (${look})`, async ({ page, request }) => {
      const token = await signIn(page, request, MOBAI_PHONE, look)
      const target = (await ownTemplates(request, token)).find((t) => t.name === '青云宗大师兄')!
      // Taken before the edit, as the reference for the comparison after saving.
      const before = await detail(request, token, target._id)
      // Holds back the page's own read for 800 ms, long enough to see the loading state. It is set
      // after the detail call above, which reads the same path. The scripted path leaves out
      // /api/v1.
      await request.post('/__test/script', { data: { method: 'GET', path: `/templates/${target._id}`, delayMs: 800 } })
      await page.goto(`/creator/edit/${target._id}`)
      await expect(page).toHaveTitle('编辑模板 - 岚汐 AI')
      // Until the template is in, nothing can be changed or saved.
      await expect(page.getByRole('status', { name: '加载中' })).toBeVisible()
      await expect(page.getByRole('button', { name: '保存', exact: true })).toBeDisabled()
      await expect(field(page, '如：温柔邻家学姐')).toHaveValue('青云宗大师兄')
      await expect(page.getByRole('button', { name: '保存', exact: true })).toBeEnabled()

      const tags = before.tags as string[]
      // Gender has no field of its own in this answer; it is the tag that matches one of the five
      // labels. The form has to find it among the tags and show its button pressed.
      const gender = tags.find((t) => ['男性', '女性', '双性', '非人类', '其他'].includes(t))!
      await expect(page.getByRole('group', { name: '角色性别' }).getByRole('button', { name: gender, exact: true })).toHaveAttribute('aria-pressed', 'true')
      await expect(page.getByTestId('book-row')).toHaveCount(1)
      await page.getByRole('button', { name: '编辑' }).click()
      await expect(page.getByRole('dialog')).toHaveAttribute('aria-label', '编辑条目 #1')
      await shoot(page, `template-edit-entry-${look}`, false)
      // Cancelling leaves the entry as loaded, which the comparison of the whole book after the
      // save depends on.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
      await shoot(page, `template-edit-${look}`)

      // The greeting is the one field changed, so any difference in the tags or the book would
      // come from loading and saving them.
      await field(page, '角色的开场白，可含动作描写').fill('师弟，今日练剑了吗？')
      await clearLog(request)
      await page.getByRole('button', { name: '保存', exact: true }).click()
      await expect(page.getByText(/模板已更新，可直接开聊|模板更新成功/)).toBeVisible()
      await expect(page).toHaveURL(/\/creator$/)
      const put = (await requestLog(request)).find((e) => e.method === 'PUT')
      const body = put?.body as Record<string, unknown>
      expect(body).not.toHaveProperty('status')
      const after = await detail(request, token, target._id)
      expect(after.tags).toEqual(before.tags)
      expect(after.characterBook).toEqual(before.characterBook)
      expect(after.greeting).toBe('师弟，今日练剑了吗？')
    })
  }

  test('a save that times out keeps the form and offers the creator centre', async ({ page, request }) => {
    await signIn(page, request, MOBAI_PHONE)
    const token = await mintToken(request, MOBAI_PHONE)
    const target = (await ownTemplates(request, token)).find((t) => t.name === '青云宗大师兄')!
    // Installed before the page opens, so that the timers the page sets run on the controlled
    // clock.
    await page.clock.install()
    await page.goto(`/creator/edit/${target._id}`)
    await expect(field(page, '如：温柔邻家学姐')).toHaveValue('青云宗大师兄')
    // The delay is 5 seconds of real time on the service, and it applies to PUT, so the form still
    // loads normally. The page's clock must pass its timeout before that answer arrives.
    await request.post('/__test/script', { data: { method: 'PUT', path: `/templates/${target._id}`, delayMs: 5000 } })
    await field(page, '如：小樱').fill('沈清舟（改）')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(page.getByRole('button', { name: '提交中...' })).toBeDisabled()
    // Moves the page's clock on by 120.5 seconds at once. The test holds as long as the form's
    // time limit is no longer than that; a longer limit needs a larger step.
    await page.clock.runFor(120_500)
    await expect(page.getByText('请求超时，数据可能已提交，请到创作中心确认')).toBeVisible()
    // The service may or may not have stored the change, so the user must stay on the form with
    // the typed text intact and be able to save again.
    await expect(page).toHaveURL(new RegExp(`/creator/edit/${target._id}$`))
    await expect(field(page, '如：小樱')).toHaveValue('沈清舟（改）')
    await expect(page.getByRole('button', { name: '保存', exact: true })).toBeEnabled()
    await page.getByRole('button', { name: '去创作中心' }).click()
    await expect(page).toHaveURL(/\/creator$/)
  })
})

test.describe('character card import', () => {
  // Both book entries carry id 3, and the second has a name in place of a comment and no keys. The
  // import must still give two rows, with 骑士团 as the label of the second.
  const v2Card = {
    spec: 'chara_card_v2',
    data: {
      name: '艾琳',
      description: '<p>王国骑士</p>',
      personality: '忠诚而沉稳，对 {{user}} 说话总是很客气。',
      scenario: '王城的黄昏',
      first_mes: '*她行了一礼* 你好，{{user}}。',
      tags: ['奇幻', '骑士'],
      character_book: { entries: [{ id: 3, comment: '王城', keys: ['王城'], content: '王城有七座塔。', extensions: { position: 4 } }, { id: 3, name: '骑士团', content: '骑士团守卫王城。' }] },
    },
  }

  test('a PNG card fills the form, its picture becomes the avatar', async ({ page, request }) => {
    await signIn(page, request, ADMIN_PHONE)
    await page.goto('/creator/create')
    // The card travels as base64 in a tEXt chunk because such a chunk holds Latin-1 text, which
    // can't carry the Chinese characters directly.
    const file = picturePng(64, 64, [40, 90, 200, 255], tEXt('chara', base64(JSON.stringify(v2Card))))
    await page.getByTestId('card-input').setInputFiles({ name: 'knight.png', mimeType: 'image/png', buffer: Buffer.from(file) })
    await expect(page.getByText('模板导入成功 (chara)')).toBeVisible()
    // The template name comes from the file name without its extension, while the role name comes
    // from the card.
    await expect(field(page, '如：温柔邻家学姐')).toHaveValue('knight')
    await expect(field(page, '如：小樱')).toHaveValue('艾琳')
    await expect(field(page, '角色的性格、说话风格与行为习惯')).toHaveValue(v2Card.data.personality)
    await expect(field(page, '角色的开场白，可含动作描写')).toHaveValue('*她行了一礼* 你好，{{user}}。')
    await expect(field(page, '逗号分隔，如：温柔,傲娇,校园')).toHaveValue('奇幻,骑士')
    await expect(page.getByTestId('book-row')).toHaveCount(2)
    await expect(page.getByTestId('book-row').nth(1).locator('input')).toHaveValue('骑士团')
    await expect(page.getByAltText('头像预览')).toHaveAttribute('src', /^\/static\/uploads\/avatars\/.+\.png$/)
    await shoot(page, 'template-import-png-dark')
  })

  test('a JSON card fills the form and keeps its https avatar without an upload', async ({ page, request }) => {
    await signIn(page, request, ADMIN_PHONE)
    await page.goto('/creator/create')
    // A flat card, without the spec and data wrapper of the one above, and with an empty book.
    const card = { name: '雪', description: '<b>冷</b>', avatar: 'https://img.example.com/snow.png', character_book: { entries: [] } }
    await clearLog(request)
    // The upper-case extension must be accepted and cut off as well: Snow.JSON gives the template
    // name Snow.
    await page.getByTestId('card-input').setInputFiles({ name: 'Snow.JSON', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(card)) })
    await expect(page.getByText('模板导入成功', { exact: true })).toBeVisible()
    await expect(field(page, '如：温柔邻家学姐')).toHaveValue('Snow')
    await expect(field(page, '一句话概括角色身份与核心特质')).toHaveValue('冷')
    await expect(page.getByAltText('头像预览')).toHaveAttribute('src', 'https://img.example.com/snow.png')
    expect((await requestLog(request)).some((e) => e.url.startsWith('/api/v1/upload'))).toBe(false)

    // A card that is no record leaves the form as it is.
    await page.getByTestId('card-input').setInputFiles({ name: 'list.json', mimeType: 'application/json', buffer: Buffer.from('[1,2]') })
    await expect(page.getByText('导入失败: 不是有效的角色卡')).toBeVisible()
    await expect(field(page, '如：小樱')).toHaveValue('雪')
  })

  test('a card with a 3-million-character description fills the form without freezing it; the save refuses it', async ({ page, request }) => {
    await signIn(page, request, ADMIN_PHONE)
    await page.goto('/creator/create')
    // Six characters repeated 500,000 times make the 3 million.
    const card = { name: '长', description: '很长的描述。'.repeat(500_000) }
    const buffer = Buffer.from(JSON.stringify(card))
    await page.getByTestId('card-input').setInputFiles({ name: 'long.json', mimeType: 'application/json', buffer })
    // Long tasks from here on: the handing over of the file itself is the test tool's work.
    await page.evaluate(() => {
      const longest = { ms: 0 }
      ;(window as unknown as { __longest: typeof longest }).__longest = longest
      // Browsers report tasks of 50 ms or more under this type, so ms stays 0 if none occurs.
      // Without the buffered option, tasks from before this point aren't counted.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration)
      }).observe({ type: 'longtask' })
    })
    await expect(page.getByText('模板导入成功', { exact: true })).toBeVisible()
    await expect(field(page, '如：小樱')).toHaveValue('长')
    // The counters follow 300 ms later.
    await page.waitForTimeout(600)
    await field(page, '如：温柔邻家学姐').fill('仍然可以输入')
    const longest = await page.evaluate(() => (window as unknown as { __longest: { ms: number } }).__longest.ms)
    expect(longest).toBeLessThan(250)
    // The card has no personality, and its long description turns up in this field. The input gets
    // a shortened text, under 20,000 of the 3 million characters, with the beginning kept.
    const personality = await field(page, '角色的性格、说话风格与行为习惯').inputValue()
    expect(personality.startsWith('很长的描述。很长的描述。')).toBe(true)
    expect(personality.length).toBeLessThan(20_000)

    await page.getByText('女性', { exact: true }).click()
    await page.getByText('全性向', { exact: true }).click()
    await clearLog(request)
    await page.getByRole('button', { name: '创建', exact: true }).click()
    // The pattern is not anchored because this form has no avatar either, so the message may stand
    // among other faults. It may also show in more than one place, hence first().
    await expect(page.getByText(/人物设定不能超过 2048 token/).first()).toBeVisible()
    expect((await requestLog(request)).filter((e) => e.method === 'POST' && e.url === '/api/v1/templates')).toEqual([])
  })

  test('a zlib bomb shows an error and the page stays responsive', async ({ page, request }) => {
    await signIn(page, request, ADMIN_PHONE)
    await page.goto('/creator/create')
    // 256 MiB of zeros shrink about a thousandfold, to roughly 260 KB. The file itself is small;
    // the size appears when the chunk is inflated.
    const bomb = deflateSync(Buffer.alloc(256 * 1024 * 1024), { level: 9 })
    const file = picturePng(8, 8, [0, 0, 0, 255], zTXt('chara', new Uint8Array(bomb)))
    await page.getByTestId('card-input').setInputFiles({ name: 'bomb.png', mimeType: 'image/png', buffer: Buffer.from(file) })
    // Typed before the error is awaited, so the input has to work while the import may still be
    // running.
    await field(page, '如：温柔邻家学姐').fill('仍然可以输入')
    await expect(page.getByText('导入失败: PNG文件中未找到角色卡数据（SillyTavern格式）')).toBeVisible()
    await expect(field(page, '如：温柔邻家学姐')).toHaveValue('仍然可以输入')
    await expect(field(page, '如：小樱')).toHaveValue('')
  })
})
