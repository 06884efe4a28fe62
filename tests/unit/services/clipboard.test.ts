/*
 * Checks that copying text goes through the async clipboard in a secure context and through a
 * temporary textarea with the copy command otherwise. Doubles for both routes are put on
 * navigator, window and document before a case runs and are deleted afterwards. The copy command
 * double photographs the focused field into a shared variable, which the cases read once the field
 * is gone. Whatever fails, the promise must resolve to false, not reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyText } from '@/services/clipboard'

let execCommand: ReturnType<typeof vi.fn>
let copiedField: { value: string; readOnly: boolean; style: CSSStyleDeclaration; selected: string } | null

/**
 * Both properties are configurable, since the clean-up has to delete them and a later case has to
 * define them again. The returned function is the same mock that sits on navigator, so a case can
 * assert that it was or was not called.
 */
function stubClipboard(writeText: (text: string) => Promise<void>, secure: boolean) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true })
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true })
  return navigator.clipboard.writeText as ReturnType<typeof vi.fn>
}

beforeEach(() => {
  copiedField = null
  execCommand = vi.fn(() => {
    // Reading the active element means the code under test must have focused its field before
    // issuing the command. The values are copied here because the field has left the document by
    // the time the assertions run.
    const field = document.activeElement as HTMLTextAreaElement
    copiedField = {
      value: field.value,
      readOnly: field.readOnly,
      style: field.style,
      selected: field.value.slice(field.selectionStart, field.selectionEnd),
    }
    return true
  })
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true, writable: true })
})

afterEach(() => {
  delete (document as { execCommand?: unknown }).execCommand
  delete (navigator as { clipboard?: unknown }).clipboard
  delete (window as { isSecureContext?: unknown }).isSecureContext
})

describe('copyText', () => {
  it.each([[''], [null], [undefined]])('gives false for %o without touching the clipboard', async (text) => {
    const writeText = stubClipboard(async () => {}, true)
    await expect(copyText(text)).resolves.toBe(false)
    expect(writeText).not.toHaveBeenCalled()
    expect(execCommand).not.toHaveBeenCalled()
  })

  it('writes to the clipboard in a secure context', async () => {
    const writeText = stubClipboard(async () => {}, true)
    await expect(copyText('邀请码 AB12')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('邀请码 AB12')
    expect(execCommand).not.toHaveBeenCalled()
  })

  it('uses a hidden, read-only field outside a secure context and removes it again', async () => {
    const writeText = stubClipboard(async () => {}, false)
    await expect(copyText('hello')).resolves.toBe(true)
    expect(writeText).not.toHaveBeenCalled()
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(copiedField).toMatchObject({ value: 'hello', readOnly: true, selected: 'hello' })
    expect(copiedField?.style).toMatchObject({ position: 'fixed', top: '-9999px', left: '-9999px', opacity: '0' })
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('falls through to the field when the clipboard refuses', async () => {
    // The context is secure, so only the rejected write can send the text on to the field.
    stubClipboard(async () => {
      throw new DOMException('denied', 'NotAllowedError')
    }, true)
    await expect(copyText('x')).resolves.toBe(true)
    expect(execCommand).toHaveBeenCalledWith('copy')
  })

  it.each([
    ['the copy command reports failure', () => false],
    [
      'the copy command throws',
      () => {
        throw new Error('unsupported')
      },
    ],
  ])('gives false when %s, leaving no field behind', async (_what, impl) => {
    execCommand.mockImplementation(impl)
    await expect(copyText('x')).resolves.toBe(false)
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('gives false without any copy facility', async () => {
    // The shared setup has just installed the command, so it has to go again here.
    delete (document as { execCommand?: unknown }).execCommand
    await expect(copyText('x')).resolves.toBe(false)
  })
})
