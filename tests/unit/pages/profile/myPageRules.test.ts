/*
 * Tables of inputs and expected results for the pure functions behind the profile page: labels,
 * slot counts, device detection and the app download. Many rows are incomplete or odd server data,
 * which must still give a readable text or null.
 */
import { describe, expect, it } from 'vitest'
import { apkDownload, characterSlotFigures, deviceKind, subscriptionTileLabel, templateSlotFigures } from '@/pages/profile/myPageRules'

describe('subscriptionTileLabel', () => {
  // A type without a label of its own is shown as it came, as 'lifetime' is, while a missing,
  // empty or 'none' type reads as not subscribed.
  it.each([
    [undefined, '未订阅'],
    [null, '未订阅'],
    [{ type: 'none' }, '未订阅'],
    [{ type: '' }, '未订阅'],
    [{ type: 'monthly' }, '月卡'],
    [{ type: 'quarterly' }, '季卡'],
    [{ type: 'yearly' }, '年卡'],
    [{ type: 'lifetime' }, 'lifetime'],
  ])('%j reads %s', (sub, label) => {
    expect(subscriptionTileLabel(sub as never)).toBe(label)
  })
})

describe('slot figures', () => {
  it.each([
    [{ ownedTemplateCount: 2, templateSlots: 5 }, '(2/5)'],
    [{ templateSlots: 3 }, '(0/3)'],
  ])('templates of %j: %s', (balance, text) => {
    expect(templateSlotFigures(balance)).toBe(text)
  })

  // Three is the fallback for the slot total, and a total of 0 takes it too: { userCharacterSlots:
  // 0 } reads (0/3), not (0/0).
  it.each([
    [{ userCharacterCount: 1, userCharacterSlots: 4 }, '(1/4)'],
    [{}, '(0/3)'],
    [{ userCharacterSlots: 0 }, '(0/3)'],
  ])('character cards of %j: %s', (balance, text) => {
    expect(characterSlotFigures(balance)).toBe(text)
  })
})

describe('deviceKind', () => {
  // The iPad row also contains "android", so the Apple devices have to win over a plain search for
  // that word.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) android-compatible', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'other'],
  ])('%s', (ua, kind) => {
    expect(deviceKind(ua)).toBe(kind)
  })
})

describe('apkDownload', () => {
  // The file name comes from the version if there is one, else from the last part of the address,
  // else it is app.apk. Slashes are dropped from the version, so '../../1.2/evil' becomes
  // '....1.2evil'.
  it.each([
    [{ apkUrl: 'https://dl.example/a/lanxi-1.2.apk', version: '1.2.0' }, { url: 'https://dl.example/a/lanxi-1.2.apk', fileName: 'app-v1.2.0.apk' }],
    [{ apkUrl: 'https://dl.example/a/lanxi-1.2.apk' }, { url: 'https://dl.example/a/lanxi-1.2.apk', fileName: 'lanxi-1.2.apk' }],
    [{ apkUrl: 'https://dl.example/a/' }, { url: 'https://dl.example/a/', fileName: 'app.apk' }],
    // The version names a file, never a path.
    [{ apkUrl: 'https://dl.example/x.apk', version: '../../1.2/evil' }, { url: 'https://dl.example/x.apk', fileName: 'app-v....1.2evil.apk' }],
  ])('%j', (latest, expected) => {
    expect(apkDownload(latest)).toEqual(expected)
  })

  // An address must be present and be a web one; the javascript: and file: rows give null although
  // apkUrl is filled.
  it.each([[null], [undefined], [{}], [{ version: '1.2.0' }], [{ apkUrl: '' }], [{ apkUrl: 'javascript:alert(1)' }], [{ apkUrl: 'file:///sdcard/a.apk' }]])(
    'no web address in %j gives no download',
    (latest) => {
      expect(apkDownload(latest as never)).toBeNull()
    },
  )
})
