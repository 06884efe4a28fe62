/*
 * Scrolls the focused text field back into view shortly after it gains focus or the visual
 * viewport resizes, and blurs the active element when a touch lands outside an editable one. Focus
 * records the field that later resizes reuse; unmounting removes the listeners and cancels pending
 * scrolls.
 */
import { onMounted, onUnmounted } from 'vue'

export function isEditable(el: EventTarget | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false
  // An element that merely inherits editability reports "inherit" here and does not count.
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.contentEditable === 'true'
}

/** Keeps the focused field above the on-screen keyboard, and closes the keyboard on a tap elsewhere. */
export function useKeyboardScroll() {
  let field: HTMLElement | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const scrollLater = (delay: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      // The field can leave the document during the delay, so it is checked again before
      // scrolling.
      if (field && isEditable(field) && field.isConnected) {
        field.scrollIntoView({ behavior: 'smooth', block: 'center' })
      }
    }, delay)
    timers.add(timer)
  }

  const onFocusIn = (event: FocusEvent) => {
    if (!isEditable(event.target)) return
    field = event.target
    scrollLater(350)
  }
  const onTouchStart = (event: TouchEvent) => {
    if (isEditable(event.target)) return
    const active = document.activeElement
    if (active instanceof HTMLElement && active !== document.body) active.blur()
  }
  const onViewportResize = () => {
    if (field) scrollLater(50)
  }

  onMounted(() => {
    document.addEventListener('focusin', onFocusIn)
    document.addEventListener('touchstart', onTouchStart, { passive: true })
    window.visualViewport?.addEventListener('resize', onViewportResize)
  })
  onUnmounted(() => {
    document.removeEventListener('focusin', onFocusIn)
    document.removeEventListener('touchstart', onTouchStart)
    window.visualViewport?.removeEventListener('resize', onViewportResize)
    timers.forEach(clearTimeout)
    timers.clear()
  })
}
