/*
 * Checks the list of character book entries: its labels, its moves and deletions, and the dialog
 * that adds or edits an entry. mountList keeps the entries in a host ref that takes over each list
 * handed back, and exposes the component so that addEntry can be called from outside. Row buttons
 * take effect at once, while dialog edits stay in a copy until confirmed. Cancelling a changed
 * copy first asks through the confirm store, which answerDiscard answers. The lookup helpers
 * search the whole document, wherever the rows and the dialog are rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { CharacterBookEntry } from '@/api/characterBook'
import CharacterBookEntryList from '@/components/characterBook/CharacterBookEntryList.vue'
import { useConfirmStore } from '@/stores/confirm'

enableAutoUnmount(afterEach)
beforeEach(() => {
  // The component and answerDiscard must find the same confirm store, so the Pinia is made active
  // before anything mounts.
  setActivePinia(createPinia())
  // jsdom does not implement scrollTo, so the call is replaced by one that does nothing.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})

/** The entry was changed: closing asks first; answers the question. */
async function answerDiscard(yes: boolean) {
  // Gives the question time to open; the check below then makes sure there is one to answer.
  await flushPromises()
  const confirm = useConfirmStore()
  expect(confirm).toMatchObject({ show: true, title: '放弃修改？' })
  if (yes) confirm.confirm()
  else confirm.cancel()
  // Lets the code waiting for the answer finish, so the dialog's state can be read straight
  // afterwards.
  await flushPromises()
}
afterEach(() => {
  document.body.innerHTML = ''
})

function mountList(start: CharacterBookEntry[]) {
  const entries = ref<CharacterBookEntry[]>(start)
  // Holds the component instance, through which addEntry is reached.
  const list = ref<InstanceType<typeof CharacterBookEntryList> | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h(CharacterBookEntryList, { ref: list, entries: entries.value, 'onUpdate:entries': (next: CharacterBookEntry[]) => (entries.value = next) }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, entries, list }
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="book-row"]')]
/**
 * A row's label is the value of its input, so it would not appear in textContent.
 */
const labels = () => rows().map((r) => r.querySelector('input')!.value)
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const button = (root: ParentNode, name: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!
function buttonText(root: ParentNode, text: string) {
  return [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
}
async function click(el: HTMLElement) {
  el.click()
  await nextTick()
  // The second tick lets changes queued during the first one reach the page.
  await nextTick()
}
async function typeIn(selector: string, text: string) {
  // Searches within the dialog because the rows behind it have inputs of their own.
  const el = dialog()!.querySelector<HTMLInputElement>(selector)!
  el.value = text
  el.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('the entry list', () => {
  it('labels rows and disables moving beyond the ends', async () => {
    mountList([{ entryId: 3, name: '青云宗' }, { entryId: 7, comment: '备注' }, { entryId: 9 }])
    await nextTick()
    // The label falls back from name to comment to a number, and that number is the entryId 9, not
    // the place 3.
    expect(labels()).toEqual(['青云宗', '备注', '条目 #9'])
    expect(button(rows()[0]!, '上移').disabled).toBe(true)
    expect(button(rows()[2]!, '下移').disabled).toBe(true)
    expect(button(rows()[1]!, '上移').disabled).toBe(false)
  })

  it('adds a new entry only when it is confirmed, numbered above the largest', async () => {
    const { entries, list } = mountList([{ entryId: 3 }, { entryId: 7 }])
    list.value!.addEntry()
    await nextTick()
    expect(dialog()!.getAttribute('aria-label')).toBe('新增条目')
    await typeIn('[data-field="keys"]', 'x')
    await click(buttonText(dialog()!, '取消'))
    // Answering no keeps the dialog open, and the next cancel asks again.
    await answerDiscard(false)
    expect(dialog()).not.toBeNull()
    await click(buttonText(dialog()!, '取消'))
    await answerDiscard(true)
    expect(dialog()).toBeNull()
    // The discarded entry left no trace: the list still holds its two entries.
    expect(entries.value).toHaveLength(2)

    list.value!.addEntry()
    await nextTick()
    await typeIn('[data-field="keys"]', 'a, b')
    await click(buttonText(dialog()!, '更新条目'))
    expect(entries.value).toHaveLength(3)
    // The largest id is 7, so the new entry gets 8 and goes to the end of the list.
    expect(entries.value[2]).toMatchObject({ entryId: 8, keys: ['a', 'b'] })
  })

  it('edits a copy titled by its place and leaves the entry alone until confirmed', async () => {
    const { entries } = mountList([{ entryId: 5, name: 'a', content: 'one' }, { entryId: 1, name: 'b', content: 'two' }, { entryId: 2, name: 'c', content: 'three' }])
    await nextTick()
    await click(button(rows()[2]!, '编辑'))
    // The title counts places, not ids: the third row is "#3" although its entryId is 2.
    expect(dialog()!.getAttribute('aria-label')).toBe('编辑条目 #3')
    await typeIn('[data-field="content"]', 'changed')
    expect(entries.value[2]!.content).toBe('three')
    // The backdrop cancels like the button.
    await click(document.querySelector<HTMLElement>('[data-testid="modal-backdrop"]')!)
    await answerDiscard(true)
    expect(dialog()).toBeNull()
    expect(entries.value[2]!.content).toBe('three')

    // Clicking the row's input opens the editor just as the edit button does.
    rows()[2]!.querySelector('input')!.click()
    await nextTick()
    await typeIn('[data-field="content"]', 'changed')
    await click(buttonText(dialog()!, '更新条目'))
    // The ids are out of order here, so this also shows that the confirmed copy replaces the right
    // entry and leaves the others alone.
    expect(entries.value.map((e) => e.content)).toEqual(['one', 'two', 'changed'])
  })

  it.each([
    ['an entry being edited', 1],
    ['a new entry', -1],
  ])('closes the dialog on %s when another book takes the list\'s place', async (_, place) => {
    const { entries, list } = mountList([{ entryId: 1, name: 'a', content: 'one' }, { entryId: 2, name: 'b', content: 'two' }])
    await nextTick()
    // A place of -1 stands for a new entry, which has no row to click.
    if (place < 0) list.value!.addEntry()
    else await click(button(rows()[place]!, '编辑'))
    await nextTick()
    expect(dialog()).not.toBeNull()
    // The host swaps the book while the dialog is open. The copy belongs to the old list, so
    // confirming it later could write into the wrong book.
    entries.value = [{ entryId: 7, name: 'template', content: 'book' }]
    await nextTick()
    await nextTick()
    expect(dialog()).toBeNull()
    // The new book arrives unchanged, with nothing from the closed dialog merged in.
    expect(entries.value.map((e) => e.content)).toEqual(['book'])
  })

  it('deletes and moves at once, handing over new lists', async () => {
    const start = [{ entryId: 1, name: 'a' }, { entryId: 2, name: 'b' }, { entryId: 3, name: 'c' }]
    const { entries } = mountList(start)
    await nextTick()
    await click(button(rows()[0]!, '下移'))
    expect(labels()).toEqual(['b', 'a', 'c'])
    await click(button(rows()[2]!, '删除'))
    expect(labels()).toEqual(['b', 'a'])
    expect(entries.value).not.toBe(start)
    // start is the array the host was given; its unchanged order and length show that moving and
    // deleting work on copies.
    expect(start.map((e) => e.name)).toEqual(['a', 'b', 'c'])
  })

  it('renders only the rows near the screen of a long book', async () => {
    mountList(Array.from({ length: 2000 }, (_, i) => ({ entryId: i + 1 })))
    await nextTick()
    expect(rows().length).toBeGreaterThan(0)
    // With 2000 entries, fewer than 60 rows may exist at once. The lower bound above rules out
    // passing with an empty list.
    expect(rows().length).toBeLessThan(60)
  })
})
