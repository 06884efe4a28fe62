/*
 * Checks the form for one character book entry: how typed text turns into stored values, and which
 * parts of the record stay untouched. mountWithHost keeps the working copy, takes each record the
 * form hands back and passes it down again. Tests therefore compare two sides, the text in the box
 * and the value in working. For keywords and numbers these may differ for a while, because
 * half-typed input has no exact stored form.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { CharacterBookEntry } from '@/api/characterBook'
import CharacterBookEntryEditor from '@/components/characterBook/CharacterBookEntryEditor.vue'
import { deepCopy, newEntry } from '@/components/characterBook/worldBook'

enableAutoUnmount(afterEach)

/** A host that takes every handed-back record as its working copy, as the dialogs do. */
function mountWithHost(start: CharacterBookEntry) {
  const working = ref<CharacterBookEntry>(start)
  const Host = defineComponent({
    // Reading working.value inside the render function makes the form render again when a test or
    // an update replaces the record.
    setup: () => () => h(CharacterBookEntryEditor, { modelValue: working.value, 'onUpdate:modelValue': (e: CharacterBookEntry) => (working.value = e) }),
  })
  const wrapper = mount(Host)
  const field = (name: string) => wrapper.find(`[data-field="${name}"]`)
  return { wrapper, working, field }
}

async function type(el: { element: Element; trigger(e: string): Promise<void> }, text: string) {
  ;(el.element as HTMLInputElement).value = text
  // trigger resolves after the next tick, so both the record and the box have settled when type
  // returns.
  await el.trigger('input')
}

describe('keyword fields', () => {
  it('keeps the text as typed while the entry gets the split list', async () => {
    const { working, field } = mountWithHost(newEntry([]))
    await type(field('keys'), 'a, ')
    // The empty part after the comma is dropped, so "a, " gives one keyword and not two.
    expect(working.value.keys).toEqual(['a'])
    await type(field('keys'), 'a, b')
    expect(working.value.keys).toEqual(['a', 'b'])
    await type(field('keys'), 'a, b,')
    // Writing the joined list back would give "a, b" and swallow the comma just typed, so the box
    // has to keep its own text.
    expect((field('keys').element as HTMLInputElement).value).toBe('a, b,')
    await type(field('secondary_keys'), '雨，雪')
    // The full-width comma does not separate, so the whole text stays one keyword.
    expect(working.value.secondary_keys).toEqual(['雨，雪'])
    expect(working.value.keys).toEqual(['a', 'b'])
  })

  it('shows a loaded list joined and reads a missing one as empty', async () => {
    const { field } = mountWithHost({ entryId: 1, keys: ['青云宗', '宗门'] })
    expect((field('keys').element as HTMLInputElement).value).toBe('青云宗, 宗门')
    expect((field('secondary_keys').element as HTMLInputElement).value).toBe('')
  })

  it('shows a new entry afresh when the host opens another one', async () => {
    const { working, field } = mountWithHost({ entryId: 1, keys: ['a'] })
    // Leaves the box at "a," while the list is ["a"], the kind of leftover that must not survive a
    // change of entry.
    await type(field('keys'), 'a,')
    working.value = { entryId: 2, keys: ['z'] }
    await nextTick()
    expect((field('keys').element as HTMLInputElement).value).toBe('z')
  })
})

describe('fields written in place', () => {
  it('writes nothing until the user changes a field', async () => {
    const loaded: CharacterBookEntry = { entryId: 1, name: '青云宗', keys: ['青云宗'], content: '青云宗是修仙界五大宗门之一。' }
    // The form gets a copy so that loaded stays a fixed reference. Sharing one object would let a
    // write in place change both sides of the comparison unnoticed.
    const { working } = mountWithHost(deepCopy(loaded))
    await nextTick()
    expect(working.value).toEqual(loaded)
  })

  it('counts the content tokens as the user types', async () => {
    const { wrapper, field, working } = mountWithHost(newEntry([]))
    expect(wrapper.find('[data-testid="entry-tokens"]').text()).toBe('0 token(s)')
    await type(field('content'), '你好，hello')
    expect(working.value.content).toBe('你好，hello')
    // Eight characters give five tokens, so the count is not simply the length of the text.
    expect(wrapper.find('[data-testid="entry-tokens"]').text()).toBe('5 token(s)')
  })

  it('creates the extensions record only when one of its fields is changed', async () => {
    const { wrapper, working, field } = mountWithHost({ entryId: 1 })
    await nextTick()
    expect(working.value.extensions).toBeUndefined()
    await wrapper.find('[aria-label="永不裁剪"]').trigger('click')
    // An exact match: changing one flag adds that flag alone, with no defaults beside it.
    expect(working.value.extensions).toEqual({ pinned: true })
    await type(field('group'), '天气')
    // The second change is merged into the record, so pinned survives.
    expect(working.value.extensions).toEqual({ pinned: true, group: '天气' })
  })

  // Each row brings its own reader because two of the numbers sit on the entry itself and two
  // under extensions.
  it.each([
    ['priority', (e: CharacterBookEntry) => e.priority],
    ['insertion_order', (e: CharacterBookEntry) => e.insertion_order],
    ['probability', (e: CharacterBookEntry) => e.extensions?.probability],
    ['group_weight', (e: CharacterBookEntry) => e.extensions?.group_weight],
  ])('%s stores typed numbers, never cuts them, and ignores an emptied field', async (name, read) => {
    const { working, field } = mountWithHost(newEntry([]))
    const before = read(working.value)
    await type(field(name), '5000')
    expect(read(working.value)).toBe(5000)
    await type(field(name), '')
    // An empty box is not stored as zero or as missing; the last number stays.
    expect(read(working.value)).toBe(5000)
    await field(name).trigger('blur')
    // Leaving the field puts the stored number back into the emptied box.
    expect((field(name).element as HTMLInputElement).value).toBe('5000')
    // Guards the checks above: had a new entry started at 5000, they would pass without anything
    // being stored.
    expect(before).not.toBe(5000)
  })

  it('switches flip their flag', async () => {
    const { wrapper, working } = mountWithHost(newEntry([]))
    await wrapper.find('[aria-label="启用"]').trigger('click')
    // A new entry starts enabled, so the first flip turns it off.
    expect(working.value.enabled).toBe(false)
    await wrapper.find('[aria-label="区分大小写"]').trigger('click')
    expect(working.value.extensions?.case_sensitive).toBe(true)
    expect(wrapper.find('[aria-label="区分大小写"]').attributes('aria-checked')).toBe('true')
  })

  it('offers the combination only while selective is on, keeping its value', async () => {
    const { wrapper, working } = mountWithHost({ ...newEntry([]), extensions: { selectiveLogic: 1 } })
    expect(wrapper.find('[aria-label="组合逻辑"]').exists()).toBe(false)
    await wrapper.find('[aria-label="选择性触发"]').trigger('click')
    const buttons = wrapper.findAll('[aria-label="组合逻辑"] button')
    // The stored 1 matches neither button, so none appears pressed, and showing the choice does
    // not replace the value.
    expect(buttons.map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'false'])
    await buttons[1]!.trigger('click')
    expect(working.value.extensions?.selectiveLogic).toBe(2)
    await wrapper.find('[aria-label="选择性触发"]').trigger('click')
    expect(wrapper.find('[aria-label="组合逻辑"]').exists()).toBe(false)
    // Turning selective off hides the buttons but keeps the 2 chosen a moment ago.
    expect(working.value.extensions?.selectiveLogic).toBe(2)
  })

  it('offers the six positions in order and limits the texts', async () => {
    const { wrapper, working, field } = mountWithHost(newEntry([]))
    const options = wrapper.findAll('[data-field="position"] option').map((o) => o.attributes('value'))
    expect(options).toEqual(['before_scenario', 'before_char', 'after_char', 'after_scenario', 'at_end', 'at_max'])
    // setValue on a select also fires change, which is what carries the choice into the record.
    await field('position').setValue('at_max')
    expect(working.value.position).toBe('at_max')
    expect(field('comment').attributes('maxlength')).toBe('200')
    expect(field('condition').attributes('maxlength')).toBe('200')
    expect(field('group').attributes('maxlength')).toBe('50')
  })
})
