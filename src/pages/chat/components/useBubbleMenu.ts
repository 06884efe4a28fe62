// Long press and context menu of one message row: a 450 ms press or a right click opens the menu at
// the pointer; the platform's own menu event that follows a long press must not open it twice.
import { onBeforeUnmount, ref } from 'vue'
import type { Ref } from 'vue'
import { LONG_PRESS_MS, MENU_GUARD_MS, menuPosition } from '../bubbleActions'

export interface BubbleMenu {
  shown: Ref<boolean>
  left: Ref<number>
  top: Ref<number>
  open(x: number, y: number): void
  close(): void
  /** A backdrop tap: ignored in the first 100 ms, so the lifting finger does not close the menu. */
  backdropClose(): void
  onPointerDown(e: PointerEvent): void
  /** Pointer up: like `cancelPress`, and the lift that ends a long press counts as just opened. */
  onPointerUp(): void
  cancelPress(): void
  onContextMenu(e: MouseEvent): void
}

export function useBubbleMenu(isBlocked: () => boolean, onLongPress?: () => void): BubbleMenu {
  const shown = ref(false)
  const left = ref(0)
  const top = ref(0)
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let guardTimer: ReturnType<typeof setTimeout> | null = null
  let longPressFired = false
  let justOpened = false
  // The finger that opened the menu is still down: some web views send a click when it lifts,
  // and that click lands on the backdrop however long the press lasted.
  let heldOpen = false

  function cancelPress(): void {
    if (pressTimer !== null) clearTimeout(pressTimer)
    pressTimer = null
  }

  function open(x: number, y: number): void {
    try {
      window.getSelection()?.removeAllRanges()
    } catch {
      // Nothing selected that could be cleared.
    }
    const at = menuPosition(x, y, window.innerWidth, window.innerHeight)
    left.value = at.left
    top.value = at.top
    shown.value = true
    guard()
  }

  function guard(): void {
    justOpened = true
    if (guardTimer !== null) clearTimeout(guardTimer)
    guardTimer = setTimeout(() => {
      justOpened = false
      guardTimer = null
    }, MENU_GUARD_MS)
  }

  function close(): void {
    shown.value = false
    heldOpen = false
  }

  function backdropClose(): void {
    if (!justOpened) close()
  }

  function onPointerDown(e: PointerEvent): void {
    if (isBlocked()) return
    longPressFired = false
    cancelPress()
    if (e.pointerType === 'mouse' && e.button !== 0) return
    const { clientX, clientY } = e
    pressTimer = setTimeout(() => {
      pressTimer = null
      longPressFired = true
      onLongPress?.()
      open(clientX, clientY)
      heldOpen = true
    }, LONG_PRESS_MS)
  }

  function onPointerUp(): void {
    cancelPress()
    if (heldOpen && shown.value) guard()
    heldOpen = false
  }

  function onContextMenu(e: MouseEvent): void {
    // While editing, the field keeps the system menu (paste, select all).
    if (isBlocked()) return
    e.preventDefault()
    if (longPressFired) {
      longPressFired = false
      return
    }
    open(e.clientX, e.clientY)
  }

  onBeforeUnmount(() => {
    cancelPress()
    if (guardTimer !== null) clearTimeout(guardTimer)
  })

  return { shown, left, top, open, close, backdropClose, onPointerDown, onPointerUp, cancelPress, onContextMenu }
}
