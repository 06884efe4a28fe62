/*
 * Checks that the switch only asks for a change and shows the value it is given. The host helper
 * answers each toggle by inverting the checked prop, so aria-checked reflects the round trip and
 * the emitted list tells how often the control asked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ToggleSwitch from '@/components/ToggleSwitch.vue'

enableAutoUnmount(afterEach)

function host(props: { disabled?: boolean; busy?: boolean } = {}, withText = false) {
  // w is used inside its own initialiser, which works because onToggle runs on a later click,
  // after mount has returned.
  const w = mount(ToggleSwitch, {
    attachTo: document.body,
    props: { label: '私密模板', checked: false, ...props, onToggle: () => w.setProps({ checked: !w.props('checked') }) },
    slots: withText ? { default: '<span class="note">仅自己可见</span>' } : {},
  })
  return w
}

describe('ToggleSwitch', () => {
  it('asks the host to flip and shows the value it is given', async () => {
    const w = host()
    const sw = w.get('[role="switch"]')
    await sw.trigger('click')
    expect(sw.attributes('aria-checked')).toBe('true')
    await sw.trigger('click')
    expect(sw.attributes('aria-checked')).toBe('false')
    expect(w.emitted('toggle')).toHaveLength(2)
  })

  it('a tap on the row text flips it too', async () => {
    const w = host({}, true)
    ;(w.get('.note').element as HTMLElement).click()
    await w.vm.$nextTick()
    // Exactly one: if the tap counted for both the row and the switch, two toggles would bring the
    // value back to false.
    expect(w.emitted('toggle')).toHaveLength(1)
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true')
  })

  it.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
  ])('%s: neither the switch nor its row text flips it', async (_name, props) => {
    const w = host(props, true)
    ;(w.get('[role="switch"]').element as HTMLElement).click()
    ;(w.get('.note').element as HTMLElement).click()
    await w.vm.$nextTick()
    // emitted gives undefined, not an empty list, for an event that has not fired.
    expect(w.emitted('toggle')).toBeUndefined()
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('false')
  })

  it('tells assistive tech while busy', () => {
    expect(host({ busy: true }).get('[role="switch"]').attributes('aria-busy')).toBe('true')
    // When idle the attribute is left out altogether rather than set to "false".
    expect(host().get('[role="switch"]').attributes('aria-busy')).toBeUndefined()
  })
})
