/*
 * Covers reading the saved hint colours from localStorage and writing them to the root element as
 * --hint- variables. Loading keeps just the known kinds with a six-digit hex value and drops the
 * rest one by one, so a bad entry does not cost the good ones. Applying relies on the same filter
 * and leaves unsaved kinds untouched.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyHintColors, HINT_COLORS_KEY, loadHintColors } from '@/services/hintColors'

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name)

afterEach(() => {
  // Inline variables live on the shared document, so they would otherwise carry over into the next
  // test.
  document.documentElement.removeAttribute('style')
})

describe('loadHintColors', () => {
  it.each<[string, string | null, Record<string, string>]>([
    ['nothing saved', null, {}],
    ['unreadable JSON', '{bold:', {}],
    ['a JSON text', '"#112233"', {}],
    ['a JSON array', '["#112233"]', {}],
    ['null', 'null', {}],
    [
      'capital digits kept, a colour name and a foreign key dropped',
      JSON.stringify({ bold: '#AABBCC', quote: 'red', colour: '#112233' }),
      { bold: '#AABBCC' },
    ],
    [
      'short, long and non-text values dropped',
      JSON.stringify({ mark: '#abc', italic: '#1234567', symbol: 123, bracket: '#0f766e' }),
      { bracket: '#0f766e' },
    ],
    [
      'all six kinds',
      JSON.stringify({
        bold: '#000001',
        quote: '#000002',
        mark: '#000003',
        italic: '#000004',
        symbol: '#000005',
        bracket: '#000006',
      }),
      { bold: '#000001', quote: '#000002', mark: '#000003', italic: '#000004', symbol: '#000005', bracket: '#000006' },
    ],
  ])('%s', (_name, stored, expected) => {
    // A null row leaves the key absent, unlike the row storing the text 'null', which parses to
    // null.
    if (stored !== null) localStorage.setItem(HINT_COLORS_KEY, stored)
    expect(loadHintColors()).toEqual(expected)
  })
})

describe('applyHintColors', () => {
  it('sets only the saved kinds and leaves the others alone', () => {
    // Set beforehand so that the rejected 'blue' can be seen to leave an existing value in place
    // instead of clearing it.
    document.documentElement.style.setProperty('--hint-quote', 'hsl(40, 100%, 66%)')
    localStorage.setItem(HINT_COLORS_KEY, JSON.stringify({ bold: '#aabbcc', bracket: '#010203', quote: 'blue' }))
    applyHintColors()
    expect(rootVar('--hint-bold')).toBe('#aabbcc')
    expect(rootVar('--hint-bracket')).toBe('#010203')
    expect(rootVar('--hint-quote')).toBe('hsl(40, 100%, 66%)')
    expect(rootVar('--hint-mark')).toBe('')
  })
})
