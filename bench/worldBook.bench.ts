/*
 * Measures typing in one open entry of a very large conversation world book, and separately the
 * token estimate that such a book depends on. The book is built and checked at load, and the
 * settings page gets copies of it. That keeps the original unchanged for the total measured at the
 * end.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { bench, describe } from 'vitest'
import { h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { CharacterBookEntry } from '../src/api/characterBook'
import { chatApi } from '../src/api/chat'
import type { Conversation } from '../src/api/chatTypes'
import { bookTokens, newEntry } from '../src/components/characterBook/worldBook'
import ConversationSetting from '../src/pages/chat/ConversationSetting.vue'
import { estimateTokens } from '../src/services/tokens'

// The largest world book a person may keep: 2000 entries of 204 800 tokens together. A keystroke in
// the open entry must stay well inside a frame, whatever the size of the book around it.

const ENTRIES = 2000
const HAN = '青云宗是修仙界五大宗门之一坐落于青云山巅'

/**
 * Repeats the 20-character sample past the wanted length, then cuts it: 68 ideographs come from
 * four repeats, 80 cut to 68. The ASCII tail is added after the cut, so it is never shortened.
 */
function content(ideographs: number, ascii = ''): string {
  let text = ''
  while (text.length < ideographs) text += HAN
  return text.slice(0, ideographs) + ascii
}

function bigBook(): CharacterBookEntry[] {
  // 1600 entries of 102 tokens and 400 of 104: 204 800 in all.
  return Array.from({ length: ENTRIES }, (_, i) => ({
    ...newEntry([]),
    entryId: i + 1,
    name: `条目 ${i + 1}`,
    keys: [`关键词${i}`],
    content: i < 1600 ? content(68) : content(69, 'ab'),
  }))
}

const book = bigBook()
// 1600 × 102 + 400 × 104 = 163 200 + 41 600 = 204 800. A changed estimate stops the file here
// rather than shifting the benchmark's meaning.
if (bookTokens(book) !== 204800) throw new Error(`book holds ${bookTokens(book)} tokens`)

async function openEntryEditor(): Promise<HTMLTextAreaElement> {
  window.scrollTo = () => {}
  // Copied here and again for each request, so typing cannot alter the book that the last
  // benchmark adds up.
  const conversation: Conversation = { _id: 'c1', templateId: { _id: 't1', name: '青云宗大师兄' }, characterBook: { scanDepth: 4, recursiveScanning: false, entries: structuredClone(book) } }
  chatApi.getConversation = async () => ({ code: 0, data: structuredClone(conversation) })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/conversation-setting/:id', component: ConversationSetting }] })
  await router.push('/conversation-setting/c1')
  mount({ render: () => h(ConversationSetting) }, { global: { plugins: [createPinia(), router] }, attachTo: document.body })
  await flushPromises()
  // Opens the first row that matches. The page must have loaded its conversation by now, or there
  // is no button and the click throws.
  document.querySelector<HTMLButtonElement>('[data-testid="book-row"] button[aria-label="编辑"]')!.click()
  await nextTick()
  const area = document.querySelector<HTMLTextAreaElement>('[data-field="content"]')
  if (!area) throw new Error('the entry dialog did not open')
  return area
}

const area = await openEntryEditor()
let typed = 0

describe(`keystroke in an entry of a ${ENTRIES}-entry, 204 800-token book`, () => {
  bench('type one character and render', async () => {
    typed += 1
    area.value += typed % 2 === 0 ? '雪' : 'a'
    area.dispatchEvent(new Event('input'))
    // Waits for the DOM update, so rendering is part of the measured time.
    await nextTick()
  })
})

describe('token estimate', () => {
  // Each text is repeated beyond 819 200 units and cut to exactly that. In the mixed text the cut
  // lands 7 units into a 43-unit repeat, among the ideographs, so no emoji is split.
  const texts: Array<[string, string]> = [
    ['Chinese prose', ('（她轻轻合上书）“你来得正好，雨刚停。”' + HAN + '。').repeat(30000).slice(0, 819200)],
    ['ASCII', 'The night is young, isn\'t it? '.repeat(30000).slice(0, 819200)],
    ['scripts mixed every few units', (HAN + 'The night is young, ' + '😀，').repeat(20000).slice(0, 819200)],
  ]
  for (const [name, text] of texts) {
    bench(`estimateTokens on 819 200 units of ${name}`, () => {
      estimateTokens(text)
    })
  }
  // The check at load has already counted these same entry objects, so this times a repeated
  // total, not a first one.
  bench(`book total over ${ENTRIES} counted entries`, () => {
    bookTokens(book)
  })
})
