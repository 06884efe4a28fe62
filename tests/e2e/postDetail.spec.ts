/*
 * Follows a post through its whole life in the browser: reading, replying, liking, following,
 * sharing, reporting, editing and deleting, then the author page and the favourites. Tests act on
 * the page and confirm through the service's request log what was sent and how often. Where a
 * refusal or a slow answer matters, a scripted reply is set up on the service just before the tap
 * it is meant for. The log is shared by the whole test, so it is cleared before each step whose
 * requests are counted.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken } from './support'

// The post detail: replies in two levels, the post's actions, the author page and the favourites.

const GUFENG = '古风角色的台词怎么写更有味道'

/**
 * Call it before the first goto, since the init script affects later page loads only. It runs
 * before the app's scripts on each of them, so theme and share are set before the app looks. The
 * token is returned for requests made beside the page.
 */
async function signIn(page: Page, request: APIRequestContext, look: 'light' | 'dark' = 'dark'): Promise<string> {
  const token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
  await page.addInitScript((t) => {
    localStorage.setItem('theme', t)
    // Chromium on Linux has no system share sheet; make sure no test depends on one.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
  }, look)
  return token
}

/**
 * The search may return posts that merely resemble the title, so the exact one is picked from the
 * result. A missing post throws with its title, which reads better than a later failure on an
 * undefined id.
 */
async function postIdOf(request: APIRequestContext, token: string, title: string): Promise<string> {
  const res = await request.get(`/api/v1/community/posts?search=${encodeURIComponent(title)}`, { headers: { Authorization: `Bearer ${token}` } })
  const posts = ((await res.json()) as { data: { posts: { _id: string; title: string }[] } }).data.posts
  const found = posts.find((p) => p.title === title)
  if (!found) throw new Error(`no post ${title}`)
  return found._id
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/**
 * Reads the log once and does not wait. Callers first wait for something visible, or wrap the call
 * in a poll, or a request still on its way would be missed.
 */
const calls = async (request: APIRequestContext, method: string, pattern: RegExp) =>
  (await requestLog(request)).filter((e) => e.method === method && pattern.test(e.url))

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test.describe('post detail', () => {
  test('opens from the feed; answers unfold, a reply is answered, a double tap likes a reply once', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/community')
    await page.getByTestId('post-card').filter({ hasText: GUFENG }).click()
    await expect(page).toHaveURL(/\/post\/[0-9a-f]+$/)
    await expect(page).toHaveTitle('帖子详情 - 岚汐 AI')
    await expect(page.getByRole('heading', { name: GUFENG, level: 2 })).toBeVisible()
    // The heading counts first-level replies: after one answer and one new first-level reply below
    // it reads 4, not 5.
    await expect(page.getByRole('heading', { name: '回复 (3)' })).toBeVisible()

    const first = page.getByTestId('reply').first()
    // Line breaks of a reply are kept.
    await expect(first.locator('.reply__content')).toHaveText('「月色如水」这个例子太妙了！\n我再补充一个：多用动作代替形容词。')
    const answers = first.getByTestId('reply-answers')
    await expect(answers.locator('.reply__answer')).toHaveCount(2)
    await shoot(page, 'post-detail-dark')
    // The button names the full number, 3, while 2 are shown as a preview; once unfolded, the
    // button itself goes away.
    await answers.getByRole('button', { name: '查看全部 3 条回复' }).click()
    await expect(answers.locator('.reply__answer')).toHaveCount(3)
    await expect(answers.getByRole('button', { name: /查看全部/ })).toHaveCount(0)

    // Answering the first reply sends its id as the parent; the list reloads and stays expanded.
    await clearLog(request)
    await first.getByRole('button', { name: '回复', exact: true }).click()
    await expect(page.getByText('回复 清和')).toBeVisible()
    const field = page.getByRole('textbox', { name: '回复内容' })
    await expect(field).toBeFocused()
    await expect(field).toHaveAttribute('placeholder', '回复楼中楼...')
    await field.fill('我也来补充一句')
    await field.press('Enter')
    // Four answers are shown at once, with no second tap on the unfold button: the reload after
    // sending must not fold the list again.
    await expect(answers.locator('.reply__answer')).toHaveCount(4)
    await expect(answers).toContainText('我也来补充一句')
    await expect(field).toHaveValue('')
    // Sending also drops the reply target, so the text typed later from the same bar becomes a
    // first-level reply.
    await expect(page.getByText('回复 清和')).toHaveCount(0)
    const [sent] = await calls(request, 'POST', /\/replies$/)
    // The parent id is accepted as any text; that the answer shows up under the first reply is
    // checked above.
    expect(sent?.body).toMatchObject({ content: '我也来补充一句', parentReplyId: expect.any(String) })

    // Two quick taps on a reply's heart: the second is ignored while the first is on its way.
    await request.post('/__test/script', { data: { method: 'POST', path: '/community/replies/*', delayMs: 600 } })
    await clearLog(request)
    const like = page.getByTestId('reply').nth(1).getByTestId('reply-like')
    await expect(like).toHaveText('1')
    await like.dblclick()
    await expect(like).toHaveText('2')
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    // The like is held back for 600 ms; waiting 900 ms gives a second request time to reach the
    // log before the requests are counted.
    await page.waitForTimeout(900)
    expect(await calls(request, 'POST', /\/community\/replies\/.+\/like$/)).toHaveLength(1)

    // A first-level reply from the bar; it is the viewer's own, so it can be deleted.
    await field.fill('写得很好')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByRole('heading', { name: '回复 (4)' })).toBeVisible()
    const mine = page.getByTestId('reply').filter({ hasText: '写得很好' })
    await mine.getByRole('button', { name: '删除' }).click()
    // The reply and the question both have a "删除" button, so this click is scoped to the question.
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('回复已删除')).toBeVisible()
    await expect(page.getByRole('heading', { name: '回复 (3)' })).toBeVisible()
  })

  test('follows the author, shares a link that opens the same post, and reports it', async ({ page, request, context }) => {
    const token = await signIn(page, request, 'light')
    // Needed for reading the clipboard back from within the page further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const id = await postIdOf(request, token, '森林咖啡馆的新菜单')
    await page.goto(`/post/${id}`)
    const follow = page.getByTestId('follow-author')
    await expect(follow).toHaveText('+ 关注')
    await follow.click()
    await expect(follow).toHaveText('已关注')
    await shoot(page, 'post-detail-light')

    // The author page counts the new follower; the leaving post screen asks for nothing more.
    await clearLog(request)
    await page.getByRole('button', { name: '清和' }).click()
    await expect(page).toHaveURL(/\/author\//)
    await expect(page.getByTestId('figure-followers')).toContainText('1')
    // The followers figure has been seen by now, so a late request from the post screen had time
    // to be logged. The log was cleared just before leaving, so it should hold none.
    expect(await calls(request, 'GET', /\/community\/posts\//)).toEqual([])
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(new RegExp(`/post/${id}$`))

    await clearLog(request)
    await page.getByRole('button', { name: '分享' }).click()
    await expect(page.getByRole('dialog', { name: '分享给朋友' })).toBeVisible()
    await shoot(page, 'share-sheet-light')
    await page.getByRole('button', { name: '复制链接' }).click()
    await expect(page.getByText('链接已复制到剪贴板')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The shared link is a full address: the post's path on the origin the page was opened from.
    expect(link).toBe(new URL(`/post/${id}`, page.url()).toString())

    // "朋友圈" without a share sheet copies too, and records the share.
    await page.getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '朋友圈' }).click()
    // No visible sign of the recorded share is awaited here, so the log is read again and again
    // until the request appears.
    await expect.poll(async () => (await calls(request, 'POST', /\/share$/)).length).toBe(1)

    // The link pasted into the address bar opens the same post.
    await page.goto(link)
    await expect(page.getByRole('heading', { name: '森林咖啡馆的新菜单', level: 2 })).toBeVisible()

    await page.getByRole('button', { name: '举报' }).click()
    const dialog = page.getByRole('dialog', { name: '举报内容' })
    const submit = dialog.getByRole('button', { name: '提交举报' })
    // A report needs a reason: the button opens up once one is chosen.
    await expect(submit).toBeDisabled()
    await dialog.getByRole('radio', { name: '其他原因' }).click()
    await shoot(page, 'report-light')
    await clearLog(request)
    await submit.click()
    await expect(page.getByText('举报已提交，感谢你的反馈！')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    const [sent] = await calls(request, 'POST', /\/community\/report$/)
    // toEqual takes the body as a whole, so a field sent beyond these three would fail.
    expect(sent?.body).toEqual({ targetType: 'post', targetId: id, reason: '其他原因' })
  })

  test('the author edits and deletes the post; a failed delete says so', async ({ page, request }) => {
    const token = await signIn(page, request)
    const id = await postIdOf(request, token, '连续签到第二天')
    await page.goto('/community')
    await page.getByTestId('post-card').filter({ hasText: '连续签到第二天' }).click()
    await expect(page).toHaveURL(new RegExp(`/post/${id}$`))
    // This post belongs to the signed-in user, so the share and follow buttons are left out and
    // the action menu offers edit and delete instead.
    await expect(page.getByRole('button', { name: '分享' })).toHaveCount(0)
    await expect(page.getByTestId('follow-author')).toHaveCount(0)

    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '编辑' }).click()
    const form = page.getByTestId('post-edit')
    await form.getByLabel('帖子标题').fill('连续签到第三天')
    await form.getByLabel('帖子内容').fill('第三天啦！\n离七天又近了一步。')
    await shoot(page, 'post-edit-dark')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '连续签到第三天', level: 2 })).toBeVisible()
    await expect(page.locator('.post-detail__time')).toContainText('已编辑')

    // The failure serves one DELETE: the same steps are repeated below without touching the
    // script, and the second attempt succeeds.
    await request.post('/__test/script', { data: { method: 'DELETE', path: `/community/posts/${id}`, status: 500 } })
    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '删除' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('模拟故障 (500)')).toBeVisible()
    // A refused delete must leave the reader on the post; moving to the list is the sign of
    // success.
    await expect(page).toHaveURL(new RegExp(`/post/${id}$`))

    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '删除' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click()
    await expect(page).toHaveURL(/\/community$/)
    await expect(page.getByTestId('post-card').filter({ hasText: '连续签到第三天' })).toHaveCount(0)
  })

  test('an unknown post shows its error; a failed load can be retried', async ({ page, request }) => {
    const token = await signIn(page, request)
    await page.goto('/post/000000000000000000000000')
    await expect(page.getByText('帖子不存在或已被删除')).toBeVisible()
    const id = await postIdOf(request, token, GUFENG)
    // The replies request alone is made to fail, while the post itself could load. The screen
    // treats that as a failed load and offers a retry, which then meets the normal answer.
    await request.post('/__test/script', { data: { method: 'GET', path: `/community/posts/${id}/replies`, status: 503 } })
    await page.goto(`/post/${id}`)
    await expect(page.getByText('加载失败，请重试')).toBeVisible()
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('heading', { name: GUFENG, level: 2 })).toBeVisible()
    // Reloading the address lands on the same post.
    await page.reload()
    await expect(page.getByRole('heading', { name: GUFENG, level: 2 })).toBeVisible()
  })
})

test.describe('author page', () => {
  test('opens from a post, shows figures and pages the posts; the own page shows the level bar', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/community')
    await page.getByTestId('post-card').filter({ hasText: GUFENG }).click()
    await page.getByRole('button', { name: '作者主页' }).click()
    await expect(page).toHaveURL(/\/author\/[0-9a-f]+$/)
    await expect(page).toHaveTitle('作者主页 - 岚汐 AI')
    await expect(page.getByRole('heading', { name: '墨白' })).toBeVisible()
    const follow = page.getByTestId('author-follow')
    await expect(follow).toHaveText('已关注')
    // The level bar belongs to the user's own page; this author is someone else.
    await expect(page.getByTestId('level-progress')).toHaveCount(0)
    const followers = page.getByTestId('figure-followers')
    await expect(followers).toContainText('1')
    await shoot(page, 'author-dark')

    // An un-follow the service refuses is put back, count and all.
    await request.post('/__test/script', { data: { method: 'POST', path: '/community/users/*', status: 500 } })
    await follow.click()
    await expect(follow).toHaveText('已关注')
    await expect(followers).toContainText('1')
    // The second tap meets no scripted failure, so the un-follow stays: the count goes from 1 to 0
    // and the button offers to follow again.
    await follow.click()
    await expect(follow).toHaveText('+ 关注')
    await expect(followers).toContainText('0')

    // The posts figure is known before its tab opens, and opens it without asking again; "加载更多"
    // asks for page 2 once, however often it is tapped.
    await expect(page.getByTestId('figure-posts')).not.toContainText(/^0/)
    await clearLog(request)
    await page.getByTestId('figure-posts').click()
    await expect(page.getByTestId('post-card')).toHaveCount(20)
    // Set after the first 20 posts are there, so the delay falls on page 2 and leaves half a
    // second in which the busy button can be seen.
    await request.post('/__test/script', { data: { method: 'GET', path: '/community/users/*', delayMs: 500 } })
    const more = page.getByRole('button', { name: '加载更多' })
    await more.click()
    // While the page is on its way the button is busy: a second tap reaches nothing.
    await expect(more).toBeDisabled()
    // Without force the click would wait until the button is enabled again and then ask for page
    // 3. Forced, it lands while page 2 is still on its way.
    await more.click({ force: true })
    await expect(page.getByTestId('post-card')).toHaveCount(40)
    // The base address is there because a logged path alone cannot be parsed as a URL; it does not
    // touch the page parameter. A list of exactly one "2" rules out both a repeated and a skipped
    // page.
    const pages = (await calls(request, 'GET', /\/community\/users\/.+\/posts/)).map((e) => new URL(e.url, 'http://x').searchParams.get('page'))
    expect(pages).toEqual(['2'])

    await page.getByTestId('post-card').first().click()
    await expect(page).toHaveURL(/\/post\//)
  })

  test('the own page, in the light look, shows the level progress and no follow button', async ({ page, request }) => {
    await signIn(page, request, 'light')
    // The session answer carries the user's id, which is needed to open the own page by address.
    const me = await (await request.post('/__test/session', { data: { phone: USER_PHONE } })).json() as { userId: string }
    await page.goto(`/author/${me.userId}`)
    await expect(page.getByRole('heading', { name: '星野' })).toBeVisible()
    await expect(page.getByTestId('level-progress')).toBeVisible()
    await expect(page.getByTestId('author-follow')).toHaveCount(0)
    await shoot(page, 'author-light')
    // More than one button may carry this name, and a click on several matches would fail, hence
    // first().
    await page.getByRole('button', { name: '帖子', exact: true }).first().click()
    await expect(page.getByTestId('post-card').first()).toBeVisible()
    await page.goto('/author/000000000000000000000000')
    await expect(page.getByText('用户不存在')).toBeVisible()
  })
})

test.describe('favourite posts', () => {
  // Both looks run the same steps, so the look in the title and in the picture's name keeps the
  // two tests and their files apart.
  for (const look of ['dark', 'light'] as const) {
    test(`lists the favourites; an un-favourite the service refuses comes back at its place (${look})`, async ({ page, request }) => {
      await signIn(page, request, look)
      await page.goto('/community/favorites')
      await expect(page).toHaveTitle('我的收藏 - 岚汐 AI')
      const cards = page.getByTestId('post-card')
      await expect(cards).toHaveCount(2)
      await expect(cards.nth(0)).toContainText(GUFENG)
      await expect(cards.nth(1)).toContainText('森林咖啡馆的新菜单')
      await expect(page.getByText('— 没有更多了 —')).toBeVisible()
      await shoot(page, `favorites-${look}`)

      // The card leaves the list at the tap, before the service answers. The 300 ms delay keeps
      // that short state open long enough to see one card before the refusal brings the second
      // back.
      await request.post('/__test/script', { data: { method: 'POST', path: '/community/posts/*', status: 500, delayMs: 300 } })
      await cards.nth(0).getByTestId('post-favorite').click()
      await expect(cards).toHaveCount(1)
      await expect(page.getByText('模拟故障 (500)')).toBeVisible()
      await expect(cards).toHaveCount(2)
      // The restored card must stand first again; putting it back at the end of the list would
      // fail here.
      await expect(cards.nth(0)).toContainText(GUFENG)

      await cards.nth(0).getByTestId('post-favorite').click()
      await expect(page.getByText('已取消收藏')).toBeVisible()
      await expect(cards).toHaveCount(1)
      // The reload reads the list from the service again, so the removal has to be stored there
      // and not just on the screen.
      await page.reload()
      await expect(cards).toHaveCount(1)
      await expect(cards.first()).toContainText('森林咖啡馆的新菜单')

      await page.getByRole('button', { name: '角色', exact: true }).click()
      // Either outcome is accepted, an empty list or at least one row. The inner first() narrows
      // the rows to one, as a visibility check on several elements would fail.
      await expect(page.getByText('暂无收藏的角色').or(page.locator('.favorites__row').first())).toBeVisible()
    })
  }
})
