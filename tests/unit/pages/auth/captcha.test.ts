/*
 * Checks that captcha markup becomes a percent-encoded data address, and that a captcha is
 * accepted only when both its id and its picture are present.
 */
import { describe, expect, it } from 'vitest'
import { captchaFrom, captchaImageSrc } from '@/pages/auth/captcha'

describe('captcha picture', () => {
  it('becomes an encoded data address, so its markup is never parsed into the page', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><text>12#4</text><script>alert(1)</script></svg>'
    const src = captchaImageSrc(svg)
    expect(src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true)
    expect(src).not.toMatch(/[<>"#]/)
    // Decoding what follows the prefix gives back the same markup, script element included: the
    // text is escaped, not filtered.
    expect(decodeURIComponent(src.slice('data:image/svg+xml;charset=utf-8,'.length))).toBe(svg)
    expect(captchaImageSrc('')).toBe('')
  })

  it.each([
    [{ captchaId: 'c1', captchaSvg: '<svg/>' }, { id: 'c1', svg: '<svg/>' }],
    [{ captchaId: 'c1' }, null],
    [{ captchaSvg: '<svg/>' }, null],
    [null, null],
  ])('reads %j as %j', (data, captcha) => {
    expect(captchaFrom(data)).toEqual(captcha)
  })
})
