/*
 * Checks how FormField wraps a control: as a label it forwards taps to it, as a div it does not,
 * and its errors are listed as alerts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import FormField from '@/components/FormField.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('FormField', () => {
  // Relies on the browser rule that a click inside a label activates its control; no handler in
  // the test ticks the box.
  it('as a label, a tap on its label line reaches the control it wraps', async () => {
    const wrapper = mount(FormField, {
      props: { label: '同意', required: true },
      slots: { default: () => h('input', { type: 'checkbox', class: 'box' }), counter: () => '3/32' },
      attachTo: document.body,
    })
    await wrapper.get('.form-field__label').trigger('click')
    expect((wrapper.get('.box').element as HTMLInputElement).checked).toBe(true)
  })

  // Inside a label, a tap on the caption would activate the first radio, silently answering for
  // the user.
  it('as a group it is no label, so a tap on its text picks none of its radios', async () => {
    const wrapper = mount(FormField, {
      props: { label: '角色性别', as: 'div' },
      slots: { default: () => h('input', { type: 'radio', class: 'radio' }) },
      attachTo: document.body,
    })
    await wrapper.get('.form-field__label').trigger('click')
    expect((wrapper.get('.radio').element as HTMLInputElement).checked).toBe(false)
  })

  // The error may be one string or a list; each non-empty entry gets its own alert, in the given
  // order.
  it.each([
    ['no error', '', []],
    ['one error', '模版名称不能为空', ['模版名称不能为空']],
    ['several, the empty ones left out', ['', '上传失败', '请上传头像'], ['上传失败', '请上传头像']],
  ])('shows %s under the control', (_case, error, shown) => {
    const wrapper = mount(FormField, { props: { label: '头像', error } })
    expect(wrapper.findAll('[role="alert"]').map((e) => e.text())).toEqual(shown)
  })
})
