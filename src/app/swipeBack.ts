// Edge swipe back for browsers: a finger from the left edge drags the whole app to the right, and a
// long or fast enough drag goes back one page. Off inside the native shell, whose back button serves.

export interface SwipeSettings {
  /** px of travel that a fast swipe must pass */
  threshold: number
  /** px per ms */
  velocityThreshold: number
  /** px from the left edge in which a swipe may start */
  edgeWidth: number
}

export const SWIPE_DEFAULTS: Readonly<SwipeSettings> = { threshold: 80, velocityThreshold: 0.3, edgeWidth: 30 }

/** Before the finger has gone this far right, a mostly vertical move is a scroll. */
const SCROLL_DECIDE_DX = 30
const FRAME_SELECTOR = '.app-shell'
const EASE = 'cubic-bezier(0.32, 0.72, 0, 1)'
const SETTLE_MS = 200

export function canStartSwipe(x: number, disabled: boolean, settings: SwipeSettings = SWIPE_DEFAULTS): boolean {
  return !disabled && x <= settings.edgeWidth
}

/** A mostly vertical move that has not yet gone far right leaves the gesture to the page's scroll. */
export function isVerticalScroll(dx: number, dy: number): boolean {
  return Math.abs(dy) > Math.abs(dx) && dx < SCROLL_DECIDE_DX
}

/** Long enough at speed, or very long at any speed. */
export function swipeGoesBack(dx: number, elapsedMs: number, settings: SwipeSettings = SWIPE_DEFAULTS): boolean {
  if (dx > settings.threshold * 2) return true
  const speed = elapsedMs > 0 ? dx / elapsedMs : Infinity
  return dx > settings.threshold && speed > settings.velocityThreshold
}

export interface DragLook {
  translateX: number
  radius: number
  shadowX: number
  shadeOpacity: number
}

/** How the frame and the shade look with the finger `dx` px right of its start (dx > 0). */
export function dragLook(dx: number, settings: SwipeSettings = SWIPE_DEFAULTS): DragLook {
  const progress = dx / settings.threshold
  return {
    translateX: dx * 0.5,
    radius: Math.min(progress * 16, 16),
    shadowX: Math.min(progress * 20, 20),
    shadeOpacity: 0.6 * Math.min(progress, 1),
  }
}

export interface SwipeBackDeps {
  settings?: Partial<SwipeSettings>
  /** Read at every touch start. */
  isDisabled: () => boolean
  goBack: () => void
  vibrateLight?: () => void
  doc?: Document
}

export interface SwipeBackController {
  attach(): void
  detach(): void
}

type Phase = 'idle' | 'dragging' | 'settling'

function firstTouch(event: TouchEvent): { x: number; y: number } | null {
  const touch = event.touches[0]
  return touch ? { x: touch.clientX, y: touch.clientY } : null
}

export function createSwipeBack(deps: SwipeBackDeps): SwipeBackController {
  const settings: SwipeSettings = { ...SWIPE_DEFAULTS, ...deps.settings }
  const doc = deps.doc ?? document

  let phase: Phase = 'idle'
  let startX = 0
  let startY = 0
  let startTime = 0
  let lastX = 0
  let frame: HTMLElement | null = null
  let frameMoved = false
  let shade: HTMLDivElement | null = null
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  let trackListeners = false

  function makeShade(): HTMLDivElement {
    const el = doc.createElement('div')
    el.className = 'swipe-back-shade'
    Object.assign(el.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '9998',
      pointerEvents: 'none',
      background: 'linear-gradient(to right, rgba(0, 0, 0, 0.4) 0%, transparent 40%)',
      opacity: '0',
    })
    doc.body.appendChild(el)
    return el
  }

  function clearFrame() {
    if (!frame) return
    frame.style.transform = ''
    frame.style.borderRadius = ''
    frame.style.boxShadow = ''
    frame.style.transition = ''
  }

  function addTrackListeners() {
    if (trackListeners) return
    doc.addEventListener('touchmove', onMove, { passive: false })
    doc.addEventListener('touchend', onEnd)
    doc.addEventListener('touchcancel', onCancel)
    trackListeners = true
  }

  function removeTrackListeners() {
    doc.removeEventListener('touchmove', onMove)
    doc.removeEventListener('touchend', onEnd)
    doc.removeEventListener('touchcancel', onCancel)
    trackListeners = false
  }

  function cleanup() {
    if (settleTimer !== null) clearTimeout(settleTimer)
    settleTimer = null
    shade?.remove()
    shade = null
    frame = null
    frameMoved = false
    phase = 'idle'
    removeTrackListeners()
  }

  function onStart(event: TouchEvent) {
    // A swipe still settling owns the frame and the shade; a new finger waits for it.
    if (phase !== 'idle') return
    const point = firstTouch(event)
    if (!point || !canStartSwipe(point.x, deps.isDisabled(), settings)) return
    startX = point.x
    startY = point.y
    lastX = point.x
    startTime = Date.now()
    phase = 'dragging'
    frame = doc.querySelector<HTMLElement>(FRAME_SELECTOR)
    frameMoved = false
    shade = makeShade()
    addTrackListeners()
  }

  function onMove(event: TouchEvent) {
    if (phase !== 'dragging') return
    const point = firstTouch(event)
    if (!point) return
    const dx = point.x - startX
    const dy = point.y - startY
    if (isVerticalScroll(dx, dy)) {
      // A drag already drawn must not leave the app shifted.
      if (frameMoved) clearFrame()
      cleanup()
      return
    }
    lastX = point.x
    if (dx <= 0) return
    if (event.cancelable) event.preventDefault()
    const look = dragLook(dx, settings)
    if (frame) {
      frame.style.transition = 'none'
      frame.style.transform = `translateX(${look.translateX}px)`
      frame.style.borderRadius = `${look.radius}px`
      frame.style.boxShadow = `${look.shadowX}px 0 40px rgba(0, 0, 0, 0.5)`
      frameMoved = true
    }
    if (shade) shade.style.opacity = String(look.shadeOpacity)
  }

  function settle(goesBack: boolean) {
    phase = 'settling'
    // No later finger may restyle the frame while it animates.
    removeTrackListeners()
    const seconds = goesBack ? '0.25s' : '0.2s'
    if (frame && (frameMoved || goesBack)) {
      frame.style.transition = `transform ${seconds} ${EASE}, border-radius ${seconds} ${EASE}, box-shadow ${seconds} ${EASE}`
      if (goesBack) {
        frame.style.transform = 'translateX(80%)'
        frame.style.borderRadius = '16px'
      } else {
        frame.style.transform = ''
        frame.style.borderRadius = ''
        frame.style.boxShadow = ''
      }
    }
    if (shade) {
      shade.style.transition = `opacity ${seconds}`
      shade.style.opacity = '0'
    }
    const touched = frameMoved || goesBack
    settleTimer = setTimeout(() => {
      settleTimer = null
      if (goesBack) deps.goBack()
      if (touched) clearFrame()
      cleanup()
    }, SETTLE_MS)
  }

  function onEnd() {
    if (phase !== 'dragging') return
    const dx = lastX - startX
    const goesBack = swipeGoesBack(dx, Date.now() - startTime, settings)
    if (goesBack) {
      try {
        deps.vibrateLight?.()
      } catch {
        // A failed vibration must not stop the navigation.
      }
    }
    settle(goesBack)
  }

  // The system took the touch (a call, a system gesture): spring back rather than navigate.
  function onCancel() {
    if (phase === 'dragging') settle(false)
  }

  return {
    attach() {
      doc.addEventListener('touchstart', onStart, { passive: true })
    },
    detach() {
      doc.removeEventListener('touchstart', onStart)
      if (phase !== 'idle') clearFrame()
      cleanup()
    },
  }
}
