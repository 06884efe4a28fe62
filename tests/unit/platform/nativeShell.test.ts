/*
 * Checks how `readNativeShell` validates the untyped bridge object on `window`. A bad `isNative`
 * or `platform` rejects the whole bridge, whereas a bad facility is merely left out of the result.
 * The shell double has to pass the same validation, which keeps it usable in other tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readNativeShell } from '@/platform/nativeShell'
import { createShellDouble } from '@/platform/doubles'

const fn = () => {}

afterEach(() => {
  delete window.__nativeShell
})

describe('readNativeShell', () => {
  it('returns null without a bridge', () => {
    expect(readNativeShell()).toBeNull()
  })

  it.each([
    ['a string', 'shell'],
    ['null', null],
    ['no isNative', { platform: 'android' }],
    ['isNative as text', { isNative: 'true', platform: 'android' }],
    ['an unknown platform', { isNative: true, platform: 'windows' }],
    ['no platform', { isNative: true }],
  ])('rejects a malformed bridge: %s', (_what, bridge) => {
    window.__nativeShell = bridge
    expect(readNativeShell()).toBeNull()
  })

  it('keeps whole facilities and leaves out those missing a method', () => {
    // Only `network` and `splash` survive: `app` and `files` each lack one method, `statusBar` is
    // a string and `preloader` is null.
    window.__nativeShell = {
      isNative: true,
      platform: 'ios',
      app: { addListener: fn, getLaunchUrl: fn }, // no exitApp
      network: { addListener: fn },
      statusBar: 'yes',
      splash: { hide: fn },
      files: { write: fn, read: fn, remove: fn, removeDir: fn }, // no toUrl
      preloader: null,
    }
    const shell = readNativeShell()
    expect(shell).not.toBeNull()
    expect(shell?.platform).toBe('ios')
    expect(Object.keys(shell ?? {}).sort()).toEqual(['isNative', 'network', 'platform', 'splash'])
  })

  it('accepts the shell double with every facility', () => {
    const double = createShellDouble({ platform: 'android' })
    window.__nativeShell = double.shell
    const shell = readNativeShell()
    expect(shell).toMatchObject({ isNative: true, platform: 'android' })
    for (const f of ['app', 'network', 'statusBar', 'splash', 'files', 'preloader'] as const) {
      expect(shell?.[f]).toBe(double.shell[f])
    }
  })

  it('returns null when reading the bridge throws', () => {
    // `configurable` lets the `afterEach` delete remove this getter; otherwise the delete would
    // throw and the property would stay on `window`.
    Object.defineProperty(window, '__nativeShell', {
      configurable: true,
      get() {
        throw new Error('bridge gone')
      },
    })
    expect(readNativeShell()).toBeNull()
  })
})
