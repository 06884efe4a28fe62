/*
 * Drives the reply bar by keyboard, composition and clicks, and checks when it emits a send and
 * what text its owner holds by then. The mount helper plays the parent: each text update is stored
 * in a ref and handed back as a prop, the way v-model would do it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { ref } from 'vue'
import ReplyBar from '@/pages/community/components/ReplyBar.vue'

enableAutoUnmount(afterEach)

function mountBar(target: { parentReplyId: string; nickname: string } | null = null) {
  const text = ref('')
  const w = mount(ReplyBar, {
    props: { text: text.value, target, sending: false, 'onUpdate:text': (v: string) => { text.value = v; void w.setProps({ text: v }) } },
  })
  return { w, text }
}

describe('reply bar', () => {
  it('Enter while an input method composes sends nothing; a plain Enter sends', async () => {
    const { w } = mountBar()
    const field = w.get('input')
    await field.setValue('你好')
    // Either sign of composition is enough to hold the send back: the isComposing flag, or key
    // code 229, which browsers report for a key the input method handles.
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    await field.trigger('keydown', { key: 'Enter', keyCode: 229 })
    expect(w.emitted('send')).toBeUndefined()
    await field.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('send')).toHaveLength(1)
  })

  it('the send button takes the whole field, a word still being composed included', async () => {
    const { w, text } = mountBar()
    const field = w.get('input')
    // No compositionend follows, and Vue's own v-model on a text input would hold the value back
    // until then; the text must arrive all the same.
    await field.trigger('compositionstart')
    ;(field.element as HTMLInputElement).value = '你好世'
    await field.trigger('input')
    // Still composing: the word is in the field and goes with the send.
    await w.get('.reply-bar__send').trigger('click')
    expect(text.value).toBe('你好世')
    expect(w.emitted('send')).toHaveLength(1)
  })

  it('with a target: the strip, its placeholder and the close control', async () => {
    const { w } = mountBar({ parentReplyId: 'r1', nickname: '清和' })
    expect(w.text()).toContain('回复 清和')
    expect(w.get('input').attributes('placeholder')).toBe('回复楼中楼...')
    await w.get('[aria-label="取消回复"]').trigger('click')
    expect(w.emitted('clear-target')).toHaveLength(1)
  })

  it('a blank text or a send under way sends nothing', async () => {
    const { w } = mountBar()
    await w.get('input').setValue('   ')
    await w.get('input').trigger('keydown', { key: 'Enter' })
    // The text is no longer blank here, so only the send under way can stop the Enter.
    await w.setProps({ text: 'x', sending: true })
    await w.get('input').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('send')).toBeUndefined()
  })
})
