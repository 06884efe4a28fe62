/*
 * Mounts the tab bar under a host that feeds each chosen value back, then checks selection by tap
 * and by key. Focus is expected to follow a key press, and just the selected tab can be reached
 * with Tab.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import SegmentedTabs from '@/components/SegmentedTabs.vue'

enableAutoUnmount(afterEach)

const tabs = [
  { value: 'coin', label: '金币明细' },
  { value: 'diamond', label: '钻石明细' },
  { value: 'withdrawal', label: '提现明细' },
]

function host(modelValue: string) {
  // The component emits the new value but does not keep it, so without this write-back the
  // selected tab would never change.
  const w = mount(SegmentedTabs, {
    attachTo: document.body,
    props: { label: '明细', tabs, modelValue, 'onUpdate:modelValue': (v: unknown) => w.setProps({ modelValue: v as string }) },
  })
  return w
}

const selected = (w: VueWrapper) => w.find('[aria-selected="true"]').text()

describe('SegmentedTabs', () => {
  it('a tap selects; a tap on the selected tab emits nothing', async () => {
    const w = host('coin')
    await w.findAll('[role="tab"]')[0]!.trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    expect(selected(w)).toBe('提现明细')
  })

  // The arrows wrap around: right from the last tab goes to the first, left from the first to the
  // last.
  it.each([
    ['ArrowRight', 'coin', '钻石明细'],
    ['ArrowRight', 'withdrawal', '金币明细'],
    ['ArrowLeft', 'coin', '提现明细'],
    ['ArrowLeft', 'diamond', '金币明细'],
    ['Home', 'withdrawal', '金币明细'],
    ['End', 'coin', '提现明细'],
  ])('%s from %s selects and focuses %s', async (key, from, to) => {
    const w = host(from)
    await w.find('[aria-selected="true"]').trigger('keydown', { key })
    expect(selected(w)).toBe(to)
    // Focus works on attached elements, hence the mount into document.body.
    expect(document.activeElement?.textContent?.trim()).toBe(to)
  })

  it('keeps only the selected tab in the Tab order and ignores other keys', async () => {
    const w = host('diamond')
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    await w.find('[role="tablist"]').trigger('keydown', { key: 'a' })
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
