/*
 * Checks the CSS variables that start-up writes on the root element from the window height and
 * from the chat look kept in localStorage.
 */
import { describe, expect, it } from 'vitest'
import { applyChatLook, updateViewportHeight } from '@/app/startupLook'
import { lastingStorage } from '@/platform/storage'

describe('start-up look', () => {
  it('sets "--vh" to 1% of the inner height', () => {
    // Configurable, so the property can be defined again later; 800 / 100 gives the expected 8px.
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
    updateViewportHeight()
    expect(document.documentElement.style.getPropertyValue('--vh')).toBe('8px')
  })

  it.each([
    ['15', '15px'],
    ['abc', ''],
    ['0', ''],
    ['200', ''],
    ['11', '11px'],
  ])('a stored chat font size %j sets %j', (stored, expected) => {
    // The root element is shared by the cases: without this, 15px from the first row would still
    // be there when "abc" is expected to set nothing.
    document.documentElement.style.removeProperty('--chat-font-size')
    localStorage.setItem('chatFontSize', stored)
    applyChatLook(lastingStorage)
    expect(document.documentElement.style.getPropertyValue('--chat-font-size')).toBe(expected)
  })

  it('applies the stored chat font colour as stored', () => {
    localStorage.setItem('chatFontColor', '#aabbcc')
    applyChatLook(lastingStorage)
    expect(document.documentElement.style.getPropertyValue('--chat-font-color')).toBe('#aabbcc')
  })

  it('leaves a stored colour that is no #rrggbb unapplied', () => {
    // Clears the colour an earlier test applied, so an empty result means this value was refused.
    document.documentElement.style.removeProperty('--chat-font-color')
    localStorage.setItem('chatFontColor', 'rgba(25')
    applyChatLook(lastingStorage)
    expect(document.documentElement.style.getPropertyValue('--chat-font-color')).toBe('')
  })
})
