/*
 * Checks when a key press may submit a form: it must be Enter and must not belong to an input
 * method's composition. Composition is recognised by the composing flag or by key code 229, either
 * of which is enough.
 */
import { describe, expect, it } from 'vitest'
import { isImeKey, isSubmitEnter } from '@/services/enterKey'

describe('the Enter rule', () => {
  // Modifiers do not matter to the rule, so a caller that wants Shift+Enter for a new line must
  // check that itself.
  it.each([
    ['plain Enter', { key: 'Enter', keyCode: 13 }, true],
    ['Enter without a key code', { key: 'Enter' }, true],
    ['Enter with a modifier', { key: 'Enter', keyCode: 13, shiftKey: true }, true],
    ['Enter while composing', { key: 'Enter', keyCode: 13, isComposing: true }, false],
    ["Safari's word-picking Enter: key code 229, not composing", { key: 'Enter', keyCode: 229, isComposing: false }, false],
    ['key code 229 and composing', { key: 'Enter', keyCode: 229, isComposing: true }, false],
    ['another key', { key: 'a', keyCode: 65 }, false],
    ['a key the input method handles', { key: 'Process', keyCode: 229 }, false],
  ])('%s submits: %s', (_name, event, expected) => {
    expect(isSubmitEnter(event)).toBe(expected)
  })

  it('works on real keyboard events', () => {
    // An event built without a key code reports 0, which must not block the submit.
    expect(isSubmitEnter(new KeyboardEvent('keydown', { key: 'Enter' }))).toBe(true)
    expect(isSubmitEnter(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }))).toBe(false)
    expect(isSubmitEnter(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229 }))).toBe(false)
  })

  // Missing fields count as not composing, so an empty object gives false.
  it.each([
    [{ isComposing: true }, true],
    [{ keyCode: 229 }, true],
    [{ isComposing: false, keyCode: 13 }, false],
    [{}, false],
  ])('%o belongs to a composition: %s', (event, expected) => {
    expect(isImeKey(event)).toBe(expected)
  })
})
