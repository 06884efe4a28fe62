/*
 * Checks which addresses `openExternal` accepts, how it opens them and what it returns.
 * `window.open` and `window.location` are replaced before each test, so nothing really navigates
 * and each attempt is recorded. Without options the page goes to a new window only; with
 * `fallbackToSameWindow` a blocked window leads to `location.assign` instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { openExternal } from '@/services/openExternal'

let open: MockInstance<typeof window.open>
let assign: ReturnType<typeof vi.fn>

beforeEach(() => {
  // Null is what browsers return for a blocked window, and also for one opened with 'noopener'.
  open = vi.spyOn(window, 'open').mockReturnValue(null)
  assign = vi.fn()
  vi.spyOn(window, 'location', 'get').mockReturnValue({
    ...window.location,
    href: 'http://localhost:3000/#/wallet',
    assign,
  } as unknown as Location)
})

describe('openExternal', () => {
  // URL parsing trims spaces and ignores the case of the scheme, so the second entry equals the
  // first. Blank text would resolve to the current page if it were not refused.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://pay#Intent;end',
    '',
    '   ',
    'http://[bad',
  ])('refuses %s and opens nothing', (url) => {
    expect(openExternal(url)).toBe(false)
    expect(openExternal(url, { fallbackToSameWindow: true })).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(assign).not.toHaveBeenCalled()
  })

  it('refuses a value that is no text', () => {
    expect(openExternal(null as unknown as string)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  // The expected address is the parsed form: scheme and host become lower case, while the path
  // keeps its case.
  it.each([
    ['https://pay.example/order?id=1', 'https://pay.example/order?id=1'],
    ['/activity/7', 'http://localhost:3000/activity/7'],
    ['HTTPS://Pay.Example/a', 'https://pay.example/a'],
  ])('opens %s in a new window without a way back to us', (url, href) => {
    expect(openExternal(url)).toBe(true)
    expect(open).toHaveBeenCalledWith(href, '_blank', 'noopener,noreferrer')
    expect(assign).not.toHaveBeenCalled()
  })

  it('cuts the opener of a window that a web view hands back despite "noopener"', () => {
    const opened = { opener: window } as unknown as Window
    open.mockReturnValue(opened)
    expect(openExternal('https://a.example/')).toBe(true)
    expect(opened.opener).toBeNull()
  })

  describe('with the same-window fallback', () => {
    it('opens a new window and cuts its opener before the page loads', () => {
      const opened = { opener: window } as unknown as Window
      open.mockReturnValue(opened)
      expect(openExternal('https://pay.example/x', { fallbackToSameWindow: true })).toBe(true)
      // No 'noopener' here: with it `window.open` returns null even on success, so a blocked
      // window could not be told from an opened one. The opener is cut by hand instead.
      expect(open).toHaveBeenCalledWith('https://pay.example/x', '_blank')
      expect(opened.opener).toBeNull()
      expect(assign).not.toHaveBeenCalled()
    })

    it('opens the page here when the new window is blocked', () => {
      open.mockReturnValue(null)
      expect(openExternal('https://pay.example/x', { fallbackToSameWindow: true })).toBe(true)
      expect(assign).toHaveBeenCalledWith('https://pay.example/x')
    })
  })

  it('without the fallback never leaves the page', () => {
    open.mockImplementation(() => {
      throw new Error('blocked')
    })
    // An exception counts as failure, unlike the null return, which gives true in the tests above.
    expect(openExternal('https://pay.example/x')).toBe(false)
    expect(assign).not.toHaveBeenCalled()
  })
})
