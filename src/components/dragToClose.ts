// A card or sheet that a downward finger drags away: it follows the finger with growing resistance
// and closes past the limits of baseModalDrag; a body scrolled away from its top keeps the finger.
import { computed, onBeforeUnmount, ref, type CSSProperties, type Ref } from 'vue'
import { useHaptics } from '@/services/haptics'
import { DRAG_CLOSE_DELAY_MS, dragOffset, dragStartsAt, shouldCloseDrag } from './baseModalDrag'

export interface DragToClose {
  /** The moving panel's transform and transition while dragged or sliding out. */
  dragStyle: Readonly<Ref<CSSProperties>>
  /** The panel's touch listeners, bound with v-on. */
  listeners: {
    touchstart: (e: TouchEvent) => void
    touchmove: (e: TouchEvent) => void
    touchend: (e: TouchEvent) => void
    touchcancel: () => void
  }
}

export function useDragToClose(
  panelEl: Readonly<Ref<HTMLElement | null>>,
  bodyEl: Readonly<Ref<HTMLElement | null>>,
  close: () => void,
  enabled: () => boolean = () => true,
): DragToClose {
  const haptics = useHaptics()
  const offset = ref(0)
  const closing = ref(false)
  let dragging = false
  let startY = 0
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  const dragStyle = computed<CSSProperties>(() => {
    if (closing.value) {
      return {
        transform: `translateY(${window.innerHeight}px)`,
        opacity: 0,
        transition: 'transform 0.3s cubic-bezier(0.32, 0.72, 0, 1), opacity 0.3s',
      }
    }
    // At rest the panel carries no transform of its own, so its entrance animation is undisturbed.
    if (offset.value !== 0) return { transform: `translateY(${offset.value}px)`, transition: 'none' }
    return {}
  })

  /** A finger on a body that is scrolled away from its top is scrolling, not dragging. */
  function bodyIsScrolled(target: EventTarget | null): boolean {
    const body = bodyEl.value
    return !!body && target instanceof Node && body.contains(target) && body.scrollTop > 0
  }

  function onTouchStart(e: TouchEvent) {
    const touch = e.touches[0]
    const panel = panelEl.value
    if (!touch || !panel || closing.value || !enabled()) return
    dragging = e.touches.length === 1 && dragStartsAt(e.target, panel, bodyEl.value)
    startY = touch.clientY
  }

  function onTouchMove(e: TouchEvent) {
    if (!dragging) return
    const touch = e.touches[0]
    if (!touch) return
    if (bodyIsScrolled(e.target)) {
      // The gesture has scrolled the body: it stays a scroll to its end.
      dragging = false
      offset.value = 0
      return
    }
    offset.value = dragOffset(touch.clientY - startY)
    // While the panel follows the finger the page must not scroll or pull-to-refresh underneath.
    if (offset.value > 0 && e.cancelable) e.preventDefault()
  }

  function onTouchEnd(e: TouchEvent) {
    if (!dragging) return
    dragging = false
    const endY = e.changedTouches[0]?.clientY ?? startY
    if (!shouldCloseDrag(offset.value, endY - startY)) {
      offset.value = 0
      return
    }
    haptics.selection()
    closing.value = true
    closeTimer = setTimeout(() => {
      closeTimer = null
      closing.value = false
      offset.value = 0
      close()
    }, DRAG_CLOSE_DELAY_MS)
  }

  function onTouchCancel() {
    dragging = false
    if (!closing.value) offset.value = 0
  }

  onBeforeUnmount(() => {
    if (closeTimer) clearTimeout(closeTimer)
  })

  return {
    dragStyle,
    listeners: { touchstart: onTouchStart, touchmove: onTouchMove, touchend: onTouchEnd, touchcancel: onTouchCancel },
  }
}
