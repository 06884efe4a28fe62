/*
 * Deletes one remembered preference through a conversation's memory screen and checks that another
 * one survives. The same result is checked three ways: on the screen, in the DELETE requests the
 * service logged, and again after a reload.
 */
import { expect, test } from '@playwright/test'
import { USER_PHONE, clearLog, conversationByTemplate, mintToken, quietService, requestLog, resetService, storeToken } from './support'

test.beforeEach(async ({ request }) => {
  await resetService(request)
  await quietService(request)
})

test('a remembered preference is deleted alone, the others of its kind stay', async ({ page, request }) => {
  const token = await mintToken(request, USER_PHONE)
  await storeToken(page, token)
  const id = await conversationByTemplate(request, token, '樱花树下的学姐')
  await page.goto(`/chat/${id}/settings`)
  await page.getByText('AI记忆', { exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`/chat/${id}/summary$`))
  const facts = page.getByTestId('facts')
  // Locators are looked up anew at each use, so rainy and facts still work after the deletion and
  // the reload.
  const rainy = facts.locator('.memory-tag', { hasText: '下雨天' })
  await expect(rainy).toBeVisible()
  await expect(facts.locator('.memory-tag', { hasText: '天文' })).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/memory-facts.png' })
  await clearLog(request)

  await rainy.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('确定要删除「下雨天」吗？')
  await dialog.getByRole('button', { name: '删除', exact: true }).click()
  await expect(page.locator('.toast', { hasText: '已删除' })).toBeVisible()
  await expect(rainy).toHaveCount(0)
  await expect(facts.locator('.memory-tag', { hasText: '天文' })).toBeVisible()
  const deletes = (await requestLog(request)).filter((e) => e.method === 'DELETE')
  // Comparing the whole list also proves there was exactly one DELETE. The log holds a path
  // without a host, so a dummy base is needed to parse it, and decoding makes the Chinese value
  // readable.
  expect(deletes.map((e) => decodeURIComponent(new URL(e.url, 'http://x').pathname + new URL(e.url, 'http://x').search))).toEqual([
    `/api/v1/chat/${id}/memory/fact/preference?value=下雨天`,
  ])

  // After a reload the service still holds the other value.
  await page.reload()
  // The surviving tag is awaited first: on a list still loading, the count of 0 below would pass
  // without proving anything.
  await expect(facts.locator('.memory-tag', { hasText: '天文' })).toBeVisible()
  await expect(facts.locator('.memory-tag', { hasText: '下雨天' })).toHaveCount(0)
  await page.screenshot({ path: 'test-results/screens/memory-after-delete.png' })
})
