/*
 * Checks that the value returned for an input event and the text left in the element agree, with a
 * cleaner and without one.
 */
import { describe, expect, it } from 'vitest'
import { cleanedValue } from '@/pages/auth/fieldInput'
import { digitsOnly } from '@/pages/auth/phoneRule'

function typed(text: string): { el: HTMLInputElement; e: Event } {
  const el = document.createElement('input')
  el.value = text
  const e = new Event('input')
  // An event that was never dispatched has a null target, so the property is defined by hand.
  Object.defineProperty(e, 'target', { value: el })
  return { el, e }
}

const digits = (text: string) => digitsOnly(text, 4)

describe('cleanedValue', () => {
  it('writes what cleaning dropped back into the field at once', () => {
    const { el, e } = typed('1a2 345')
    expect(cleanedValue(e, digits)).toBe('1234')
    expect(el.value).toBe('1234')
  })

  it('passes the text through without a cleaner', () => {
    const { el, e } = typed(' Ab ')
    expect(cleanedValue(e)).toBe(' Ab ')
    expect(el.value).toBe(' Ab ')
  })
})

