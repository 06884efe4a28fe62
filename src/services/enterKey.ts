// The one Enter rule of every field that acts on Enter. An input method confirms a word with Enter
// too: while it composes the event says so, and Safari's confirming Enter comes with isComposing
// false but key code 229, which browsers report for keys an input method is still handling.

export interface EnterKeyLike {
  key: string
  isComposing?: boolean
  keyCode?: number
}

const IME_KEY_CODE = 229

/** A key press that belongs to an input method's composition. */
export function isImeKey(event: Pick<EnterKeyLike, 'isComposing' | 'keyCode'>): boolean {
  return event.isComposing === true || event.keyCode === IME_KEY_CODE
}

/** Enter that submits: any Enter except the one with which an input method picks a word. */
export function isSubmitEnter(event: EnterKeyLike): boolean {
  return event.key === 'Enter' && !isImeKey(event)
}
