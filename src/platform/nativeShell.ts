// The native shell injects its bridge as `window.__nativeShell`. Anything that does not look like
// one is ignored, and a facility with missing methods is left out, so callers can trust what they get.
import type { NativeShell } from './types'

declare global {
  interface Window {
    __nativeShell?: unknown
  }
}

type Facility = Exclude<keyof NativeShell, 'isNative' | 'platform'>

const facilityMethods: Record<Facility, readonly string[]> = {
  app: ['addListener', 'getLaunchUrl', 'exitApp'],
  network: ['addListener'],
  statusBar: ['setStyle', 'setBackgroundColor'],
  splash: ['hide'],
  files: ['write', 'read', 'remove', 'removeDir', 'toUrl'],
  preloader: ['preload'],
}

const platforms: readonly string[] = ['android', 'ios', 'web']

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function hasMethods(value: unknown, methods: readonly string[]): boolean {
  return isObject(value) && methods.every((m) => typeof value[m] === 'function')
}

/** The shell's bridge, or null when there is none or it is malformed. */
export function readNativeShell(win: Window = window): NativeShell | null {
  let bridge: unknown
  try {
    bridge = win.__nativeShell
  } catch {
    return null
  }
  if (!isObject(bridge)) return null
  const { isNative, platform } = bridge
  if (typeof isNative !== 'boolean' || typeof platform !== 'string' || !platforms.includes(platform)) {
    return null
  }
  const shell: NativeShell = { isNative, platform: platform as NativeShell['platform'] }
  for (const name of Object.keys(facilityMethods) as Facility[]) {
    const facility = bridge[name]
    if (hasMethods(facility, facilityMethods[name])) {
      // The shape was checked method by method just above.
      Object.assign(shell, { [name]: facility })
    }
  }
  return shell
}
