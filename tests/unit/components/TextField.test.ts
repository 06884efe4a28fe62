/*
 * Runs the single-line and the multi-line text control through one shared set of checks, then
 * through checks of their own. mountField puts a control inside a host that keeps the model in a
 * ref, and type and enter fire DOM events straight at the element. The model is updated while the
 * event is handled, so text can be read right after it, whereas rendered output such as the
 * counter needs a tick first. A composition has to be opened and closed with its own events,
 * because type only sets the flag on the input event.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import TextArea from '@/components/TextArea.vue'
import TextField from '@/components/TextField.vue'

// A host holding the model, as a screen's v-model would.
function mountField(piece: Component, props: Record<string, unknown> = {}, start = '') {
  // The ref closes the loop: an update writes it, the host's render function reads it, and the
  // control receives it as modelValue on the next render.
  const text = ref(start)
  const entered: string[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(piece, {
        ...props,
        modelValue: text.value,
        'onUpdate:modelValue': (v: string) => (text.value = v),
        // Records the model as it stands at the moment of the emit, so a test can tell that the
        // text was stored before enter fired.
        onEnter: () => entered.push(text.value),
      }),
  })
  // Focus can only move to an element that is in the document, so the activeElement check below
  // depends on this attachment.
  const wrapper = mount(Host, { attachTo: document.body })
  const input = wrapper.get<HTMLInputElement>(piece === TextArea ? 'textarea' : 'input')
  return { wrapper, input, el: input.element, text, entered }
}

function type(el: HTMLInputElement | HTMLTextAreaElement, value: string, composing = false) {
  // The event carries no text, so the value must be in the element before the dispatch. Building
  // the event by hand also lets isComposing be set.
  el.value = value
  el.dispatchEvent(new InputEvent('input', { isComposing: composing }))
}

function enter(el: Element, init: KeyboardEventInit & { keyCode?: number } = {}) {
  // init is spread last, so a case can add to or override the defaults. Without cancelable, a
  // handler's preventDefault would have no effect.
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
}

/**
 * The third item holds the props under which Enter emits: TextField needs none, TextArea needs
 * submitOnEnter.
 */
const pieces = [
  ['TextField', TextField, {}],
  ['TextArea', TextArea, { submitOnEnter: true }],
] as const

describe.each(pieces)('%s', (_name, piece, enterProps) => {
  describe('counter and limit', () => {
    it('counts what is typed against the limit', async () => {
      const { wrapper, el } = mountField(piece, { maxlength: 5, counter: true })
      type(el, 'abc')
      await wrapper.vm.$nextTick()
      expect(wrapper.text()).toContain('3/5')
    })

    it('cuts a paste past the limit, in the model and in the box', async () => {
      const { wrapper, el, text } = mountField(piece, { maxlength: 5, counter: true }, 'ab')
      // Eight characters against a limit of five: "ab" and the first three pasted ones stay.
      type(el, 'ab粘贴的长文字')
      await wrapper.vm.$nextTick()
      expect(text.value).toBe('ab粘贴的')
      // maxlength does not restrain a value set by script, so the box is only short if the control
      // writes the cut text back.
      expect(el.value).toBe('ab粘贴的')
      expect(wrapper.text()).toContain('5/5')
    })

    it('shows no counter without a limit', () => {
      const { wrapper } = mountField(piece, { counter: true }, 'abc')
      expect(wrapper.text()).not.toContain('/')
    })
  })

  it('clears its text and keeps the focus in the box', async () => {
    const { wrapper, el, text } = mountField(piece, { clearable: true }, '要删的字')
    await wrapper.get('[aria-label="清除"]').trigger('click')
    expect(text.value).toBe('')
    // A dispatched click does not move the focus by itself, so this holds only if the control
    // focuses its box.
    expect(document.activeElement).toBe(el)
    expect(wrapper.find('[aria-label="清除"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('hands its input attributes and listeners to the control itself, not to the box around it', async () => {
    const left: string[] = []
    const { wrapper, input } = mountField(piece, {
      placeholder: '写点什么',
      inputAttrs: { 'data-field': 'keys', onBlur: () => left.push('blur') },
    })
    // Comparing the full list of matches shows both that the control got the attribute and that no
    // element around it carries a second copy.
    expect(wrapper.findAll('[data-field="keys"]').map((w) => w.element)).toEqual([input.element])
    await input.trigger('blur')
    expect(left).toEqual(['blur'])
    // the piece's own attributes still hold
    expect(input.attributes('placeholder')).toBe('写点什么')
  })

  describe('Enter and the input method', () => {
    // Either sign alone must hold the emit back: the first case sets the flag without the key
    // code, the second the key code without the flag.
    it.each([
      ['while the composition runs', { isComposing: true }],
      ['with the key code of a key the input method handles', { keyCode: 229 }],
    ])('does not emit %s', (_case, init) => {
      const { el, entered } = mountField(piece, enterProps, '你')
      enter(el, init)
      expect(entered).toEqual([])
    })

    it('does not emit between compositionstart and compositionend, even when the event does not say so', () => {
      const { el, entered } = mountField(piece, enterProps)
      el.dispatchEvent(new CompositionEvent('compositionstart'))
      type(el, 'ni', true)
      // This Enter carries neither sign, so the control has to remember the compositionstart it
      // saw.
      enter(el)
      expect(entered).toEqual([])
    })

    it('emits after compositionend, with the whole text in the model', () => {
      const { el, entered, text } = mountField(piece, enterProps, '我说')
      el.dispatchEvent(new CompositionEvent('compositionstart'))
      type(el, '我说ni', true)
      expect(text.value).toBe('我说ni')
      // The browser replaces the spelling with the picked word and ends the composition.
      el.value = '我说你好'
      // No input event follows the last write to the box, so compositionend itself has to bring
      // the text into the model. Otherwise entered would hold "我说ni".
      el.dispatchEvent(new CompositionEvent('compositionend', { data: '你好' }))
      enter(el)
      expect(entered).toEqual(['我说你好'])
    })
  })
})

describe('TextField', () => {
  it('cleans each keystroke, but not a word still being composed', () => {
    const digits = (s: string) => s.replace(/\D/g, '')
    const { el, text } = mountField(TextField, { clean: digits })
    type(el, '12a3')
    expect([text.value, el.value]).toEqual(['123', '123'])
    el.dispatchEvent(new CompositionEvent('compositionstart'))
    // Stripping the letters now would destroy the spelling before a word could be picked from it.
    type(el, '123yi', true)
    expect(el.value).toBe('123yi')
    el.value = '123一'
    // The cleaning held back during the composition runs here: "123一" loses its one non-digit and
    // becomes "123" in both places.
    el.dispatchEvent(new CompositionEvent('compositionend'))
    expect([text.value, el.value]).toEqual(['123', '123'])
  })

  it('tells its error to the input', () => {
    const { input, wrapper } = mountField(TextField, { error: '请填写正确的手机号' })
    expect(input.attributes('aria-invalid')).toBe('true')
    // aria-describedby holds an id, and following it to the message shows that the reference
    // really resolves.
    expect(wrapper.get(`#${input.attributes('aria-describedby')}`).text()).toBe('请填写正确的手机号')
  })

  it('names its clear button as asked and tells the screen once the model is empty', async () => {
    const cleared: string[] = []
    const text = ref('旧的搜索')
    const wrapper = mount(TextField, {
      props: {
        modelValue: text.value,
        'onUpdate:modelValue': (v: string) => void wrapper.setProps({ modelValue: (text.value = v) }),
        // Reads the model when clear fires; the empty string recorded below shows that the update
        // came first.
        onClear: () => cleared.push(text.value),
        clearable: true,
        clearLabel: '清空搜索',
        enterkeyhint: 'search',
      },
    })
    expect(wrapper.get('input').attributes('enterkeyhint')).toBe('search')
    await wrapper.get('[aria-label="清空搜索"]').trigger('click')
    expect(cleared).toEqual([''])
  })
})

describe('TextArea', () => {
  it('keeps Enter for a new line unless asked to submit, and Shift+Enter always', () => {
    const plain = mountField(TextArea)
    enter(plain.el)
    expect(plain.entered).toEqual([])

    const submitting = mountField(TextArea, { submitOnEnter: true }, '第一行')
    // Built here instead of through enter so that the event can be examined afterwards. An
    // unprevented default is what lets the browser insert the line break.
    const shifted = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, cancelable: true })
    submitting.el.dispatchEvent(shifted)
    expect(shifted.defaultPrevented).toBe(false)
    expect(submitting.entered).toEqual([])
  })

  describe('autosize', () => {
    // jsdom lays nothing out: the box reports the height its text would need, and whether it is shown.
    function sized(el: HTMLElement, scrollHeight: number, shown: boolean) {
      // configurable allows the same element to be given another height later in a test; a second
      // defineProperty would throw without it.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight })
      // An empty list of rects is what a browser reports for an element that is not rendered.
      el.getClientRects = () => (shown ? [new DOMRect(0, 0, 300, 40)] : []) as unknown as DOMRectList
    }

    it('grows with typed and refilled text, and leaves a hidden box alone', async () => {
      const { el, text } = mountField(TextArea, { autosize: true, rows: 1 })
      sized(el, 64, true)
      type(el, '第一行\n第二行')
      await nextTick()
      // The second tick covers work that is itself queued during the first flush.
      await nextTick()
      expect(el.style.height).toBe('64px')

      sized(el, 88, true)
      text.value = '从模板重置的\n三行\n文字'
      await nextTick()
      await nextTick()
      expect(el.style.height).toBe('88px')

      sized(el, 120, false)
      text.value = '折叠时改的'
      await nextTick()
      await nextTick()
      // The text would now need 120, but the hidden box keeps the 88 measured while it was shown.
      expect(el.style.height).toBe('88px')
    })

    it('keeps the height the rows give without autosize', async () => {
      const { el } = mountField(TextArea, { rows: 1 })
      sized(el, 64, true)
      type(el, '第一行\n第二行')
      await nextTick()
      await nextTick()
      // No inline height is set although the box reports 64, so the rows attribute stays in
      // charge.
      expect(el.style.height).toBe('')
    })
  })
})
