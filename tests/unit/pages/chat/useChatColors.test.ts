/*
 * Exercises the chat colour settings against the real page root and localStorage. Hint colours and
 * the normal text colour are saved under separate keys and reach the page as CSS variables on the
 * root element. A preview saves at once but leaves the root alone until a pick, settle or the end
 * of the scope applies it. The colour in effect is the saved one if there is one, else what the
 * root shows, else a fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { NO_COVER_COLOR } from '@/services/colorMath'
import { HINT_FALLBACK, useChatColors } from '@/pages/chat/useChatColors'

const root = () => document.documentElement.style
const stored = () => localStorage.getItem('chatHintColors')

/**
 * Runs the composable inside an effect scope, so that scope.stop() can stand for leaving the
 * screen. The cover colour is a copy, which keeps the shared constant out of reach of changes.
 */
function setup() {
  const scope = effectScope()
  const apply = vi.fn()
  const colors = scope.run(() => useChatColors({ apply, hasCover: ref(false), dominantColor: ref({ ...NO_COVER_COLOR }) }))!
  return { colors, apply, scope }
}

beforeEach(() => {
  // With no 2D context to be had, colours have to be read without the help of a canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
})

// The variables are inline styles on the one document all cases share; left in place they would be
// read as the colours in effect by the next case.
afterEach(() => {
  document.documentElement.removeAttribute('style')
})

describe('colours in effect and the user picks', () => {
  it('reads what the chat shows, as #rrggbb, unless a colour is saved', () => {
    // Three sources in turn: quote comes from the root and loses its alpha, bold comes from
    // storage, and mark has neither and gets the fallback. Upper-case hex is lowered on the way.
    root().setProperty('--hint-quote', 'rgba(255, 0, 0, 0.5)')
    root().setProperty('--chat-bubble-assistant-color', '#EEF0F5')
    localStorage.setItem('chatHintColors', '{"bold":"#00ff00"}')
    const { colors } = setup()
    expect(colors.hintInEffect('quote')).toBe('#ff0000')
    expect(colors.hintInEffect('bold')).toBe('#00ff00')
    expect(colors.hintInEffect('mark')).toBe(HINT_FALLBACK)
    expect(colors.normalInEffect.value).toBe('#eef0f5')
  })

  it('a hint pick equal to the colour in effect writes nothing; another is saved and applied', () => {
    root().setProperty('--hint-quote', '#123456')
    const { colors, apply } = setup()
    colors.pickHint('quote', '#123456')
    // Saving an unchanged colour would pin it, and later changes of the look could no longer show
    // through.
    expect(stored()).toBeNull()
    expect(apply).not.toHaveBeenCalled()
    colors.pickHint('quote', '#FF0000')
    expect(stored()).toBe('{"quote":"#ff0000"}')
    expect(apply).toHaveBeenCalledTimes(1)
    expect(root().getPropertyValue('--hint-quote')).toBe('#ff0000')
    expect(colors.hintInEffect('quote')).toBe('#ff0000')
  })

  it('colours the open picker reports are saved at once and reach the page root when picking settles', () => {
    root().setProperty('--hint-quote', '#123456')
    const { colors, apply, scope } = setup()
    colors.previewHint('quote', '#00FF00')
    colors.previewHint('quote', '#0000ff')
    // Only the last preview remains in storage, while apply and the root wait for picking to
    // settle.
    expect(stored()).toBe('{"quote":"#0000ff"}')
    expect(colors.hintInEffect('quote')).toBe('#0000ff')
    expect(apply).not.toHaveBeenCalled()
    expect(root().getPropertyValue('--hint-quote')).toBe('#123456')
    // The picker's closing pick is the colour already shown: it only settles.
    colors.pickHint('quote', '#0000FF')
    expect(apply).toHaveBeenCalledTimes(1)
    expect(root().getPropertyValue('--hint-quote')).toBe('#0000ff')
    // Nothing is left to settle, so the count stays at 1. Settling bold makes it 2 and stopping
    // the scope with italic still open makes it 3.
    colors.settle()
    expect(apply).toHaveBeenCalledTimes(1)
    // Closing the dialog, or leaving the screen, settles what is left.
    colors.previewHint('bold', '#aaaaaa')
    colors.settle()
    expect(root().getPropertyValue('--hint-bold')).toBe('#aaaaaa')
    colors.previewHint('italic', '#bbbbbb')
    scope.stop()
    expect(root().getPropertyValue('--hint-italic')).toBe('#bbbbbb')
    expect(apply).toHaveBeenCalledTimes(3)
  })

  it('resetting kinds one by one removes the key after the last', () => {
    localStorage.setItem('chatHintColors', '{"quote":"#111111","bracket":"#222222"}')
    const { colors } = setup()
    colors.resetHint('quote')
    // The remaining kind is written back. After the last one the whole entry goes, so storage
    // never holds an empty object here.
    expect(stored()).toBe('{"bracket":"#222222"}')
    colors.resetHint('bracket')
    expect(stored()).toBeNull()
    // The bracket kind has no cover colour: its variable goes back to the stylesheet's.
    expect(root().getPropertyValue('--hint-bracket')).toBe('')
  })

  it('the normal colour is saved on every pick, even one equal to what shows', () => {
    root().setProperty('--chat-bubble-assistant-color', '#eef0f5')
    const { colors } = setup()
    // Unlike a hint pick, this one is saved although it equals the colour shown.
    colors.pickNormal('#eef0f5')
    expect(localStorage.getItem('chatFontColor')).toBe('#eef0f5')
    expect(root().getPropertyValue('--chat-font-color')).toBe('#eef0f5')
    colors.resetNormal()
    expect(localStorage.getItem('chatFontColor')).toBeNull()
    expect(root().getPropertyValue('--chat-font-color')).toBe('')
  })

  it('random colours set the normal text and exactly the six kinds; reset all clears both', () => {
    const { colors } = setup()
    colors.randomize()
    const saved = JSON.parse(stored()!) as Record<string, string>
    // Sorted, so the check covers which kinds are present and not the order they were written in.
    expect(Object.keys(saved).sort()).toEqual(['bold', 'bracket', 'italic', 'mark', 'quote', 'symbol'])
    expect(Object.values(saved).every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true)
    expect(localStorage.getItem('chatFontColor')).toMatch(/^#[0-9a-f]{6}$/)
    colors.resetAll()
    expect(stored()).toBeNull()
    expect(localStorage.getItem('chatFontColor')).toBeNull()
    expect(colors.hintColors.value).toEqual({})
  })

  it('reads the computed colours again when the look changes', () => {
    root().setProperty('--hint-mark', '#101010')
    const { colors, scope } = setup()
    expect(colors.hintInEffect('mark')).toBe('#101010')
    root().setProperty('--hint-mark', '#202020')
    // Changing the variable alone isn't noticed; this event is what makes the composable read the
    // root again.
    window.dispatchEvent(new Event('themechange'))
    expect(colors.hintInEffect('mark')).toBe('#202020')
    scope.stop()
  })
})
