import { computed, ref, useId, type Ref } from 'vue'
import { isSubmitEnter } from '@/services/enterKey'

// The keystroke rules shared by the kit's text field and text area. While an input method composes,
// the model follows the raw text (so Enter after the composition sees the whole word) but nothing is
// cleaned or cut: rewriting the element mid-word would break the composition.

type TextElement = HTMLInputElement | HTMLTextAreaElement

/** The props the text field and the text area both take. */
export interface TextInputProps {
  label?: string
  placeholder?: string
  ariaLabel?: string
  maxlength?: number
  /** Shows "n/limit" with the box; needs `maxlength`. */
  counter?: boolean
  clearable?: boolean
  error?: string
  disabled?: boolean
  /** Attributes and listeners for the inner control itself, e.g. a `data-*` hook or a blur handler. */
  inputAttrs?: Record<string, unknown>
}

export const TEXT_INPUT_DEFAULTS = {
  label: '',
  placeholder: '',
  ariaLabel: '',
  maxlength: undefined,
  counter: false,
  clearable: false,
  error: '',
  disabled: false,
  inputAttrs: () => ({}),
} as const

export interface TextInputOptions {
  model: Ref<string>
  maxlength: () => number | undefined
  clean: () => ((text: string) => string) | undefined
  /** The input or text area itself, once mounted: what `focus` and `clear` reach. */
  el?: Ref<TextElement | null>
  counter?: () => boolean
  clearable?: () => boolean
  disabled?: () => boolean
}

const no = () => false

export function useTextInput(options: TextInputOptions) {
  const { model, maxlength, clean, counter = no, clearable = no, disabled = no } = options
  const composing = ref(false)
  const id = useId()
  const showCounter = computed(() => counter() && maxlength() !== undefined)
  const canClear = computed(() => clearable() && !disabled() && model.value !== '')

  function focus() {
    options.el?.value?.focus()
  }

  function clear() {
    model.value = ''
    focus()
  }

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

  return { id, composing, showCounter, canClear, clear, focus, onInput, onCompositionStart, onCompositionEnd, isEnter }
}
