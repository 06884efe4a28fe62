/*
 * Checks the choice rules in tapChip by themselves, then through ChipGroup as a user taps it. In
 * the component tests a tap emits an update, host() writes it back as modelValue, and the chips
 * redraw from that, so a second tap acts on the result of the first. A refused tap emits limit
 * instead of an update.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import ChipGroup from '@/components/ChipGroup.vue'
import { tapChip } from '@/components/chipChoice'

enableAutoUnmount(afterEach)

/**
 * Value and label are the same string, so the text a test looks up is also the value it expects to
 * be emitted.
 */
const options = ['恋爱', '奇幻', '校园', '治愈'].map((t) => ({ value: t, label: t }))

// A host that owns the choice like a screen does, so a tap's update feeds back in.
function host(initial: string | null | string[], extra: Record<string, unknown> = {}) {
  // The update handler uses w inside the call that creates it, which works because the handler
  // runs only on a later tap, when w is assigned.
  const w = mount(ChipGroup, {
    props: {
      label: '标签',
      options,
      modelValue: initial,
      'onUpdate:modelValue': (v: unknown) => w.setProps({ modelValue: v as string[] }),
      ...extra,
    },
  })
  return w
}

const chip = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name)!
/**
 * Lists chips in the order they are drawn, not in the order they were picked; check modelValue
 * when the picking order matters.
 */
const pressed = (w: VueWrapper) => w.findAll('button[aria-pressed="true"]').map((b) => b.text())

describe('tapChip', () => {
  // The full flag is true only when a new value is tapped while the choice already holds max
  // values. Removing one at the limit is still allowed, as ['a', 'b'] with max 2 becoming ['b']
  // shows.
  it.each([
    ['single: picks the tapped value', 'a', 'b', {}, 'b', false],
    ['single: a second tap keeps the value', 'a', 'a', {}, 'a', false],
    ['single: a second tap clears with deselect', 'a', 'a', { deselect: true }, null, false],
    ['single: picks from nothing', null, 'a', {}, 'a', false],
    ['multiple: appends in picking order', ['b'], 'a', {}, ['b', 'a'], false],
    ['multiple: removes a chosen value', ['a', 'b'], 'a', { max: 2 }, ['b'], false],
    ['multiple: refuses one past max', ['a', 'b'], 'c', { max: 2 }, ['a', 'b'], true],
  ] as const)('%s', (_name, choice, value, opts, after, full) => {
    const r = tapChip<string>(choice as string | null | string[], value, opts)
    expect(r.choice).toEqual(after)
    expect(r.full).toBe(full)
  })

  it('never changes the array it was given', () => {
    const before = ['a']
    tapChip(before, 'b')
    tapChip(before, 'a')
    expect(before).toEqual(['a'])
  })
})

describe('ChipGroup', () => {
  it('single choice moves the selection and does not clear on a second tap', async () => {
    const w = host('恋爱')
    await chip(w, '校园').trigger('click')
    expect(pressed(w)).toEqual(['校园'])
    await chip(w, '校园').trigger('click')
    expect(pressed(w)).toEqual(['校园'])
    // Two taps but one update: tapping the chip already chosen emits nothing.
    expect(w.emitted('update:modelValue')).toEqual([['校园']])
  })

  it('single choice with deselect clears to null', async () => {
    const w = host('恋爱', { deselect: true })
    await chip(w, '恋爱').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[null]])
    expect(pressed(w)).toEqual([])
  })

  it('multiple choice toggles each chip independently', async () => {
    const w = host([])
    await chip(w, '奇幻').trigger('click')
    await chip(w, '恋爱').trigger('click')
    expect(w.props('modelValue')).toEqual(['奇幻', '恋爱'])
    await chip(w, '奇幻').trigger('click')
    expect(w.props('modelValue')).toEqual(['恋爱'])
  })

  // The limit event carries max itself. Once 恋爱 is removed, one of two places is free, so 校园 fits
  // and no second limit event follows.
  it('a tap past max selects nothing and emits limit; removing one makes room again', async () => {
    const w = host(['恋爱', '奇幻'], { max: 2 })
    await chip(w, '校园').trigger('click')
    expect(pressed(w)).toEqual(['恋爱', '奇幻'])
    expect(w.emitted('limit')).toEqual([[2]])
    expect(w.emitted('update:modelValue')).toBeUndefined()

    await chip(w, '恋爱').trigger('click')
    await chip(w, '校园').trigger('click')
    expect(w.props('modelValue')).toEqual(['奇幻', '校园'])
    expect(w.emitted('limit')).toHaveLength(1)
  })

  it('counts the whole choice against max when several groups share it', async () => {
    // Values chosen in another group (not among these options) still fill the limit.
    const w = host(['女性向', '古风'], { max: 3 })
    await chip(w, '治愈').trigger('click')
    await chip(w, '校园').trigger('click')
    // Two foreign values plus 治愈 make three, so the tap on 校园 is refused; the foreign values are
    // kept in front.
    expect(w.props('modelValue')).toEqual(['女性向', '古风', '治愈'])
    expect(w.emitted('limit')).toHaveLength(1)
  })
})
