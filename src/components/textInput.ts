import { ref, type Ref } from 'vue'
import { isSubmitEnter } from '@/services/enterKey'

// The keystroke rules shared by the kit's text field and text area. While an input method composes,
// the model follows the raw text (so Enter after the composition sees the whole word) but nothing is
// cleaned or cut: rewriting the element mid-word would break the composition.

export interface TextInputOptions {
  model: Ref<string>
  maxlength: () => number | undefined
  clean: () => ((text: string) => string) | undefined
}

type TextElement = HTMLInputElement | HTMLTextAreaElement

export function useTextInput({ model, maxlength, clean }: TextInputOptions) {
  const composing = ref(false)

  function settle(el: TextElement) {
    const tidy = clean()
    let value = tidy ? tidy(el.value) : el.value
    const limit = maxlength()
    // Browsers cut typed text at maxlength, but not every way text arrives (a script, some pastes).
    if (limit !== undefined && value.length > limit) value = value.slice(0, limit)
    if (el.value !== value) el.value = value
    model.value = value
  }

  function onInput(e: Event) {
    const el = e.target as TextElement
    if (composing.value) model.value = el.value
    else settle(el)
  }

  function onCompositionStart() {
    composing.value = true
  }

  function onCompositionEnd(e: CompositionEvent) {
    composing.value = false
    settle(e.target as TextElement)
  }

  /** Enter that may submit: never the one with which an input method picks a word. */
  function isEnter(e: KeyboardEvent): boolean {
    return !composing.value && isSubmitEnter(e)
  }

  return { composing, onInput, onCompositionStart, onCompositionEnd, isEnter }
}
