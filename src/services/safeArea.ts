import { onMounted, onUnmounted } from 'vue'
import { platform } from '@/platform'

// The screen's safe-area insets as root style variables, so layouts can keep clear of cut-outs
// and the home indicator.

export interface Insets {
  top: number
  bottom: number
  left: number
  right: number
}

export const SAFE_AREA_VARIABLES: Readonly<Record<keyof Insets, string>> = {
  top: '--safe-area-top',
  bottom: '--safe-area-bottom',
  left: '--safe-area-left',
  right: '--safe-area-right',
}

// iOS web views under the native shell may report no insets before the first layout.
const IOS_FALLBACK = { top: 44, bottom: 34 }

const SIDES = ['top', 'bottom', 'left', 'right'] as const

/** The insets the web view reports, in whole px (0 where it reports none). */
export function measureDeviceInsets(doc: Document = document): Insets {
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  const style = probe.style
  style.position = 'fixed'
  style.visibility = 'hidden'
  style.pointerEvents = 'none'
  style.top = '0'
  style.left = '0'
  style.paddingTop = 'env(safe-area-inset-top, 0px)'
  style.paddingBottom = 'env(safe-area-inset-bottom, 0px)'
  style.paddingLeft = 'env(safe-area-inset-left, 0px)'
  style.paddingRight = 'env(safe-area-inset-right, 0px)'
  doc.body.appendChild(probe)
  try {
    const computed = doc.defaultView?.getComputedStyle(probe)
    const px = (value: string | undefined) => {
      const n = Math.round(parseFloat(value ?? ''))
      return Number.isFinite(n) && n > 0 ? n : 0
    }
    return {
      top: px(computed?.paddingTop),
      bottom: px(computed?.paddingBottom),
      left: px(computed?.paddingLeft),
      right: px(computed?.paddingRight),
    }
  } finally {
    probe.remove()
  }
}

/** The next insets: a side that reads 0 keeps its value; on iOS a 0 top or bottom reads as the usual bars. */
export function nextInsets(current: Insets, measured: Insets, isIos: boolean): Insets {
  const read = { ...measured }
  if (isIos) {
    if (read.top === 0) read.top = IOS_FALLBACK.top
    if (read.bottom === 0) read.bottom = IOS_FALLBACK.bottom
  }
  const next = { ...current }
  for (const side of SIDES) if (read[side] !== 0) next[side] = read[side]
  return next
}

export function writeInsetVariables(insets: Insets, root: HTMLElement = document.documentElement): void {
  for (const side of SIDES) root.style.setProperty(SAFE_AREA_VARIABLES[side], `${insets[side]}px`)
}

/** Call once in the root component's set-up; follows the screen from mount to unmount. */
export function useSafeArea(): { insets: () => Insets } {
  let insets: Insets = { top: 0, bottom: 0, left: 0, right: 0 }

  const update = () => {
    let measured: Insets
    try {
      measured = measureDeviceInsets()
    } catch {
      measured = { top: 0, bottom: 0, left: 0, right: 0 }
    }
    insets = nextInsets(insets, measured, platform.shell()?.platform === 'ios')
    writeInsetVariables(insets)
  }

  onMounted(() => {
    update()
    window.addEventListener('resize', update)
    window.addEventListener('orientationchange', update)
  })
  onUnmounted(() => {
    window.removeEventListener('resize', update)
    window.removeEventListener('orientationchange', update)
  })

  return { insets: () => ({ ...insets }) }
}
