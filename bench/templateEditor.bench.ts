/*
 * Times one keystroke in the personality field of the mounted template editor. The world book is
 * built and its size checked at load, then the editor is opened once through a memory router with
 * a replaced detail call. All rounds type into that same field.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { bench, describe } from 'vitest'
import { h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { templateApi } from '../src/api/template'
import { bookTokens, newEntry } from '../src/components/characterBook/worldBook'
import CreateTemplate from '../src/pages/templates/CreateTemplate.vue'

// A keystroke in the template editor while the largest world book a template may carry is loaded:
// 200 entries of 1024 tokens, 204 800 in all.

const entries = Array.from({ length: 200 }, (_, i) => ({ ...newEntry([]), entryId: i + 1, name: `条目 ${i + 1}`, content: '塔'.repeat(682) + 'abcd' }))
// Stops the file at load if the token count drifts, since the timings would then describe a book
// of another size (200 × 1024 = 204 800).
if (bookTokens(entries) !== 204800) throw new Error(`book holds ${bookTokens(entries)} tokens`)

async function openEditor(): Promise<HTMLTextAreaElement> {
  window.scrollTo = () => {}
  const template = { _id: 't1', name: '长篇', char: '塔', avatar: '/static/uploads/a.png', tags: ['女性', '女性向'], characterBook: { scanDepth: 4, recursiveScanning: false, entries } }
  // Must be replaced before the mount below. Each call returns its own copy, so edits never reach
  // the template object.
  templateApi.detail = async () => ({ code: 0, data: structuredClone(template) }) as never
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/creator/edit/:id', component: CreateTemplate }] })
  await router.push('/creator/edit/t1')
  mount({ render: () => h(CreateTemplate) }, { global: { plugins: [createPinia(), router] }, attachTo: document.body })
  await flushPromises()
  const area = document.querySelector<HTMLTextAreaElement>('[placeholder="角色的性格、说话风格与行为习惯"]')
  if (!area) throw new Error('the editor did not open')
  return area
}

const area = await openEditor()
let typed = 0

describe('keystroke in the template editor with a 204 800-token world book', () => {
  bench('type one character into the personality and render', async () => {
    typed += 1
    // Alternates an ASCII letter with an ideograph, starting with the letter. The text is not
    // reset, so it grows by one character a round.
    area.value += typed % 2 === 0 ? '雪' : 'a'
    // Setting value from script fires no event, so the input event is sent by hand.
    area.dispatchEvent(new Event('input'))
    await nextTick()
  })
})
