/*
 * Tests the note list of a conversation and the two form helpers behind its editor. The component
 * is mounted into the document with a mocked memoryNoteApi, driven by clicks and key events, and
 * judged by the API calls, the toasts and the markup that result. One Pinia per test is shared by
 * component and test, so toasts and confirm questions can be read from the stores. Promises must
 * be flushed after each action before its result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ApiError } from '@/api/error'
import { memoryNoteApi, type MemoryNote } from '@/api/memoryNote'
import MemoryNoteManager from '@/pages/chat/components/MemoryNoteManager.vue'
import { nearLimit, withNewTag } from '@/pages/chat/noteForm'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'

enableAutoUnmount(afterEach)

/**
 * Wraps data in the envelope the API answers with; the cast to never lets it fit the return type
 * of whichever method is mocked.
 */
const env = <T>(data: T) => ({ code: 0, message: 'ok', data }) as never
/**
 * The index drives id and text, so note(2) is n2 with 笔记 2. Because extra is spread last, even an
 * explicit undefined in it replaces a default.
 */
const note = (i: number, extra: Partial<MemoryNote> = {}): MemoryNote => ({ _id: `n${i}`, content: `笔记 ${i}`, tags: ['t'], source: 'system', importance: 7, ...extra })

let pinia: Pinia
beforeEach(() => {
  // The same instance is activated here and handed to mount, so a store opened in a test is the
  // one the component writes to.
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  // Lookups search the whole document, so markup left in the body would be matched by the next
  // test.
  document.body.innerHTML = ''
})

/**
 * A props argument replaces the default object as a whole: whoever passes one must give both
 * conversationId and active.
 */
function mountNotes(props: Record<string, unknown> = { conversationId: 'c1', active: true }) {
  return mount(MemoryNoteManager, { props, global: { plugins: [pinia] }, attachTo: document.body })
}

const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)
/**
 * Compares the whole trimmed label, so 创建笔记 does not match "+ 创建新笔记". Without a match it returns
 * undefined and the click on it fails the test.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const editor = () => document.querySelector<HTMLElement>('[data-testid="note-editor"]')
/**
 * Setting value from script fires no input event, so the component would not learn of the text
 * without the dispatch.
 */
async function type(el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function key(el: HTMLElement, k: string) {
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
  await flushPromises()
}

// Typed text is trimmed and lower-cased before it is compared, but existing tags are compared as
// they stand: 'a' is a duplicate of 'a', yet joins 'A'. Blank text and a sixth tag with a maximum
// of 5 leave the list unchanged.
describe('tags', () => {
  it.each([
    [[], '  Birthday ', 5, ['birthday']],
    [['a'], 'a', 5, ['a']],
    [['a'], '   ', 5, ['a']],
    [['a', 'b', 'c', 'd', 'e'], 'f', 5, ['a', 'b', 'c', 'd', 'e']],
    [['A'], 'a', 5, ['A', 'a']],
  ])('%j with %j', (tags, typed, max, result) => {
    expect(withNewTag(tags, typed, max)).toEqual(result)
  })

  it('warns above 90 % of the length', () => {
    // 90 % of 200 is 180, and the limit itself does not count yet: 180 gives false, 181 true.
    expect(nearLimit(180, 200)).toBe(false)
    expect(nearLimit(181, 200)).toBe(true)
  })
})

describe('MemoryNoteManager', () => {
  it('shows nothing and loads nothing while the plan does not run, and empties on turning off', async () => {
    const get = vi.spyOn(memoryNoteApi, 'getNotes').mockResolvedValue(env({ notes: [note(1)] }))
    const w = mountNotes({ conversationId: 'c1', active: false })
    await flushPromises()
    expect(w.html()).not.toContain('增强记忆笔记')
    expect(get).not.toHaveBeenCalled()
    await w.setProps({ active: true })
    await flushPromises()
    expect(document.querySelectorAll('[data-testid="memory-note"]')).toHaveLength(1)
    await w.setProps({ active: false })
    // No flushPromises follows: the check is aimed at the moment before the second load lands,
    // when notes kept from the first run would still show.
    await w.setProps({ active: true })
    expect(document.querySelector('[data-testid="memory-note"]')).toBeNull()
  })

  it('applies only the latest load', async () => {
    // Holds the resolver of the first load, so the test decides when that answer arrives. The load
    // for c1 stays open while c2 is answered with note 2; the late notes 1 and 3 must then be
    // dropped.
    let slow!: (v: unknown) => void
    vi.spyOn(memoryNoteApi, 'getNotes')
      .mockReturnValueOnce(new Promise((r) => (slow = r)) as never)
      .mockResolvedValueOnce(env({ notes: [note(2)] }))
    const w = mountNotes()
    await w.setProps({ conversationId: 'c2' })
    await flushPromises()
    slow(env({ notes: [note(1), note(3)] }))
    await flushPromises()
    expect([...document.querySelectorAll('[data-testid="memory-note"]')].map((n) => n.textContent)).toEqual([expect.stringContaining('笔记 2')])
  })

  it('counts up to the limit and marks hand-made notes', async () => {
    // Seven notes reach the limit, so the count reads 7/7 and the create entry goes. Only note 1
    // has its source overwritten with undefined, which is what earns it the 手动 mark.
    vi.spyOn(memoryNoteApi, 'getNotes').mockResolvedValueOnce(env({ notes: [note(1, { source: undefined }), ...[2, 3, 4, 5, 6, 7].map((i) => note(i))] }))
    mountNotes()
    await flushPromises()
    expect(document.body.textContent).toContain('7/7')
    expect(document.querySelector('[data-testid="memory-note"]')!.textContent).toContain('手动')
    expect(document.body.textContent).not.toContain('+ 创建新笔记')
  })

  it('creates a trimmed note with lower-cased tags', async () => {
    const get = vi.spyOn(memoryNoteApi, 'getNotes').mockResolvedValue(env({ notes: [] }))
    const create = vi.spyOn(memoryNoteApi, 'createNote').mockResolvedValue(env(null))
    mountNotes()
    await flushPromises()
    button('创建笔记')!.click()
    await flushPromises()
    const area = editor()!.querySelector('textarea')!
    await type(area, '   ')
    // The last button in the editor is the save button; blanks alone must not enable it.
    expect([...editor()!.querySelectorAll('button')].at(-1)!.disabled).toBe(true)
    // The typed text is 2 + 7 + 1 + 171 = 181 characters, just over the 180 that nearLimit allows
    // for 200. Trimmed it is 179, so the warning goes by the text as typed.
    await type(area, '  生日是三月五日 ' + '字'.repeat(171))
    expect(editor()!.textContent).toContain('接近上限')
    const tag = editor()!.querySelector<HTMLInputElement>('input[aria-label="新标签"]')!
    await type(tag, ' Birthday ')
    await key(tag, 'Enter')
    // The input is looked up again for every step, because a render after the first tag may have
    // replaced the element.
    await type(editor()!.querySelector<HTMLInputElement>('input[aria-label="新标签"]')!, 'birthday')
    await key(editor()!.querySelector<HTMLInputElement>('input[aria-label="新标签"]')!, 'Enter')
    expect([...editor()!.querySelectorAll<HTMLInputElement>('input[aria-label="标签"]')].map((i) => i.value)).toEqual(['birthday'])
    ;[...editor()!.querySelectorAll('button')].at(-1)!.click()
    await flushPromises()
    expect(create).toHaveBeenCalledWith('c1', '生日是三月五日 ' + '字'.repeat(171), ['birthday'])
    expect(toasts()).toContain('success:笔记已创建')
    expect(editor()).toBeNull()
    // One load comes from mounting, the second from the refresh after the note is created.
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('keeps the editor and the edited text when a save fails, and removes an emptied tag on Backspace', async () => {
    vi.spyOn(memoryNoteApi, 'getNotes').mockResolvedValue(env({ notes: [note(1, { tags: ['a', 'b'] })] }))
    const update = vi.spyOn(memoryNoteApi, 'updateNote').mockRejectedValueOnce(new ApiError(400, '笔记内容不能超过200字'))
    mountNotes()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('button[aria-label="编辑笔记"]')!.click()
    await flushPromises()
    expect(document.querySelector<HTMLButtonElement>('button[aria-label="编辑笔记"]')!.disabled).toBe(true)
    const tags = () => [...editor()!.querySelectorAll<HTMLInputElement>('input[aria-label="标签"]')]
    // Emptying a tag keeps its field, so it can be retyped; only Backspace in the already empty
    // field removes it.
    await type(tags()[0]!, '')
    expect(tags()).toHaveLength(2)
    await key(tags()[0]!, 'Backspace')
    expect(tags().map((t) => t.value)).toEqual(['b'])
    await type(editor()!.querySelector('textarea')!, '改过的')
    button('保存修改')!.click()
    await flushPromises()
    expect(update).toHaveBeenCalledWith('n1', { content: '改过的', tags: ['b'] })
    expect(toasts()).toContain('error:笔记内容不能超过200字')
    expect(editor()!.querySelector('textarea')!.value).toBe('改过的')
    // The edit is still unsaved: "取消" asks before it is dropped.
    button('取消')!.click()
    await flushPromises()
    const confirm = useConfirmStore()
    expect(confirm).toMatchObject({ show: true, title: '放弃修改？' })
    // Declining the question must leave the draft alone; only the second round, which is
    // confirmed, closes the editor.
    confirm.cancel()
    await flushPromises()
    expect(editor()!.querySelector('textarea')!.value).toBe('改过的')
    button('取消')!.click()
    await flushPromises()
    confirm.confirm()
    await flushPromises()
    expect(editor()).toBeNull()
  })

  it('closes an untouched note at once, and takes a tag typed without Enter on save', async () => {
    vi.spyOn(memoryNoteApi, 'getNotes').mockResolvedValue(env({ notes: [note(1, { tags: ['a'] })] }))
    const update = vi.spyOn(memoryNoteApi, 'updateNote').mockResolvedValue(env(null))
    mountNotes()
    await flushPromises()
    const edit = () => document.querySelector<HTMLButtonElement>('button[aria-label="编辑笔记"]')!
    edit().click()
    await flushPromises()
    button('取消')!.click()
    await flushPromises()
    // Nothing was edited, so there is nothing to lose and no question is asked.
    expect(useConfirmStore().show).toBe(false)
    expect(editor()).toBeNull()

    edit().click()
    await flushPromises()
    // Enter is never pressed: saving itself has to take the pending text, trimmed and lower-cased
    // like an entered tag.
    await type(editor()!.querySelector<HTMLInputElement>('input[aria-label="新标签"]')!, ' Promise ')
    button('保存修改')!.click()
    await flushPromises()
    expect(update).toHaveBeenCalledWith('n1', { content: '笔记 1', tags: ['a', 'promise'] })
  })

  it('deletes after the question; a failure keeps the list', async () => {
    vi.spyOn(memoryNoteApi, 'getNotes').mockResolvedValue(env({ notes: [note(1)] }))
    // The first delete fails and the second succeeds, so both outcomes run against the same list.
    const del = vi.spyOn(memoryNoteApi, 'deleteNote').mockRejectedValueOnce(new ApiError(0, '')).mockResolvedValueOnce(env(null))
    mountNotes()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('button[aria-label="删除笔记"]')!.click()
    await flushPromises()
    // The click lands on the note-delete element itself, not on its confirm button, and must not
    // delete. The delete button is then pressed anew to ask again.
    document.querySelector<HTMLElement>('[data-testid="note-delete"]')!.click()
    await flushPromises()
    expect(del).not.toHaveBeenCalled()
    document.querySelector<HTMLButtonElement>('button[aria-label="删除笔记"]')!.click()
    await flushPromises()
    button('确认删除')!.click()
    await flushPromises()
    expect(toasts()).toContain('error:删除失败')
    // A failure still closes the question, but the note stays and can be deleted by another try.
    expect(document.querySelector('[data-testid="note-delete"]')).toBeNull()
    expect(document.querySelectorAll('[data-testid="memory-note"]')).toHaveLength(1)
    document.querySelector<HTMLButtonElement>('button[aria-label="删除笔记"]')!.click()
    await flushPromises()
    button('确认删除')!.click()
    await flushPromises()
    expect(del).toHaveBeenLastCalledWith('n1')
    expect(toasts()).toContain('success:笔记已删除')
  })

  it.each([
    ['an input method composing', { isComposing: true }],
    ['the keyCode 229 of an input method', { keyCode: 229 }],
  ])('Enter from %s picks the word and takes no tag', async (_why, init) => {
    vi.spyOn(memoryNoteApi, 'getNotes').mockResolvedValue(env({ notes: [] }))
    mountNotes()
    await flushPromises()
    button('创建笔记')!.click()
    await flushPromises()
    const tag = editor()!.querySelector<HTMLInputElement>('input[aria-label="新标签"]')!
    await type(tag, '生日')
    // Input methods use Enter to accept a candidate, and browsers mark that key press by
    // isComposing or by keyCode 229. Each mark must be enough alone, with the text left in the
    // input.
    tag.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    await flushPromises()
    expect(editor()!.querySelectorAll('input[aria-label="标签"]')).toHaveLength(0)
    expect(editor()!.querySelector<HTMLInputElement>('input[aria-label="新标签"]')!.value).toBe('生日')
  })
})
