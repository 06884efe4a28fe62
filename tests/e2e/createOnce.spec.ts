import { expect, test, type Page } from '@playwright/test'
import { picturePng } from '../unit/pages/templates/pngFixture'
import { ADMIN_PHONE, USER_PHONE, clearLog, mintToken, quietService, requestLog, resetService, storeToken, templateIdByName } from './support'

// Fast taps on the buttons that create something: each makes exactly one, also in the moment
// after success while the next screen is on its way, and after a save that timed out.

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

/** Taps the button every 15 ms for the given time, as a fast finger would, whatever its state. */
async function hammer(page: Page, selector: string, ms: number): Promise<void> {
  await page.evaluate(
    ({ selector, ms }) =>
      new Promise<void>((done) => {
        const button = document.querySelector<HTMLButtonElement>(selector)
        const started = performance.now()
        const timer = setInterval(() => {
          // The same element throughout: taps land on it until it leaves the page.
          button?.click()
          if (performance.now() - started > ms) {
            clearInterval(timer)
            done()
          }
        }, 15)
      }),
    { selector, ms },
  )
}

async function fillNewTemplate(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('如：温柔邻家学姐').fill(name)
  await page.getByPlaceholder('如：小樱').fill('林书')
  await page.getByTestId('avatar-input').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: Buffer.from(picturePng(64, 64, [200, 120, 80, 255])) })
  await expect(page.getByText('头像上传成功')).toBeVisible()
  await page.getByPlaceholder('角色的性格、说话风格与行为习惯').fill('说话轻声细语，熟知每一本书的来历。')
  await page.getByText('女性', { exact: true }).click()
  await page.getByText('全性向', { exact: true }).click()
}

const creates = async (page: Page) => (await requestLog(page.request)).filter((e) => e.method === 'POST' && e.url === '/api/v1/templates')

test('fast taps on 创建 send POST /templates once, through the success and the route change', async ({ page, request }) => {
  await storeToken(page, await mintToken(request, ADMIN_PHONE))
  await page.goto('/creator/create')
  await fillNewTemplate(page, '快点书店')
  await clearLog(request)
  // A short wait on the reply, so that taps fall before, during and after it.
  await request.post('/__test/script', { data: { method: 'POST', path: '/templates', delayMs: 300 } })
  await hammer(page, '.editor-btn--primary', 1500)
  await expect(page).toHaveURL(/\/creator$/)
  expect(await creates(page)).toHaveLength(1)
})

test('after a create that timed out the form stays and a second 创建 asks first', async ({ page, request }) => {
  await storeToken(page, await mintToken(request, ADMIN_PHONE))
  await page.clock.install()
  await page.goto('/creator/create')
  await fillNewTemplate(page, '超时书店')
  await clearLog(request)
  // The service takes it, but the reply never comes in time.
  await request.post('/__test/script', { data: { method: 'POST', path: '/templates', delayMs: 4000 } })
  await page.getByRole('button', { name: '创建', exact: true }).click()
  await page.clock.runFor(120_500)
  await expect(page.getByText('请求超时，数据可能已提交，请到创作中心确认')).toBeVisible()
  await expect(page.getByPlaceholder('如：温柔邻家学姐')).toHaveValue('超时书店')

  await page.getByRole('button', { name: '创建', exact: true }).click()
  const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'))
  await expect(dialog).toContainText('上次提交超时，模板可能已经创建成功')
  await page.screenshot({ path: 'test-results/screens/create-after-timeout.png' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page.getByPlaceholder('如：温柔邻家学姐')).toHaveValue('超时书店')
  // The log has the late call once the service has answered it.
  await expect.poll(async () => (await creates(page)).length, { timeout: 8000 }).toBe(1)

  await page.getByRole('button', { name: '创建', exact: true }).click()
  await dialog.getByRole('button', { name: '仍要创建' }).click()
  await page.clock.runFor(1000)
  await expect(page).toHaveURL(/\/creator$/)
  expect(await creates(page)).toHaveLength(2)
})

test('fast taps on the detail main button take the template into one slot', async ({ page, request }) => {
  await storeToken(page, await mintToken(request, USER_PHONE))
  const id = await templateIdByName(request, '青云宗大师兄')
  await page.goto(`/template/${id}`)
  await expect(page.getByTestId('main-button')).toHaveText('免费领取')
  await clearLog(request)
  await hammer(page, '[data-testid="main-button"]', 1500)
  await expect(page).toHaveURL(/\/chat\/[^/]+$/)
  const log = await requestLog(request)
  expect(log.filter((e) => e.method === 'POST' && e.url.endsWith('/purchase'))).toHaveLength(1)
  expect(log.filter((e) => e.method === 'POST' && e.url.endsWith('/assign-to-slot'))).toHaveLength(1)
})
