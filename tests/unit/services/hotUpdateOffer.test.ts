/*
 * Runs the checks that decide whether an update offer is used, as tables of input and expected
 * outcome. A raw reply becomes an offer with its gaps filled in, and the rollout share is tested
 * against a device bucket. The offer is then judged against the installed version and the allowed
 * hosts, and the received package against the offer. Both refusal functions return null for
 * acceptance; refusalOf otherwise gives a text that the patterns below match.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, downloadRefusalOf, inRollout, readOffer, refusalOf } from '@/services/hotUpdateOffer'
import type { HotUpdateInfo } from '@/services/hotUpdateOffer'

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10 beats 1.9. Missing parts count as 0, as does a part that is
  // no number: 1.x.3 equals 1.0.3.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.1.9', '1.2', -1],
    ['1.10', '1.9', 1],
    ['2', '1.99.99', 1],
    ['1.2.1', '1.2', 1],
    ['1.1.51', '1.1.52', -1],
    ['1.x.3', '1.0.3', 0],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })
})

describe('readOffer', () => {
  it('fills in the defaults for what the service leaves out', () => {
    expect(readOffer({ hasUpdate: true, version: '1.1.52', wgtUrl: 'https://p/x.wgt' })).toEqual({
      version: '1.1.52',
      wgtUrl: 'https://p/x.wgt',
      size: null,
      force: false,
      changelog: [],
      grayScale: 100,
    })
  })

  it('keeps what it gives', () => {
    expect(
      readOffer({ version: '2.0', wgtUrl: 'u', size: '2048', force: true, changelog: ['a'], minVersion: '1.2', grayScale: 30, sha256: 'ab' }),
    ).toEqual({ version: '2.0', wgtUrl: 'u', size: 2048, force: true, changelog: ['a'], minVersion: '1.2', grayScale: 30, sha256: 'ab' })
  })

  // A share of 0 means everyone, not nobody, just like a missing one.
  it.each([[0], [null], ['']])('reads a share of %j as everyone', (grayScale) => {
    expect(readOffer({ grayScale }).grayScale).toBe(100)
  })
})

describe('inRollout', () => {
  // The last two digits of the bucket must be below the share: 1229 gives 29, under 30, while 1234
  // gives 34 and 30 itself is out.
  it.each([
    [30, 1234, false],
    [30, 1229, true],
    [30, 30, false],
    [30, 0, true],
    [1, 9900, true],
    [100, 9999, true],
    [150, 99, true],
  ])('share %i, bucket %i: %s', (share, bucket, reached) => {
    expect(inRollout(share, bucket)).toBe(reached)
  })
})

/**
 * Passes every rule as it stands, so each case below changes one field and any refusal comes from
 * that field.
 */
const valid: HotUpdateInfo = {
  version: '1.1.52',
  wgtUrl: 'https://pkg.lanxi.test/w/lanxi-1.1.52.wgt?sig=x',
  size: 2048,
  force: false,
  changelog: [],
  grayScale: 100,
}
const rules = { installedVersion: '1.1.51', allowedHosts: ['pkg.lanxi.test', 'cdn.lanxi.test:8443'] }

describe('refusalOf', () => {
  it.each<[string, Partial<HotUpdateInfo>, RegExp | null]>([
    ['a valid offer', {}, null],
    ['an allowed host with its port', { wgtUrl: 'https://cdn.lanxi.test:8443/p.wgt' }, null],
    ['a host name in capitals', { wgtUrl: 'https://PKG.lanxi.test/p.wgt' }, null],
    ['a well-formed checksum', { sha256: 'AB'.repeat(32) }, null],
    ['plain http', { wgtUrl: 'http://pkg.lanxi.test/p.wgt' }, /not https/],
    ['another host', { wgtUrl: 'https://evil.example/p.wgt' }, /host evil\.example is not allowed/],
    ['an allowed name on another port', { wgtUrl: 'https://pkg.lanxi.test:444/p.wgt' }, /not allowed/],
    ['a relative address', { wgtUrl: '/p.wgt' }, /absolute/],
    ['a version that climbs out of the folder', { version: '1.1.52/../../x' }, /dotted digits/],
    ['a version with letters', { version: '1.1.52-beta' }, /dotted digits/],
    ['an empty version', { version: '' }, /dotted digits/],
    ['the installed version', { version: '1.1.51' }, /not newer/],
    ['an older version', { version: '1.1.9' }, /not newer/],
    ['no size', { size: null }, /size/],
    ['a zero size', { size: 0 }, /size/],
    ['a fractional size', { size: 10.5 }, /size/],
    ['a malformed checksum', { sha256: 'abc' }, /checksum/],
  ])('%s', (_name, change, reason) => {
    const result = refusalOf({ ...valid, ...change }, rules)
    if (reason === null) expect(result).toBeNull()
    else expect(result).toMatch(reason)
  })

  // An empty host list allows nothing; it does not switch the host check off.
  it('refuses every package when no host is configured', () => {
    expect(refusalOf(valid, { ...rules, allowedHosts: [] })).toMatch(/not allowed/)
  })
})

describe('downloadRefusalOf', () => {
  const sha = 'ab'.repeat(32)
  // An offered checksum must be confirmed, so a missing result is refused even when the size fits.
  // Letter case is ignored.
  it.each<[string, Partial<HotUpdateInfo>, { size: number; sha256?: string }, boolean]>([
    ['the offered size', {}, { size: 2048 }, true],
    ['one byte short', {}, { size: 2047 }, false],
    ['a matching checksum in other case', { sha256: sha.toUpperCase() }, { size: 2048, sha256: sha }, true],
    ['a differing checksum', { sha256: sha }, { size: 2048, sha256: 'cd'.repeat(32) }, false],
    ['a checksum that could not be computed', { sha256: sha }, { size: 2048 }, false],
  ])('%s', (_name, change, received, accepted) => {
    expect(downloadRefusalOf({ ...valid, ...change }, received) === null).toBe(accepted)
  })
})
