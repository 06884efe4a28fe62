import { describe, expect, it } from 'vitest'
import { lastingStorage } from '@/platform/storage'
import { clearFontColor, readFontColor, readFontSize, saveFontColor, saveFontSize, saveHintColors, storedFontSize } from '@/services/chatLook'

const root = () => document.documentElement.style

describe('stored chat font size', () => {
  it.each([
    [null, 15],
    ['11', 11],
    ['17', 17],
    ['0', 15],
    ['16', 15],
    ['abc', 15],
    ['13px', 15],
    [' 13 ', 13],
  ])('%j reads as %i', (stored, px) => {
    if (stored !== null) localStorage.setItem('chatFontSize', stored)
    expect(readFontSize(lastingStorage)).toBe(px)
  })

  it('is written as decimal text and applied at once', () => {
    saveFontSize(11)
    expect(localStorage.getItem('chatFontSize')).toBe('11')
    expect(root().getPropertyValue('--chat-font-size')).toBe('11px')
    expect(storedFontSize()).toBe(11)
  })
})

describe('stored normal text colour', () => {
  it.each([
    ['#AABBCC', '#aabbcc'],
    ['red', ''],
    ['#abc', ''],
    ['rgba(25', ''],
  ])('%j reads as %j', (stored, read) => {
    localStorage.setItem('chatFontColor', stored)
    expect(readFontColor()).toBe(read)
  })

  it('is saved in lower case and removed with its variable on reset', () => {
    saveFontColor('#FF0000')
    expect(localStorage.getItem('chatFontColor')).toBe('#ff0000')
    expect(root().getPropertyValue('--chat-font-color')).toBe('#ff0000')
    clearFontColor()
    expect(localStorage.getItem('chatFontColor')).toBeNull()
    expect(root().getPropertyValue('--chat-font-color')).toBe('')
  })
})

describe('stored hint colours', () => {
  it('keeps only kinds with a colour, and removes the key when none is left', () => {
    saveHintColors({ quote: '#FF0000', bold: undefined })
    expect(localStorage.getItem('chatHintColors')).toBe('{"quote":"#ff0000"}')
    saveHintColors({})
    expect(localStorage.getItem('chatHintColors')).toBeNull()
  })
})
