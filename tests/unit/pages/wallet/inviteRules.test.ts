/*
 * Pins what the invite page derives from a code: the link to share, the address of its QR image,
 * the name of the downloaded file and the time shown beside an invitation. Addresses come from a
 * setting or from the page itself, and where no usable web address results the functions return an
 * empty text or null instead of a broken link.
 */
import { describe, expect, it } from 'vitest'
import { buildInviteLink, inviteTime, qrFileName, qrImageAddress } from '@/pages/wallet/inviteRules'

describe('buildInviteLink', () => {
  it.each([
    ['the configured address', 'ABC123', 'https://app.lanxi.example', 'http://localhost:5173', 'https://app.lanxi.example/login?inviteCode=ABC123'],
    ['a configured path', 'ABC123', 'https://lanxi.example/web/', 'http://localhost', 'https://lanxi.example/web/login?inviteCode=ABC123'],
    ['no setting: the page origin', 'ABC123', '', 'http://127.0.0.1:4821', 'http://127.0.0.1:4821/login?inviteCode=ABC123'],
    ['a setting that is not a web address', 'ABC123', 'javascript:alert(1)', 'https://m.lanxi.example', 'https://m.lanxi.example/login?inviteCode=ABC123'],
    ['a configured query and fragment are dropped', 'ABC', 'https://a.example/?x=1#frag', '', 'https://a.example/login?inviteCode=ABC'],
    ['a code with query characters stays one value', 'A&b=1#x', 'https://a.example', '', 'https://a.example/login?inviteCode=A%26b%3D1%23x'],
  ])('%s', (_label, code, setting, origin, link) => {
    expect(buildInviteLink(code, setting, origin)).toBe(link)
    // Reading the code back shows that it was encoded: a raw 'A&b=1#x' would end at the "&" and
    // come back as 'A'.
    expect(new URL(link).searchParams.get('inviteCode')).toBe(code)
  })

  it('is empty without a code or without any web address (a "file:" page)', () => {
    expect(buildInviteLink('', 'https://a.example', '')).toBe('')
    // 'null' is the text browsers give as the origin of a page without a real one, so it must not
    // be used as an address.
    expect(buildInviteLink('ABC', '', 'null')).toBe('')
    expect(buildInviteLink('ABC', '', 'file://')).toBe('')
  })
})

describe('qrImageAddress', () => {
  const link = 'https://app.lanxi.example/login?inviteCode=ABC123'

  it('adds size, margin and the encoded link to the endpoint', () => {
    const address = qrImageAddress('https://qr.example/v1/create/?fmt=png', link, 'https://app.lanxi.example/invite')!
    const url = new URL(address)
    expect(url.origin + url.pathname).toBe('https://qr.example/v1/create/')
    // The endpoint's own fmt parameter survives; size, margin and data are added after it.
    expect(Object.fromEntries(url.searchParams)).toEqual({ fmt: 'png', size: '384x384', margin: '1', data: link })
    // Query parameters write a blank as "+" where encodeURIComponent writes %20, hence the
    // replacement.
    expect(address).toContain(`data=${encodeURIComponent(link).replace(/%20/g, '+')}`)
  })

  it('takes a path on the page origin', () => {
    // A relative endpoint is resolved against the page address, and its path replaces /invite.
    expect(qrImageAddress('/api/qr-image', link, 'http://127.0.0.1:4821/invite')).toMatch(/^http:\/\/127\.0\.0\.1:4821\/api\/qr-image\?size=384x384&margin=1&data=/)
  })

  it.each([
    ['no endpoint', '', link],
    ['no link', 'https://qr.example', ''],
    ['a script endpoint', 'javascript:alert(1)//', link],
    ['a data endpoint', 'data:image/png;base64,AAAA', link],
  ])('%s gives nothing to load', (_label, endpoint, l) => {
    // Only web addresses may become an image source, so null tells the caller to load nothing.
    expect(qrImageAddress(endpoint, l, 'https://app.lanxi.example/invite')).toBeNull()
  })
})

describe('qrFileName', () => {
  it.each([
    ['ABC123', 'invite-ABC123.png'],
    ['ab_c-9', 'invite-ab_c-9.png'],
    ['', 'invite-code.png'],
    ['../../etc/passwd', 'invite-etcpasswd.png'],
    ['邀请 码', 'invite-code.png'],
    ['A<b>"c', 'invite-Abc.png'],
  ])('%j → %s', (code, name) => {
    // Characters other than Latin letters, digits, "_" and "-" are dropped, so no path separator
    // reaches the name; if nothing is left, "code" stands in.
    expect(qrFileName(code)).toBe(name)
  })
})

describe('inviteTime', () => {
  it('writes the local date and time with two-digit parts', () => {
    // Date counts months from 0, so 0 is January and must be written 01.
    expect(inviteTime(new Date(2026, 0, 5, 8, 3).toISOString())).toBe('2026-01-05 08:03')
    expect(inviteTime(new Date(2025, 11, 31, 23, 59).toISOString())).toBe('2025-12-31 23:59')
  })

  it('is empty for a missing or unreadable time', () => {
    expect(inviteTime(undefined)).toBe('')
    expect(inviteTime('yesterday')).toBe('')
  })
})
